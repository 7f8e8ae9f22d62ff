/*
 * Drives the navigator together with the real `App` component, checking the stack it reports and
 * the pages it draws. `setup` gives each test its own navigator, routes and trace, and the
 * generated screens write their load, show and refresh calls into that trace. Most tests relaunch
 * to a first route, move through the stack, call `settle` so that lazy screens and renders catch
 * up, then compare `routesOf()`, the trace or the page elements. The last group follows the abort
 * signal that each open screen holds.
 */
import { describe, expect, it } from "vitest";
import { defineComponent, h, ref } from "vue";
import { flushPromises, mount } from "@vue/test-utils";
import App from "@/App.vue";
import { createNavigator } from "@/platform/navigation";
import { exposePageMethods, onLoad, onShow } from "@/platform/lifecycle";
import type { Query, RouteRow, TabItem } from "@/platform/routes";

/**
 * Shared by all the screens of one `setup`. Entries are appended in the order the hooks run, so a
 * test can tell both how often and in what order.
 */
interface Trace {
  loads: { route: string; query: Query }[];
  shows: string[];
  refreshed: string[];
}

/**
 * Builds a screen whose button shows its route and tap count. The count lives in the component
 * instance, so "/home:1" after a return proves the instance survived, and "/home:0" would mean a
 * new one.
 */
function screen(route: string, trace: Trace) {
  return defineComponent({
    setup() {
      const taps = ref(0);
      onLoad((query) => trace.loads.push({ route, query }));
      onShow(() => trace.shows.push(route));
      exposePageMethods({ refreshRequest: () => trace.refreshed.push(route) });
      return () =>
        h(
          "button",
          { class: "counter", onClick: () => taps.value++ },
          `${route}:${taps.value}`,
        );
    },
  });
}

function setup() {
  const trace: Trace = { loads: [], shows: [], refreshed: [] };
  // The component is delivered by an async function, so a screen is not drawn in the same tick as
  // the navigation call that opens it.
  const row = (path: string, flags: RouteRow["flags"] = {}): RouteRow => ({
    path,
    title: path,
    buttons: [],
    flags,
    component: async () => ({ default: screen(path, trace) }),
  });
  // The flags matter to the tests: `tab` routes are reached with `switchTab` and refused by
  // `navigateTo`, and `quit` routes end the app on the back key. "/later" has no `component`,
  // which makes it a known route that cannot be opened.
  const routes: RouteRow[] = [
    row("/login", { entry: true, quit: true }),
    row("/home", { tab: true, quit: true }),
    row("/me", { tab: true, quit: true }),
    row("/list"),
    row("/detail"),
    { path: "/later", title: "", buttons: [], flags: {} },
  ];
  const tabs: TabItem[] = [
    { text: "home", path: "/home", icon: "", selectedIcon: "" },
    { text: "me", path: "/me", icon: "", selectedIcon: "" },
  ];
  const nav = createNavigator(routes, tabs);
  const wrapper = mount(App, { props: { nav }, attachTo: document.body });
  const routesOf = () => nav.getCurrentPages().map((page) => page.route);
  // Opening a screen chains several async steps, the lazy component first and the render and hooks
  // after it, so one flush may end too early.
  const settle = async () => {
    await flushPromises();
    await flushPromises();
  };
  return { nav, wrapper, trace, routesOf, settle };
}

describe("navigation stack", () => {
  it("pushes a route with its decoded query and runs load then show", async () => {
    const { nav, trace, routesOf, settle } = setup();
    await nav.reLaunch("/login");
    // `%26`, `%3D` and `%23` stand for `&`, `=` and `#`. The query has to be split before it is
    // decoded: the other way round, the title would be cut to "A" and a stray key "B" would
    // appear.
    await nav.navigateTo("/list?id=7&title=A%26B%3DC%23");
    await settle();
    expect(routesOf()).toEqual(["/login", "/list"]);
    expect(trace.loads.at(-1)).toEqual({
      route: "/list",
      query: { id: "7", title: "A&B=C#" },
    });
    expect(trace.shows.slice(-1)).toEqual(["/list"]);
  });

  it("goes back several screens, settling once the screen below is shown again", async () => {
    const { nav, trace, routesOf, settle } = setup();
    await nav.reLaunch("/login");
    await nav.navigateTo("/list");
    await nav.navigateTo("/detail");
    await settle();
    // Empties the array in place, because the screens hold the trace object and go on pushing to
    // this same array.
    trace.shows.length = 0;
    await nav.navigateBack(2);
    // Two of three screens go, leaving "/login". There is no `settle` here on purpose of the
    // check: the promise from `navigateBack` must resolve after the show hook of the uncovered
    // screen has run.
    expect(routesOf()).toEqual(["/login"]);
    expect(trace.shows).toEqual(["/login"]);
    // Asking for more than is open keeps the last screen.
    await nav.navigateBack(5);
    expect(routesOf()).toEqual(["/login"]);
  });

  it("switching to a tab closes the screens above and keeps a tab alive with its state", async () => {
    const { nav, wrapper, trace, routesOf, settle } = setup();
    await nav.reLaunch("/login");
    await nav.switchTab("/home");
    await settle();
    // Leaves a count of 1 behind, which the end of the test looks for once the tab has been left
    // and reopened.
    await wrapper.find('[data-route="/home"] .counter').trigger("click");
    await nav.navigateTo("/list");
    await nav.switchTab("/me");
    await settle();
    // A kept tab is not part of the reported stack: "/home" is still alive here, yet the list
    // names "/me" alone.
    expect(routesOf()).toEqual(["/me"]);
    await nav.switchTab("/home");
    await settle();
    expect(routesOf()).toEqual(["/home"]);
    // One load for two visits: coming back to a living tab shows it again without loading it anew.
    expect(trace.loads.filter((load) => load.route === "/home")).toHaveLength(
      1,
    );
    expect(wrapper.find('[data-route="/home"] .counter').text()).toBe(
      "/home:1",
    );
    expect(wrapper.find('[data-route="/list"]').exists()).toBe(false);
  });

  it("relaunch closes everything, tabs included, and opens one route", async () => {
    const { nav, wrapper, trace, routesOf, settle } = setup();
    await nav.reLaunch("/login");
    await nav.switchTab("/home");
    await nav.navigateTo("/list");
    await nav.reLaunch("/login");
    await settle();
    expect(routesOf()).toEqual(["/login"]);
    // `getCurrentPages` leaves out kept tabs, so the page elements are counted to prove that
    // "/home" was really removed.
    expect(wrapper.findAll("section.page")).toHaveLength(1);
    await nav.switchTab("/home");
    await settle();
    // The second load shows that the relaunch dropped the old instance and the tab was built again
    // from scratch.
    expect(trace.loads.filter((load) => load.route === "/home")).toHaveLength(
      2,
    );
  });

  it.each([
    ["an unknown route", "/nowhere"],
    ["a route whose screen is not built", "/later?id=3"],
    ["a tab route", "/home"],
  ])("refuses to push %s and opens nothing", async (_case, url) => {
    const { nav, routesOf } = setup();
    await nav.reLaunch("/login");
    // The call must reject rather than throw or resolve quietly, and the stack has to be the same
    // afterwards as before.
    await expect(nav.navigateTo(url)).rejects.toThrow();
    expect(routesOf()).toEqual(["/login"]);
  });

  it("lists the open screens with the methods they expose", async () => {
    const { nav, trace, settle } = setup();
    await nav.reLaunch("/login");
    await nav.navigateTo("/list?id=2");
    await nav.navigateTo("/detail");
    await settle();
    const pages = nav.getCurrentPages();
    // Pages are listed from the bottom up, each with its own query, and a route opened without one
    // gets an empty object.
    expect(pages.map((page) => page.options)).toEqual([{}, { id: "2" }, {}]);
    // Index `length - 2` is the screen just below the top, so the top screen "/detail" would reach
    // "/list" this way to have it refresh.
    pages[pages.length - 2].$vm.refreshRequest();
    expect(trace.refreshed).toEqual(["/list"]);
  });

  it("keeps the state of screens below the top, hidden but mounted", async () => {
    const { nav, wrapper, settle } = setup();
    await nav.reLaunch("/login");
    await nav.navigateTo("/list");
    await settle();
    const list = () => wrapper.find('[data-route="/list"]');
    await list().find(".counter").trigger("click");
    await list().find(".counter").trigger("click");
    await nav.navigateTo("/detail");
    await settle();
    expect(list().classes()).toContain("page--below");
    await nav.navigateBack();
    await settle();
    expect(list().find(".counter").text()).toBe("/list:2");
    expect(list().classes()).not.toContain("page--below");
  });

  it("holds taps off a covered screen at once and makes it inert once it is hidden", async () => {
    const { nav, wrapper, settle } = setup();
    await nav.reLaunch("/login");
    await nav.navigateTo("/list");
    await settle();
    const list = () => wrapper.find('[data-route="/list"]');
    expect(list().attributes("inert")).toBeUndefined();
    await nav.navigateTo("/detail");
    await settle();
    // Covered, still sliding out of sight: unseen by readers, deaf to taps, not yet inert.
    expect(list().attributes("aria-hidden")).toBe("true");
    expect(list().attributes("inert")).toBeUndefined();
    // The click is sent straight to the button, so no covering element intercepts it; the count
    // stays at 0 because the covered screen itself stops the tap.
    await list().find(".counter").trigger("click");
    expect(list().find(".counter").text()).toBe("/list:0");
    // A transition of something inside it is not the screen going out of sight.
    await list()
      .find(".counter")
      .trigger("transitionend", { propertyName: "visibility" });
    expect(list().attributes("inert")).toBeUndefined();
    // `transitionend` bubbles, so the button's event above reached the page element too. What
    // differs here is the target: the page itself has finished hiding.
    await list().trigger("transitionend", { propertyName: "visibility" });
    expect(list().attributes()).toHaveProperty("inert");
    await nav.navigateBack();
    await settle();
    expect(list().attributes("inert")).toBeUndefined();
    expect(list().attributes("aria-hidden")).toBe("false");
    await list().find(".counter").trigger("click");
    expect(list().find(".counter").text()).toBe("/list:1");
  });

  it("hides a tab left for another at once, inert, with no slide to wait for", async () => {
    const { nav, wrapper, settle } = setup();
    await nav.reLaunch("/login");
    await nav.switchTab("/home");
    await nav.switchTab("/me");
    await settle();
    const home = wrapper.find('[data-route="/home"]');
    // No `transitionend` is sent in this test, so `inert` can't come from the end of a slide; it
    // has to be set along with the class.
    expect(home.classes()).toEqual(
      expect.arrayContaining(["page--below", "page--gone"]),
    );
    expect(home.attributes()).toHaveProperty("inert");
    await nav.switchTab("/home");
    await settle();
    expect(home.classes()).not.toContain("page--gone");
    expect(home.attributes("inert")).toBeUndefined();
    // Covered by a pushed screen, it waits for the slide again.
    await nav.navigateTo("/list");
    await settle();
    expect(home.classes()).not.toContain("page--gone");
    expect(home.attributes("inert")).toBeUndefined();
  });

  it("pops one screen on the back key and leaves the app from a quit screen", async () => {
    const { nav, routesOf, settle } = setup();
    await nav.reLaunch("/login");
    await nav.switchTab("/home");
    await nav.navigateTo("/list");
    await settle();
    // `backKey` answers synchronously, and the stack is already shorter when it returns. The
    // second press finds "/home", whose `quit` flag turns it into an exit.
    expect(nav.backKey()).toBe("popped");
    expect(routesOf()).toEqual(["/home"]);
    expect(nav.backKey()).toBe("exit");
    expect(nav.state.exited).toBe(true);
  });

  it("sets the top screen's title at run time", async () => {
    const { nav, wrapper, settle } = setup();
    await nav.reLaunch("/login");
    await nav.navigateTo("/detail");
    // Called before the page has been drawn: the title is kept with the stack entry and replaces
    // the route's own title, "/detail", when the bar renders.
    nav.setTitle("今日要闻");
    await settle();
    expect(
      wrapper.find('[data-route="/detail"] .title-bar__title').text(),
    ).toBe("今日要闻");
  });

  it("offers a back arrow on pushed screens only, and it closes one", async () => {
    const { nav, wrapper, routesOf, settle } = setup();
    await nav.reLaunch("/login");
    await nav.navigateTo("/list");
    await settle();
    expect(
      wrapper.find('[data-route="/login"] .title-bar__back').exists(),
    ).toBe(false);
    await wrapper
      .find('[data-route="/list"] .title-bar__back')
      .trigger("click");
    await settle();
    expect(routesOf()).toEqual(["/login"]);
  });
});

describe("a closed screen's calls", () => {
  it("abandons the calls of each screen that closes, and only of those", async () => {
    const { nav, settle } = setup();
    await nav.reLaunch("/home");
    // Each signal is taken while its screen is on top. An `AbortSignal` can still be read after
    // the screen is gone, which is how the later checks see what closed.
    const home = nav.top()!.context.signal;
    await nav.navigateTo("/list");
    const list = nav.top()!.context.signal;
    await nav.navigateTo("/detail");
    const detail = nav.top()!.context.signal;

    nav.backKey();
    await settle();
    expect([home.aborted, list.aborted, detail.aborted]).toEqual([
      false,
      false,
      true,
    ]);

    await nav.navigateTo("/detail");
    // Reopening the same route creates a new entry with a fresh signal; the aborted one belongs to
    // the screen closed earlier. Going back two then closes this one and "/list", leaving "/home".
    const second = nav.top()!.context.signal;
    await nav.navigateBack(2);
    expect([home.aborted, list.aborted, second.aborted]).toEqual([
      false,
      true,
      true,
    ]);

    // A tab lives on while another shows; a relaunch closes it.
    await nav.switchTab("/me");
    const me = nav.top()!.context.signal;
    expect(home.aborted).toBe(false);
    await nav.navigateTo("/list");
    const above = nav.top()!.context.signal;
    // Returning to a tab closes the pushed "/list" above "/me", but "/me" is itself a tab and
    // stays alive, so its calls go on.
    await nav.switchTab("/home");
    expect([above.aborted, me.aborted, home.aborted]).toEqual([
      true,
      false,
      false,
    ]);
    await nav.reLaunch("/login");
    expect([me.aborted, home.aborted]).toEqual([true, true]);
    // The newly opened screen must not inherit the abort that the relaunch gave to the screens it
    // closed.
    expect(nav.top()!.context.signal.aborted).toBe(false);
  });
});
