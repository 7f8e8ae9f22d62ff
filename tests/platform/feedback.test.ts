/*
 * Checks calls made while the toast toolkit is still loading: messages must come out in the order
 * asked, and an indicator hidden early must not appear. The toolkit is replaced by mocks; each
 * test imports the feedback module itself, calls it, then waits a timer turn for the load.
 */
import { describe, expect, it, vi } from "vitest";

/**
 * vi.mock is moved above the imports, so the object its factory returns must be hoisted as well.
 */
const kit = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoadingToast: vi.fn(() => ({ message: "", close: vi.fn() })),
}));
vi.mock("@/platform/toastKit", () => kit);

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("feedback before its toast code has loaded", () => {
  it("shows toasts in the order asked, once the code is there", async () => {
    const { toast } = await import("@/platform/feedback");
    toast("第一条");
    toast("第二条", "success");
    await settle();
    expect(kit.showToast.mock.calls.map(([options]) => options)).toEqual([
      expect.objectContaining({ message: "第一条", type: "text" }),
      expect.objectContaining({ message: "第二条", type: "success" }),
    ]);
  });

  it("never shows a loading indicator that was hidden before it could show", async () => {
    // The first test has already loaded the toast code; a reset registry makes the module start
    // unloaded again.
    vi.resetModules();
    kit.showLoadingToast.mockClear();
    const { showLoading, hideLoading } = await import("@/platform/feedback");
    showLoading("加载中");
    hideLoading();
    await settle();
    expect(kit.showLoadingToast).not.toHaveBeenCalled();
    showLoading("加载中");
    await settle();
    // A clear overlay holds taps off the page instead of a class on <body>.
    expect(kit.showLoadingToast).toHaveBeenCalledWith(
      expect.objectContaining({ overlay: true, duration: 0 }),
    );
    expect(kit.showLoadingToast.mock.calls[0]).not.toContainEqual(
      expect.objectContaining({ forbidClick: true }),
    );
  });
});
