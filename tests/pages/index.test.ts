import { beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises } from "@vue/test-utils";
import Index from "@/pages/index/index.vue";
import { getItem, setItem } from "@/platform/storage";
import * as navigation from "@/platform/navigation";
import { installFakeHttp, ok } from "../helpers/fakeHttp";
import { installFakeClock } from "../helpers/clock";
import { storeGrant } from "../helpers/session";
import { mountPage } from "../helpers/page";

vi.mock("@/platform/feedback", () => ({
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));

const MENUS = "/amc/web/menu/getusermobilemenus.do";
const module = (id: number, name: string, url = "/pages/audit/audit") => ({
  id,
  name,
  icon: "/x.svg",
  url,
  Children: [],
});
const tree = [
  module(7, "编辑审稿"),
  module(8, "我的稿库", "/pages/myrepository/myrepository"),
];

beforeEach(() => {
  localStorage.clear();
  const clock = installFakeClock();
  storeGrant({
    accessToken: "tok",
    refreshToken: "r",
    expiresIn: 7200,
    tokenTime: clock.now(),
  });
  setItem(
    "userInfo",
    JSON.stringify({ id: 11, authorId: 501, nickName: "李编辑" }),
  );
});

const names = (wrapper: ReturnType<typeof mountPage>["wrapper"]) =>
  wrapper.findAll(".app-center__name").map((cell) => cell.text());

describe("application centre", () => {
  it("loads the tree for the stored user, shows it in order and stores it", async () => {
    const http = installFakeHttp({
      [MENUS]: ok({ suc: 1, data: JSON.stringify(tree) }),
    });
    const { wrapper } = mountPage(Index);
    await flushPromises();
    expect(http.body(0)).toEqual({ userId: "501" });
    expect(names(wrapper)).toEqual(["编辑审稿", "我的稿库"]);
    expect(JSON.parse(getItem("menuAllAuth")!)).toEqual(tree);
  });

  it("asks nothing and shows an empty grid without a stored user", async () => {
    localStorage.removeItem("brevlo:userInfo");
    const http = installFakeHttp({ [MENUS]: ok({ suc: 1, data: "[]" }) });
    const { wrapper } = mountPage(Index);
    await flushPromises();
    expect(http.sent).toHaveLength(0);
    expect(wrapper.find(".van-empty").exists()).toBe(true);
  });

  it.each([
    ["a refusal", ok({ suc: 0, message: "no" })],
    ["an unreadable tree", ok({ suc: 1, data: "[{oops" })],
    ["no answer", { code: -1, message: "网络连接失败，请检查网络" }],
  ])(
    "keeps the grid and the stored tree on %s after 刷新",
    async (_case, reply) => {
      const http = installFakeHttp({
        [MENUS]: ok({ suc: 1, data: JSON.stringify(tree) }),
      });
      const { wrapper, context } = mountPage(Index);
      await flushPromises();
      http.reply(MENUS, reply);
      context.button(0);
      await flushPromises();
      expect(http.sent).toHaveLength(2);
      expect(names(wrapper)).toEqual(["编辑审稿", "我的稿库"]);
      expect(JSON.parse(getItem("menuAllAuth")!)).toEqual(tree);
    },
  );

  it("stores an empty tree as an empty list", async () => {
    installFakeHttp({ [MENUS]: ok({ suc: 1, data: "[]" }) });
    mountPage(Index);
    await flushPromises();
    expect(getItem("menuAllAuth")).toBe("[]");
  });

  it("opens a module's route with its id", async () => {
    installFakeHttp({ [MENUS]: ok({ suc: 1, data: JSON.stringify(tree) }) });
    const push = vi
      .spyOn(navigation, "navigateTo")
      .mockResolvedValue(undefined);
    const { wrapper } = mountPage(Index);
    await flushPromises();
    await wrapper.findAll(".van-grid-item")[0].trigger("click");
    expect(push).toHaveBeenCalledWith("/pages/audit/audit?id=7");
    push.mockRestore();
  });

  it.each([
    ["no answer", { code: -1, message: "网络连接失败，请检查网络" }],
    ["a 5xx", ok("Internal Server Error", 500)],
    ["a body that is not JSON", ok("<html></html>")],
    ["a tree of the wrong type", ok({ suc: 1, data: '{"a":1}' })],
  ] as const)(
    "says the first load failed on %s and loads on retry",
    async (_case, failure) => {
      const http = installFakeHttp({
        [MENUS]: [failure, ok({ suc: 1, data: JSON.stringify(tree) })],
      });
      const { wrapper } = mountPage(Index);
      await flushPromises();
      expect(wrapper.find(".load-failure").text()).toContain(
        "加载失败，点击重试",
      );
      expect(wrapper.text()).not.toContain("暂无可用的应用");
      await wrapper.find(".load-failure").trigger("click");
      await flushPromises();
      expect(http.sent).toHaveLength(2);
      expect(names(wrapper)).toEqual(["编辑审稿", "我的稿库"]);
    },
  );
});
