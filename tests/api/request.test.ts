/*
 * Drives the request layer through a scripted transport, a fake clock and an in-memory page stack,
 * and checks what is sent, what is stored and what the user sees. A typical test stores a grant,
 * scripts replies by path, makes a call, then reads the recorded requests, the storage keys, the
 * open routes and the feedback mocks. Storage, transport, navigation, credential store and loading
 * debounce are shared between tests, so the setup rebuilds or resets them before the test arranges
 * anything. Grant and replies must be in place before the call, because the age of the stored
 * token decides whether a renewal goes out first.
 */
import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { answerText, globalRequest, resetLoadingDebounce } from "@/api/request";
import { SET_TOKEN_DATA } from "@/api/permission";
import { getItem, setItem } from "@/platform/storage";
import {
  MemoryCredentialStore,
  setCredentialStore,
} from "@/platform/credentials";
import { createRecordSign } from "@/utils/util";
import { recordSave, TextDiffForCBNewsHistory } from "@/api/record";
import * as content from "@/api/content";
import * as approve from "@/api/approve";
import * as record from "@/api/record";
import { setTransport, type HttpRequest } from "@/platform/http";
import { installFakeHttp, ok, type Reply } from "../helpers/fakeHttp";
import { installFakeClock } from "../helpers/clock";
import { flush, installNavigation, storeGrant } from "../helpers/session";

/**
 * Vitest lifts `vi.mock` above the imports, so its factory may only use values that already exist
 * then. A plain `const` would still be uninitialised when the request module loads its feedback
 * functions.
 */
const feedback = vi.hoisted(() => ({
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));
vi.mock("@/platform/feedback", () => feedback);

/**
 * In seconds, the unit of `expiresIn`; the clock counts milliseconds, hence the `* 1000` wherever
 * the two meet.
 */
const HOUR2 = 7200;
let clock: ReturnType<typeof installFakeClock>;
let nav: ReturnType<typeof installNavigation>;
let credentials: MemoryCredentialStore;

/**
 * The whole stack, bottom first: comparing it with a list of one route also proves that nothing is
 * left underneath.
 */
const routesOpen = () => nav.getCurrentPages().map((page) => page.route);
/**
 * Passes no `signal`, which ties the call to the screen on top when it is made. Tests that need a
 * call to outlive its screen use `changeCall` instead.
 */
const mainCall = (data: Record<string, unknown> = { a: 1 }) =>
  globalRequest({ url: "/amc/web/x.do", method: "POST", power: 4, data });
/**
 * The new token differs from every old one used here, so the Authorization header shows which
 * grant a call was sent with.
 */
const refreshed = ok({
  suc: 1,
  data: { accessToken: "new-token", refreshToken: "r2", expiresIn: HOUR2 },
});

/** Settles with "dropped" when the promise has not settled after the microtasks ran. */
async function outcome(promise: Promise<unknown>): Promise<unknown> {
  // A fresh symbol cannot equal anything the promise settles with, so "still pending" is never
  // confused with a real result.
  const marker = Symbol("pending");
  // Both endings are wrapped as `{ value }` or `{ error }`, so the race itself does not reject,
  // and a promise fulfilled with undefined still differs from a pending one. A call that needs
  // longer than one flush counts as dropped, so held replies must be released before this is
  // called.
  const result = await Promise.race([
    promise.then(
      (value) => ({ value }),
      (error) => ({ error }),
    ),
    flush().then(() => marker),
  ]);
  return result === marker ? "dropped" : result;
}

// Runs before the `beforeEach` of each describe block, so the grant a block stores is not wiped by
// the clearing here.
beforeEach(async () => {
  localStorage.clear();
  clock = installFakeClock();
  nav = installNavigation();
  await nav.reLaunch("/pages/index/index");
  credentials = new MemoryCredentialStore();
  setCredentialStore(credentials);
  // The debounce remembers the last indicator across tests; without the reset, a call soon after
  // another test's would show nothing.
  resetLoadingDebounce();
  // Comes last so that calls made during the setup are not counted by the tests.
  Object.values(feedback).forEach((fn) => fn.mockClear());
});

afterEach(() => setCredentialStore(null));

describe("token renewal", () => {
  // The limit is two seconds of remaining life. At 7,198,000 ms after issue exactly 2000 ms are
  // left and the old token is used; at 7,198,001 ms only 1999 ms are left and it is renewed.
  it.each([
    ["exactly two seconds before the end", HOUR2 * 1000 - 2000, false],
    ["one millisecond later", HOUR2 * 1000 - 1999, true],
  ])("a call made %s %s", async (_when, offset, renews) => {
    const t = clock.now();
    storeGrant({
      accessToken: "old-token",
      refreshToken: "r1",
      expiresIn: HOUR2,
      tokenTime: t,
    });
    clock.set(t + offset);
    const http = installFakeHttp({
      "/amc/refesh/refreshToken": refreshed,
      "/amc/web/x.do": ok({ suc: 1 }),
    });
    await mainCall();
    // The order matters as much as the content: the renewal has to be answered before the call
    // goes out, or the call would carry the old token.
    expect(http.paths()).toEqual(
      renews
        ? ["/amc/refesh/refreshToken", "/amc/web/x.do"]
        : ["/amc/web/x.do"],
    );
    // The last request is the call itself in both cases, whether or not a renewal came before it.
    expect(http.sent.at(-1)!.headers.Authorization).toBe(
      renews ? "Bearer new-token" : "Bearer old-token",
    );
  });

  it("renews a stored token that has no tokenTime or expiresIn before its first use", async () => {
    // Without these two fields the token's age cannot be worked out, and the layer has to treat it
    // as run out rather than as fresh.
    storeGrant({ accessToken: "old-token", refreshToken: "r1" });
    const http = installFakeHttp({
      "/amc/refesh/refreshToken": refreshed,
      "/amc/web/x.do": ok({ suc: 1 }),
    });
    await mainCall();
    expect(http.paths()[0]).toBe("/amc/refesh/refreshToken");
    expect(http.body(0)).toMatchObject({
      authType: "refresh_token",
      refreshToken: "r1",
      refreshType: 1,
    });
    expect(getItem("accessToken")).toBe("new-token");
    // The age counts from the arrival of the renewed grant, read from the fake clock and stored as
    // text.
    expect(getItem("tokenTime")).toBe(String(clock.now()));
  });

  it("never stores a grant with a missing field as the text undefined: the session ends", async () => {
    storeGrant({ accessToken: "a", refreshToken: "b", expiresIn: 7200 });
    // The cast gets the incomplete grant past the type check. It must not be merged with the
    // stored one: "b" and "7200" would otherwise stay behind beside the new "c".
    SET_TOKEN_DATA({ accessToken: "c" } as never);
    // The move to the login screen finishes some time after `SET_TOKEN_DATA` returns, so the stack
    // is polled rather than read once.
    await vi.waitFor(() =>
      expect(routesOpen()).toEqual(["/pages/login/login"]),
    );
    for (const key of ["accessToken", "refreshToken", "expiresIn"])
      expect(getItem(key)).toBeNull();
  });

  it("renews at the main service first, then signs the record-service call with JSON and four headers", async () => {
    // Issued 5 s ago with a life of 3 s, so it ran out 2 s ago and a renewal is due.
    storeGrant({
      accessToken: "old",
      refreshToken: "r1",
      expiresIn: 3,
      tokenTime: clock.now() - 5000,
    });
    const http = installFakeHttp({
      "/amc/refesh/refreshToken": refreshed,
      "/record/list": ok({ text: "success" }),
    });
    await globalRequest({
      url: "/record/list",
      method: "POST",
      power: 2,
      data: { newsId: 4 },
    });
    // Full URLs rather than paths, because the point is the base: the renewal goes to the main
    // service even though the call that caused it is for the record service.
    expect(http.sent.map((request) => request.url)).toEqual([
      "/api/main/amc/refesh/refreshToken",
      "/api/record/record/list",
    ]);
    const headers = http.sent[1].headers;
    expect(headers["content-type"]).toBe("application/json");
    expect(headers.appid).toBe("velko-summary");
    expect(headers.timestamp).toBe(String(clock.now()));
    expect(headers.nonce).toMatch(/^\d{6}$/);
    // The nonce is not known beforehand, so the signature is recomputed from the headers as sent.
    // This also proves that it covers the same timestamp and nonce the service receives.
    expect(headers.sign).toBe(
      createRecordSign(headers.appid, headers.timestamp, headers.nonce),
    );
    expect(headers.Authorization).toBe("Bearer new-token");
    expect(http.body(1)).toEqual({ newsId: 4 });
  });

  // Each row gives a way to be left without a usable grant and the replies for it. `tokenTime` 0
  // with `expiresIn` 1 puts the end of the token one second after the epoch, which forces the
  // renewal. The last two rows are answers with `suc` 1 that still count as failed, because the
  // grant in them is incomplete or null.
  it.each([
    ["no access token is stored", () => {}, {}],
    [
      "the renewal is refused",
      () =>
        storeGrant({
          accessToken: "old",
          refreshToken: "r1",
          expiresIn: 1,
          tokenTime: 0,
        }),
      { "/amc/refesh/refreshToken": ok({ suc: 0, message: "expired" }) },
    ],
    [
      "the renewal brings a grant without its refresh token",
      () =>
        storeGrant({
          accessToken: "old",
          refreshToken: "r1",
          expiresIn: 1,
          tokenTime: 0,
        }),
      {
        "/amc/refesh/refreshToken": ok({
          suc: 1,
          data: { accessToken: "new", expiresIn: 7200 },
        }),
      },
    ],
    [
      "the renewal brings no grant at all",
      () =>
        storeGrant({
          accessToken: "old",
          refreshToken: "r1",
          expiresIn: 1,
          tokenTime: 0,
        }),
      { "/amc/refesh/refreshToken": ok({ suc: 1, data: null }) },
    ],
  ])(
    "drops the call and ends the session when %s",
    async (_case, arrange, routes) => {
      arrange();
      // Put there to show how far ending the session reaches: the grant goes, the user's details
      // stay.
      setItem("userInfo", "{}");
      // The call itself is scripted to succeed, so if it were sent by mistake it would settle and
      // the "dropped" check would fail.
      const http = installFakeHttp({
        ...routes,
        "/amc/web/x.do": ok({ suc: 1 }),
      });
      // The promise neither resolves nor rejects, so no code after the caller's `await` runs while
      // the login screen opens.
      expect(await outcome(mainCall())).toBe("dropped");
      await vi.waitFor(() =>
        expect(routesOpen()).toEqual(["/pages/login/login"]),
      );
      expect(http.paths()).not.toContain("/amc/web/x.do");
      expect(getItem("accessToken")).toBeNull();
      expect(getItem("refreshToken")).toBeNull();
      expect(getItem("userInfo")).toBe("{}");
    },
  );

  it("drops the call but keeps the grant when the renewal gets no answer", async () => {
    storeGrant({
      accessToken: "old",
      refreshToken: "r1",
      expiresIn: 1,
      tokenTime: 0,
    });
    // A reply with a `code` in place of a status makes the transport fail. Unlike a refusal, this
    // says nothing about the refresh token, so the grant is kept and a later call can try the
    // renewal again.
    installFakeHttp({
      "/amc/refesh/refreshToken": { code: -1, message: "网络连接失败" },
    });
    expect(await outcome(mainCall())).toBe("dropped");
    expect(feedback.toast).toHaveBeenCalledWith("网络连接失败", "none");
    expect(getItem("accessToken")).toBe("old");
    expect(getItem("refreshToken")).toBe("r1");
  });
});

describe("modes and bodies", () => {
  // A grant issued at this moment needs no renewal, so `sent[0]` is the call under test and not a
  // refresh.
  beforeEach(() =>
    storeGrant({
      accessToken: "tok",
      refreshToken: "r",
      expiresIn: HOUR2,
      tokenTime: clock.now(),
    }),
  );

  it("sends main-service calls URL-encoded with the bearer token, GET fields in the query", async () => {
    const http = installFakeHttp({
      "/amc/web/x.do": ok({ suc: 1 }),
      "/amc/web/g.do": ok({ suc: 1 }),
    });
    await mainCall({ ids: "1,2", data: '{"a":"&"}' });
    await globalRequest({
      url: "/amc/web/g.do",
      method: "GET",
      power: 4,
      data: { id: 9 },
    });
    expect(http.sent[0].headers["content-type"]).toBe(
      "application/x-www-form-urlencoded; charset=UTF-8",
    );
    // The "&" inside the JSON value becomes `%26` and the comma `%2C`. Left raw, the "&" would end
    // the `data` field early and start another one.
    expect(http.sent[0].body).toBe("ids=1%2C2&data=%7B%22a%22%3A%22%26%22%7D");
    expect(http.sent[1]).toMatchObject({ method: "GET", query: { id: 9 } });
    expect(http.sent[1].body).toBeUndefined();
    expect(http.sent[1].headers.Authorization).toBe("Bearer tok");
    expect(http.sent[0].timeout).toBe(60000);
  });

  it("sends only its own mode's headers: a token call carries no bearer, a main call no signature", async () => {
    const http = installFakeHttp({
      "/record/list": ok({}),
      "/amc/web/x.do": ok({}),
      "/amc/password/login": ok({}),
    });
    await globalRequest({
      url: "/record/list",
      method: "POST",
      power: 2,
      data: {},
    });
    await mainCall();
    await globalRequest({
      url: "/amc/password/login",
      method: "POST",
      power: 1,
      isToken: false,
      data: {},
    });
    // The exact list is compared, not just the presence of a header, so a leftover `sign` or
    // `nonce` from the record call before it would fail the test.
    expect(Object.keys(http.sent[1].headers).sort()).toEqual([
      "Authorization",
      "content-type",
    ]);
    expect(Object.keys(http.sent[2].headers)).toEqual(["content-type"]);
  });

  it("sends a call without token even with no grant, with the sign-in fields merged in (configured wins)", async () => {
    // Removes the grant the block's setup stored; a call with `isToken: false` must go out without
    // one.
    localStorage.clear();
    const http = installFakeHttp({ "/amc/password/login": ok({ suc: 1 }) });
    await globalRequest({
      url: "/amc/password/login",
      method: "POST",
      power: 1,
      isToken: false,
      data: { username: "u", clientId: "forged" },
    });
    expect(http.sent[0].headers).toEqual({
      "content-type": "application/json",
    });
    // The caller's "forged" is overwritten, so the configured fields have to be merged over the
    // caller's data and not under it.
    expect(http.body(0)).toEqual({ username: "u", clientId: "brevlo-mobile" });
  });

  it("saves two operation records as a JSON array in their order", async () => {
    const http = installFakeHttp({ "/record/save": ok({ text: "success" }) });
    const records = [{ opName: "first" }, { opName: "second" }];
    // Spreading the list gives `{ "0": first, "1": second }`. The layer has to recognise these
    // index keys and send a real array, which is what the body check below compares.
    await globalRequest({
      url: "/record/save",
      method: "POST",
      power: 2,
      data: { ...records },
    });
    expect(http.body(0)).toEqual(records);
  });
});

describe("answers and failures", () => {
  beforeEach(() =>
    storeGrant({
      accessToken: "tok",
      refreshToken: "r",
      expiresIn: HOUR2,
      tokenTime: clock.now(),
    }),
  );

  it.each([
    ["the comparison, which asks for it", true],
    ["a call that does not ask", false],
  ])(
    "keeps the body text of %s, and has it read off the main thread",
    async (_case, kept) => {
      // The odd spacing is deliberate: parsing and serialising again would lose it, so only the
      // body text as received can match.
      const sent = '{ "text" : "success", "data" : { "differInfos" : [] } }';
      const requests: HttpRequest[] = [];
      // Set directly because this reply needs a `text` beside the parsed `data`, and the request
      // objects are inspected afterwards.
      setTransport(async (request) => {
        requests.push(request);
        return { statusCode: 200, data: JSON.parse(sent), text: sent };
      });
      const answer = kept
        ? await TextDiffForCBNewsHistory({ newsId: 1 })
        : await globalRequest({
            url: "/record/list",
            method: "POST",
            power: 2,
          });
      // Holds in both rows: keeping the text must not add a field to the answer the caller sees.
      expect(answer).toEqual(JSON.parse(sent));
      expect(answerText(answer)).toBe(kept ? sent : undefined);
      expect(requests.at(-1)?.large).toBe(kept ? true : undefined);
    },
  );

  // The shape of the body decides, not the HTTP status. An object with `suc` or `text` comes
  // through unchanged even under 500 or 403, while a list under 200 or `{ error }` under 502 is
  // replaced by the general message with `suc` 0.
  it.each([
    [
      "an HTTP error status",
      ok({ suc: 0, message: "server error" }, 500),
      { suc: 0, message: "server error" },
    ],
    [
      "a body that is not JSON",
      ok("<html>bad gateway</html>", 502),
      { suc: 0, message: "服务暂不可用，请稍后重试" },
    ],
    [
      "an empty body",
      ok("", 200),
      { suc: 0, message: "服务暂不可用，请稍后重试" },
    ],
    [
      "a JSON list",
      ok([1, 2], 200),
      { suc: 0, message: "服务暂不可用，请稍后重试" },
    ],
    [
      "a gateway's own JSON under an error status",
      ok({ error: "Bad Gateway" }, 502),
      { suc: 0, message: "服务暂不可用，请稍后重试" },
    ],
    [
      "a record-service refusal under an error status",
      ok({ text: "fail", message: "签名错误" }, 403),
      { text: "fail", message: "签名错误" },
    ],
  ])("hands back %s as an ordinary answer", async (_case, reply, body) => {
    installFakeHttp({ "/amc/web/x.do": reply });
    expect(await mainCall()).toEqual(body);
    // An answer, even a refusal, is left to the caller to report; a toast here would show the
    // message twice wherever the caller shows it too.
    expect(feedback.toast).not.toHaveBeenCalled();
  });

  it("toasts a transport failure's message and fails with it", async () => {
    installFakeHttp({
      "/amc/web/x.do": { code: -2, message: "请求超时，请稍后重试" },
    });
    await expect(mainCall()).rejects.toEqual({
      code: -2,
      message: "请求超时，请稍后重试",
    });
    expect(feedback.toast).toHaveBeenCalledWith("请求超时，请稍后重试", "none");
    // The indicator has to go on failure as well, or it would stay over a screen that waits for
    // nothing.
    expect(feedback.hideLoading).toHaveBeenCalled();
  });

  it.each([
    ["by its own signal, its screen staying", "own"],
    ["by its screen closing, though it has its own signal", "screen"],
  ])("a call is given up %s, and ends without a word", async (_case, by) => {
    const sent: HttpRequest[] = [];
    // This transport never settles, so only an abort can end the call.
    setTransport((request) => {
      sent.push(request);
      return new Promise(() => {});
    });
    // Taken before the call, because after the relaunch the page on top is a different one with
    // its own signal.
    const screen = nav.getCurrentPages().at(-1)!.context.signal;
    const own = new AbortController();
    const call = globalRequest({
      url: "/amc/web/x.do",
      method: "POST",
      power: 4,
      data: {},
      signal: own.signal,
    });
    await flush();
    expect(sent).toHaveLength(1);
    if (by === "own") own.abort();
    else await nav.reLaunch("/pages/index/index");
    // The transport receives one signal that follows both sources, so either of them stops the
    // request.
    expect(sent[0].signal!.aborted).toBe(true);
    // The link runs one way: giving up a single call must not abort the screen's signal, which its
    // other calls depend on.
    expect(screen.aborted).toBe(by === "screen");
    expect(await outcome(call)).toBe("dropped");
    expect(feedback.toast).not.toHaveBeenCalled();
    // Compared with the number of shows instead of a fixed count: what matters is that no
    // indicator is left standing.
    expect(feedback.hideLoading).toHaveBeenCalledTimes(
      feedback.showLoading.mock.calls.length,
    );
  });

  it("clears all storage, remembered sign-in too, on a 401 failure without a toast", async () => {
    setItem("userInfo", "{}");
    setItem("menuAllAuth", "[]");
    // The remembered sign-in lives in the credential store, not in `localStorage`, so emptying one
    // does not empty the other.
    await credentials.set("loginRemenber", '{"username":"a","password":"b"}');
    installFakeHttp({
      "/amc/web/x.do": { code: 401, message: "unauthorised" },
    });
    await expect(mainCall()).rejects.toMatchObject({ code: 401 });
    // Clearing the credential store is asynchronous and may finish after the call has already
    // rejected.
    await flush();
    expect(getItem("userInfo")).toBeNull();
    expect(getItem("menuAllAuth")).toBeNull();
    expect(getItem("accessToken")).toBeNull();
    expect(credentials.values.size).toBe(0);
    expect(feedback.toast).not.toHaveBeenCalled();
  });

  it("ends the session and completes empty when the service no longer accepts the token", async () => {
    setItem("menuAllAuth", "[]");
    // The expiry is reported inside an ordinary answer, so it is found by `respCode` and not by
    // the failure path that a 401 takes.
    installFakeHttp({
      "/amc/web/x.do": ok({ suc: 0, respCode: "10007", message: "登录已失效" }),
    });
    // The call completes with an empty object, so the caller goes on and must cope with an answer
    // that has neither `suc` nor `data`.
    expect(await mainCall()).toEqual({});
    await vi.waitFor(
      () => expect(routesOpen()).toEqual(["/pages/login/login"]),
      { timeout: 10000 },
    );
    expect(getItem("accessToken")).toBeNull();
    // Only the grant is removed here, in contrast to the 401 case, which empties the storage.
    expect(getItem("menuAllAuth")).toBe("[]");
  });
});

describe("calls of a screen that closes", () => {
  beforeEach(() =>
    storeGrant({
      accessToken: "tok",
      refreshToken: "r",
      expiresIn: HOUR2,
      tokenTime: clock.now(),
    }),
  );

  /** A transport that holds the calls of these paths until told to answer them as scripted. */
  function hold(paths: string[], routes: Record<string, Reply>) {
    const http = installFakeHttp(routes);
    const held: (() => void)[] = [];
    // Has to follow `installFakeHttp`, which puts its own transport in place; this one replaces it
    // and passes on whatever is not held. Paths are matched by their end because the URL starts
    // with a service base, and an empty path therefore holds every call.
    setTransport((request) => {
      if (!paths.some((path) => request.url.endsWith(path)))
        return http.transport(request);
      // The scripted transport is not reached until release, so a held call is missing from
      // `http.sent` and `http.paths()` until then.
      return new Promise((resolve, reject) =>
        held.push(() => http.transport(request).then(resolve, reject)),
      );
    });
    // `splice(0)` empties the list while handing it over, so a second release cannot send the same
    // calls again.
    return { http, answerHeld: () => held.splice(0).forEach((go) => go()) };
  }

  it.each([
    ["the back key", async () => void nav.backKey()],
    ["going back", () => nav.navigateBack()],
    ["a tab switch", () => nav.switchTab("/pages/user/user")],
  ])(
    "ends a hanging call quietly on %s and takes the indicator with it",
    async (_how, leave) => {
      hold(["/amc/web/x.do"], {});
      // Must come before the call: the call belongs to the screen on top when it starts, and that
      // is the screen about to be left.
      await nav.navigateTo("/pages/myrepository/myrepository?id=21");
      const call = mainCall();
      await flush();
      expect(feedback.showLoading).toHaveBeenCalledWith("加载中");
      // Checked before leaving, so the single hide counted below can only come from the screen's
      // closing.
      expect(feedback.hideLoading).not.toHaveBeenCalled();
      await leave();
      // Nobody waits for it: no caller goes on to say anything either.
      expect(await outcome(call)).toBe("dropped");
      expect(feedback.hideLoading).toHaveBeenCalledTimes(1);
      expect(feedback.toast).not.toHaveBeenCalled();
    },
  );

  it("keeps the calls of the screen below, and lets an operation record outlive its screen", async () => {
    const { http, answerHeld } = hold(["/amc/web/x.do", "/record/save"], {
      "/amc/web/x.do": ok({ suc: 1 }),
      "/record/save": ok({ text: "success" }),
    });
    // Made while the index screen is on top, so closing the screen opened next must not touch it.
    const listCall = mainCall();
    await nav.navigateTo("/pages/myrepository/myrepository?id=21");
    const saved = recordSave([{ newsId: 1, contentType: 5, opName: "发布" }]);
    nav.backKey();
    answerHeld();
    expect(await outcome(listCall)).toEqual({ value: { suc: 1 } });
    expect(await outcome(saved)).toEqual({ value: { text: "success" } });
    // The paths appear in the order in which the held calls were released, which is the order in
    // which they were made.
    expect(http.paths()).toEqual(["/amc/web/x.do", "/record/save"]);
  });

  // `signal: null` is not the same as leaving the field out: null detaches the call from its
  // screen, so it runs to its answer after the screen has closed.
  const changeCall = () =>
    globalRequest({
      url: "/amc/web/x.do",
      method: "POST",
      power: 4,
      data: { a: 1 },
      signal: null,
    });

  it.each([
    ["the back key", async () => void nav.backKey()],
    ["going back", () => nav.navigateBack()],
    ["a tab switch", () => nav.switchTab("/pages/user/user")],
    ["a relaunch", () => nav.reLaunch("/pages/login/login")],
  ])(
    "sees a change through on %s, and lets its indicator go with the screen",
    async (_how, leave) => {
      const { answerHeld } = hold(["/amc/web/x.do"], {
        "/amc/web/x.do": ok({ suc: 1 }),
      });
      await nav.navigateTo("/pages/myrepository/myrepository?id=21");
      const call = changeCall();
      await flush();
      expect(feedback.showLoading).toHaveBeenCalledWith("加载中");
      await leave();
      // Counted while the call is still unanswered: the indicator is bound to the screen even
      // though the call is not.
      expect(feedback.hideLoading).toHaveBeenCalledTimes(1);
      answerHeld();
      expect(await outcome(call)).toEqual({ value: { suc: 1 } });
      // The indicator went with the screen; the answer hides none of the next screen's.
      expect(feedback.hideLoading).toHaveBeenCalledTimes(1);
    },
  );

  it("says on the screen now on top that a change whose screen has gone got no answer", async () => {
    const { answerHeld } = hold(["/amc/web/x.do"], {
      "/amc/web/x.do": { code: -2, message: "请求超时，请稍后重试" },
    });
    await nav.navigateTo("/pages/myrepository/myrepository?id=21");
    const call = changeCall();
    await flush();
    nav.backKey();
    answerHeld();
    expect(await outcome(call)).toEqual({
      error: { code: -2, message: "请求超时，请稍后重试" },
    });
    // A call tied to its screen would have ended silently at `backKey`; a detached one still
    // reports its failure to both the user and the caller.
    expect(feedback.toast).toHaveBeenCalledWith("请求超时，请稍后重试", "none");
  });

  it("sends a change whose screen closed while the grant was renewed, showing no indicator then", async () => {
    // Moves only the issue time. With 7200 s of life and 7200 s of age nothing is left, so the
    // next call has to renew first.
    storeGrant({ tokenTime: clock.now() - HOUR2 * 1000 });
    const { http, answerHeld } = hold(["/amc/refesh/refreshToken"], {
      "/amc/refesh/refreshToken": refreshed,
      "/amc/web/x.do": ok({ suc: 1 }),
    });
    await nav.navigateTo("/pages/myrepository/myrepository?id=21");
    const call = changeCall();
    await flush();
    nav.backKey();
    // Taken after the screen has closed and before the renewal is answered, so any indicator shown
    // for the late call would raise the count.
    const shown = feedback.showLoading.mock.calls.length;
    answerHeld();
    expect(await outcome(call)).toEqual({ value: { suc: 1 } });
    expect(http.paths()).toEqual(["/amc/refesh/refreshToken", "/amc/web/x.do"]);
    expect(http.sent[1].headers.Authorization).toBe("Bearer new-token");
    expect(feedback.showLoading).toHaveBeenCalledTimes(shown);
  });

  it("ends a session found over when a change is answered, without opening again the login screen it shows", async () => {
    const { answerHeld } = hold(["/amc/web/x.do"], {
      "/amc/web/x.do": ok({ suc: 0, respCode: "10007" }),
    });
    await nav.navigateTo("/pages/myrepository/myrepository?id=21");
    const call = changeCall();
    await flush();
    await nav.reLaunch("/pages/login/login");
    // Kept before the answer arrives, so the stack can be compared with this very entry
    // afterwards.
    const login = nav.top()!;
    answerHeld();
    expect(await outcome(call)).toEqual({ value: {} });
    expect(getItem("accessToken")).toBeNull();
    expect(nav.getCurrentPages()).toEqual([login]);
  });

  type Op = (data?: Record<string, unknown>) => Promise<unknown>;
  // Collects the exported functions of a module and skips its other exports. A function added to
  // one of these modules joins the table by itself and is expected to be dropped with its screen;
  // if it changes data, its name also has to go into `SEEN_THROUGH`.
  const operations = (module: Record<string, unknown>) =>
    Object.entries(module).filter(
      (entry): entry is [string, Op] => typeof entry[1] === "function",
    );
  // Every operation that changes what the services hold, and the record writes after them.
  const SEEN_THROUGH = new Set([
    "publishContent",
    "deleteContent",
    "updateContent",
    "updateTopCountOrPlayCount",
    "updatePublishTime",
    "updateFirstAppPublishTime",
    "addOrUpdateApprove",
    "recordSave",
  ]);

  it.each([
    ...operations(content),
    ...operations(approve),
    ...operations(record),
  ])(
    "%s: a change is seen through, a read goes with its screen",
    async (name, op) => {
      // Every call waits until the screen has closed.
      const { answerHeld } = hold([""], {});
      await nav.navigateTo("/pages/myrepository/myrepository?id=21");
      // Empty data is enough, since only whether the call settles is checked.
      const call = op({});
      await flush();
      nav.backKey();
      answerHeld();
      // No path is scripted, so `expect.anything()` accepts whatever non-null answer the fake
      // gives.
      expect(await outcome(call)).toEqual(
        SEEN_THROUGH.has(name) ? { value: expect.anything() } : "dropped",
      );
    },
  );

  it("sends nothing when its screen closes while the grant is renewed, and keeps the new grant", async () => {
    storeGrant({ tokenTime: clock.now() - HOUR2 * 1000 });
    const { http, answerHeld } = hold(["/amc/refesh/refreshToken"], {
      "/amc/refesh/refreshToken": refreshed,
      "/amc/web/x.do": ok({ suc: 1 }),
    });
    await nav.navigateTo("/pages/myrepository/myrepository?id=21");
    const call = mainCall();
    await flush();
    nav.backKey();
    answerHeld();
    expect(await outcome(call)).toBe("dropped");
    expect(http.paths()).toEqual(["/amc/refesh/refreshToken"]);
    // The renewal is not tied to the screen that caused it. The new grant is stored although the
    // waiting call is dropped, so the next call does not go out with the old token.
    expect(getItem("accessToken")).toBe("new-token");
    expect(feedback.toast).not.toHaveBeenCalled();
  });
});

describe("loading indicator", () => {
  beforeEach(() =>
    storeGrant({
      accessToken: "tok",
      refreshToken: "r",
      expiresIn: HOUR2,
      tokenTime: clock.now(),
    }),
  );

  it("shows once for calls 300 ms apart and again for a call more than a second later", async () => {
    installFakeHttp({ "/amc/web/x.do": ok({ suc: 1 }) });
    await mainCall();
    clock.advance(300);
    await mainCall();
    expect(feedback.showLoading).toHaveBeenCalledTimes(1);
    expect(feedback.showLoading).toHaveBeenCalledWith("加载中");
    // Brings the clock to 1301 ms after the first call and 1001 ms after the second, so more than
    // a second has passed whichever of the two the debounce counts from.
    clock.advance(1001);
    await mainCall();
    expect(feedback.showLoading).toHaveBeenCalledTimes(2);
    // Every call hides when it ends, including the second one, which showed nothing itself.
    expect(feedback.hideLoading).toHaveBeenCalledTimes(3);
  });

  const quietCall = () =>
    globalRequest({
      url: "/amc/web/x.do",
      method: "POST",
      power: 4,
      data: {},
      quiet: true,
    });

  it("a quiet call neither shows nor hides the indicator, and leaves the next call's to show", async () => {
    installFakeHttp({ "/amc/web/x.do": ok({ suc: 1 }) });
    expect(await quietCall()).toEqual({ suc: 1 });
    expect(feedback.showLoading).not.toHaveBeenCalled();
    expect(feedback.hideLoading).not.toHaveBeenCalled();
    // 300 ms lies within the debounce. Had the quiet call started it, the indicator of the next
    // call would be suppressed.
    clock.advance(300);
    await mainCall();
    expect(feedback.showLoading).toHaveBeenCalledTimes(1);
  });

  it("a quiet call that gets no answer fails without a toast", async () => {
    installFakeHttp({
      "/amc/web/x.do": { code: -1, message: "网络连接失败，请检查网络" },
    });
    // Quiet concerns only the display: the failure still reaches the caller, who has to handle it.
    await expect(quietCall()).rejects.toMatchObject({ code: -1 });
    expect(feedback.toast).not.toHaveBeenCalled();
    expect(feedback.hideLoading).not.toHaveBeenCalled();
  });
});

describe("grant and signature", () => {
  it("stores a grant with the time it arrived and ignores an absent one", () => {
    // An absent grant is passed over, whereas an incomplete one ends the session.
    SET_TOKEN_DATA(undefined);
    expect(getItem("accessToken")).toBeNull();
    SET_TOKEN_DATA({ accessToken: "a", refreshToken: "b", expiresIn: 7200 });
    expect([
      getItem("accessToken"),
      getItem("refreshToken"),
      getItem("expiresIn"),
    ]).toEqual(["a", "b", "7200"]);
    expect(getItem("tokenTime")).toBe(String(clock.now()));
  });

  it("never stores a grant with a missing field as the text undefined: the session ends", async () => {
    storeGrant({ accessToken: "a", refreshToken: "b", expiresIn: 7200 });
    SET_TOKEN_DATA({ accessToken: "c" } as never);
    await vi.waitFor(() =>
      expect(routesOpen()).toEqual(["/pages/login/login"]),
    );
    for (const key of ["accessToken", "refreshToken", "expiresIn"])
      expect(getItem(key)).toBeNull();
  });

  it("signs the sorted fields and the key as 64 upper-case hex digits", () => {
    // Read from the environment so that the expected text uses the configured key without spelling
    // it out.
    const key = import.meta.env.VITE_RECORD_SIGN_KEY;
    // Computed with Node's own hash, independently of the library behind `createRecordSign`. The
    // fields stand in alphabetical order, so `nonce` comes before `timestamp` although the
    // function takes them the other way round.
    const expected = createHash("sha256")
      .update(
        `appid=velko-summary&nonce=123456&timestamp=1700000000000&key=${key}`,
      )
      .digest("hex")
      .toUpperCase();
    const sign = createRecordSign("velko-summary", 1700000000000, "123456");
    expect(sign).toBe(expected);
    // SHA-256 gives 32 bytes, two hex digits each.
    expect(sign).toMatch(/^[0-9A-F]{64}$/);
  });
});
