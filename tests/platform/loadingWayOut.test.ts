/*
 * Checks which taps on the loading indicator's mask are passed on to a control beneath it: those
 * on a button marked as a way out, unless a dim layer, an inert screen or a hidden screen is in
 * the way. Each test adds its buttons, shows the indicator, waits for the mask, then sets `drawn`
 * to the stack of elements at the tapped point and clicks. The buttons write their names to
 * `tapped`, and what was added to the body is listed in `added` for removal afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  LOADING_MASK_CLASS,
  WAY_OUT_ATTRIBUTE,
  hideLoading,
  showLoading,
  toast,
} from "@/platform/feedback";

/** What is drawn at the tapped point, topmost first, as the browser would list it. */
let drawn: Element[] = [];

/**
 * Creates a button in the body that reports its clicks by name and is registered for clean-up.
 * `tapped` is declared further down, which is fine because the function first runs inside a test,
 * when the module has been fully evaluated.
 */
function button(name: string, wayOut: boolean): HTMLButtonElement {
  const element = document.createElement("button");
  element.textContent = name;
  if (wayOut) element.setAttribute(WAY_OUT_ATTRIBUTE, "");
  element.addEventListener("click", () => tapped.push(name));
  document.body.appendChild(element);
  added.push(element);
  return element;
}

// The toast code loads on first use, which takes its time on a busy machine.
const eventually = (check: () => void) => vi.waitFor(check, { timeout: 10000 });

let tapped: string[] = [];
let added: Element[] = [];

/**
 * A mask can stay in the document with `display: none`, so counting elements by class alone would
 * take a dismissed one for a mask on screen.
 */
const shownMasks = () =>
  [...document.querySelectorAll<HTMLElement>(`.${LOADING_MASK_CLASS}`)].filter(
    (mask) => mask.style.display !== "none",
  );

/** The masks on screen, once the toast code has drawn the one asked for. */
async function masks(): Promise<HTMLElement[]> {
  await eventually(() => expect(shownMasks().length).toBeGreaterThan(0));
  return shownMasks();
}

/**
 * The coordinates have no influence on the result: the replaced `elementsFromPoint` ignores its
 * arguments and returns `drawn`.
 */
function tapMask(mask: HTMLElement): void {
  mask.dispatchEvent(
    new MouseEvent("click", { bubbles: true, clientX: 30, clientY: 20 }),
  );
}

beforeEach(() => {
  tapped = [];
  // The list is read at call time, so a test can fill `drawn` after the mask exists. It is not
  // reset between tests, so each one must set it before tapping.
  document.elementsFromPoint = vi.fn(() => drawn);
});
afterEach(async () => {
  // Hiding takes effect with a delay, and a mask left over would be picked up by `masks()` in the
  // next test, so the clean-up waits until none is shown.
  hideLoading();
  for (const element of added) element.remove();
  added = [];
  await eventually(() => expect(shownMasks()).toEqual([]));
});

describe("the loading indicator's mask", () => {
  it("lets a tap through to a way out of the screen beneath it", async () => {
    const close = button("关闭", true);
    const icon = document.createElementNS("http://www.w3.org/2000/svg", "svg");
    close.appendChild(icon);
    showLoading("加载中...");
    const [mask] = await masks();
    expect(mask).toBeDefined();
    // The topmost element under the mask is the icon, which has no way-out mark itself; the button
    // has to be found from its child.
    drawn = [mask, icon, close, document.body];
    tapMask(mask);
    expect(tapped).toEqual(["关闭"]);
  });

  it("lets a tap on the indicator itself through to a way out beneath it", async () => {
    const cancel = button("取消登录", true);
    showLoading("加载中...");
    const [mask] = await masks();
    const box = [...document.querySelectorAll<HTMLElement>(".van-toast")].find(
      (element) => element.style.display !== "none",
    )!;
    drawn = [box, mask, cancel];
    // The click starts on the indicator's box instead of the mask, and must be handled the same
    // way.
    box.dispatchEvent(
      new MouseEvent("click", { bubbles: true, clientX: 100, clientY: 300 }),
    );
    expect(tapped).toEqual(["取消登录"]);
  });

  it("lets it through the mask of a message shown while calls run", async () => {
    const back = button("返回", true);
    showLoading("加载中...");
    toast("已保存");
    // The message takes the indicator's spot, and its own mask holds the taps.
    await eventually(() =>
      expect(
        [...document.querySelectorAll(".van-toast")].some(
          (box) =>
            box.textContent === "已保存" &&
            (box as HTMLElement).style.display !== "none",
        ),
      ).toBe(true),
    );
    const shown = await masks();
    // Takes the last mask in document order as the message's own; `drawn` still lists every mask
    // shown, so the search has to get past all of them.
    const mask = shown.at(-1)!;
    drawn = [...shown, back];
    tapMask(mask);
    expect(tapped).toEqual(["返回"]);
  });

  it.each([
    ["any other control", () => [button("筛选", false)]],
    [
      "a way out under a dialog's dim layer",
      () => {
        // The dim layer comes before the marked button in the returned list, so it must end the
        // search although a way out lies below.
        const dim = document.createElement("div");
        dim.className = "van-overlay";
        document.body.appendChild(dim);
        added.push(dim);
        return [dim, button("关闭", true)];
      },
    ],
    [
      "a way out of a screen beneath the one on top",
      () => {
        const screen = document.createElement("section");
        screen.inert = true;
        document.body.appendChild(screen);
        added.push(screen);
        const close = button("关闭", true);
        // `button` has already put the element in the body; appending it here moves it into the
        // inert screen, which makes it a descendant of that screen.
        screen.appendChild(close);
        return [close];
      },
    ],
    [
      "a way out of a screen just covered, hidden from readers but not yet inert",
      () => {
        const screen = document.createElement("section");
        screen.setAttribute("aria-hidden", "true");
        document.body.appendChild(screen);
        added.push(screen);
        const close = button("关闭", true);
        screen.appendChild(close);
        return [close];
      },
    ],
  ])("holds the tap off %s", async (_name, under) => {
    // The controls are built before the indicator is shown, as a screen would be in place before
    // its loading starts.
    const beneath = under();
    showLoading("加载中...");
    const [mask] = await masks();
    drawn = [mask, ...beneath];
    tapMask(mask);
    expect(tapped).toEqual([]);
  });
});
