/*
 * Checks that tapping the title bar's heading asks for the top of the list, while tapping a button
 * reports only that button.
 */
import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import TitleBar from "@/components/shell/TitleBar.vue";

describe("TitleBar", () => {
  it("asks for the top of the list on a tap of its title, and only there", async () => {
    const wrapper = mount(TitleBar, {
      props: {
        title: "新闻管理",
        buttons: [{ text: "关闭", float: "left" }],
      },
    });
    await wrapper.get(".title-bar__button").trigger("click");
    expect(wrapper.emitted("top")).toBeUndefined();
    await wrapper.get("h1").trigger("click");
    expect(wrapper.emitted("top")).toHaveLength(1);
    // The single `tap` carries the button's index, 0; the heading adds none.
    expect(wrapper.emitted("tap")).toEqual([[0]]);
  });
});
