/*
 * Exercises the tip's placement as plain arithmetic on boxes, then its opening and closing through
 * events sent to a small page. In the tap tests the element under the finger and the element that
 * gets the click are set apart, because the tip must follow the first. The keyboard tests need
 * `rove` to have run after installing, and they read the tip, the Tab stop and the reported
 * changes together.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  GAP,
  installTips,
  MARGIN,
  placeTip,
  type Box,
} from "@/hybrid/html/tooltip";

const VIEWPORT = { width: 390, height: 600 };
const TIP = { width: 200, height: 60 };
const box = (top: number, bottom: number, left = 20, right = 120): Box => ({
  top,
  bottom,
  left,
  right,
});

describe("placeTip", () => {
  // The literal tops pin the gap at 6: 130 + 6 = 136. In the second case a tip below would end at
  // 530 + 6 + 60 = 596, within the 600 high viewport by only 4, and the tip is still expected
  // above.
  it.each([
    ["below a piece with room under it", box(100, 130), box(100, 130), 136],
    [
      "above a piece near the foot",
      box(500, 530),
      box(500, 530),
      500 - GAP - 60,
    ],
    [
      "beside the tapped line of a piece too tall for either side",
      box(20, 580),
      box(300, 330),
      336,
    ],
    [
      "above the tapped line when the line is near the foot",
      box(20, 580),
      box(550, 580),
      550 - GAP - 60,
    ],
  ])("puts the tip %s", (_case, piece, line, top) => {
    // The whole piece is tried before the tapped line. For the piece from 20 to 580, below would
    // end at 646 and above would start at -46, so the line decides: 330 + 6 = 336.
    const at = placeTip(piece, line, TIP, VIEWPORT);
    expect(at.top).toBe(top);
    const tip = { top: at.top, bottom: at.top + TIP.height };
    // Never over the line that was tapped.
    expect(tip.bottom <= line.top || tip.top >= line.bottom).toBe(true);
  });

  it("keeps a tip that fits nowhere inside the viewport", () => {
    const tall = { width: 200, height: 590 };
    // Below would end at 130 + 6 + 590 = 726 and above would start at 100 - 6 - 590 = -496.
    // Staying on screen then outranks keeping the line uncovered.
    const at = placeTip(box(100, 130), box(100, 130), tall, VIEWPORT);
    expect(at.top).toBe(MARGIN);
  });

  it.each([
    ["at the line's start", 40, 40],
    ["pulled in from the right edge", 300, VIEWPORT.width - TIP.width - MARGIN],
    ["pulled in from the left edge", -5, MARGIN],
  ])("aligns the tip %s", (_case, left, expected) => {
    // The tip starts at the line's left edge unless it would leave the viewport. From 300 it would
    // reach 500 of 390, so its right edge is held one margin inside.
    const line = box(100, 130, left, left + 50);
    expect(placeTip(line, line, TIP, VIEWPORT).left).toBe(expected);
  });
});

describe("installTips", () => {
  let tip: HTMLElement;
  let first: HTMLElement;
  let second: HTMLElement;
  let title: HTMLElement;
  /** What the page finds under a point; the touch point is where the finger really was. */
  let underPoint: Element | null;

  beforeEach(() => {
    document.body.innerHTML = `
      <h1 class="title">标题</h1>
      <div class="text_content"><p>
        <span title="添加用户:甲">一</span><span title="删除用户:乙">二</span>
      </p></div>
      <div class="tip" hidden></div>`;
    tip = document.querySelector(".tip")!;
    [first, second] = [...document.querySelectorAll<HTMLElement>("span")];
    title = document.querySelector(".title")!;
    underPoint = null;
    // Replaced so that a test can name the element under the finger independently of the event's
    // target.
    document.elementFromPoint = () => underPoint;
    installTips({
      doc: document,
      tip,
      pieces: ".text_content span[title]",
    });
  });

  const pointer = (
    type: string,
    target: Element,
    x = 50,
    y = 50,
    pointerType = "touch",
  ) =>
    target.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        clientX: x,
        clientY: y,
        pointerType,
      }),
    );
  // `detail` is 1 for a pointer's click and 0 for one made by the keyboard; the keyboard case
  // passes 0.
  const click = (target: Element, detail = 1) =>
    target.dispatchEvent(
      new MouseEvent("click", { bubbles: true, detail, clientX: 50 }),
    );
  const touch = (type: string, target: Element) =>
    target.dispatchEvent(
      new TouchEvent(type, {
        bubbles: true,
        changedTouches: [
          { clientX: 50, clientY: 50, target } as unknown as Touch,
        ],
      }),
    );
  /** A tap on `piece` whose click the browser delivers to `clickedAt`. */
  function tap(piece: Element, clickedAt: Element | null) {
    // Set before the events go out, since a handler may ask for the element during either of them.
    underPoint = piece;
    pointer("pointerdown", piece);
    pointer("pointerup", piece);
    if (clickedAt) click(clickedAt);
  }

  // The targets are functions because this table is built before `beforeEach` has created the
  // elements.
  it.each([
    ["the piece above", () => first, "删除用户:乙"],
    ["the title, away from every piece", () => title, "删除用户:乙"],
    ["the tapped piece itself", () => second, "删除用户:乙"],
  ])(
    "a tap opens the tapped piece's tip when its click lands on %s",
    (_case, clickedAt, text) => {
      tap(second, clickedAt());
      expect(tip.hidden).toBe(false);
      expect(tip.textContent).toBe(text);
    },
  );

  it("a tap whose click never comes still opens the tip", () => {
    tap(first, null);
    expect(tip.textContent).toBe("添加用户:甲");
    expect(tip.hidden).toBe(false);
  });

  it("a tap away from the pieces closes the open tip", () => {
    tap(first, first);
    // The click lands on a piece, but the finger was on the title. Following the click would open
    // the second piece's tip instead of closing the first.
    tap(title, second);
    expect(tip.hidden).toBe(true);
  });

  it("a web view without pointer events opens the tip from the touch's end", () => {
    underPoint = second;
    touch("touchstart", second);
    touch("touchend", second);
    // This stray click follows the touch and must be swallowed, or the first piece's text would
    // replace the second's.
    click(first);
    expect(tip.hidden).toBe(false);
    expect(tip.textContent).toBe("删除用户:乙");
  });

  it("a tap that brings both pointer and touch events acts once", () => {
    underPoint = second;
    pointer("pointerdown", second);
    touch("touchstart", second);
    pointer("pointerup", second);
    // Were the touch's end to act again, it would close the tip over the title.
    underPoint = title;
    touch("touchend", second);
    click(title);
    expect(tip.hidden).toBe(false);
    expect(tip.textContent).toBe("删除用户:乙");
  });

  it("a touch that travels is a scroll and opens nothing", () => {
    underPoint = second;
    pointer("pointerdown", second, 50, 50);
    // The finger moves 70 pixels down, from 50 to 120, so lifting it does not count as a tap.
    pointer("pointerup", second, 50, 120);
    expect(tip.hidden).toBe(true);
  });

  it("a touch the browser cancels for a scroll opens nothing", () => {
    underPoint = second;
    pointer("pointerdown", second);
    pointer("pointercancel", second);
    // The touch's end must not revive a gesture that the pointer events have already given up.
    touch("touchend", second);
    expect(tip.hidden).toBe(true);
  });

  it.each([
    ["a mouse click", 1],
    ["a click from the keyboard", 0],
  ])("%s opens the clicked piece's tip", (_case, detail) => {
    // A keyboard click comes without pointer events. With a mouse they do come, but the click is
    // what has to open the tip: `underPoint` is still null here, so the piece can be known only
    // from the event's target.
    if (detail) {
      pointer("pointerdown", second, 50, 50, "mouse");
      pointer("pointerup", second, 50, 50, "mouse");
    }
    click(second, detail);
    expect(tip.textContent).toBe("删除用户:乙");
    expect(tip.hidden).toBe(false);
  });

  it("a click after a tap's own click is an ordinary click again", () => {
    tap(first, title);
    // A tap swallows one click, its own. If the guard outlasted that click, this one would be lost
    // and the tip would still show the first piece's text.
    click(second);
    expect(tip.textContent).toBe("删除用户:乙");
  });
});

describe("the pieces by keyboard", () => {
  let tip: HTMLElement;
  let pieces: HTMLElement[];
  let tips: ReturnType<typeof installTips>;
  // Each test's own: the pages of earlier tests still listen on the document.
  let changes: boolean[];

  beforeEach(() => {
    document.body.innerHTML = `
      <div class="text_content"><p>
        <span title="添加用户:甲" role="button" tabindex="-1">一</span><span title="添加用户:甲"></span><span title="删除用户:乙" role="button" tabindex="-1">二</span>
      </p><p><span title="添加用户:丙" role="button" tabindex="-1">三</span></p></div>
      <div class="tip" hidden></div>`;
    tip = document.querySelector(".tip")!;
    // The empty span also matches the `pieces` selector given to `installTips`, but it has no role
    // and must never become a stop, so the list here holds three elements.
    pieces = [...document.querySelectorAll<HTMLElement>('span[role="button"]')];
    // The callback closes over this array and not over `changes`, so a listener left from an
    // earlier test reports into its own test's array.
    const told: boolean[] = [];
    changes = told;
    tips = installTips({
      doc: document,
      tip,
      pieces: ".text_content span[title]",
      onChange: (open) => told.push(open),
    });
    // Every piece starts at tabindex -1, so Tab could reach none of them until this call makes the
    // first one the stop.
    tips.rove();
  });

  const press = (key: string) => {
    // Without `cancelable`, `defaultPrevented` would stay false even when the handler prevents the
    // default.
    const event = new KeyboardEvent("keydown", {
      key,
      bubbles: true,
      cancelable: true,
    });
    (document.activeElement ?? document.body).dispatchEvent(event);
    return event;
  };
  // Looks at all spans, not just the buttons, so the empty one would show up here if it were made
  // a stop.
  const stops = () =>
    [...document.querySelectorAll<HTMLElement>("span")]
      .filter((piece) => piece.tabIndex === 0)
      .map((piece) => piece.textContent);

  it("are one Tab stop, the first piece, until the arrows move it", () => {
    expect(stops()).toEqual(["一"]);
    pieces[0].focus();
    expect(press("ArrowRight").defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(pieces[1]);
    expect(stops()).toEqual(["二"]);
  });

  // Right and Down both go forward, across paragraphs too, while Left and Up go back. The ends do
  // not wrap: three steps right from 一 pass 二 and stay on 三, and Up from 一 stays there.
  it.each([
    [["ArrowRight", "ArrowDown"], "三"],
    [["ArrowRight", "ArrowRight", "ArrowRight"], "三"],
    [["ArrowRight", "ArrowLeft"], "一"],
    [["ArrowUp"], "一"],
    [["End", "ArrowUp"], "二"],
    [["End", "Home"], "一"],
  ])("%j from the first piece lands on %s", (keys, landed) => {
    pieces[0].focus();
    for (const key of keys) press(key);
    expect(document.activeElement?.textContent).toBe(landed);
    expect(stops()).toEqual([landed]);
  });

  it.each([["Enter"], [" "]])(
    "%j opens the focused piece's tip and again closes it, telling each change",
    (key) => {
      pieces[1].focus();
      expect(press(key).defaultPrevented).toBe(true);
      expect(tip.hidden).toBe(false);
      expect(tip.textContent).toBe("删除用户:乙");
      expect(pieces[1].getAttribute("aria-expanded")).toBe("true");
      press(key);
      expect(tip.hidden).toBe(true);
      // Closing removes the attribute; it does not set it to "false".
      expect(pieces[1].hasAttribute("aria-expanded")).toBe(false);
      expect(changes).toEqual([true, false]);
    },
  );

  it("closes the tip by Escape, by moving on, and by the app's word, telling only real changes", () => {
    pieces[0].focus();
    press("Enter");
    press("Escape");
    expect(tip.hidden).toBe(true);
    press("Enter");
    press("ArrowRight");
    expect(tip.hidden).toBe(true);
    press("Enter");
    expect(tip.textContent).toBe("删除用户:乙");
    tips.close();
    tips.close();
    expect(tip.hidden).toBe(true);
    // Each pair is one opening and one closing: by Escape, by the arrow, then by `close`. The
    // second `close` finds the tip already hidden and adds nothing.
    expect(changes).toEqual([true, false, true, false, true, false]);
  });

  it("carries on from a piece that was tapped", () => {
    // Focus alone moves the Tab stop here; no key is pressed.
    pieces[2].focus();
    expect(stops()).toEqual(["三"]);
  });
});
