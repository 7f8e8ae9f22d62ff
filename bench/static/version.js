// The version page's markup drawn with bare DOM calls from the same answer the app is served:
// one fetch, one parse, a span per piece. The bench calls clearVersions, then drawVersions.
"use strict";
/**
 * Indexed by an author's place in userInfos. There are 17 colours and no wrap-around, so an author
 * at index 17 or later gets undefined, which the callers treat as no colour.
 */
const PALETTE = [
  "black",
  "MediumPurple",
  "green",
  "MediumVioletRed",
  "Thistle",
  "Indigo",
  "DarkSlateBlue",
  "Blue",
  "CornflowerBlue",
  "Cyan",
  "Aquamarine",
  "Lime",
  "PaleGoldenrod",
  "Goldenrod",
  "BurlyWood",
  "OrangeRed",
  "Maroon",
];
const $ = (selector) => document.querySelector(selector);
/**
 * Milliseconds since the epoch rather than since this page loaded, so the marks can be set beside
 * times taken elsewhere.
 */
const now = () => performance.timeOrigin + performance.now();

/**
 * Appends to the legend and the text area without emptying them, so clearVersions has to run
 * before a second drawing.
 */
function draw(header, result) {
  $(".title").textContent = header.title;
  $(".source").textContent = header.source;
  $(".creationTime").textContent = header.creationTime;
  document.title = header.title + "-版本记录";
  const files = result.fileInfos;
  const positions = new Map();
  result.userInfos.forEach((author, i) => positions.set(author.userId, i));
  // User -1 is red; an id missing from userInfos yields undefined.
  const colour = (userId) =>
    userId === -1 ? "red" : PALETTE[positions.get(userId)];
  const legend = $("#view_ShowAuthors");
  for (const author of result.userInfos) {
    const entry = document.createElement("span");
    entry.className = "author";
    const swatch = document.createElement("span");
    swatch.className = "author__swatch";
    swatch.textContent = "\u00a0";
    swatch.style.backgroundColor = colour(author.userId) || "";
    entry.append("\u00a0\u00a0", swatch, "\u00a0", author.name);
    legend.append(entry);
  }
  // A piece's CreateId is an index into fileInfos, the version that brought the text in.
  const added = (s) =>
    "添加用户:" +
    files[s.CreateId].UserName +
    "\r\n添加时间:" +
    files[s.CreateId].CreateTime;
  const span = (paragraph, text, tip, color, struck) => {
    const el = document.createElement("span");
    el.textContent = text;
    el.title = tip;
    if (color) el.style.color = color;
    if (struck) el.style.textDecoration = "line-through";
    paragraph.append(el);
  };
  // Draws the pieces nested inside a deleted one first, depth first, then its own text. The tip
  // names who deleted it and, below, who had added it.
  const deleted = (s, paragraph) => {
    for (const inner of s.DeletedItems) deleted(inner, paragraph);
    const by = files[s.DeletedId];
    const tip =
      "删除用户:" +
      by.UserName +
      "\r\n删除时间:" +
      by.CreateTime +
      "\r\n" +
      added(s);
    // Line breaks in deleted text become br elements inside the current paragraph; they never open
    // a new one, unlike those in live text.
    const lines = s.Text.split("\n");
    lines.forEach((line, i) => {
      if (i) paragraph.append(document.createElement("br"));
      span(paragraph, line.replace(/\r$/, ""), tip, colour(by.userId), true);
    });
  };
  const area = $(".text_content");
  let paragraph = document.createElement("p");
  area.append(paragraph);
  // `paragraph` carries over from piece to piece, so text "a\nb" followed by "c" gives two
  // paragraphs, "a" and "bc".
  for (const s of result.differInfos) {
    // Text from the first version has a fixed dark grey instead of its author's colour.
    const color =
      s.CreateId === 0 ? "rgb(51, 51, 51)" : colour(files[s.CreateId].userId);
    const lines = s.Text.split("\n");
    lines.forEach((line, i) => {
      if (i) {
        paragraph = document.createElement("p");
        area.append(paragraph);
      }
      // An empty line within a longer text only opens its paragraph, so "a\n" leaves one span and
      // an empty paragraph. A piece that is empty altogether still gets a span.
      if (line !== "" || lines.length === 1)
        span(paragraph, line.replace(/\r$/, ""), added(s), color, false);
    });
    // Deletions follow the piece's own text, in whichever paragraph its last line opened.
    for (const d of s.DeletedItems) deleted(d, paragraph);
  }
}

window.clearVersions = () => {
  for (const selector of [".title", ".source", ".creationTime"])
    $(selector).textContent = "";
  $("#view_ShowAuthors").replaceChildren();
  $(".text_content").replaceChildren();
};

/** Fetches, parses and draws the answer; the times are absolute, as the app's are. */
window.drawVersions = async (header, request, headers) => {
  // Emptied first, so that the last resource entry read below belongs to this fetch and the entry
  // buffer is not full.
  performance.clearResourceTimings();
  const marks = { start: now() };
  const response = await fetch("/api/record/record/textDiff", {
    method: "POST",
    headers,
    body: request,
    credentials: "omit",
  });
  const text = await response.text();
  // When the last byte came, as the app's figure has it.
  const timing = performance.getEntriesByType("resource").pop();
  marks.responded = performance.timeOrigin + timing.responseEnd;
  const answer = JSON.parse(text);
  // Thrown before anything is drawn, so a failed answer adds nothing to the page.
  if (answer.text !== "success") throw new Error(answer.message);
  marks.parsed = now();
  draw(header, answer.data);
  marks.drawn = now();
  // The frame callback runs just before a paint and the timeout it sets runs after it, so the
  // `painted` mark takes in layout and paint.
  await new Promise((resolve) =>
    requestAnimationFrame(() => setTimeout(resolve, 0)),
  );
  marks.painted = now();
  return marks;
};
