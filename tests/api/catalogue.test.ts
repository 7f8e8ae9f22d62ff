/*
 * Holds each listed operation to its address, HTTP method and body form. One table drives one
 * test: the operation runs against a scripted transport, and the request it sent is compared with
 * its row. The body form decides which header, query and body checks apply, while the base path
 * decides whether a signature is expected. Storage is cleared and a fresh grant stored before each
 * test, so no renewal gets ahead of the operation; the last test takes that grant away again for
 * the two token calls.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import * as login from "@/api/login";
import * as content from "@/api/content";
import * as approve from "@/api/approve";
import * as record from "@/api/record";
import { installFakeHttp, ok } from "../helpers/fakeHttp";
import { installFakeClock } from "../helpers/clock";
import { storeGrant } from "../helpers/session";

// The request layer drives the loading indicator and the toast itself, so these have to exist as
// functions even though nothing here looks at them.
vi.mock("@/platform/feedback", () => ({
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));

/**
 * One loose signature lets operations with different parameters share the table; the argument is
 * optional because one of them is called without any.
 */
type Op = (data?: Record<string, unknown> | unknown[]) => Promise<unknown>;
/**
 * `query` means fields in the query and no body, `form` a URL-encoded body, `json` a JSON object
 * and `array` a JSON list of records.
 */
type Form = "query" | "form" | "json" | "array";

// [operation, base, path, method, body form]
const table: [string, Op, string, string, "GET" | "POST", Form][] = [
  [
    "getTokenNew",
    login.getTokenNew,
    "/api/main",
    "/amc/password/login",
    "POST",
    "json",
  ],
  [
    "refreshToken",
    login.refreshToken,
    "/api/main",
    "/amc/refesh/refreshToken",
    "POST",
    "json",
  ],
  [
    "amcAdminDetail",
    login.amcAdminDetail,
    "/api/main",
    "/amc/web/amcAdminDetail.do",
    "GET",
    "query",
  ],
  [
    "getusermobilemenus",
    login.getusermobilemenus,
    "/api/main",
    "/amc/web/menu/getusermobilemenus.do",
    "POST",
    "form",
  ],
  [
    "permissionsMenu",
    login.permissionsMenu,
    "/api/main",
    "/amc/web/menu/getusermenus.do",
    "POST",
    "form",
  ],
  [
    "getListMyContent",
    content.getListMyContent,
    "/api/main",
    "/amc/web/content/listMyContent.do",
    "POST",
    "form",
  ],
  [
    "getListContent",
    content.getListContent,
    "/api/main",
    "/amc/web/content/listContent.do",
    "POST",
    "form",
  ],
  [
    "publishContent",
    content.publishContent,
    "/api/main",
    "/amc/web/content/publishContent.do",
    "POST",
    "form",
  ],
  [
    "deleteContent",
    content.deleteContent,
    "/api/main",
    "/amc/web/content/deleteContent.do",
    "POST",
    "form",
  ],
  [
    "getImageText",
    content.getImageText,
    "/api/main",
    "/amc/web/imagetext/getImageText.do",
    "GET",
    "query",
  ],
  [
    "getVideoMaterial",
    content.getVideoMaterial,
    "/api/main",
    "/amc/web/stream/getVideoMaterial.do",
    "POST",
    "form",
  ],
  [
    "getOneAtlasById",
    content.getOneAtlasById,
    "/api/main",
    "/amc/web/atlas/getOneAtlasById.do",
    "GET",
    "query",
  ],
  [
    "getOneSpecialById",
    content.getOneSpecialById,
    "/api/main",
    "/amc/web/special/getOneSpecialById.do",
    "POST",
    "form",
  ],
  [
    "getPlaceholderAd",
    content.getPlaceholderAd,
    "/api/main",
    "/amc/web/advertisement/getPlaceholderAd.do",
    "POST",
    "form",
  ],
  [
    "getLiveRoom",
    content.getLiveRoom,
    "/api/main",
    "/amc/web/liveroom/getLiveRoom.do",
    "POST",
    "form",
  ],
  [
    "listLiveGuest",
    content.listLiveGuest,
    "/api/main",
    "/amc/web/liveroom/listLiveGuest.do",
    "POST",
    "form",
  ],
  [
    "getActivityDetail",
    content.getActivityDetail,
    "/api/main",
    "/amc/web/activity/getActivityDetail.do",
    "GET",
    "query",
  ],
  [
    "getBallot",
    content.getBallot,
    "/api/main",
    "/amc/web/ballot/getBallot.do",
    "POST",
    "form",
  ],
  [
    "getQuestionnaireDetail",
    content.getQuestionnaireDetail,
    "/api/main",
    "/amc/web/questionnaire/getQuestionnaireDetail.do",
    "POST",
    "form",
  ],
  [
    "getOuterLink",
    content.getOuterLink,
    "/api/main",
    "/amc/web/content/getOuterLink.do",
    "POST",
    "form",
  ],
  [
    "getBaoliaoDetail",
    content.getBaoliaoDetail,
    "/api/main",
    "/amc/web/disclosematerial/getDiscloseMaterialInfo.do",
    "POST",
    "form",
  ],
  [
    "getAttrContent",
    content.getAttrContent,
    "/api/main",
    "/amc/web/content/getContent.do",
    "POST",
    "form",
  ],
  [
    "updateContent",
    content.updateContent,
    "/api/main",
    "/amc/web/content/updateContent.do",
    "POST",
    "form",
  ],
  [
    "updateTopCountOrPlayCount",
    content.updateTopCountOrPlayCount,
    "/api/main",
    "/amc/web/content/updateTopCountOrPlayCount.do",
    "POST",
    "form",
  ],
  [
    "updatePublishTime",
    content.updatePublishTime,
    "/api/main",
    "/amc/web/content/updatePublishTime.do",
    "POST",
    "form",
  ],
  [
    "updateFirstAppPublishTime",
    content.updateFirstAppPublishTime,
    "/api/main",
    "/amc/web/content/updateFirstAppPublishTime.do",
    "POST",
    "form",
  ],
  [
    "findApproveList",
    approve.findApproveList,
    "/api/main",
    approve.approvePaths.findApproveList,
    "POST",
    "form",
  ],
  [
    "addOrUpdateApprove",
    approve.addOrUpdateApprove,
    "/api/main",
    approve.approvePaths.addOrUpdateApprove,
    "POST",
    "form",
  ],
  [
    "getauditidealist",
    approve.getauditidealist,
    "/api/main",
    approve.approvePaths.getauditidealist,
    "POST",
    "form",
  ],
  [
    "getRecordList",
    record.getRecordList,
    "/api/record",
    record.recordPaths.recordList,
    "POST",
    "json",
  ],
  [
    "recordSave",
    record.recordSave,
    "/api/record",
    "/record/save",
    "POST",
    "array",
  ],
  [
    "TextDiffForCBNewsHistory",
    record.TextDiffForCBNewsHistory,
    "/api/record",
    record.recordPaths.TextDiffForCBNewsHistory,
    "POST",
    "json",
  ],
];

beforeEach(() => {
  localStorage.clear();
  // The grant takes its `tokenTime` from the same clock, so the token has its full 7200 seconds
  // left when the operation runs.
  const clock = installFakeClock();
  storeGrant({
    accessToken: "tok",
    refreshToken: "r",
    expiresIn: 7200,
    tokenTime: clock.now(),
  });
});

describe("endpoint catalogue", () => {
  it.each(table)(
    "%s goes to its path with its method and body form",
    async (name, op, base, path, method, form) => {
      const http = installFakeHttp();
      // The operation's name travels back as `data`, so the comparison below shows that the answer
      // reaches the caller unchanged.
      http.reply(path, ok({ suc: 1, text: "success", data: name }));
      // The `data` text carries an ampersand on purpose. In a form body it must be
      // percent-encoded: sent raw, the body would split at `&`, and reading `data` back would give
      // only `{"k":"a`.
      const body =
        form === "array"
          ? [{ opName: "x" }, { opName: "y" }]
          : { id: 5, data: '{"k":"a&b"}' };
      // The user detail call gets no fields, which is why its expected query further down is an
      // empty object.
      const answer = await (name === "amcAdminDetail" ? op() : op(body));
      expect(answer).toEqual({ suc: 1, text: "success", data: name });
      // Index 0 relies on the fresh grant: with an ended one, the first request would be the
      // renewal.
      const sent = http.sent[0];
      expect(sent.url).toBe(base + path);
      expect(sent.method).toBe(method);
      const type = sent.headers["content-type"];
      if (form === "query") {
        expect(sent.body).toBeUndefined();
        expect(sent.query).toEqual(name === "amcAdminDetail" ? {} : body);
        expect(sent.headers.Authorization).toBe("Bearer tok");
      } else if (form === "form") {
        expect(type).toBe("application/x-www-form-urlencoded; charset=UTF-8");
        expect(new URLSearchParams(sent.body).get("data")).toBe('{"k":"a&b"}');
      } else {
        expect(type).toBe("application/json");
        // Among the rows, JSON to the main service means the two token calls, and the request
        // layer adds the configured `clientId` to those. Record-service bodies must arrive without
        // it. The `array` row has to parse as a real list; an object with the keys 0 and 1 would
        // not be equal.
        expect(JSON.parse(sent.body!)).toEqual(
          form === "json" && base === "/api/main"
            ? { ...body, clientId: "brevlo-mobile" }
            : body,
        );
      }
      // The signature depends on the service and not on the body form: the three record-service
      // rows carry one, and the JSON token calls to the main service do not.
      expect(Boolean(sent.headers.sign)).toBe(base === "/api/record");
    },
  );

  it("lets the two token calls through with no stored grant", async () => {
    // Removes the grant stored before each test; with it in place, the calls would pass even if
    // they did need a token.
    localStorage.clear();
    const http = installFakeHttp({
      "/amc/password/login": ok({ suc: 1 }),
      "/amc/refesh/refreshToken": ok({ suc: 1 }),
    });
    await login.getTokenNew({ username: "u" });
    await login.refreshToken({ refreshToken: "r" });
    // A call that needs a token and finds none is dropped without being sent, so two recorded
    // requests show that neither was held back.
    expect(http.sent).toHaveLength(2);
  });
});
