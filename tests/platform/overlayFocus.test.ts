/*
 * Checks where keyboard focus goes as overlays open and close, and what assistive technology is
 * told about them. The tests flip module-level refs that one Screen renders from, wait for the
 * overlay to be drawn, then press keys on whatever holds focus and read document.activeElement or
 * the ARIA attributes. Those refs outlive a test, so the cleanup has to unmount, drain and reset
 * before the next one starts. The last group goes through confirm instead, which brings its own
 * dialog and reports through a promise.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h, nextTick, ref } from "vue";
import { Dialog, Popup } from "vant";
import { flushPromises, mount } from "@vue/test-utils";
import { closeTopOverlay, installOverlayRules } from "@/platform/overlays";
import { confirm } from "@/platform/feedback";

// A screen with a drawer holding two buttons, a dialog above it and a field that opens a sheet.
const state = {
  drawer: ref(false),
  dialog: ref(false),
  sheet: ref(false),
  closes: [] as string[],
};

/**
 * The render function reads the refs in state directly, so a test opens or closes an overlay by
 * setting a flag, and each "onUpdate:show" writes the overlay's own closing back into the same
 * flag. Without that write-back the tests could not see what Escape closed.
 */
const Screen = defineComponent({
  setup() {
    return () =>
      h("div", [
        h("button", {
          class: "opener",
          onClick: () => (state.drawer.value = true),
        }),
        h("input", {
          class: "field",
          onFocus: () => (state.sheet.value = true),
        }),
        h(
          Popup,
          {
            class: "drawer",
            position: "right",
            "aria-label": "筛选",
            show: state.drawer.value,
            "onUpdate:show": (value: boolean) => (state.drawer.value = value),
          },
          () => [
            h("button", { class: "first" }, "确定"),
            h("button", { class: "last" }, "取消"),
          ],
        ),
        h(Dialog, {
          class: "dialog",
          title: "通过",
          showCancelButton: true,
          show: state.dialog.value,
          // Vant hands over the action that is closing the dialog, and returning true lets the
          // close go on. Recording the action shows whether Escape went through the cancel button
          // or merely hid the dialog.
          beforeClose: (action: string) => {
            state.closes.push(action);
            return true;
          },
          "onUpdate:show": (value: boolean) => (state.dialog.value = value),
        }),
        h(
          Popup,
          {
            class: "sheet",
            position: "bottom",
            closeable: true,
            show: state.sheet.value,
            "onUpdate:show": (value: boolean) => (state.sheet.value = value),
          },
          () => h("button", { class: "inside" }, "保存"),
        ),
      ]);
  },
});

const mounted: { unmount(): void }[] = [];
// Real transitions, so the mask stands beside its overlay as in the browser.
const global = {
  plugins: [installOverlayRules],
  stubs: { transition: false },
};

/**
 * Mounts into document.body because an element outside the document cannot take focus. The wrapper
 * is remembered so that the cleanup unmounts it even when an assertion throws halfway.
 */
function setup() {
  const wrapper = mount(Screen, { attachTo: document.body, global });
  mounted.push(wrapper);
  return wrapper;
}

const element = (selector: string) =>
  document.querySelector<HTMLElement>(selector)!;
/**
 * contains counts the element itself as inside, so this holds whether focus sits on the overlay's
 * panel or on a control within it.
 */
const holdsFocus = (selector: string) =>
  element(selector).contains(document.activeElement);
/** The overlay takes the focus a frame after it is drawn. */
const drawn = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
  );

/**
 * Sends the key to the focused element, as a keyboard would, and lets it bubble to handlers
 * further up. It has to be cancelable, or preventDefault would leave defaultPrevented false and
 * the tests could not tell a handled key from an ignored one.
 */
function press(key: string, shiftKey = false): KeyboardEvent {
  const event = new KeyboardEvent("keydown", {
    key,
    shiftKey,
    bubbles: true,
    cancelable: true,
  });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

/**
 * Waits twice: flushPromises lets Vue render the overlay, then drawn lets two frames pass so that
 * focus has moved. Asserting after the first wait alone could still find focus on the old element.
 */
async function open(flag: { value: boolean }) {
  flag.value = true;
  await flushPromises();
  await drawn();
}

afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no wrapper is unmounted twice.
  // Unmounting comes before the drain, which then deals with overlays that belong to no wrapper,
  // such as one from a confirm that was never answered.
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
  while (closeTopOverlay()) {
    // drain what a failed test left open
  }
  // These refs belong to the module and not to a screen, so a flag left true would make the next
  // test start with an overlay already open.
  for (const flag of [state.drawer, state.dialog, state.sheet])
    flag.value = false;
  state.closes.length = 0;
  document.body.innerHTML = "";
});

describe("focus in overlays", () => {
  it("takes the focus into a drawer as it opens and hands it back to the opener when it closes", async () => {
    setup();
    element(".opener").focus();
    await open(state.drawer);
    expect(holdsFocus(".drawer")).toBe(true);
    state.drawer.value = false;
    // Only one tick is awaited, not a frame: focus has to be back on the opener as soon as the
    // closing is rendered, without waiting for the leave transition.
    await nextTick();
    expect(document.activeElement).toBe(element(".opener"));
  });

  // Each row gives the starting element, whether Shift is held and where focus must land. A
  // scripted Tab event never moves focus by itself, so arriving at the target proves that the
  // overlay rules moved it. From .last, for example, plain Tab has to wrap round to .first.
  it.each([
    ["Tab from the last control", ".last", false, ".first"],
    ["Shift+Tab from the first control", ".first", true, ".last"],
    ["Shift+Tab from the drawer itself", ".drawer", true, ".last"],
  ])("keeps Tab inside the drawer: %s", async (_case, from, shiftKey, to) => {
    setup();
    await open(state.drawer);
    element(from).focus();
    const event = press("Tab", shiftKey);
    expect(event.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(element(to));
  });

  it("lets Tab move on by itself between the drawer's own controls", async () => {
    setup();
    await open(state.drawer);
    element(".first").focus();
    // Between .first and .last there is nothing to wrap, so the key must be left uncancelled for
    // the browser's own Tab order to act on.
    expect(press("Tab").defaultPrevented).toBe(false);
  });

  it("brings focus that strays behind the drawer back into it", async () => {
    setup();
    await open(state.drawer);
    // The opener is still in the document behind the drawer and can take focus by script, so the
    // Tab handling alone would not catch this.
    element(".opener").focus();
    expect(holdsFocus(".drawer")).toBe(true);
  });

  it("closes the topmost overlay on Escape, a dialog through its cancel, and leaves the rest open", async () => {
    setup();
    await open(state.drawer);
    await open(state.dialog);
    // With drawer and dialog both open, one Escape may close only the dialog. The drawer's flag is
    // checked after it and goes false on the second press.
    expect(press("Escape").defaultPrevented).toBe(true);
    await flushPromises();
    expect(state.closes).toEqual(["cancel"]);
    expect(state.dialog.value).toBe(false);
    expect(state.drawer.value).toBe(true);
    press("Escape");
    await flushPromises();
    expect(state.drawer.value).toBe(false);
    // Nothing open: Escape is left alone.
    expect(press("Escape").defaultPrevented).toBe(false);
  });

  it("never hands the focus back to a typing field, which would raise the soft keyboard", async () => {
    setup();
    // Focusing the field is itself what opens the sheet, through onFocus. Handing focus back on
    // close would therefore also run that handler again and reopen the sheet.
    element(".field").focus();
    await flushPromises();
    await drawn();
    expect(state.sheet.value).toBe(true);
    expect(holdsFocus(".sheet")).toBe(true);
    state.sheet.value = false;
    await nextTick();
    expect(document.activeElement).not.toBe(element(".field"));
  });
});

describe("overlays to readers", () => {
  it("names a dialog by its title, marks it modal and hides its mask", async () => {
    setup();
    await open(state.dialog);
    const dialog = element(".dialog");
    expect(dialog.getAttribute("aria-modal")).toBe("true");
    // Follows aria-labelledby to the element it points at, so a dangling id fails here just as a
    // missing attribute does.
    const title = document.getElementById(
      dialog.getAttribute("aria-labelledby") ?? "",
    );
    expect(title?.textContent).toBe("通过");
    // Vant draws the mask directly before its popup, which is why the previous sibling is taken;
    // the class check confirms it before its attributes are read.
    const mask = dialog.previousElementSibling as HTMLElement;
    expect(mask.classList.contains("van-overlay")).toBe(true);
    expect(mask.getAttribute("aria-hidden")).toBe("true");
    expect(mask.tabIndex).toBe(-1);
  });

  it("keeps a name given in the markup and names the close cross", async () => {
    setup();
    await open(state.drawer);
    expect(element(".drawer").getAttribute("aria-label")).toBe("筛选");
    await open(state.sheet);
    expect(
      element(".sheet .van-popup__close-icon").getAttribute("aria-label"),
    ).toBe("关闭");
  });

  it("names a dialog with only a message by that message, not by a missing id", async () => {
    // Uses a ref and a mount of its own, since the shared Screen's dialog has a title and would be
    // named by that.
    const show = ref(true);
    mounted.push(
      mount(
        defineComponent(
          () => () =>
            h(Dialog, {
              class: "ask",
              message: "确认是否删除稿件？",
              show: show.value,
              "onUpdate:show": (value: boolean) => (show.value = value),
            }),
        ),
        { attachTo: document.body, global },
      ),
    );
    await flushPromises();
    await drawn();
    const id = element(".ask").getAttribute("aria-labelledby") ?? "";
    expect(document.getElementById(id)?.textContent).toBe("确认是否删除稿件？");
  });
});

describe("an imperative confirm", () => {
  it("takes the focus, is named by its question, and hands the focus back once declined", async () => {
    const opener = document.createElement("button");
    document.body.append(opener);
    opener.focus();
    const answer = confirm({ content: "确认是否删除稿件？" });
    // confirm draws its dialog outside any mounted wrapper and on its own schedule, so the test
    // polls until the dialog element itself holds focus.
    await vi.waitFor(() =>
      expect(document.activeElement?.classList.contains("van-dialog")).toBe(
        true,
      ),
    );
    const dialog = document.activeElement as HTMLElement;
    const name = document.getElementById(
      dialog.getAttribute("aria-labelledby") ?? "",
    );
    expect(name?.textContent).toBe("确认是否删除稿件？");
    expect(press("Escape").defaultPrevented).toBe(true);
    // Declining resolves to false and does not reject. Focus is checked after the await, so code
    // that continues from the answer already finds the opener focused.
    await expect(answer).resolves.toBe(false);
    expect(document.activeElement).toBe(opener);
  });
});
