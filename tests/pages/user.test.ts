/*
 * Checks the profile, settings and user tab screens against real storage helpers and a fake page
 * stack. Each test starts from empty storage with the user page as the open route, fills in what
 * its screen should read, mounts it and then looks at the drawn text, the storage left behind or
 * the routes open. Toasts are replaced by mocks whose calls are cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises } from "@vue/test-utils";
import Info from "@/pages/user/info/info.vue";
import Config from "@/pages/user/config/config.vue";
import User from "@/pages/user/user.vue";
import { getItem, setItem } from "@/platform/storage";
import {
  MemoryCredentialStore,
  setCredentialStore,
} from "@/platform/credentials";
import { installNavigation } from "../helpers/session";
import { mountPage } from "../helpers/page";

const feedback = vi.hoisted(() => ({
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));
vi.mock("@/platform/feedback", () => feedback);

let nav: ReturnType<typeof installNavigation>;
/**
 * Reads the stack at the moment of the call, so waitFor sees a later navigation when it polls
 * again.
 */
const routesOpen = () => nav.getCurrentPages().map((page) => page.route);

beforeEach(async () => {
  localStorage.clear();
  nav = installNavigation();
  await nav.reLaunch("/pages/user/user");
  feedback.toast.mockClear();
});

describe("profile", () => {
  it("shows the stored details, with empty rows where a field is missing", async () => {
    setItem(
      "userInfo",
      JSON.stringify({
        nickName: "王主任",
        userAccount: "director",
        organization: "编辑部",
      }),
    );
    const { wrapper } = mountPage(Info);
    await flushPromises();
    const value = (field: string) =>
      wrapper.find(`[data-field="${field}"] .van-cell__value`).text();
    expect([
      value("userAccount"),
      value("nickName"),
      value("organization"),
    ]).toEqual(["director", "王主任", "编辑部"]);
    expect([value("mobilePhone"), value("email"), value("address")]).toEqual([
      "",
      "",
      "",
    ]);
  });

  // With null nothing is stored at all, and "{" is text that JSON.parse rejects. Both must end
  // with login as the sole open route, which means the user page has been replaced and not
  // covered.
  it.each([
    ["missing", null],
    ["unreadable", "{"],
  ])(
    "goes straight to the login screen when the details are %s",
    async (_case, stored) => {
      if (stored) setItem("userInfo", stored);
      mountPage(Info);
      await vi.waitFor(
        () => expect(routesOpen()).toEqual(["/pages/login/login"]),
        { timeout: 10000 },
      );
    },
  );
});

describe("settings", () => {
  it("clears everything, the remembered sign-in too, and reads the size again", async () => {
    // An in-memory store stands in for the platform's credentials, so the test can count what is
    // left in it after clearing.
    const credentials = new MemoryCredentialStore();
    setCredentialStore(credentials);
    await credentials.set("loginRemenber", "{}");
    setItem("userInfo", "x".repeat(3000));
    setItem("accessToken", "tok");
    // Written past the platform's setItem, as another program on the same origin might do. It has
    // to survive, so clearing may not simply wipe all of localStorage.
    localStorage.setItem("someone-else", "kept");
    const { wrapper } = mountPage(Config);
    await flushPromises();
    const size = () => wrapper.find(".van-cell__value").text();
    expect(size()).toBe("6M");
    await wrapper.find(".van-cell").trigger("click");
    await flushPromises();
    expect(feedback.toast).toHaveBeenCalledWith("清除缓存成功", "success");
    expect(size()).toBe("0M");
    expect([getItem("userInfo"), getItem("accessToken")]).toEqual([null, null]);
    expect(credentials.values.size).toBe(0);
    expect(localStorage.getItem("someone-else")).toBe("kept");
    // The credential store is module-wide state, so it is reset here to keep this one out of later
    // tests.
    setCredentialStore(null);
  });
});

describe("user tab", () => {
  it("signs out to the login screen without touching storage", async () => {
    setItem("userInfo", JSON.stringify({ nickName: "王主任" }));
    setItem("accessToken", "tok");
    const { wrapper } = mountPage(User);
    await flushPromises();
    expect(wrapper.find(".user__name").text()).toBe("王主任");
    await wrapper.find(".van-button--danger").trigger("click");
    await vi.waitFor(
      () => expect(routesOpen()).toEqual(["/pages/login/login"]),
      { timeout: 10000 },
    );
    // Signing out only navigates: the token is still there once login is open.
    expect(getItem("accessToken")).toBe("tok");
  });
});
