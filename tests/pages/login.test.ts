/*
 * Mounts the login page, fills and submits its form against canned service replies, and reads the
 * outcome from the toast spy, the open routes, the request log and the stored values. A sign-in
 * runs three calls in a row: token grant, user detail, channel menus. Many tests break one of them
 * and check what the form keeps. The credential store, navigation and toast spy are shared
 * variables that beforeEach renews or clears, so a test seeds credentials and replies before it
 * mounts the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises } from "@vue/test-utils";
import Login from "@/pages/login/login.vue";
import {
  MemoryCredentialStore,
  setCredentialStore,
} from "@/platform/credentials";
import { clearSessionEnd, goLogin } from "@/api/permission";
import { getItem } from "@/platform/storage";
import { ABANDONED_FAILURE, type HttpRequest } from "@/platform/http";
import { installFakeHttp, ok } from "../helpers/fakeHttp";
import { installFakeClock } from "../helpers/clock";
import { installNavigation } from "../helpers/session";
import { mountPage } from "../helpers/page";

/**
 * Vitest lifts vi.mock above the imports, so the object its factory returns is lifted too; a plain
 * const would still be uninitialised when the page pulls in the feedback module.
 */
const feedback = vi.hoisted(() => ({
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));
vi.mock("@/platform/feedback", () => feedback);

const user = {
  id: 11,
  authorId: 501,
  nickName: "李编辑",
  userAccount: "editor",
};
const channels = [
  { channelName: "首页要闻", channelId: 1 },
  { channelName: "本地新闻", channelId: 2 },
  { channelName: "民生服务", channelId: 3 },
];
/**
 * Key order matters: the first test compares the calls made with Object.keys of this object, and
 * such keys keep their insertion order. The channel list is JSON text inside the answer, so the
 * page has to parse it separately.
 */
const signedIn = {
  "/amc/password/login": ok({
    suc: 1,
    data: { accessToken: "a1", refreshToken: "r1", expiresIn: 7200 },
  }),
  "/amc/web/amcAdminDetail.do": ok({ suc: 1, data: user }),
  "/amc/web/menu/getusermenus.do": ok({
    suc: 1,
    channels: JSON.stringify(channels),
  }),
};

let credentials: MemoryCredentialStore;
let nav: ReturnType<typeof installNavigation>;
/**
 * Lists the whole stack and not just its top, so expecting the index route alone also proves that
 * the login page is gone from below it.
 */
const routesOpen = () => nav.getCurrentPages().map((page) => page.route);

/**
 * The first flush lets the page finish reading remembered credentials before anything is typed, so
 * a late fill can't overwrite the typed values. Callers that need the whole chain to be through
 * poll with vi.waitFor afterwards.
 */
async function typeAndSignIn(username: string, password: string) {
  const { wrapper } = mountPage(Login);
  await flushPromises();
  await wrapper.find('input[name="username"]').setValue(username);
  await wrapper.find('input[name="password"]').setValue(password);
  await wrapper.find("form").trigger("submit");
  await flushPromises();
  return wrapper;
}

// Nothing is remembered unless a test seeds it, and the login route is the sole stack entry, which
// the failure tests expect to find unchanged. If the toast spy weren't cleared, the exact-call and
// never-called checks would see earlier toasts.
beforeEach(async () => {
  localStorage.clear();
  installFakeClock();
  credentials = new MemoryCredentialStore();
  setCredentialStore(credentials);
  nav = installNavigation();
  await nav.reLaunch("/pages/login/login");
  feedback.toast.mockClear();
});
afterEach(() => setCredentialStore(null));

describe("sign-in", () => {
  it("runs the three calls, stores what each returns and opens the application centre", async () => {
    const http = installFakeHttp(signedIn);
    await typeAndSignIn("editor", "secret");
    await vi.waitFor(
      () => expect(routesOpen()).toEqual(["/pages/index/index"]),
      {
        timeout: 10000,
      },
    );
    expect(http.paths()).toEqual(Object.keys(signedIn));
    expect(http.body(0)).toEqual({
      username: "editor",
      password: "secret",
      type: 1,
      authType: "password",
      clientId: "brevlo-mobile",
    });
    // The user detail's authorId is sent, as a string, and not its id of 11. This ties the third
    // call to the answer of the second.
    expect(http.body(2)).toEqual({ userId: "501" });
    expect(getItem("accessToken")).toBe("a1");
    expect(JSON.parse(getItem("userInfo")!)).toEqual(user);
    expect(JSON.parse(getItem("menuChannels")!)).toEqual([
      { label: "首页要闻", id: 1 },
      { label: "本地新闻", id: 2 },
      { label: "民生服务", id: 3 },
    ]);
    expect(JSON.parse((await credentials.get("loginRemenber"))!)).toEqual({
      username: "editor",
      password: "secret",
    });
    // Spreading localStorage turns its entries into plain properties, so the search covers the
    // keys and values of everything written there.
    expect(JSON.stringify({ ...localStorage })).not.toContain("secret");
  });

  // Each row replaces one reply of the good run, so the calls before it still succeed. A refused
  // channel query, for example, comes after a valid grant and user detail, yet has to end exactly
  // like a wrong password. An incomplete grant counts as a failure too.
  it.each([
    [
      "a wrong password",
      { "/amc/password/login": ok({ suc: 0, message: "账号或密码错误" }) },
    ],
    [
      "a refused user detail",
      { "/amc/web/amcAdminDetail.do": ok({ suc: 0, message: "no" }) },
    ],
    ["an empty user detail", { "/amc/web/amcAdminDetail.do": ok({ suc: 1 }) }],
    [
      "a refused channel query",
      { "/amc/web/menu/getusermenus.do": ok({ suc: 0 }) },
    ],
    [
      "an unreadable channel list",
      { "/amc/web/menu/getusermenus.do": ok({ suc: 1, channels: "{oops" }) },
    ],
    ["a grant answer without data", { "/amc/password/login": ok({ suc: 1 }) }],
    [
      "a grant answer whose data is null",
      { "/amc/password/login": ok({ suc: 1, data: null }) },
    ],
    [
      "a grant without its refresh token",
      {
        "/amc/password/login": ok({
          suc: 1,
          data: { accessToken: "a1", expiresIn: 7200 },
        }),
      },
    ],
    [
      "a grant whose lifetime is no number",
      {
        "/amc/password/login": ok({
          suc: 1,
          data: { accessToken: "a1", refreshToken: "r1", expiresIn: "soon" },
        }),
      },
    ],
  ])(
    "fails with the one toast on %s and keeps what was typed",
    async (_case, override) => {
      installFakeHttp({ ...signedIn, ...override });
      const wrapper = await typeAndSignIn("editor", "typed-pass");
      await vi.waitFor(() =>
        expect(feedback.toast).toHaveBeenCalledWith("账号或密码错误!", "none"),
      );
      expect(routesOpen()).toEqual(["/pages/login/login"]);
      expect(
        (wrapper.find('input[name="username"]').element as HTMLInputElement)
          .value,
      ).toBe("editor");
      expect(
        (wrapper.find('input[name="password"]').element as HTMLInputElement)
          .value,
      ).toBe("typed-pass");
      // Credentials are saved after the whole chain has succeeded, so even a failure at the third
      // call leaves nothing remembered.
      expect(credentials.values.has("loginRemenber")).toBe(false);
    },
  );

  // In these cases the service gave no verdict on the password, so the toast doesn't blame it.
  // Negative codes are shown with their own message; a 502 or 503 gets a fixed line instead of its
  // body.
  it.each([
    [
      "no answer",
      "/amc/password/login",
      { code: -1, message: "网络连接失败，请检查网络" },
      "网络连接失败，请检查网络",
    ],
    [
      "a time-out on the user detail",
      "/amc/web/amcAdminDetail.do",
      { code: -2, message: "请求超时，请稍后重试" },
      "请求超时，请稍后重试",
    ],
    [
      "a 502 text body",
      "/amc/password/login",
      ok("<html>502 Bad Gateway</html>", 502),
      "服务暂不可用，请稍后重试",
    ],
    [
      "a 503 on the channel query",
      "/amc/web/menu/getusermenus.do",
      ok("Service Unavailable", 503),
      "服务暂不可用，请稍后重试",
    ],
  ] as const)(
    "says only why on %s, once, and keeps what was typed",
    async (_case, path, reply, said) => {
      installFakeHttp({ ...signedIn, [path]: reply });
      const wrapper = await typeAndSignIn("editor", "typed-pass");
      // Compares the full list of calls, so an additional wrong-password toast would fail the
      // test.
      await vi.waitFor(() =>
        expect(feedback.toast.mock.calls).toEqual([[said, "none"]]),
      );
      expect(routesOpen()).toEqual(["/pages/login/login"]);
      expect(
        (wrapper.find('input[name="password"]').element as HTMLInputElement)
          .value,
      ).toBe("typed-pass");
    },
  );

  // retryLater lets the service's message through. Without the flag it is dropped: the refused
  // user detail above answers "no" and still gets the fixed password toast.
  it("shows the service's words when it holds sign-ins back, and the usual notice otherwise", async () => {
    installFakeHttp({
      "/amc/password/login": ok({
        suc: 0,
        message: "尝试次数过多，请 60 秒后再试",
        retryLater: true,
      }),
    });
    await typeAndSignIn("editor", "typed-pass");
    expect(feedback.toast).toHaveBeenCalledWith(
      "尝试次数过多，请 60 秒后再试",
      "none",
    );
    expect(feedback.toast).not.toHaveBeenCalledWith("账号或密码错误!", "none");
  });

  it("sends empty fields as typed and lets the service refuse them", async () => {
    const http = installFakeHttp({ "/amc/password/login": ok({ suc: 0 }) });
    await typeAndSignIn("", "");
    expect(http.body(0)).toMatchObject({ username: "", password: "" });
    expect(feedback.toast).toHaveBeenCalledWith("账号或密码错误!", "none");
  });

  it.each([
    ["its token grant", "/amc/password/login"],
    ["the user's details", "/amc/web/amcAdminDetail.do"],
  ])(
    "calls off a sign-in stalled on %s: its call is abandoned, the form kept, and the next one signs in",
    async (_step, stalled) => {
      const abandoned: string[] = [];
      // Settles only through the request's abort signal, so the sign-in stays pending until it is
      // cancelled. The page must stay silent about a rejection with ABANDONED_FAILURE.
      const hang = (request: HttpRequest) =>
        new Promise<never>((_resolve, reject) =>
          request.signal?.addEventListener("abort", () => {
            abandoned.push(request.url);
            reject({ code: ABANDONED_FAILURE, message: "" });
          }),
        );
      // A list answers successive calls to one path in turn: the first hangs, the second gets the
      // normal reply, so the same form can be submitted again.
      const http = installFakeHttp({
        ...signedIn,
        [stalled]: [hang as never, signedIn[stalled as keyof typeof signedIn]],
      });
      const wrapper = await typeAndSignIn("editor", "secret");
      const cancel = wrapper.find(".login__cancel");
      expect(cancel.text()).toBe("取消登录");
      // The loading indicator's mask lets it through.
      expect(cancel.attributes()).toHaveProperty("data-way-out");
      await cancel.trigger("click");
      await flushPromises();
      // A single entry means that the stalled call was aborted and no other. The url carries the
      // /api/main prefix, which http.paths() leaves out.
      expect(abandoned).toEqual([`/api/main${stalled}`]);
      expect(wrapper.find(".login__cancel").exists()).toBe(false);
      expect(routesOpen()).toEqual(["/pages/login/login"]);
      expect(feedback.toast).not.toHaveBeenCalled();
      expect(
        (wrapper.find('input[name="password"]').element as HTMLInputElement)
          .value,
      ).toBe("secret");
      await wrapper.find("form").trigger("submit");
      await vi.waitFor(() =>
        expect(routesOpen()).toEqual(["/pages/index/index"]),
      );
      // The channel query ends the chain, so finding it last shows that the second attempt ran to
      // completion with the kept fields.
      expect(http.paths().at(-1)).toBe("/amc/web/menu/getusermenus.do");
    },
  );

  it("remembers the password typed at the last successful sign-in", async () => {
    await credentials.set(
      "loginRemenber",
      JSON.stringify({ username: "editor", password: "old" }),
    );
    installFakeHttp(signedIn);
    await typeAndSignIn("editor", "newer");
    // The seeded record already holds a password, so the poll keeps failing on "old" until the
    // save has replaced it.
    await vi.waitFor(async () =>
      expect(
        JSON.parse((await credentials.get("loginRemenber"))!).password,
      ).toBe("newer"),
    );
  });
});

describe("load", () => {
  it("fills the remembered sign-in, masked, and signs nobody in", async () => {
    await credentials.set(
      "loginRemenber",
      JSON.stringify({ username: "chief", password: "pw" }),
    );
    const http = installFakeHttp({});
    const { wrapper } = mountPage(Login);
    await flushPromises();
    await vi.waitFor(() =>
      expect(
        (wrapper.find('input[name="username"]').element as HTMLInputElement)
          .value,
      ).toBe("chief"),
    );
    const password = wrapper.find('input[name="password"]');
    expect((password.element as HTMLInputElement).value).toBe("pw");
    expect(password.attributes("type")).toBe("password");
    expect(password.attributes("autocomplete")).toBe("current-password");
    expect(http.sent).toHaveLength(0);
  });

  // A record that doesn't parse is treated like none at all: the page still mounts, with empty
  // fields.
  it.each([
    ["nothing remembered", null],
    ["an unreadable record", "not json"],
  ])("leaves both fields empty with %s", async (_case, stored) => {
    if (stored) await credentials.set("loginRemenber", stored);
    const { wrapper } = mountPage(Login);
    await flushPromises();
    expect(
      (wrapper.find('input[name="username"]').element as HTMLInputElement)
        .value,
    ).toBe("");
    expect(
      (wrapper.find('input[name="password"]').element as HTMLInputElement)
        .value,
    ).toBe("");
  });

  it("clears the password with its clear button", async () => {
    const { wrapper } = mountPage(Login);
    await wrapper.find('input[name="password"]').setValue("abc");
    await wrapper.find(".login__clear").trigger("click");
    expect(
      (wrapper.find('input[name="password"]').element as HTMLInputElement)
        .value,
    ).toBe("");
  });
});

describe("why the session ended", () => {
  it.each([
    ["ended", "登录已过期，请重新登录"],
    ["refused", "登录状态已失效，请重新登录"],
  ] as const)(
    "says so in one line after a session %s by the service, until the next sign-in",
    async (reason, notice) => {
      // The reason is kept outside the page, so it is set before mounting and outlives the
      // unmount. The last mount checks that a completed sign-in has dropped it.
      goLogin(reason);
      const { wrapper } = mountPage(Login);
      await flushPromises();
      expect(wrapper.find('[role="status"]').text()).toBe(notice);
      wrapper.unmount();

      installFakeHttp(signedIn);
      (await typeAndSignIn("editor", "pw")).unmount();
      const { wrapper: later } = mountPage(Login);
      await flushPromises();
      expect(later.find('[role="status"]').exists()).toBe(false);
    },
  );

  it("opens silent when the session was not ended by the service", async () => {
    // beforeEach makes no call that drops a reason recorded by an earlier test, so this test drops
    // it before leaving without one.
    clearSessionEnd();
    goLogin();
    const { wrapper } = mountPage(Login);
    await flushPromises();
    expect(wrapper.find('[role="status"]').exists()).toBe(false);
  });
});
