/*
 * Checks how the shared online state follows both real calls and the browser's events, and that
 * the offline banner shows it. Each test sends a request through a fake HTTP layer with a chosen
 * reply, then reads the state.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import OfflineBanner from "@/components/shell/OfflineBanner.vue";
import { send, type HttpFailure, type HttpRequest } from "@/platform/http";
import { isOnline } from "@/platform/network";
import { installFakeHttp, ok, type Reply } from "../helpers/fakeHttp";

const request: HttpRequest = {
  url: "/api/main/amc/web/x.do",
  method: "POST",
  headers: {},
  timeout: 60000,
};
const noNetwork: HttpFailure = {
  code: -1,
  message: "网络连接失败，请检查网络",
};
const timedOut: HttpFailure = { code: -2, message: "请求超时，请稍后重试" };

async function meet(reply: Reply): Promise<void> {
  installFakeHttp({ "/amc/web/x.do": reply });
  await send(request).catch(() => {
    // Only what the call met matters here.
  });
}

beforeEach(() => {
  // The online state lives in a module and outlasts a test, so this event resets it.
  window.dispatchEvent(new Event("online"));
});

describe("the offline banner", () => {
  it("shows once a call finds no network, though the browser still says online", async () => {
    const banner = mount(OfflineBanner);
    // The browser reports a connection throughout, so the change below can only come from the
    // failed call.
    expect(navigator.onLine).toBe(true);
    await meet(noNetwork);
    expect(isOnline.value).toBe(false);
    await banner.vm.$nextTick();
    expect(banner.text()).toBe("网络未连接，恢复后可继续操作");
  });

  it.each([
    ["an answer", ok({ suc: 1 })],
    ["an answer of an error status", ok("Bad Gateway", 502)],
  ])("goes with the next call that gets %s", async (_case, reply) => {
    // Goes offline first, since otherwise the state would be true before the reply. Even a 502
    // proves that the network works.
    await meet(noNetwork);
    await meet(reply);
    expect(isOnline.value).toBe(true);
  });

  it("goes with the browser's online event, and a time-out alone never shows it", async () => {
    await meet(noNetwork);
    window.dispatchEvent(new Event("online"));
    expect(isOnline.value).toBe(true);
    // A time-out leaves the state as it was, here online.
    await meet(timedOut);
    expect(isOnline.value).toBe(true);
    window.dispatchEvent(new Event("offline"));
    expect(isOnline.value).toBe(false);
  });
});
