/*
 * Tests that one back key deals with open overlays before it leaves a screen. The real App is
 * mounted with a small route table, overlays are opened through shared refs, and nav.backKey
 * answers "closed" or "popped" to tell which of the two happened. The overlay registry and the
 * refs live at module level, so the cleanup has to empty them between tests. The last group
 * repeats the rule through a faked browser history, where the guard entry must survive each press.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h, ref } from "vue";
import { Dialog, Popup } from "vant";
import { flushPromises, mount } from "@vue/test-utils";
import App from "@/App.vue";
import { bindBrowserBack, createNavigator } from "@/platform/navigation";
import {
  aboveOverlays,
  closeTopOverlay,
  installOverlayRules,
  openOverlay,
  openOverlays,
  useOverlay,
} from "@/platform/overlays";
import { confirm } from "@/platform/feedback";
import type { RouteRow, TabItem } from "@/platform/routes";

// A screen with a drawer, a dialog opened from the drawer and an overlay of its own making.
const state = {
  drawer: ref(false),
  dialog: ref(false),
  custom: ref(false),
  counted: ref(false),
  typed: ref(""),
  closes: [] as string[],
};

const QueueScreen = defineComponent({
  setup() {
    // Registers an overlay that has no Vant component behind it; the ref alone says whether it is
    // open, and closing it means setting the ref to false.
    useOverlay(state.custom);
    return () =>
      h("div", { class: "queue" }, [
        h("input", {
          class: "typed",
          value: state.typed.value,
          // Mirrors typing into a ref outside the component. The value being held there lets a
          // test compare it after the back key has closed overlays over the field.
          onInput: (event: Event) =>
            (state.typed.value = (event.target as HTMLInputElement).value),
        }),
        h(
          Popup,
          {
            class: "drawer",
            position: "right",
            show: state.drawer.value,
            "onUpdate:show": (value: boolean) => (state.drawer.value = value),
          },
          () => "drawer",
        ),
        h(
          Dialog,
          {
            class: "dialog",
            show: state.dialog.value,
            "onUpdate:show": (value: boolean) => (state.dialog.value = value),
          },
          () => "dialog",
        ),
        h(Dialog, {
          class: "counted",
          show: state.counted.value,
          showCancelButton: true,
          beforeClose: (action: string) => {
            state.closes.push(action);
            return true;
          },
          "onUpdate:show": (value: boolean) => (state.counted.value = value),
        }),
      ]);
  },
});

const mounted: { unmount(): void }[] = [];

/**
 * Builds a navigator over three routes and mounts App on it, with no page open yet. Tests
 * therefore start with switchTab("/home") and push "/queue" on top, which gives the two-page stack
 * that the back key works on.
 */
function setup() {
  const row = (path: string, flags: RouteRow["flags"] = {}): RouteRow => ({
    path,
    title: path,
    buttons: [],
    flags,
    // Pages load through a promise, as lazily imported screens do, so a test must flush after
    // navigating before it can expect the page's overlays to exist.
    component: async () => ({
      default:
        path === "/queue"
          ? QueueScreen
          : defineComponent(() => () => h("p", path)),
    }),
  });
  const routes = [
    row("/home", { tab: true, quit: true }),
    row("/queue"),
    row("/detail"),
  ];
  const tabs: TabItem[] = [
    { text: "home", path: "/home", icon: "", selectedIcon: "" },
  ];
  const nav = createNavigator(routes, tabs);
  const wrapper = mount(App, {
    props: { nav },
    attachTo: document.body,
    global: { plugins: [installOverlayRules] },
  });
  mounted.push(wrapper);
  // Reads the page stack afresh at each call, bottom page first, for example ["/home", "/queue"].
  const routesOf = () => nav.getCurrentPages().map((page) => page.route);
  return { nav, wrapper, routesOf };
}

afterEach(() => {
  // Unmounting comes first, then the loop closes overlays until closeTopOverlay returns false. An
  // imperative confirm has no wrapper in the list and is reached only by that loop.
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
  while (closeTopOverlay()) {
    // drain what a failed test left open
  }
  for (const flag of [state.drawer, state.dialog, state.custom])
    flag.value = false;
  state.typed.value = "";
  document.body.innerHTML = "";
});

describe("overlay stack and the back key", () => {
  it("closes the topmost overlay first and leaves the screen only when none is open", async () => {
    const { nav, routesOf } = setup();
    await nav.switchTab("/home");
    await nav.navigateTo("/queue");
    await flushPromises();
    state.typed.value = "opinion kept";
    state.drawer.value = true;
    await flushPromises();
    state.dialog.value = true;
    await flushPromises();
    // Both overlays must be registered before the first back key, or the order of closing below
    // would prove nothing.
    expect(openOverlays()).toHaveLength(2);

    // The stack goes down one per key: dialog, then drawer, then the page. The typed text is
    // compared before the last step, to show that closing overlays did not reset what the screen
    // held.
    expect(nav.backKey()).toBe("closed");
    await flushPromises();
    expect([state.dialog.value, state.drawer.value]).toEqual([false, true]);
    expect(nav.backKey()).toBe("closed");
    await flushPromises();
    expect(state.drawer.value).toBe(false);
    expect(routesOf()).toEqual(["/home", "/queue"]);
    expect(state.typed.value).toBe("opinion kept");

    // The same call now answers "popped", because no overlay is left to take the key, and the
    // route stack shrinks at once without a flush.
    expect(nav.backKey()).toBe("popped");
    expect(routesOf()).toEqual(["/home"]);
  });

  it("closes a dialog that has a cancel button through its cancel, before-close included", async () => {
    const { nav, routesOf } = setup();
    await nav.switchTab("/home");
    await nav.navigateTo("/queue");
    await flushPromises();
    state.counted.value = true;
    await flushPromises();
    expect(nav.backKey()).toBe("closed");
    await flushPromises();
    // Going through cancel means beforeClose runs exactly once, with "cancel". Setting show to
    // false directly would close the dialog but leave this list empty.
    expect(state.closes).toEqual(["cancel"]);
    expect(state.counted.value).toBe(false);
    expect(routesOf()).toEqual(["/home", "/queue"]);
  });

  it("gives overlays made with useOverlay the same rule", async () => {
    const { nav, routesOf } = setup();
    await nav.switchTab("/home");
    await nav.navigateTo("/queue");
    await flushPromises();
    state.custom.value = true;
    await flushPromises();
    expect(nav.backKey()).toBe("closed");
    // Read without a flush: the ref is already false when backKey returns.
    expect(state.custom.value).toBe(false);
    expect(routesOf()).toEqual(["/home", "/queue"]);
  });

  it("lets the back key pop a screen pushed over another screen's open overlay", async () => {
    const { nav, routesOf } = setup();
    await nav.switchTab("/home");
    await nav.navigateTo("/queue");
    await flushPromises();
    state.drawer.value = true;
    await flushPromises();
    // The drawer stays open on the covered page. The back key must look at which screen is on top
    // and not only at whether some overlay is open, or it would close a drawer nobody can see.
    await nav.navigateTo("/detail");
    await flushPromises();
    expect(nav.backKey()).toBe("popped");
    await flushPromises();
    expect(routesOf()).toEqual(["/home", "/queue"]);
    // Back on the queue, its drawer is still open and takes the next back key.
    expect(state.drawer.value).toBe(true);
    expect(nav.backKey()).toBe("closed");
  });

  it("forgets the overlays of a screen that is closed", async () => {
    const { nav } = setup();
    await nav.switchTab("/home");
    await nav.navigateTo("/queue");
    await flushPromises();
    state.drawer.value = true;
    state.custom.value = true;
    await flushPromises();
    // Switching tab closes the queue page while its two overlays are still open. Both kinds, the
    // Vant popup and the useOverlay one, have to leave the registry, or later back keys would be
    // spent on overlays that are gone.
    await nav.switchTab("/home");
    await flushPromises();
    expect(openOverlays()).toHaveLength(0);
  });

  it("resolves an imperative confirm as declined when the back key closes it", async () => {
    const answer = confirm({ content: "确认是否删除稿件？" });
    // The dialog is registered some time after confirm returns, so its entry is polled for.
    // Closing before it exists would leave the promise pending.
    await vi.waitFor(() => expect(openOverlays()).toHaveLength(1));
    expect(closeTopOverlay()).toBe(true);
    await expect(answer).resolves.toBe(false);
    expect(openOverlays()).toHaveLength(0);
  });

  it("gives a stacking order above every open overlay", () => {
    // openOverlay takes the closing function and a getter for the stacking order, and returns the
    // function that removes the entry again. No component is needed, so plain numbers can be used.
    const releaseLow = openOverlay(() => {}, { zIndex: () => 2001 });
    const releaseHigh = openOverlay(() => {}, { zIndex: () => 2007 });
    // One above the highest open overlay: 2007 gives 2008, then 2001 gives 2002 once the high one
    // is released. With nothing open the answer is the base of 10.
    expect(aboveOverlays()).toBe(2008);
    releaseHigh();
    expect(aboveOverlays()).toBe(2002);
    releaseLow();
    expect(aboveOverlays()).toBe(10);
  });
});

describe("browser back key", () => {
  // Stands in for the window with just a count of history entries, starting at 1, and the
  // registered listeners. The event type is ignored, so every listener receives the popstate that
  // press sends.
  function fakeWindow() {
    const listeners: ((event: Event) => void)[] = [];
    let entries = 1;
    const win = {
      history: {
        // Only pushState raises the count, and replaceState leaves it alone, as in a real history.
        pushState: () => entries++,
        replaceState: () => {},
        back: () => {
          entries--;
        },
      },
      addEventListener: (_type: string, listener: (event: Event) => void) =>
        listeners.push(listener),
    };
    // A browser has already left the entry by the time popstate arrives, so the count drops before
    // the listeners run.
    const press = () => {
      entries--;
      for (const listener of listeners) listener(new Event("popstate"));
    };
    return { win: win as unknown as Window, press, entries: () => entries };
  }

  it("keeps one guard entry while the back key closes overlays and pops screens", async () => {
    const { nav, routesOf } = setup();
    const browser = fakeWindow();
    bindBrowserBack(nav, browser.win);
    await nav.switchTab("/home");
    await nav.navigateTo("/queue");
    await flushPromises();
    const guarded = browser.entries();
    state.drawer.value = true;
    await flushPromises();
    browser.press();
    await flushPromises();
    expect(state.drawer.value).toBe(false);
    expect(routesOf()).toEqual(["/home", "/queue"]);
    // press took one entry away, so being back at the guarded count means that one was pushed
    // again. Without it the next press would have no guard left to consume and would leave the
    // app.
    expect(browser.entries()).toBe(guarded);
    browser.press();
    expect(routesOf()).toEqual(["/home"]);
    expect(browser.entries()).toBe(guarded);
  });
});
