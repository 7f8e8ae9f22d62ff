import { CompairedInfo } from "./CompairedInfo";
import { isHandOver, PLAY_RECORD, type HandOver } from "./protocol";
import "./style.css";

const renderer = new CompairedInfo(document);
const element = <T extends HTMLElement>(selector: string) =>
  document.querySelector(selector) as T;

function setHtml(handOver: HandOver): void {
  element(".title").textContent = handOver.title;
  element(".source").textContent = handOver.source;
  element(".creationTime").textContent = handOver.creationTime;
  document.title = `${handOver.title}-版本记录`;
  renderer.loadData(handOver.result);
  renderer.showAuthors(element("#view_ShowAuthors"));
  const result = handOver.result as { differInfos?: unknown } | null;
  renderer.showInfo(
    element(".text_content"),
    result && typeof result === "object" ? result.differInfos : [],
  );
}

/** The hand-over from the app; anything else is ignored. */
function msgFromApp(handOver: unknown): void {
  if (isHandOver(handOver)) setHtml(handOver);
}

// A tap shows a piece's who and when as well as hovering does.
const tip = element(".tip");
function showTip(target: HTMLElement): void {
  tip.textContent = target.title;
  tip.hidden = false;
  const box = target.getBoundingClientRect();
  const top = box.bottom + 6;
  tip.style.top = `${Math.min(top, window.innerHeight - tip.offsetHeight - 8) + window.scrollY}px`;
  tip.style.left = `${Math.max(8, Math.min(box.left, window.innerWidth - tip.offsetWidth - 8))}px`;
}
document.addEventListener("click", (event) => {
  const target = (event.target as HTMLElement).closest<HTMLElement>(
    ".text_content span[title]",
  );
  if (target && target.title) showTip(target);
  else tip.hidden = true;
});

// Only the app that framed this page may hand it a comparison.
window.addEventListener("message", (event) => {
  if (event.source !== window.parent) return;
  msgFromApp(event.data);
});

window.parent.postMessage({ order: PLAY_RECORD }, location.origin);
