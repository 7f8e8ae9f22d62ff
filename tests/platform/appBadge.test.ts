/*
 * Checks how a count turns into calls on the browser's badge API: 7 is set, zero and null clear,
 * and neither a missing nor a refusing API may surface an error. Each test that needs the API puts
 * fresh mock functions on the shared navigator object, and the teardown takes them off again.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setAppBadge } from "@/platform/appBadge";

const platform = navigator as unknown as Record<string, unknown>;

function installBadgeApi(refuse = false) {
  const answer = () =>
    refuse ? Promise.reject(new Error("not installed")) : Promise.resolve();
  const set = vi.fn(answer);
  const clear = vi.fn(answer);
  Object.assign(platform, { setAppBadge: set, clearAppBadge: clear });
  return { set, clear };
}

afterEach(() => {
  // Deleted, not set to undefined, because the `in` check of a later test would still find the
  // key.
  delete platform.setAppBadge;
  delete platform.clearAppBadge;
});

describe("the app's icon badge", () => {
  it.each([
    [7, [[7]], []],
    [0, [], [[]]],
    [null, [], [[]]],
  ] as const)("for %s sets %j and clears %j", (count, sets, clears) => {
    const api = installBadgeApi();
    setAppBadge(count);
    expect(api.set.mock.calls).toEqual(sets);
    expect(api.clear.mock.calls).toEqual(clears);
  });

  it("does nothing where the platform has no app badges", () => {
    expect("setAppBadge" in navigator).toBe(false);
    expect(() => setAppBadge(3)).not.toThrow();
  });

  it("takes a refusal (app not installed) quietly", async () => {
    const api = installBadgeApi(true);
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    setAppBadge(3);
    // An unhandled rejection is reported after the microtasks have drained, so the listener must
    // stay on for a full timer turn.
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off("unhandledRejection", unhandled);
    expect(api.set).toHaveBeenCalledWith(3);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
