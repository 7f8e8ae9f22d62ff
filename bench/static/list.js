// A list as plain DOM doing the app's work: it keeps every record it is sent, draws them in boxes
// of 20 rows (the app's page boxes, whose stylesheet gives them content-visibility), shows held
// rows before it asks for more, and pages on when its end comes into view. The row builder is
// the page's own (queue.js, content.js); the bench drives append and tick.
/** An element with its class, attributes and children; strings become text. */
export function el(tag, attrs, children) {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs || {})) {
    if (name.startsWith("on")) node.addEventListener(name.slice(2), value);
    else if (name === "style") Object.assign(node.style, value);
    else node.setAttribute(name, value);
  }
  for (const child of children || []) if (child !== null) node.append(child);
  return node;
}

/** The app's round tick box: toggles its own row only. */
export function tickBox(id, label, extraClass, ticked) {
  const icon = el("i", {
    class: "van-badge__wrapper van-icon van-icon-success",
  });
  const mark = el(
    "div",
    {
      class: "van-checkbox__icon van-checkbox__icon--round",
      style: { fontSize: "18px" },
    },
    [icon],
  );
  const toggle = () => {
    if (ticked.has(id)) ticked.delete(id);
    else ticked.add(id);
    const on = ticked.has(id);
    box.setAttribute("aria-checked", String(on));
    mark.classList.toggle("van-checkbox__icon--checked", on);
  };
  const box = el(
    "div",
    {
      class: "van-checkbox row-check " + extraClass,
      role: "checkbox",
      tabindex: "0",
      "aria-checked": "false",
      "aria-label": label,
      onclick: toggle,
      onkeydown: (event) => {
        if (event.key !== " " && event.key !== "Enter") return;
        event.preventDefault();
        toggle();
      },
    },
    [mark],
  );
  return box;
}

export function staticList({ root, pageClass, drawBy, row }) {
  const records = [];
  const ticked = new Set();
  const list = document.querySelector(root);
  const end = el("div", { class: "end" });
  list.after(end);
  let drawn = 0;
  let nextPage = 0;
  let busy = true;

  function draw(count) {
    const upTo = Math.min(records.length, drawn + count);
    while (drawn < upTo) {
      const box = el("div", { class: pageClass });
      const stop = Math.min(upTo, drawn + 20);
      for (; drawn < stop; drawn++) box.append(row(records[drawn], ticked));
      list.append(box);
    }
  }

  async function fetchPage() {
    const answer = await (
      await fetch("/bench/page?currentPage=" + nextPage, { method: "POST" })
    ).json();
    nextPage += 1;
    const rows = answer.list || answer.data.list;
    records.push(...rows);
    draw(drawBy);
  }

  new IntersectionObserver(
    async (entries) => {
      if (busy || !entries.some((entry) => entry.isIntersecting)) return;
      busy = true;
      if (drawn < records.length) draw(drawBy);
      else await fetchPage();
      busy = false;
    },
    { rootMargin: "0px 0px 120px 0px" },
  ).observe(end);
  window.benchRecords = records;
  return fetchPage().finally(() => (busy = false));
}
