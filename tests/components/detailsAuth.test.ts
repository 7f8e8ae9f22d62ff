/*
 * Checks how a detail screen's action bar decides what to offer and what it sends. Query texts
 * become numbers through buildDataListParams, with NaN for what is absent or blank. Those params
 * drive computDetailsAuth, which filters the menu entries by state, and the two record builders,
 * which combine them with a content record and a time. The status and wording of review moves are
 * checked as a table. The last two groups run goBackReFresh against a fake page stack and
 * submitAjax against a fake service that refuses.
 */
import { describe, expect, it, vi } from "vitest";
import {
  computDetailsAuth,
  DIALOG_BY_KEY,
  reviewOpName,
  reviewRecord,
  reviewStatus,
  submitTrialRecord,
} from "@/components/wx-details-auth/detailsAuth";
import {
  goBackReFresh,
  submitAjax,
} from "@/components/wx-details-auth/useDetailsAuth";
import { approvePaths } from "@/api/approve";
import * as feedback from "@/platform/feedback";
import { installFakeHttp, ok } from "../helpers/fakeHttp";
import { approvalFieldOrder } from "../helpers/approvals";
import { installFakeClock } from "../helpers/clock";
import { storeGrant } from "../helpers/session";
import { buildDataListParams, queryNumber } from "@/utils/dataListParams";
import type { PageEntry } from "@/platform/navigation";
import { installNavigation } from "../helpers/session";

/**
 * The expectations look at url alone, so the key doubles as the name and the entries can share id
 * 1.
 */
const entry = (url: string) => ({ id: 1, name: url, icon: "passed", url });
const ALL_KEYS = [
  "myrepository-submitTrial",
  "myrepository-delete",
  "myrepository-revokeSubmit",
  "news-publish",
  "news-unPublish",
  "news-delete",
  "audit-revokeAudit",
  "director-revokeAudit",
  "audit-pass",
  "director-unPass",
  "editor-pass",
  "audit-submitAudit",
  "mystery-key",
];

/**
 * Offers the full key list for one query and returns the keys that survive, in order. Going
 * through buildDataListParams means that texts such as "-1" reach the rules as numbers.
 */
const offeredFor = (query: Record<string, string>) =>
  computDetailsAuth(ALL_KEYS.map(entry), buildDataListParams(query)).map(
    (item) => item.url,
  );

/**
 * Keys expected under each state in the table. They are split off before comparing so that a row
 * lists just the state-dependent keys. Their order must follow ALL_KEYS, because ordered arrays
 * are compared.
 */
const REVIEW_ALWAYS = [
  "audit-pass",
  "director-unPass",
  "editor-pass",
  "audit-submitAudit",
  "mystery-key",
];

/**
 * The spread rows below are cast to this tuple, since map would otherwise widen them to arrays of
 * mixed types.
 */
type OfferCase = [
  name: string,
  query: Record<string, string>,
  offered: string[],
];

describe("computDetailsAuth", () => {
  // Unpublished with approveStatus -1 or 4 keeps the two myrepository actions; with 0, 1, 2, 3 or
  // 10 just the two news actions remain. A blank status is not 0: three zeros leave news-publish
  // and news-delete, while three blanks become NaN and offer five keys.
  it.each<OfferCase>([
    [
      "a new unpublished manuscript",
      { appPublishStatus: "0", wapPublishStatus: "0", approveStatus: "-1" },
      [
        "myrepository-submitTrial",
        "myrepository-delete",
        "news-publish",
        "news-delete",
      ],
    ],
    [
      "a rejected unpublished manuscript",
      { appPublishStatus: "0", wapPublishStatus: "0", approveStatus: "4" },
      [
        "myrepository-submitTrial",
        "myrepository-delete",
        "news-publish",
        "news-delete",
      ],
    ],
    ...["10", "1", "2", "3", "0"].map(
      (status) =>
        [
          `an unpublished item in review state ${status}`,
          {
            appPublishStatus: "0",
            wapPublishStatus: "0",
            approveStatus: status,
          },
          ["news-publish", "news-delete"],
        ] as OfferCase,
    ),
    [
      "an item scheduled on H5 only",
      { appPublishStatus: "0", wapPublishStatus: "1", approveStatus: "3" },
      ["news-publish"],
    ],
    [
      "a published item",
      { appPublishStatus: "2", wapPublishStatus: "0", approveStatus: "0" },
      ["news-unPublish"],
    ],
    [
      "a scheduled item",
      { appPublishStatus: "1", wapPublishStatus: "0", approveStatus: "-1" },
      ["news-unPublish"],
    ],
    [
      "a query without any status (every rule is false on NaN)",
      {},
      [
        "myrepository-submitTrial",
        "myrepository-delete",
        "news-publish",
        "news-unPublish",
        "news-delete",
      ],
    ],
    [
      "statuses written as empty text by the list",
      { appPublishStatus: "", wapPublishStatus: "", approveStatus: "" },
      [
        "myrepository-submitTrial",
        "myrepository-delete",
        "news-publish",
        "news-unPublish",
        "news-delete",
      ],
    ],
  ])("offers for %s exactly the state's actions", (_name, query, expected) => {
    const offered = offeredFor(query);
    // The revoke keys are not in REVIEW_ALWAYS, so one that was offered would land in this half
    // and break the equality.
    expect(offered.filter((key) => !REVIEW_ALWAYS.includes(key))).toEqual(
      expected,
    );
    // Review actions and unknown keys are offered whatever the state; revokes never.
    expect(offered.filter((key) => REVIEW_ALWAYS.includes(key))).toEqual(
      REVIEW_ALWAYS,
    );
  });

  it("keeps the store's order and offers nothing from an empty module", () => {
    // Copied before reversing, since reverse works in place and ALL_KEYS is shared with the other
    // tests.
    const reversed = [...ALL_KEYS].reverse().map(entry);
    // The statuses are all NaN here, so of the 13 keys just the three holding "revoke" drop out
    // and ten remain, in reversed order.
    expect(
      computDetailsAuth(reversed, buildDataListParams({})).map((e) => e.url),
    ).toEqual([...ALL_KEYS].reverse().filter((key) => !key.includes("revoke")));
    expect(computDetailsAuth([], buildDataListParams({}))).toEqual([]);
  });

  it("opens a dialog only for the keys it knows", () => {
    expect(DIALOG_BY_KEY["news-delete"]).toBe("deleteShow");
    // An offered key may have no dialog: mystery-key passes the filter above but has no entry
    // here.
    expect(DIALOG_BY_KEY["editor-submitAudit"]).toBeUndefined();
    expect(DIALOG_BY_KEY["mystery-key"]).toBeUndefined();
  });
});

describe("dataListParams", () => {
  it.each([
    ["", NaN],
    ["  ", NaN],
    [undefined, NaN],
    ["abc", NaN],
    ["0", 0],
    ["-1", -1],
    ["30012", 30012],
  ])("reads %j as %s", (text, expected) => {
    // Number("") would be 0, which is a real status, so blank texts have to read as NaN to stay
    // apart from it. toBe compares with Object.is, which is why NaN matches NaN.
    expect(queryNumber(text)).toBe(expected);
  });

  it("keeps the column name and the page as texts", () => {
    const params = buildDataListParams({
      channelName: "首页要闻",
      fromPage: "director",
      cId: "",
      channelId: "12",
    });
    expect(params).toMatchObject({
      channelName: "首页要闻",
      fromPage: "director",
      channelId: 12,
    });
    expect(params.cId).toBeNaN();
  });
});

/**
 * editorId comes out as nodeUserId in the built record. The id differs from the query id 77 used
 * below, so a mix-up of the two would show.
 */
const RECORD = {
  id: 30012,
  title: "标题",
  source: "江城日报",
  editorId: 101,
  editor: "林晓雯",
  creationTime: "",
  createdTime: "2024-06-01 08:00:00",
  modifiedTime: "2024-06-01 09:00:00",
};
const NOW = "2024-06-20 11:19:53";

describe("approval records of the bar", () => {
  it("sends to review with cId last, review type 1 and null pictures", () => {
    const params = buildDataListParams({
      contentId: "30012",
      cId: "12",
      contentType: "5",
      channelId: "11",
    });
    const record = submitTrialRecord(RECORD, params, NOW);
    // Comparing the key arrays checks the order of the fields as well as their names, which
    // toMatchObject would not.
    expect(Object.keys(record)).toEqual(approvalFieldOrder({ cIdLast: true }));
    expect(record).toMatchObject({
      contentId: 30012,
      type: 1,
      focusPictureid: null,
      approveTime: NOW,
      nodeUserId: 101,
      id: 0,
      approveStatus: 10,
      // An empty creationTime falls back to createdTime.
      creationTime: "2024-06-01 08:00:00",
      cId: 12,
    });
  });

  it("reviews with cId third, ids from the query and empty picture texts", () => {
    const params = buildDataListParams({
      contentId: "30012",
      cId: "12",
      id: "77",
      contentType: "5",
      channelId: "11",
      type: "1",
      fromPage: "director",
    });
    // The 2 passed in becomes approveStatus, and id is the query's 77, not the record's 30012.
    const record = reviewRecord(RECORD, params, 2, NOW);
    expect(Object.keys(record)).toEqual(approvalFieldOrder());
    expect(record).toMatchObject({
      id: 77,
      approveStatus: 2,
      focusPictureid: "",
      smallPictureid: "",
    });
  });

  it("writes every number the query lacked as null, and leaves out what the record lacks", () => {
    // The round trip through JSON shows the form that is sent: NaN becomes null and undefined
    // properties vanish. The record's own id 5 does not stand in for the id the query lacks, so
    // that is null too.
    const sent = JSON.parse(
      JSON.stringify([
        reviewRecord({ id: 5 }, buildDataListParams({ channelId: "" }), 3, NOW),
      ]),
    )[0];
    for (const field of [
      "contentId",
      "contentType",
      "cId",
      "type",
      "channelId",
      "id",
    ])
      expect(sent[field]).toBeNull();
    for (const field of [
      "title",
      "source",
      "nodeUserId",
      "submitterId",
      "submitterName",
    ])
      expect(sent).not.toHaveProperty(field);
    // With neither time on the record the fallback ends in empty text, so these two fields stay
    // present, unlike those above.
    expect(sent.creationTime).toBe("");
    expect(sent.modificationTime).toBe("");
  });
});

describe("review moves of the bar", () => {
  it.each([
    ["pass", "director", "", 3, "主任审稿通过"],
    [
      "unPass",
      "audit",
      "请补充来源",
      4,
      "编辑审稿不通过，审核意见：请补充来源",
    ],
    ["unPass", "editor", "", 4, "总编审稿不通过"],
    ["SubmitAudit", "audit", "", 1, "从编辑审稿提交到主任审稿"],
    [
      "SubmitAudit",
      "director",
      "同意",
      2,
      "从主任审稿提交到总编审稿，审核意见：同意",
    ],
    ["SubmitAudit", "", "", 1, "从审稿提交到审稿"],
    ["pass", "newsmanagement", "", 3, "审稿通过"],
  ] as const)(
    "%s from %j with opinion %j sets %i and records %j",
    (kind, fromPage, opinion, status, opName) => {
      // In these rows pass gives 3 and unPass 4; for SubmitAudit the screen decides, 2 from
      // director and 1 from audit or an empty name. An empty opinion leaves out the whole 审核意见
      // part, its comma included.
      expect(reviewStatus(kind, fromPage)).toBe(status);
      expect(reviewOpName(kind, fromPage, opinion)).toBe(opName);
    },
  );
});

describe("goBackReFresh", () => {
  function stackOf(below: Record<string, unknown>) {
    const nav = installNavigation();
    const page = (methods: Record<string, unknown>) =>
      ({
        $vm: methods,
        context: { loaded: false, close: () => {} },
      }) as unknown as PageEntry;
    // The page to return to goes in first and the empty one on top is the open detail, so going
    // back takes the stack from two entries to one.
    nav.stack.push(page(below), page({}));
    return nav;
  }

  it("goes back, then reloads the list below", async () => {
    const order: string[] = [];
    const nav = stackOf({ refreshRequest: vi.fn(() => order.push("refresh")) });
    expect(await goBackReFresh()).toBe(true);
    expect(nav.stack).toHaveLength(1);
    expect(order).toEqual(["refresh"]);
  });

  it("leaves the detail open when the screen below cannot reload", async () => {
    const nav = stackOf({});
    // False comes with an untouched stack, so whether the screen below can reload has to be
    // settled before going back.
    expect(await goBackReFresh()).toBe(false);
    expect(nav.stack).toHaveLength(2);
  });
});

describe("a review change sent from a detail screen", () => {
  it.each([
    [
      "with its reason",
      { suc: 0, message: "稿件状态已变更，请刷新后重试" },
      true,
    ],
    ["without a reason", { suc: 0 }, false],
  ])(
    "reports a refusal %s and keeps the dialog's caller waiting",
    async (_case, refusal, told) => {
      const clock = installFakeClock();
      // The grant is dated by the fake clock, so the clock has to be installed first; the token is
      // then brand new when the request goes out.
      storeGrant({
        accessToken: "tok",
        refreshToken: "r",
        expiresIn: 7200,
        tokenTime: clock.now(),
      });
      installFakeHttp({ [approvePaths.addOrUpdateApprove]: ok(refusal) });
      const notice = vi.spyOn(feedback, "toast").mockImplementation(() => {});
      vi.spyOn(feedback, "showLoading").mockImplementation(() => {});
      vi.spyOn(feedback, "hideLoading").mockImplementation(() => {});
      // Both refusals resolve to false and do not reject. They differ in the toast: it repeats the
      // service's message, and without a message there is none.
      expect(await submitAjax({ data: "[]" })).toBe(false);
      if (told)
        expect(notice).toHaveBeenCalledWith(
          "稿件状态已变更，请刷新后重试",
          "none",
        );
      else expect(notice).not.toHaveBeenCalled();
      // Putting the spies back lets the next row count toasts from zero, which the row without a
      // reason depends on.
      vi.restoreAllMocks();
    },
  );
});
