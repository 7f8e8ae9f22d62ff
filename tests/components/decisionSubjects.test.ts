/*
 * Checks that subjectsLine turns a list of titles into one counted line, and that ConfirmDialog
 * shows such a line in its own element under the message. The function is tested by table; the
 * dialog is mounted and read from the document body.
 */
import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import ConfirmDialog from "@/components/function/confirmDialog/ConfirmDialog.vue";
import { subjectsLine } from "@/components/function/confirmDialog/subjects";

describe("subjectsLine", () => {
  it.each([
    [[], ""],
    [["暴雨预警"], "共 1 项：《暴雨预警》"],
    [["甲", " "], "共 2 项：《甲》《无标题》"],
    [["甲", "乙", "丙"], "共 3 项：《甲》《乙》《丙》"],
    [["甲", "乙", "丙", "丁", "戊"], "共 5 项：《甲》《乙》《丙》 等"],
  ])("names %j as %j", (titles, line) => {
    // The count covers the whole list while at most three titles are named: five titles give 共 5
    // 项, three names and 等.
    expect(subjectsLine(titles)).toBe(line);
  });
});

describe("ConfirmDialog", () => {
  it("keeps its own message and names what it acts on beneath it", async () => {
    const wrapper = mount(ConfirmDialog, {
      props: {
        show: true,
        message: "确认是否删除稿件？",
        subjects: ["暴雨预警", "城市更新"],
        confirm: () => true,
      },
      attachTo: document.body,
    });
    await wrapper.vm.$nextTick();
    const dialog = document.body.querySelector(".van-dialog")!;
    expect(dialog.querySelector(".van-dialog__message")!.textContent).toBe(
      "确认是否删除稿件？",
    );
    expect(dialog.querySelector(".decision-subjects")!.textContent).toBe(
      "共 2 项：《暴雨预警》《城市更新》",
    );
    wrapper.unmount();
  });
});
