/*
 * Mounts the list row component and checks what a content record looks like in it and which events
 * it emits. A base record is varied per test, the row is mounted in its repository or news
 * variant, and the drawn tags are read back as texts and border colours. The remaining tests cover
 * keyboard use, an empty title and a record replaced after mounting.
 */
import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import MediaItem from "@/components/function/mediaItem/mediaItem.vue";
import { tagColor } from "@/components/function/mediaItem/tagColors";
import type { TagKind } from "@/types/codes";
import type { ContentRecord } from "@/types/records";

/**
 * The overrides are spread last, so they win over the defaults. By default the item is
 * recommended, was rejected in review (4) and is unpublished in the app (0) though
 * wapPublishStatus is 1; its empty thumbnail means no image is drawn.
 */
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

/**
 * findAll returns elements in document order, so comparing these texts also checks the order of
 * the tags.
 */
const tags = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll(".van-tag").map((tag) => tag.text());

/** The colour a tag is drawn in, as the colour of its kind, or "" for the toolkit's own grey. */
const colours = (wrapper: ReturnType<typeof mount>) =>
  wrapper
    .findAll(".van-tag")
    .map((tag) => (tag.element as HTMLElement).style.borderColor);
/**
 * The browser may rewrite a colour when it is set on a style, for example from hex to rgb().
 * Passing the expected colour through a throwaway element gives it the same spelling as the drawn
 * tag, so the two texts can be compared.
 */
const colourOf = (kind: TagKind | "") => {
  if (!kind) return "";
  const probe = document.createElement("span");
  probe.style.borderColor = tagColor(kind);
  return probe.style.borderColor;
};

describe("mediaItem", () => {
  // The same record gives four tags in the repository but three in news, where the review tag is
  // left out.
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

  // Each pair is a tag's text and its colour kind, with "" for the uncoloured content type. The
  // publish tag follows appPublishStatus: 2, 1 and 0 read as published, scheduled and unpublished,
  // even where wapPublishStatus is 1.
  it.each([
    [
      "repository",
      { sticky: 1, approveStatus: 3, appPublishStatus: 2, wapPublishStatus: 0 },
      [
        ["荐", "error"],
        ["顶", "error"],
        ["图文", ""],
        ["审核通过", "success"],
        ["已发布", "success"],
      ],
    ],
    [
      "repository",
      { recommended: 0, approveStatus: 10, appPublishStatus: 1 },
      [
        ["图文", ""],
        ["审核中", "primary"],
        ["定时发布", "warning"],
      ],
    ],
    [
      "news",
      {},
      [
        ["荐", "error"],
        ["图文", ""],
        ["未发布", "info"],
      ],
    ],
  ] as const)(
    "a %s row %j draws each tag in the colour of its kind",
    (variant, extra, expected) => {
      const wrapper = mount(MediaItem, {
        props: { newsitem: record(extra), variant },
      });
      expect(tags(wrapper)).toEqual(expected.map(([text]) => text));
      expect(colours(wrapper)).toEqual(
        expected.map(([, kind]) => colourOf(kind)),
      );
    },
  );

  it("names its tick box by the title and works it and the open area from the keyboard", async () => {
    const wrapper = mount(MediaItem, {
      props: { newsitem: record(), variant: "news", checked: false },
    });
    const box = wrapper.find('[role="checkbox"]');
    expect(box.attributes("aria-label")).toBe("江城晚报：夜市重开");
    expect(box.attributes("aria-checked")).toBe("false");
    await box.trigger("keydown", { key: " " });
    await box.trigger("keydown", { key: "Enter" });
    await box.trigger("keydown", { key: "a" });
    // Space and Enter each toggle and the letter does nothing, so three key presses give two
    // events. The row only asks for the change: it is drawn as ticked once the parent sets
    // checked.
    expect(wrapper.emitted("toggle")).toHaveLength(2);
    await wrapper.setProps({ checked: true });
    expect(box.attributes("aria-checked")).toBe("true");
    expect(box.find(".van-checkbox__icon--checked").exists()).toBe(true);
    const open = wrapper.find(".media-item__top");
    expect(open.attributes("role")).toBe("link");
    expect(open.attributes("tabindex")).toBe("0");
    await open.trigger("keydown", { key: "Enter" });
    expect(wrapper.emitted("click")).toHaveLength(1);
    // The count is still two, so opening the row from the keyboard does not tick it as well.
    expect(wrapper.emitted("toggle")).toHaveLength(2);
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
    // A new object replaces the old one, as when a screen updates its list. The publish tag must
    // change and the sticky tag must appear between the existing ones without a new mount.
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
