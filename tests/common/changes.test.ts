/*
 * Checks when a list reloads after listsChanged(): at once while on top, once on return if it was
 * covered, and not at all after its screen has closed. Each test puts a list on a fresh navigation
 * stack through listScreen, moves that stack and counts calls to the mocked reload. The hooks
 * renew the shared nav and empty the shared array of wrappers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h } from "vue";
import { mount, type VueWrapper } from "@vue/test-utils";
import { listsChanged, useReloadOnChange } from "@/common/changes";
import { providePageContext } from "@/platform/lifecycle";
import type { PageEntry } from "@/platform/navigation";
import { installNavigation } from "../helpers/session";

let nav: ReturnType<typeof installNavigation>;
const mounted: VueWrapper[] = [];

/** A list screen on the stack: its reloads are counted, its refreshRequest kept. */
async function listScreen() {
  await nav.navigateTo("/pages/myrepository/myrepository?id=21");
  const entry: PageEntry = nav.top()!;
  const reload = vi.fn();
  let refreshRequest!: () => void;
  const List = defineComponent({
    setup() {
      refreshRequest = useReloadOnChange(reload);
      return () => h("div");
    },
  });
  const Screen = defineComponent({
    setup() {
      // Provided one component above the list: a parent's setup runs before its child's, so the
      // context is in place when useReloadOnChange is called.
      providePageContext(entry.context);
      return () => h(List);
    },
  });
  mounted.push(mount(Screen));
  entry.context.load({});
  entry.context.show();
  return { entry, reload, refreshRequest };
}

beforeEach(async () => {
  nav = installNavigation();
  await nav.reLaunch("/pages/index/index");
});

afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount();
});

describe("lists after a change", () => {
  it("reloads a list on top at once, each time", async () => {
    const { reload } = await listScreen();
    listsChanged();
    listsChanged();
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it("reloads a covered list once, when it is shown again", async () => {
    const { reload } = await listScreen();
    await nav.navigateTo("/pages/details/article?contentId=1");
    listsChanged();
    listsChanged();
    expect(reload).not.toHaveBeenCalled();
    await nav.navigateBack();
    expect(reload).toHaveBeenCalledTimes(1);
    // Shown again with nothing changed meanwhile: no reload owed.
    await nav.navigateTo("/pages/details/article?contentId=1");
    await nav.navigateBack();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("owes nothing more once refreshRequest has reloaded it", async () => {
    const { reload, refreshRequest } = await listScreen();
    await nav.navigateTo("/pages/details/article?contentId=1");
    listsChanged();
    // Called while the list is still covered; a change still pending at navigateBack would bring
    // the count to two.
    refreshRequest();
    await nav.navigateBack();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["the back key", async () => void nav.backKey()],
    ["a tab switch", () => nav.switchTab("/pages/user/user")],
  ])("asks nothing for a list whose screen %s closed", async (_how, leave) => {
    const { reload } = await listScreen();
    // Only afterEach unmounts the wrapper, so List still exists here and the silence has to come
    // from its screen having left the stack.
    await leave();
    listsChanged();
    expect(reload).not.toHaveBeenCalled();
  });
});
