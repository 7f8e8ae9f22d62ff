/*
 * Checks what assistive technology and the keyboard meet on a screen: the window title, where
 * focus lands, and the roles and states on Vant's icons and pickers. The navigation tests mount
 * App with two routes and settle after each move before reading the document. The icon and picker
 * tests skip App and install the reader rules on a bare Vue app, so their results come from those
 * rules alone.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createApp, defineComponent, h } from "vue";
import { Icon, Picker } from "vant";
import { flushPromises, mount } from "@vue/test-utils";
import App from "@/App.vue";
import { createNavigator } from "@/platform/navigation";
import { installReaderRules } from "@/platform/readers";
import type { RouteRow, TabItem } from "@/platform/routes";

/**
 * Holds test-utils wrappers and plain Vue apps alike, as both have the unmount method that the
 * cleanup calls.
 */
const mounted: { unmount(): void }[] = [];

afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
  document.body.innerHTML = "";
});

function setup() {
  // Makes a route whose page is a single button. The path without its slash becomes a class, so
  // "/home" yields ".open.home", which the focus test looks up.
  const screen = (path: string, title: string): RouteRow => ({
    path,
    title,
    buttons: [],
    flags: path === "/home" ? { tab: true, quit: true } : {},
    component: async () => ({
      default: defineComponent(
        () => () => h("button", { class: `open ${path.slice(1)}` }, title),
      ),
    }),
  });
  const tabs: TabItem[] = [
    { text: "home", path: "/home", icon: "", selectedIcon: "" },
  ];
  const nav = createNavigator(
    [screen("/home", "应用中心"), screen("/detail", "")],
    tabs,
  );
  const wrapper = mount(App, { props: { nav }, attachTo: document.body });
  mounted.push(wrapper);
  // Flushes twice, since the page component resolves first and the title and focus may follow in
  // work queued by that render.
  const settle = async () => {
    await flushPromises();
    await flushPromises();
  };
  // Looks inside the page with the given route. Covered pages can stay in the document, so a bare
  // h1 query could find the wrong one.
  const heading = (route: string) =>
    document.querySelector(`[data-route="${route}"] h1`);
  return { nav, settle, heading };
}

describe("the screen on top, to readers and keys", () => {
  it("gives the window the title of the screen on top, as it changes", async () => {
    const { nav, settle } = setup();
    await nav.switchTab("/home");
    await settle();
    expect(document.title).toBe("应用中心 - Brevlo");
    await nav.navigateTo("/detail");
    await settle();
    expect(document.title).toBe("Brevlo");
    // The title set here belongs to the page on top; after navigateBack the window shows the home
    // page's own title again.
    nav.setTitle("江北｜古城墙修缮工程完工");
    await settle();
    expect(document.title).toBe("江北｜古城墙修缮工程完工 - Brevlo");
    await nav.navigateBack();
    await settle();
    expect(document.title).toBe("应用中心 - Brevlo");
  });

  it("moves the focus to a screen that comes to the top, and back to what held it on return", async () => {
    const { nav, settle, heading } = setup();
    await nav.switchTab("/home");
    await settle();
    // The heading takes focus on arrival, so a screen reader starts from the page's title.
    expect(document.activeElement).toBe(heading("/home"));
    const opener = document.querySelector<HTMLElement>(".open.home")!;
    // Moves focus off the heading first. Otherwise the return could not show whether the earlier
    // element was restored or the heading simply focused again.
    opener.focus();
    await nav.navigateTo("/detail");
    await settle();
    expect(document.activeElement).toBe(heading("/detail"));
    await nav.navigateBack();
    await settle();
    // The very same element must be focused, so the home page has to stay in the document while
    // the detail page covers it.
    expect(document.activeElement).toBe(opener);
  });
});

describe("icon glyphs", () => {
  it("keeps the toolkit's icons out of the names of what holds them, but not an icon drawn as a control", async () => {
    const host = document.createElement("div");
    document.body.append(host);
    const app = createApp(
      defineComponent(
        () => () =>
          h("button", [
            h(Icon, { name: "passed", class: "glyph" }),
            "通过",
            h(Icon, {
              name: "cross",
              class: "cross",
              role: "button",
              "aria-label": "关闭",
            }),
          ]),
      ),
    );
    // Has to run before mount, so that the rules are in place when the icons are first rendered.
    installReaderRules(app);
    app.mount(host);
    mounted.push(app);
    await flushPromises();
    // The plain glyph sits beside the text "通过" and adds nothing to the button's name, so it is
    // hidden. The other icon has a role and a label of its own, and hiding it would take a control
    // away from screen readers.
    expect(host.querySelector(".glyph")?.getAttribute("aria-hidden")).toBe(
      "true",
    );
    expect(host.querySelector(".cross")?.hasAttribute("aria-hidden")).toBe(
      false,
    );
  });
});

describe("picker columns", () => {
  it("frame their option buttons without claiming a list, and mark the chosen one", async () => {
    const host = document.createElement("div");
    document.body.append(host);
    const app = createApp(
      defineComponent(
        () => () =>
          h(Picker, {
            modelValue: ["b"],
            columns: [
              { text: "首页要闻", value: "a" },
              { text: "民生", value: "b" },
            ],
          }),
      ),
    );
    installReaderRules(app);
    app.mount(host);
    mounted.push(app);
    await flushPromises();
    // The role "none" stops the wrapper from announcing a list whose children are buttons and not
    // list items.
    expect(
      host.querySelector(".van-picker-column__wrapper")?.getAttribute("role"),
    ).toBe("none");
    // Collects every marked option and not just the first, so marking both "首页要闻" and "民生" would
    // fail; only the option with value "b" is chosen.
    const chosen = [...host.querySelectorAll("[aria-current]")].map(
      (option) => option.textContent,
    );
    expect(chosen).toEqual(["民生"]);
  });
});
