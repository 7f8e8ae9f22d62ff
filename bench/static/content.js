// News management's rows in the app's markup: the tick box, title, tags, the two lines with the
// eye and thumb icons, and the "发布属性" button under each; an answer drawn 20 rows at a time.
import { el, staticList, tickBox } from "./list.js";

/**
 * Looked up by a record's contentType; a type outside these three leaves contentRow with an empty
 * tag rather than none.
 */
const KINDS = { 5: "图文", 6: "图集", 9: "视频" };
/**
 * Tag text and colour by appPublishStatus. Entry 0 is also the fallback, so a status with no
 * entry, such as 1, shows as "未发布" in grey.
 */
const PUBLISHED = { 0: ["未发布", "#909399"], 2: ["已发布", "#07c160"] };
const RED = "#ee0a24";

/**
 * Without a color the style object is empty, so the look comes from the classes alone; with one,
 * text and border share it.
 */
function tag(text, color) {
  return el(
    "span",
    {
      class: "van-tag van-tag--default van-tag--plain",
      style: color ? { color, borderColor: color } : {},
    },
    [text],
  );
}

function icon(name, label) {
  return el("i", {
    class: "van-icon van-icon-" + name,
    role: "img",
    "aria-label": label,
  });
}

/**
 * `ticked` is the Set that staticList shares among its rows; the row only hands it on to the tick
 * box, which changes it.
 */
function contentRow(record, ticked) {
  // Does nothing: the row's listeners are attached, but a click or key opens no screen.
  const open = () => {};
  const [status, color] = PUBLISHED[record.appPublishStatus] || PUBLISHED[0];
  // el skips the null entries. A sticky video with status 2 and no recommendation gets "顶", "视频"
  // and "已发布", in that order.
  const tags = [
    record.recommended == 1 ? tag("荐", RED) : null,
    record.sticky == 1 ? tag("顶", RED) : null,
    tag(KINDS[record.contentType] || ""),
    tag(status, color),
  ];
  const item = el("div", { class: "media-item", "data-id": record.id }, [
    tickBox(record.id, record.title, "media-item__check", ticked),
    el("div", { class: "media-item__body" }, [
      el(
        "div",
        {
          class: "media-item__top",
          role: "button",
          tabindex: "0",
          onclick: open,
          onkeydown: open,
        },
        [el("div", { class: "media-item__title" }, [record.title])],
      ),
      el("div", { class: "media-item__tags" }, tags),
      el("div", { class: "media-item__meta", onclick: open }, [
        el("span", {}, ["编辑：" + record.editor]),
        el("span", {}, [record.createdTime]),
      ]),
      el("div", { class: "media-item__meta", onclick: open }, [
        el("span", { class: "media-item__source" }, ["来源：" + record.source]),
        el("span", { class: "media-item__count" }, [
          icon("eye-o", "浏览"),
          String(record.hits),
        ]),
        el("span", { class: "media-item__count" }, [
          icon("good-job-o", "点赞"),
          String(record.praise),
        ]),
      ]),
    ]),
  ]);
  const attr = el("div", { class: "content-page__attr" }, [
    el(
      "button",
      { type: "button", class: "content-page__attr-button", onclick: open },
      [el("span", { class: "content-page__attr-pill" }, ["发布属性"])],
    ),
  ]);
  return el("div", { class: "content-page__row" }, [item, attr]);
}

// Resolves once the first page is fetched and drawn. An answer of 50 records is drawn as 20, 20
// and 10 while the end keeps coming into view, and only then is the next page fetched.
window.benchReady = staticList({
  root: ".content-rows",
  pageClass: "content-page",
  drawBy: 20,
  row: contentRow,
});
