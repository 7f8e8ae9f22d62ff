import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import MediaItem from "@/components/function/mediaItem/mediaItem.vue";
import type { ContentRecord } from "@/types/records";

const record = (extra: Partial<ContentRecord> = {}) =>
  ({
    id: 9,
    contentId: 19,
    originalId: 29,
    title: "江城晚报：夜市重开",
    source: "江城晚报",
    contentType: 5,
    approveStatus: 4,
    appPublishStatus: 0,
    wapPublishStatus: 1,
    editor: "林晓雯",
    createdTime: "2026-01-02 10:00:00",
    listThumbnail: "",
    recommended: 1,
    sticky: 0,
    hits: 120,
    praise: 8,
    ...extra,
  }) as ContentRecord;

const tags = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll(".van-tag").map((tag) => tag.text());

describe("mediaItem", () => {
  it.each([
    ["repository", ["荐", "图文", "审核不通过", "未发布"]],
    ["news", ["荐", "图文", "未发布"]],
  ] as const)("a %s row shows its tags in order", (variant, expected) => {
    const wrapper = mount(MediaItem, {
      props: { newsitem: record(), variant },
    });
    expect(tags(wrapper)).toEqual(expected);
    expect(wrapper.text()).toContain("编辑：林晓雯");
    expect(wrapper.text()).toContain("来源：江城晚报");
    expect(wrapper.find("img").exists()).toBe(false);
  });

  it("takes no room when the title is empty", () => {
    const wrapper = mount(MediaItem, {
      props: { newsitem: record({ title: "" }), variant: "news" },
    });
    expect(wrapper.find(".media-item").exists()).toBe(false);
  });

  it("follows changes the screen makes to its record and reports taps on its text", async () => {
    const item = record();
    const wrapper = mount(MediaItem, {
      props: { newsitem: item, variant: "news" },
    });
    await wrapper.setProps({
      newsitem: {
        ...item,
        appPublishStatus: 2,
        wapPublishStatus: -1,
        sticky: 1,
      },
    });
    expect(tags(wrapper)).toEqual(["荐", "顶", "图文", "已发布"]);
    await wrapper.find(".media-item__top").trigger("click");
    expect(wrapper.emitted("click")).toHaveLength(1);
  });
});
