/*
 * Checks which publish attributes the expand button offers for a row, depending on its content
 * type. Each case opens one row on a fresh useNewsActions instance and reads the resulting refs;
 * the last test opens two rows on the same instance to show what carries over.
 */
import { describe, expect, it } from "vitest";
import { useNewsActions } from "@/pages/newsmanagement/newsUtil";
import type { ContentListReturn } from "@/components/function/contentList/useContentList";
import { contentRow } from "../helpers/contents";

const ARTICLE = [
  "recommended",
  "sticky",
  "commentSupport",
  "commentManualCheck",
  "likesSupport",
  "styleType",
  "contentTag",
  "likeType",
  "recommendChannelId",
];
const VIDEO = [
  "recommended",
  "sticky",
  "commentSupport",
  "commentManualCheck",
  "likesSupport",
  "contentTag",
  "likeType",
  "recommendChannelId",
];
const SPECIAL = [
  "recommended",
  "sticky",
  "commentSupport",
  "commentManualCheck",
  "likesSupport",
  "specialStyleType",
  "likeType",
  "contentTag",
  "specialListStyle",
];

describe("attribute sets by kind", () => {
  // Types are read by numeric value, so "6" and "05" match 6 and 5. Type 1 and "we-media" have no
  // set and show the initial empty list.
  it.each([
    [5, ARTICLE],
    [6, ARTICLE],
    ["6", ARTICLE],
    ["05", ARTICLE],
    [9, VIDEO],
    ["9", VIDEO],
    [7, SPECIAL],
    ["7", SPECIAL],
    [1, []],
    ["we-media", []],
  ])("kind %j opens with %j", (contentType, keys) => {
    const news = useNewsActions({} as ContentListReturn);
    const row = contentRow(1, { contentType } as never);
    news.expandButtonHandler(row);
    expect(news.publishTypeTab.value).toEqual(keys);
    expect(news.selectItem.value).toBe(row);
    expect(news.publishAttrShow.value).toBe(true);
  });

  it("keeps the previous opening's keys for a kind without a set", () => {
    const news = useNewsActions({} as ContentListReturn);
    news.expandButtonHandler(contentRow(1, { contentType: 7 } as never));
    // The second opening finds no set for type 1 and leaves the keys from type 7 in place.
    news.expandButtonHandler(contentRow(2, { contentType: 1 } as never));
    expect(news.publishTypeTab.value).toEqual(SPECIAL);
  });
});
