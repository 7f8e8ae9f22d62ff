/*
 * Checks that PullList's loading header follows its triggered prop, both when the prop is true
 * from the first render and when it turns true later, and that the header goes away once the prop
 * is false again.
 */
import { describe, expect, it } from "vitest";
import { flushPromises, mount } from "@vue/test-utils";
import PullList from "@/components/function/pullList/PullList.vue";

describe("pull list", () => {
  it.each([
    ["drawn while its refresh has already begun", true],
    ["drawn at rest", false],
  ])("shows the loading header when %s", async (_case, startTriggered) => {
    const wrapper = mount(PullList, {
      props: { triggered: startTriggered },
      slots: { default: "<p>rows</p>" },
    });
    await flushPromises();
    // Only the case at rest has a change to make; the other must show the header without the prop
    // ever changing.
    if (!startTriggered) {
      expect(wrapper.find(".van-pull-refresh__head").text()).toBe("");
      await wrapper.setProps({ triggered: true });
      await flushPromises();
    }
    expect(wrapper.find(".van-pull-refresh__head").text()).toContain("加载中");
    await wrapper.setProps({ triggered: false });
    await flushPromises();
    expect(wrapper.find(".van-pull-refresh__head").text()).not.toContain(
      "加载中",
    );
  });
});
