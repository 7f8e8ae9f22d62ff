/*
 * Exercises the page-wide keyboard rules by sending keydown events and reading the clicks, focus
 * and `tabIndex` values that result. The button, tab and menu tests write bare markup into the
 * body, while the wheel tests mount real Vant pickers inside a small parent that holds the value.
 * The rules are installed once, before any markup exists, and then have to serve whatever each
 * test draws later.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { defineComponent, h, ref } from "vue";
import { flushPromises, mount } from "@vue/test-utils";
import { DatePicker, PickerGroup, TimePicker } from "vant";
import { installKeyboardRules } from "@/platform/keyboard";

beforeAll(() => installKeyboardRules());

/**
 * `bubbles` lets listeners above the target hear the key, and `cancelable` is what allows
 * `preventDefault` to show up as `defaultPrevented` on the returned event. A scripted keydown does
 * not make the browser click a native button, so a click seen in these tests was sent by a
 * listener.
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
 * Replaces the whole body, so elements kept from an earlier call are detached and no longer take
 * focus.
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
    // The space bar's `key` value is a single space character. Two keys and two prevented defaults
    // must add up to exactly two clicks.
    for (const key of ["Enter", " "])
      expect(press(control, key).defaultPrevented).toBe(true);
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
    // Both keys are tried on each element, so a rule that exempts it for Enter but not for Space
    // would still fail here.
    press(control, "Enter");
    press(control, " ");
    expect(tap).not.toHaveBeenCalled();
  });

  it("leaves a key the control handled itself", () => {
    const control = draw('<div role="checkbox" tabindex="0"></div>')
      .firstElementChild as HTMLElement;
    const tap = vi.fn();
    control.addEventListener("click", tap);
    // This listener sits on the control itself and runs before the event bubbles to its ancestors,
    // so a rule acting further up finds the key already cancelled and has to leave it.
    control.addEventListener("keydown", (event) => event.preventDefault());
    press(control, " ");
    expect(tap).not.toHaveBeenCalled();
  });
});

describe("arrow keys in a tab list and a menu", () => {
  // Every tab starts at `tabindex="-1"`: it can be focused by script but not reached with Tab, so
  // the arrow keys have to work without any tab being marked as current.
  const TABS =
    '<div role="tablist">' +
    ["全部", "推荐", "置顶"]
      .map((text) => `<div role="tab" tabindex="-1">${text}</div>`)
      .join("") +
    "</div>";

  // Indexes run from 0 to 2 and wrap: ArrowLeft from 0 lands on the third tab, ArrowRight from 2
  // on the first.
  it.each([
    ["ArrowRight", 0, "推荐"],
    ["ArrowLeft", 0, "置顶"],
    ["ArrowRight", 2, "全部"],
    ["End", 0, "置顶"],
    ["Home", 2, "全部"],
  ])("%s from tab %i selects and focuses %s", (key, from, to) => {
    const tabs = [...draw(TABS).querySelectorAll<HTMLElement>('[role="tab"]')];
    // Selection is observed as a click on the tab. Comparing the whole list with `[to]` also rules
    // out a second click or one on a tab passed over.
    const selected: string[] = [];
    for (const tab of tabs)
      tab.addEventListener("click", () => selected.push(tab.textContent ?? ""));
    tabs[from].focus();
    expect(press(tabs[from], key).defaultPrevented).toBe(true);
    expect(document.activeElement?.textContent).toBe(to);
    expect(selected).toEqual([to]);
  });

  it.each([["menuitem"], ["menuitemradio"]])(
    "moves along a menu's %s options without choosing one",
    (role) => {
      const items = [
        ...draw(
          `<div role="menu"><div role="${role}" tabindex="0">今天</div><div role="${role}" tabindex="-1">近三天</div></div>`,
        ).querySelectorAll<HTMLElement>(`[role="${role}"]`),
      ];
      // In a menu the arrows move focus and nothing more, unlike the tab list, where moving also
      // clicks. One shared spy on all the items catches a click on either of them.
      const chosen = vi.fn();
      for (const item of items) item.addEventListener("click", chosen);
      items[0].focus();
      press(items[0], "ArrowDown");
      expect(document.activeElement).toBe(items[1]);
      press(items[1], "ArrowUp");
      expect(document.activeElement).toBe(items[0]);
      expect(chosen).not.toHaveBeenCalled();
    },
  );
});

describe("a picker's wheels", () => {
  // Mounts a date picker whose parent feeds each update back in as `modelValue`, so a key press
  // goes the full round: event, new value, redraw. Months count from 0 in `Date`, so the range
  // runs from 1 January 2020 to 31 December 2027. The helpers query the DOM on each call, because
  // a redraw can move the selected class to another option.
  function mountDate(start = ["2026", "03", "15"]) {
    const value = ref(start);
    const wrapper = mount(
      defineComponent(
        () => () =>
          h(DatePicker, {
            modelValue: value.value,
            "onUpdate:modelValue": (next: string[]) => (value.value = next),
            minDate: new Date(2020, 0, 1),
            maxDate: new Date(2027, 11, 31),
          }),
      ),
      { attachTo: document.body },
    );
    const root = wrapper.element as HTMLElement;
    const columns = () => [
      ...root.querySelectorAll<HTMLElement>(".van-picker-column"),
    ];
    const chosen = (column: number) =>
      columns()[column].querySelector<HTMLElement>(
        ".van-picker-column__item--selected",
      )!;
    // Collects the options in the Tab order across all the wheels, so a healthy three-wheel picker
    // yields exactly three.
    const stops = () =>
      [
        ...root.querySelectorAll<HTMLElement>(".van-picker-column__item"),
      ].filter((option) => option.tabIndex === 0);
    return { value, wrapper, columns, chosen, stops };
  }

  it("are one keyboard stop each, the chosen option, once focus comes in", async () => {
    const { columns, chosen, stops, wrapper } = mountDate();
    // Focus lands on an option out of the wheel's window, as Tab from before the picker would.
    columns()[0]
      .querySelector<HTMLElement>(".van-picker-column__item")!
      .focus();
    // The option focused above is the first of the year wheel, while the chosen year is 2026, so
    // focus must have been passed on to the chosen option.
    expect(document.activeElement).toBe(chosen(0));
    expect(chosen(0).textContent).toBe("2026");
    expect(stops()).toEqual([chosen(0), chosen(1), chosen(2)]);
    wrapper.unmount();
  });

  // Wheels count from 0: year, month, day. Home and End on the year wheel reach the limits set in
  // `mountDate`, 2020 and 2027, and the other two parts stay as they were.
  it.each([
    ["ArrowDown", 2, ["2026", "03", "16"]],
    ["ArrowUp", 2, ["2026", "03", "14"]],
    ["ArrowDown", 1, ["2026", "04", "15"]],
    ["Home", 0, ["2020", "03", "15"]],
    ["End", 0, ["2027", "03", "15"]],
  ])("%s on wheel %i turns it to %j", async (key, column, expected) => {
    const { value, chosen, stops, wrapper } = mountDate();
    chosen(column).focus();
    expect(press(chosen(column), key).defaultPrevented).toBe(true);
    // The new value reaches the DOM with Vue's next render, so the selected option can be read
    // correctly after this wait.
    await flushPromises();
    expect(value.value).toEqual(expected);
    // Focus follows the choice, and stays the wheel's only stop.
    expect(document.activeElement).toBe(chosen(column));
    expect(stops()).toContain(chosen(column));
    // Still three after the move means the option left behind gave up its `tabIndex` of 0 when the
    // new one took it.
    expect(stops()).toHaveLength(3);
    wrapper.unmount();
  });

  it("stops at a wheel's end rather than wrapping round", async () => {
    // 23 is the last hour, so ArrowDown has nowhere to go. Wrapping as the tab list does would
    // give 00 here.
    const value = ref(["23", "59"]);
    const wrapper = mount(
      defineComponent(
        () => () =>
          h(TimePicker, {
            modelValue: value.value,
            "onUpdate:modelValue": (next: string[]) => (value.value = next),
          }),
      ),
      { attachTo: document.body },
    );
    const hour = (wrapper.element as HTMLElement).querySelector<HTMLElement>(
      ".van-picker-column__item--selected",
    )!;
    hour.focus();
    press(hour, "ArrowDown");
    await flushPromises();
    expect(value.value).toEqual(["23", "59"]);
    expect(document.activeElement).toBe(hour);
    wrapper.unmount();
  });

  it("leave the wheels of a group's page not shown out of the Tab order, until it is shown", async () => {
    const wrapper = mount(
      defineComponent(
        () => () =>
          h(
            PickerGroup,
            {
              title: "定时",
              tabs: ["选择日期", "选择时间"],
              nextStepText: "下一步",
            },
            () => [
              h(DatePicker, { modelValue: ["2026", "03", "15"] }),
              h(TimePicker, { modelValue: ["10", "30"] }),
            ],
          ),
      ),
      { attachTo: document.body },
    );
    await flushPromises();
    const root = wrapper.element as HTMLElement;
    const stops = () =>
      [...root.querySelectorAll<HTMLElement>(".van-picker-column__item")]
        .filter((option) => option.tabIndex === 0)
        .map((option) => option.textContent);
    // Focus enters the first page, so its three wheels get a stop each, while the two time wheels
    // must not add theirs.
    root.querySelector<HTMLElement>(".van-picker-column__item")!.focus();
    expect(stops()).toEqual(["2026", "03", "15"]);
    // With `nextStepText` set, the confirm button on a page before the last turns to the next page
    // instead of confirming.
    root.querySelector<HTMLElement>(".van-picker__confirm")!.click();
    await flushPromises();
    // Waits one timer turn beyond the promises, so that work put off to a later task has run
    // before the stops are read.
    await new Promise((done) => setTimeout(done, 0));
    expect(stops()).toEqual(["10", "30"]);
    wrapper.unmount();
  });
});
