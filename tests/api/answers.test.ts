/*
 * Checks how a decoded answer is judged and how a refusal is worded for the user. The first table
 * counts an answer as success only when it is an object whose `suc` is the number 1. The second
 * swaps the toast for a mock and compares its whole call list, which fixes both the text and the
 * number of toasts.
 */
import { describe, expect, it, vi } from "vitest";
import { showRefusal, succeeded } from "@/api/answers";
import * as feedback from "@/platform/feedback";

vi.mock("@/platform/feedback", () => ({ toast: vi.fn() }));

describe("reading an answer", () => {
  it.each<[string, unknown, boolean]>([
    ["suc 1", { suc: 1, data: [] }, true],
    ["suc 0", { suc: 0, message: "已停用" }, false],
    ["suc as text", { suc: "1" }, false],
    ["no suc", { data: {} }, false],
    ["a text body", "<html>502</html>", false],
    ["a list", [{ suc: 1 }], false],
    ["nothing", undefined, false],
  ])("an answer with %s succeeded: %s", (_case, answer, expected) => {
    expect(succeeded(answer)).toBe(expected);
  });

  it.each<[string, unknown, string | undefined, string | null]>([
    [
      "its message",
      { suc: 0, message: " 栏目已停用 " },
      "操作失败",
      "栏目已停用",
    ],
    ["the fallback without a message", { suc: 0 }, "删除失败", "删除失败"],
    [
      "the fallback for a blank message",
      { suc: 0, message: "  " },
      "删除失败",
      "删除失败",
    ],
    ["nothing without either", { suc: 0 }, undefined, null],
  ])("a refusal shows %s, without icon", (_case, answer, fallback, shown) => {
    // The mock is shared by the rows, so calls left over from an earlier row would spoil the exact
    // list compared below.
    vi.mocked(feedback.toast).mockClear();
    showRefusal(answer, fallback);
    expect(vi.mocked(feedback.toast).mock.calls).toEqual(
      shown === null ? [] : [[shown, "none"]],
    );
  });
});
