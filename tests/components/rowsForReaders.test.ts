/*
 * Checks that content rows and approval rows can be used by keyboard and screen reader, and that
 * their tag colours are readable. Both kinds of row are drawn from fixtures sharing one title, so
 * the same tests run over each through `ROWS`. The list around approval rows is checked for its
 * roles and busy state. The colour tests compute contrast directly and mount nothing.
 */
import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import MediaItem from "@/components/function/mediaItem/mediaItem.vue";
import AuditItem from "@/components/function/auditItem/auditItem.vue";
import ApprovalRows from "@/components/function/auditItem/ApprovalRows.vue";
import { useTicks } from "@/components/function/rowCheck/ticks";
import { tagColor } from "@/components/function/mediaItem/tagColors";
import type { TagKind } from "@/types/codes";
import type { ApprovalRecord, ContentRecord } from "@/types/records";

const TITLE = "江城晚报：夜市重开";

const content = {
  id: 9,
  contentId: 19,
  title: TITLE,
  source: "江城晚报",
  contentType: 5,
  approveStatus: 4,
  appPublishStatus: 0,
  wapPublishStatus: 1,
  editor: "林晓雯",
  createdTime: "2026-01-02 10:00:00",
  recommended: 0,
  sticky: 0,
  hits: 120,
  praise: 8,
} as unknown as ContentRecord;

const approval = {
  id: 3,
  contentId: 19,
  title: TITLE,
  channelName: "首页要闻",
  approveTime: "2026-01-02 10:00:00",
  source: "江城晚报",
  submitterName: "林晓雯",
} as unknown as ApprovalRecord;

/**
 * Each entry holds a function rather than a mounted row, so every test draws its own wrapper and
 * no emitted events carry over.
 */
const ROWS = [
  [
    "a content row",
    () =>
      mount(MediaItem, {
        props: { newsitem: content, variant: "news", checked: false },
      }),
  ],
  [
    "an approval row",
    () => mount(AuditItem, { props: { newsitem: approval, checked: false } }),
  ],
] as const;

describe("list rows to readers and keys", () => {
  it.each(ROWS)("%s names its tick box by its title", (_row, draw) => {
    const box = draw().get('[role="checkbox"]');
    expect(box.attributes("aria-label")).toBe(TITLE);
    // The tick glyph stays out of the box's name.
    expect(box.get(".van-icon").attributes("aria-hidden")).toBe("true");
  });

  // Three keys are pressed but two clicks are expected: Enter and Space open the row, and the
  // letter is ignored.
  it.each(ROWS)(
    "%s opens from its link with Enter and with Space",
    async (_row, draw) => {
      const wrapper = draw();
      const link = wrapper.get('[role="link"]');
      expect(link.attributes("tabindex")).toBe("0");
      expect(link.text()).toContain(TITLE);
      await link.trigger("keydown", { key: "Enter" });
      await link.trigger("keydown", { key: " " });
      await link.trigger("keydown", { key: "a" });
      expect(wrapper.emitted("click")).toHaveLength(2);
    },
  );

  it("says what its two figures count, the icons standing for their words", () => {
    const counts = mount(MediaItem, {
      props: { newsitem: content, variant: "news", checked: false },
    }).findAll(".media-item__count .van-icon");
    expect(
      counts.map((icon) => [
        icon.attributes("role"),
        icon.attributes("aria-label"),
      ]),
    ).toEqual([
      ["img", "浏览"],
      ["img", "点赞"],
    ]);
  });

  // Only `loading` and `refreshing` count as busy; a failed load is over and must not leave the
  // list marked as waiting. The row already present stays listed in all five states.
  it.each([
    ["loading", "true"],
    ["refreshing", "true"],
    ["idle", "false"],
    ["done", "false"],
    ["failed", "false"],
  ] as const)(
    "an approval list is a list of rows, busy while rows are on their way (%s)",
    (state, busy) => {
      const wrapper = mount(ApprovalRows, {
        props: {
          auditList: [approval],
          ticks: useTicks(),
          state,
          emptyText: "暂无待审稿件",
        },
      });
      const list = wrapper.get('[role="list"]');
      expect(list.attributes("aria-busy")).toBe(busy);
      expect(list.findAll('[role="listitem"]')).toHaveLength(1);
    },
  );
});

/** WCAG contrast of a #rrggbb colour against white. */
function contrastOnWhite(hex: string): number {
  // Reads two hex digits at `at`, scales them to 0–1 and undoes the sRGB curve, which is linear
  // near black and a power above that. The offsets 1, 3 and 5 step over the `#`.
  const channel = (at: number) => {
    const value = parseInt(hex.slice(at, at + 2), 16) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  const luminance =
    0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
  // White has luminance 1, hence 1.05 on top. Black gives 1.05 / 0.05 = 21, and `#767676`, at
  // about 0.181, gives roughly 4.54, just over the limit tested below.
  return 1.05 / (luminance + 0.05);
}

describe("row tag colours", () => {
  it.each(["primary", "success", "error", "info", "warning"] as TagKind[])(
    "the %s tag's small outlined text reads at 4.5:1 on the row's white",
    (kind) => {
      expect(contrastOnWhite(tagColor(kind))).toBeGreaterThanOrEqual(4.5);
    },
  );
});
