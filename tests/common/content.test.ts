/*
 * Covers the path from a content record to its detail screen: the labels and tag colours derived
 * from its codes, the URL built from its fields, and the tap that opens that URL. The status
 * helpers are checked as plain tables from record to text. buildDetailUrl also reads the managed
 * column from the shared store, so that column is set before each query test. The tap tests
 * replace navigation and the toast with spies, because the push and its failure are what matter
 * there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  computedApproveStatus,
  computedApproveStatusType,
  contentTypeText,
  publishStatusText,
  publishStatusType,
} from "@/common/content/status";
import { buildDetailUrl, useGoDetail } from "@/utils/pageHandler";
import { store } from "@/store";
import { parseUrl } from "@/platform/routes";
import * as navigation from "@/platform/navigation";
import * as feedback from "@/platform/feedback";

describe("status derivations", () => {
  // The app code decides first: 0 reads as unpublished even when the wap code is 1. A published
  // app code of 2 drops back to scheduled while the wap code is 1, and an unknown code such as 9
  // counts as unpublished. Codes may also arrive as text, so "2" reads like 2.
  it.each([
    [{ appPublishStatus: 0 }, "未发布", "info"],
    [{ appPublishStatus: 0, wapPublishStatus: 1 }, "未发布", "info"],
    [{ appPublishStatus: 1 }, "定时发布", "warning"],
    [{ appPublishStatus: 2, wapPublishStatus: 1 }, "定时发布", "warning"],
    [{ appPublishStatus: 2 }, "已发布", "success"],
    [{ appPublishStatus: 9 }, "未发布", "info"],
    [{}, "未发布", "info"],
    // No app code at all is not "unpublished": the row falls through to the next rule.
    [{ appPublishStatus: null, wapPublishStatus: 1 }, "定时发布", "warning"],
    [{ appPublishStatus: "", wapPublishStatus: 1 }, "定时发布", "warning"],
    [{ appPublishStatus: null, wapPublishStatus: null }, "未发布", "info"],
    [{ appPublishStatus: "2" }, "已发布", "success"],
    [{ appPublishStatus: "0", wapPublishStatus: 1 }, "未发布", "info"],
  ])("publication tag of %j is %s", (record, text, type) => {
    expect([publishStatusText(record), publishStatusType(record)]).toEqual([
      text,
      type,
    ]);
  });

  // Codes 10, 1 and 2 share one label, as do 3 and 0. An unknown code such as 7 gives an empty
  // text but still a valid tag type.
  it.each([
    [-1, "新稿", "primary"],
    [10, "审核中", "primary"],
    [1, "审核中", "primary"],
    [2, "审核中", "primary"],
    [3, "审核通过", "success"],
    [0, "审核通过", "success"],
    [4, "审核不通过", "error"],
    [7, "", "primary"],
  ])("review state %s reads %j", (approveStatus, text, type) => {
    const record = { approveStatus };
    expect([
      computedApproveStatus(record),
      computedApproveStatusType(record),
    ]).toEqual([text, type]);
  });

  // Kinds come as numbers or as text, and a kind without a label gives an empty string, not
  // undefined.
  it.each([
    [5, "图文"],
    ["6", "图集"],
    [16, "报料"],
    ["we-media", "自媒体"],
    [14, ""],
    [undefined, ""],
  ])("kind %j reads %j", (contentType, text) => {
    expect(contentTypeText({ contentType })).toBe(text);
  });
});

/**
 * The ids 31, 501 and 77 all differ, so a mix-up between id, contentId and cId shows in the
 * result. The & in the channel name would split the query string if it were not encoded.
 */
const approval = {
  id: 31,
  contentId: 501,
  cId: 77,
  contentType: 5,
  appPublishStatus: 0,
  approveStatus: 1,
  wapPublishStatus: -1,
  channelId: 2,
  channelName: "本地&新闻",
  type: 1,
  title: "A=B #1",
};

describe("detail query", () => {
  // Column 3 differs from the approval's own channelId 2, which tells the tests below which source
  // was used. The # in the name would cut the URL short if left unencoded.
  beforeEach(async () => {
    await store.dispatch("setStoreCategoryId", "3");
    await store.dispatch("setStoreCategoryName", "民生#服务");
  });

  it("carries an approval's own ids and column, keys in their fixed order", () => {
    const url = buildDetailUrl(approval, "director");
    expect(url.split("?")[0]).toBe("/pages/details/article");
    expect(
      url
        .split("?")[1]
        .split("&")
        .map((pair) => pair.split("=")[0]),
    ).toEqual([
      "contentId",
      "cId",
      "id",
      "contentType",
      "appPublishStatus",
      "approveStatus",
      "wapPublishStatus",
      "channelId",
      "channelName",
      "type",
      "fromPage",
    ]);
    // Parsing the URL back proves the round trip: numbers return as text and the channel name
    // keeps its &.
    expect(parseUrl(url).query).toMatchObject({
      cId: "77",
      id: "31",
      channelId: "2",
      channelName: "本地&新闻",
    });
  });

  it("gives a content row its id as cId and the managed column from the store", () => {
    const { query } = parseUrl(
      buildDetailUrl({ ...approval, contentType: 12 }, "myrepository"),
    );
    // Here the id key is gone: the row's id 31 travels as cId in place of the record's own 77, and
    // the channel comes from the store.
    expect(Object.keys(query)).toEqual([
      "contentId",
      "cId",
      "contentType",
      "appPublishStatus",
      "approveStatus",
      "wapPublishStatus",
      "channelId",
      "channelName",
      "type",
      "fromPage",
    ]);
    expect(query).toMatchObject({
      cId: "31",
      channelId: "3",
      channelName: "民生#服务",
      fromPage: "myrepository",
    });
  });

  // An empty route means the kind has no detail screen. Kind 2 does get a route, though the push
  // can still fail, as the last test of this file shows.
  it.each([
    [12, "/pages/details/link"],
    [16, "/pages/details/baoliao"],
    [2, "/new/raffle"],
    [11, ""],
    [13, ""],
    [17, ""],
    ["we-media", ""],
  ])("kind %j goes to %j", (contentType, route) => {
    expect(
      buildDetailUrl({ ...approval, contentType }, "audit").split("?")[0],
    ).toBe(route);
  });
});

describe("goDetail", () => {
  afterEach(() => vi.useRealTimers());

  // The first tap acts at once. The second, at 150 ms, falls inside the 200 ms window and is
  // dropped; the third, at 210 ms, is past it and pushes again.
  it("pushes one screen for two taps within 200 ms, and another after", async () => {
    vi.useFakeTimers();
    const push = vi
      .spyOn(navigation, "navigateTo")
      .mockResolvedValue(undefined);
    const { goDetail } = useGoDetail();
    goDetail(approval, "audit");
    vi.advanceTimersByTime(150);
    goDetail(approval, "audit");
    expect(push).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(60);
    goDetail(approval, "audit");
    expect(push).toHaveBeenCalledTimes(2);
    push.mockRestore();
  });

  it.each([
    ["a kind without a screen", 11],
    ["a kind whose route is no screen of the app", 2],
  ])("answers a tap on %s with a toast", async (_case, contentType) => {
    // The rejected push stands for a route the app does not know. Kind 11 has no route and kind 2
    // has an unknown one, yet both must end in the same toast.
    const push = vi
      .spyOn(navigation, "navigateTo")
      .mockRejectedValue(new navigation.NavigationError("no page"));
    const notice = vi.spyOn(feedback, "toast").mockImplementation(() => {});
    const { goDetail } = useGoDetail();
    goDetail({ ...approval, contentType }, "audit");
    // The toast may follow a rejected promise, so it cannot be expected right after the tap.
    await vi.waitFor(() =>
      expect(notice).toHaveBeenCalledWith("暂不支持查看此类内容的详情", "none"),
    );
    push.mockRestore();
    notice.mockRestore();
  });
});
