// Plain DOM rows for the same records the app is served; the bench drives append and tick.
"use strict";
const list = document.querySelector(".list");
const end = document.createElement("div");
end.className = "end";

function row(record) {
  const el = document.createElement("div");
  el.className = "row";
  el.dataset.id = record.id;
  const check = document.createElement("div");
  check.className = "check";
  check.addEventListener("click", () => el.classList.toggle("ticked"));
  const text = document.createElement("div");
  text.className = "text";
  const lines = [
    ["title", record.title],
    ["line", "栏目：" + record.channelName],
    ["line", "提交时间：" + record.approveTime],
    ["line", "来源：" + record.source],
    ["line", "提交人：" + record.submitterName],
  ];
  for (const [cls, value] of lines) {
    const div = document.createElement("div");
    div.className = cls;
    div.textContent = value;
    text.append(div);
  }
  el.append(check, text);
  return el;
}

async function loadPage(page) {
  const answer = await (
    await fetch("/bench/page?currentPage=" + page, { method: "POST" })
  ).json();
  const fragment = document.createDocumentFragment();
  for (const record of answer.data.list) fragment.append(row(record));
  list.append(fragment);
  list.append(end);
}

let page = 0;
let busy = false;
new IntersectionObserver(
  async (entries) => {
    if (busy || !entries.some((entry) => entry.isIntersecting)) return;
    busy = true;
    page += 1;
    await loadPage(page);
    busy = false;
  },
  { rootMargin: "0px 0px 120px 0px" },
).observe(end);
window.benchReady = loadPage(0);
