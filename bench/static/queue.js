// The review queue's rows in the app's markup: every row of an answer drawn, 20 to a box.
import { el, staticList, tickBox } from "./list.js";

function queueRow(record, ticked) {
  return el("div", { class: "audit-item", "data-id": record.id }, [
    tickBox(record.id, record.title, "audit-item__check", ticked),
    el("div", { class: "audit-item__text", onclick: () => {} }, [
      el("div", { class: "audit-item__title" }, [record.title]),
      el("div", { class: "audit-item__line" }, ["栏目：" + record.channelName]),
      el("div", { class: "audit-item__line" }, [
        "提交时间：" + record.approveTime,
      ]),
      el("div", { class: "audit-item__line" }, ["来源：" + record.source]),
      el("div", { class: "audit-item__line" }, [
        "提交人：" + record.submitterName,
      ]),
    ]),
  ]);
}
window.benchReady = staticList({
  root: ".approval-rows",
  pageClass: "approval-page",
  drawBy: Infinity,
  row: queueRow,
});
