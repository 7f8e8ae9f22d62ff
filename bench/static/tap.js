// Tap to done as plain DOM: the app's own markup of the moment before the tap (its list, and the
// dialog or drawer open above it), and on the tap the same three service calls: the change, then,
// once accepted, the row taken out (or its publication tag turned) and the dialog gone, the
// operation record written and page 0 asked again without waiting for either.
window.setUp = ({ html, confirm, row, drop, tag, change }) => {
  document.body.innerHTML = html;
  const button = document.querySelector(confirm);
  button.addEventListener("click", async () => {
    const answer = await (
      await fetch("/bench/change", {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: change,
      })
    ).json();
    if (answer.suc !== 1) return;
    const target = document.querySelector(row);
    if (tag) {
      const tags = target.querySelectorAll(".van-tag");
      tags[tags.length - 1].textContent = tag;
    } else (target.closest(drop) ?? target).remove();
    document
      .querySelectorAll(".van-overlay, .van-dialog, .side-drawer")
      .forEach((node) => node.remove());
    void fetch("/bench/record", { method: "POST", body: "[]" });
    void fetch("/bench/page?currentPage=0", { method: "POST" }).then((reply) =>
      reply.json(),
    );
  });
};
