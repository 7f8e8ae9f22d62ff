import { CompairedInfo } from "./CompairedInfo";
import {
  comparisonOf,
  isCloseTip,
  PLAY_RECORD,
  readHandOver,
  TIP_HIDDEN,
  TIP_SHOWN,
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
  tips.rove();
}

const tell = (order: typeof TIP_SHOWN | typeof TIP_HIDDEN) =>
  window.parent.postMessage({ order }, location.origin);

// A tap or a key shows a piece's who and when as well as hovering does. The app hears of an open
// tip, so that its back key closes the tip before it leaves the screen.
const tips = installTips({
  doc: document,
  tip: element(".tip"),
  pieces: ".text_content span[title]",
  onChange: (open) => tell(open ? TIP_SHOWN : TIP_HIDDEN),
});

/** The hand-over or the back key's close from the app; anything else is ignored. */
function msgFromApp(message: unknown): void {
  if (isCloseTip(message)) {
    tips.close();
    return;
  }
  const handOver = readHandOver(message);
  if (handOver) setHtml(handOver);
}

// Only the app that framed this page may hand it a comparison.
window.addEventListener("message", (event) => {
  if (event.source !== window.parent) return;
  msgFromApp(event.data);
});

window.parent.postMessage({ order: PLAY_RECORD }, location.origin);
