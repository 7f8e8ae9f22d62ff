/*
 * Checks the keyboard rules for controls drawn as plain elements with a role: Enter and Space
 * click them, and arrow keys, Home and End move within tab lists and menus. The rules are
 * installed once for all tests; each test then draws its own markup into the body, sends a keydown
 * to an element and looks at clicks, focus and whether the event was cancelled.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { installKeyboardRules } from "@/platform/keyboard";

beforeAll(() => installKeyboardRules());

/**
 * The event bubbles so that a listener above the control can receive it, and is cancelable because
 * preventDefault would otherwise have no effect. It is returned so that callers can read
 * defaultPrevented.
 */
function press(target: Element, key: string): KeyboardEvent {
  const event = new KeyboardEvent("keydown", {
    key,
    bubbles: true,
    cancelable: true,
  });
  target.dispatchEvent(event);
  return event;
}

/**
 * The markup goes into the live document because an element outside it can neither take focus nor
 * pass events up to the document.
 */
function draw(html: string): HTMLElement {
  document.body.innerHTML = html;
  return document.body;
}

describe("Enter and Space on the toolkit's role-drawn controls", () => {
  it.each([
    ["button"],
    ["link"],
    ["checkbox"],
    ["switch"],
    ["radio"],
    ["tab"],
    ["menuitem"],
  ])("work a %s as a tap does", (role) => {
    const control = draw(`<div role="${role}" tabindex="0"></div>`)
      .firstElementChild as HTMLElement;
    const tap = vi.fn();
    control.addEventListener("click", tap);
    for (const key of ["Enter", " "])
      expect(press(control, key).defaultPrevented).toBe(true);
    // One click for each of the two keys.
    expect(tap).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      "a native button, which works itself",
      '<button type="button">确定</button>',
    ],
    ["a text field", '<input role="button" />'],
    [
      "a control that says it is off",
      '<div role="button" aria-disabled="true"></div>',
    ],
    ["an element without a role", '<div tabindex="0"></div>'],
  ])("leave alone %s", (_case, html) => {
    const control = draw(html).firstElementChild as HTMLElement;
    const tap = vi.fn();
    control.addEventListener("click", tap);
    // A scripted keydown doesn't set off a native button's own click, so a click counted here
    // could only come from the installed rules.
    press(control, "Enter");
    press(control, " ");
    expect(tap).not.toHaveBeenCalled();
  });

  it("leaves a key the control handled itself", () => {
    const control = draw('<div role="checkbox" tabindex="0"></div>')
      .firstElementChild as HTMLElement;
    const tap = vi.fn();
    control.addEventListener("click", tap);
    // This listener sits on the control itself and so runs before any on its ancestors in the
    // bubbling phase; by then the event is already marked as handled.
    control.addEventListener("keydown", (event) => event.preventDefault());
    press(control, " ");
    expect(tap).not.toHaveBeenCalled();
  });
});

describe("arrow keys in a tab list and a menu", () => {
  const TABS =
    '<div role="tablist">' +
    ["全部", "推荐", "置顶"]
      .map((text) => `<div role="tab" tabindex="-1">${text}</div>`)
      .join("") +
    "</div>";

  // Movement wraps at both ends of the three tabs: left from index 0 lands on index 2, and right
  // from index 2 lands on index 0.
  it.each([
    ["ArrowRight", 0, "推荐"],
    ["ArrowLeft", 0, "置顶"],
    ["ArrowRight", 2, "全部"],
    ["End", 0, "置顶"],
    ["Home", 2, "全部"],
  ])("%s from tab %i selects and focuses %s", (key, from, to) => {
    const tabs = [...draw(TABS).querySelectorAll<HTMLElement>('[role="tab"]')];
    const selected: string[] = [];
    for (const tab of tabs)
      tab.addEventListener("click", () => selected.push(tab.textContent ?? ""));
    tabs[from].focus();
    expect(press(tabs[from], key).defaultPrevented).toBe(true);
    expect(document.activeElement?.textContent).toBe(to);
    // Exactly one click, on the tab moved to: in a tab list, moving focus also selects.
    expect(selected).toEqual([to]);
  });

  it("moves along a menu's options without choosing one", () => {
    const items = [
      ...draw(
        '<div role="menu"><div role="menuitem" tabindex="0">今天</div><div role="menuitem" tabindex="-1">近三天</div></div>',
      ).querySelectorAll<HTMLElement>('[role="menuitem"]'),
    ];
    // A click means choosing here. Unlike the tabs, menu options only take focus while the arrows
    // move, so this must stay uncalled.
    const chosen = vi.fn();
    for (const item of items) item.addEventListener("click", chosen);
    items[0].focus();
    press(items[0], "ArrowDown");
    expect(document.activeElement).toBe(items[1]);
    press(items[1], "ArrowUp");
    expect(document.activeElement).toBe(items[0]);
    expect(chosen).not.toHaveBeenCalled();
  });
});
