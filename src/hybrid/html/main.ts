import { CompairedInfo } from "./CompairedInfo";
import {
  comparisonOf,
  PLAY_RECORD,
  readHandOver,
  type HandOver,
} from "./protocol";
import { installTips } from "./tooltip";
import "./style.css";

const renderer = new CompairedInfo(document);
const element = <T extends HTMLElement>(selector: string) =>
  document.querySelector(selector) as T;

function setHtml(handOver: HandOver): void {
  element(".title").textContent = handOver.title;
  element(".source").textContent = handOver.source;
  element(".creationTime").textContent = handOver.creationTime;
  document.title = `${handOver.title}-版本记录`;
  const result = comparisonOf(handOver) as {
    differInfos?: unknown;
  } | null;
  renderer.loadData(result);
  renderer.showAuthors(element("#view_ShowAuthors"));
  renderer.showInfo(
    element(".text_content"),
    result && typeof result === "object" ? result.differInfos : [],
  );
}

/** The hand-over from the app; anything else is ignored. */
function msgFromApp(message: unknown): void {
  const handOver = readHandOver(message);
  if (handOver) setHtml(handOver);
}

// A tap shows a piece's who and when as well as hovering does.
installTips({
  doc: document,
  tip: element(".tip"),
  pieces: ".text_content span[title]",
});

// Only the app that framed this page may hand it a comparison.
window.addEventListener("message", (event) => {
  if (event.source !== window.parent) return;
  msgFromApp(event.data);
});

window.parent.postMessage({ order: PLAY_RECORD }, location.origin);
