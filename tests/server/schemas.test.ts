// @vitest-environment node
import { beforeAll, describe, expect, it } from "vitest";
import { integerWithin } from "../../server/routes/schemas";
import {
  CLIENT_ID,
  json,
  login,
  makeApp,
  PASSWORD,
  recordHeaders,
  type TestApp,
} from "./helpers";

const LIST = "/amc/web/approve/findApproveList.do";
const APPROVE = "/amc/web/approve/addOrUpdateApprove.do";
/**
 * 5000 characters, more than the text fields below accept. As the character is not ASCII, form
 * encoding makes the request far longer still, and the answer must nevertheless be the field's own
 * message.
 */
const LONG = "长".repeat(5000);

/**
 * One app and one token serve the whole file, so rows a test stores stay there for the tests after
 * it. A test that counts rows has to compare with its own starting count, as the one on refused
 * lists does.
 */
let t: TestApp;
let token: string;
beforeAll(async () => {
  // testRoutes is needed for the cases under /api/test further down.
  t = await makeApp({ testRoutes: true });
  token = (await login(t.app, "editor")).accessToken;
});

/** A form body as the app sends it: every value a text. */
const form = (fields: Record<string, string>) =>
  new URLSearchParams(fields).toString();

async function mainForm(path: string, fields: Record<string, string>) {
  return t.app.inject({
    method: "POST",
    url: `/api/main${path}`,
    headers: {
      authorization: `Bearer ${token}`,
      "content-type": "application/x-www-form-urlencoded; charset=UTF-8",
    },
    payload: form(fields),
  });
}

/** A JSON body given as raw text, so that 1e400 reaches the server as written. */
async function recordRaw(path: string, body: string) {
  return t.app.inject({
    method: "POST",
    url: `/api/record${path}`,
    headers: {
      "content-type": "application/json",
      authorization: `Bearer ${token}`,
      ...recordHeaders(t.settings),
    },
    payload: body,
  });
}

/**
 * Sends no authorization header, as sign-in and renewal are the calls a client makes to obtain a
 * token.
 */
async function tokenRaw(path: string, body: string) {
  return t.app.inject({
    method: "POST",
    url: `/api/main${path}`,
    headers: { "content-type": "application/json" },
    payload: body,
  });
}

// Later keys win in JSON, so an extra field replaces the fixture's own.
const listQuery = (extra: string) =>
  `{"newsId":30134,"recordType":0,"systemCode":1,"contentType":5,"downloadType":"","fromId":""${extra}}`;
/**
 * The extra text goes in just before the closing brace, so it must be empty or start with a comma.
 * With ,"newsId":"Infinity" the record names newsId twice and the parser keeps the second, which
 * leaves exactly one bad value in an otherwise sound record.
 */
const saved = (extra: string) =>
  `[{"newsId":30134,"opName":"编辑审稿通过","contentType":5,"createUserId":102${extra}}]`;

describe("hostile values on the main service", () => {
  // The notation decides which message comes back. Form values are text: 1000000000 reads as an
  // integer and fails the range, while 1e9, the same number, is not accepted as an integer at all.
  // -1 is likewise a proper integer that is out of range.
  it.each<[string, Record<string, string>, string]>([
    [
      "page Infinity",
      { currentPage: "Infinity" },
      "currentPage 应为 integer 类型",
    ],
    [
      "page -Infinity",
      { currentPage: "-Infinity" },
      "currentPage 应为 integer 类型",
    ],
    ["page 1e400", { currentPage: "1e400" }, "currentPage 应为 integer 类型"],
    ["page -1", { currentPage: "-1" }, "currentPage 超出范围"],
    ["page 1e9", { currentPage: "1e9" }, "currentPage 应为 integer 类型"],
    ["page 1000000000", { currentPage: "1000000000" }, "currentPage 超出范围"],
    ["page abc", { currentPage: "abc" }, "currentPage 应为 integer 类型"],
    ["page 1.5", { currentPage: "1.5" }, "currentPage 应为 integer 类型"],
    ["size Infinity", { pageSize: "Infinity" }, "pageSize 应为 integer 类型"],
    ["size 0", { pageSize: "0" }, "pageSize 超出范围"],
    ["size 1e9", { pageSize: "1e9" }, "pageSize 应为 integer 类型"],
    [
      "status Infinity",
      { approveStatus: "Infinity" },
      "approveStatus 取值无效",
    ],
    ["status 1e400", { approveStatus: "1e400" }, "approveStatus 取值无效"],
    ["a very long title", { title: LONG }, "title 过长"],
    ["a very long date", { startDate: LONG }, "startDate 过长"],
    [
      "a kind that is no code",
      { contentType: "1e400" },
      "contentType 格式无效",
    ],
  ])("findApproveList refuses %s", async (_case, fields, message) => {
    // The valid status comes first in the spread, so a case on another field is not refused for a
    // missing status, and a case on the status itself replaces it.
    const response = await mainForm(LIST, { approveStatus: "10", ...fields });
    expect(response.statusCode).toBe(400);
    expect(json(response)).toEqual({
      suc: 0,
      message: `请求参数有误：${message}`,
    });
  });

  it("findApproveList refuses a missing status", async () => {
    const response = await mainForm(LIST, { currentPage: "0" });
    expect(response.statusCode).toBe(400);
    expect(json(response)).toEqual({
      suc: 0,
      message: "请求参数有误：缺少 approveStatus",
    });
  });

  it.each<[string, Record<string, string>]>([
    ["no data", {}],
    ["an empty data", { data: "" }],
    ["a data longer than any list", { data: "x".repeat(600_000) }],
  ])("addOrUpdateApprove refuses %s", async (_case, fields) => {
    // The pattern asks only that the message is a parameter error naming data, since missing,
    // empty and too long are refused for different reasons.
    const response = await mainForm(APPROVE, fields);
    expect(response.statusCode).toBe(400);
    expect(json(response)).toMatchObject({
      suc: 0,
      message: expect.stringMatching(/^请求参数有误：.*data/),
    });
  });

  // These values sit in JSON inside a form field, so they pass the check on the form and are
  // caught when data is read. 1e400 is parsed to Infinity; 1e300 and -1e20 are whole numbers, but
  // far beyond what a double holds exactly.
  it.each([
    ["an id of 1e400", '[{"id":1e400,"approveStatus":3}]', "id"],
    ["an id of 1e300", '[{"id":1e300,"approveStatus":3}]', "id"],
    ["an id text Infinity", '[{"id":"Infinity","approveStatus":3}]', "id"],
    ["a status of 1.5", '[{"id":1,"approveStatus":1.5}]', "approveStatus"],
    [
      "a content id of -1e20",
      '[{"id":1,"approveStatus":3,"cId":-1e20}]',
      "cId",
    ],
    ["a type text 1e3", '[{"id":1,"approveStatus":3,"type":"1e3"}]', "type"],
  ])(
    "addOrUpdateApprove refuses a record with %s inside data",
    async (_case, data, field) => {
      const response = await mainForm(APPROVE, { data });
      // The message counts records from 1, so the only record in the list is 第1条.
      expect(json(response)).toEqual({
        suc: 0,
        message: `第1条审核记录的 ${field} 不是有效的整数`,
      });
    },
  );

  it.each([
    ["/amc/web/approve/getauditidealist.do", { userId: "9".repeat(30) }],
    ["/amc/web/menu/getusermenus.do", { userId: LONG }],
    ["/amc/web/menu/getusermobilemenus.do", { userId: LONG }],
  ])("%s refuses a userId longer than any id", async (path, fields) => {
    const response = await mainForm(path, fields);
    expect(response.statusCode).toBe(400);
    expect(json(response)).toEqual({
      suc: 0,
      message: "请求参数有误：userId 过长",
    });
  });

  it.each([
    [
      "a very long account",
      `{"username":"${LONG}","password":"x"}`,
      "username 过长",
    ],
    [
      "a very long password",
      `{"username":"a","password":"${LONG}"}`,
      "password 过长",
    ],
    [
      "an account that is a list",
      '{"username":["a","b"],"password":"x"}',
      "username 应为 string 类型",
    ],
  ])("sign-in refuses %s", async (_case, fields, message) => {
    // slice(1) cuts the opening brace off the case's own object, so its fields continue the object
    // begun here: {"username":"a",…} becomes …"authType":"password","username":"a",…}. The client
    // and sign-in type are thus valid, and only the tested field can be the reason for the
    // refusal.
    const response = await tokenRaw(
      "/amc/password/login",
      `{"clientId":"${CLIENT_ID}","authType":"password",${fields.slice(1)}`,
    );
    expect(response.statusCode).toBe(400);
    expect(json(response)).toEqual({
      suc: 0,
      message: `请求参数有误：${message}`,
    });
  });

  it.each([
    ["no refresh token", "{}", "缺少 refreshToken"],
    [
      "a very long refresh token",
      `{"refreshToken":"${"a".repeat(300)}"}`,
      "refreshToken 过长",
    ],
  ])("renewal refuses %s", async (_case, body, message) => {
    const response = await tokenRaw("/amc/refesh/refreshToken", body);
    expect(response.statusCode).toBe(400);
    expect(json(response)).toEqual({
      suc: 0,
      message: `请求参数有误：${message}`,
    });
  });

  it.each([
    ["/menus", `{"username":"${LONG}","removeModule":"x"}`],
    ["/approve-state", '{"approveId":"Infinity","approveStatus":3}'],
    ["/approve-state", '{"approveId":1,"approveStatus":1e400}'],
  ])("the test route %s refuses %s", async (path, body) => {
    // Sent without a token. Only the status and suc are checked here, not the wording.
    const response = await t.app.inject({
      method: "POST",
      url: `/api/test${path}`,
      headers: { "content-type": "application/json" },
      payload: body,
    });
    expect(response.statusCode).toBe(400);
    expect(json(response).suc).toBe(0);
  });
});

describe("hostile values on the record service", () => {
  // A JSON number of 1e400 becomes Infinity when parsed and fails as no integer. 1e300 stays
  // finite and whole, so it passes the type and fails the range.
  it.each([
    [
      "a news id of 1e400",
      '{"newsId":1e400,"contentType":5}',
      "newsId 应为 integer 类型",
    ],
    [
      "a news id text Infinity",
      '{"newsId":"Infinity","contentType":5}',
      "newsId 应为 integer 类型",
    ],
    [
      "a news id text 1e400",
      '{"newsId":"1e400","contentType":5}',
      "newsId 应为 integer 类型",
    ],
    ["a news id of -1", '{"newsId":-1,"contentType":5}', "newsId 超出范围"],
    [
      "a news id of 1e300",
      '{"newsId":1e300,"contentType":5}',
      "newsId 超出范围",
    ],
    [
      "a news id text abc",
      '{"newsId":"abc","contentType":5}',
      "newsId 应为 integer 类型",
    ],
    [
      "a news id that is a record",
      '{"newsId":{"a":1},"contentType":5}',
      "newsId 应为 integer 类型",
    ],
    // Records are read back by their kind: a reader that names none gets none.
    ["no kind", '{"newsId":30134}', "缺少 contentType"],
  ])("recordList refuses %s", async (_case, body, message) => {
    // The record service reports failure as text "fail" where the main service uses suc 0; the
    // message after the shared prefix has the same form on both.
    const response = await recordRaw("/record/list", body);
    expect(response.statusCode).toBe(400);
    expect(json(response)).toEqual({
      text: "fail",
      message: `请求参数有误：${message}`,
    });
  });

  // A kind has to be one of the accepted values as written: null and the empty text are not turned
  // into 0, and 05 is not read as 5. The other fields keep to the type, range and length messages.
  it.each([
    [
      "a record type text Infinity",
      ',"recordType":"Infinity"',
      "recordType 应为 integer 类型",
    ],
    ["a system code of 1e9", ',"systemCode":1e9', "systemCode 超出范围"],
    ["a kind text 1e400", ',"contentType":"1e400"', "contentType 取值无效"],
    ["a kind of null", ',"contentType":null', "contentType 取值无效"],
    ["an empty kind", ',"contentType":""', "contentType 取值无效"],
    ["a kind text 05", ',"contentType":"05"', "contentType 取值无效"],
    ["a very long fromId", `,"fromId":"${LONG}"`, "fromId 过长"],
  ])("recordList refuses %s", async (_case, extra, message) => {
    const response = await recordRaw("/record/list", listQuery(extra));
    expect(response.statusCode).toBe(400);
    expect(json(response)).toEqual({
      text: "fail",
      message: `请求参数有误：${message}`,
    });
  });

  // Messages for a list start with the position of the record, counted from 0, so 0.newsId is the
  // news id of the first one. This differs from the approval records above, which count from 1.
  // recordType also admits null, and its message says so.
  it.each([
    [
      "a news id text Infinity",
      saved(',"newsId":"Infinity"'),
      "0.newsId 应为 integer 类型",
    ],
    [
      "a news id of 1e400",
      saved(',"newsId":1e400'),
      "0.newsId 应为 integer 类型",
    ],
    [
      "a record type of 1e400",
      saved(',"recordType":1e400'),
      "0.recordType 应为 integer,null 类型",
    ],
    [
      "a record type text 1e400",
      saved(',"recordType":"1e400"'),
      "0.recordType 应为 integer,null 类型",
    ],
    ["a very long remark", saved(`,"remark":"${LONG}"`), "0.remark 过长"],
    [
      "a very long operation name",
      saved(`,"opName":"${LONG}"`),
      "0.opName 过长",
    ],
    ["an empty operation name", saved(',"opName":""'), "0.opName 不能为空"],
    [
      "a record without news id",
      '[{"opName":"x","contentType":5}]',
      "缺少 0.newsId",
    ],
    ["a list of numbers", "[1,2]", "0 应为 object 类型"],
    [
      "a list too long",
      JSON.stringify(
        Array(201).fill({ newsId: 1, opName: "x", contentType: 5 }),
      ),
      "请求体 过长",
    ],
  ])("recordSave refuses %s", async (_case, body, message) => {
    // The list of 201 sound records is refused for its length alone. As the fault lies in the body
    // as a whole and not in a field, the message names 请求体 instead of a path.
    const response = await recordRaw("/record/save", body);
    expect(response.statusCode).toBe(400);
    expect(json(response)).toEqual({
      text: "fail",
      message: `请求参数有误：${message}`,
    });
  });

  it("stores nothing from a refused list, and the same list with sound values is kept", async () => {
    const stored = () =>
      (t.db.prepare("SELECT count(*) AS n FROM records").get() as { n: number })
        .n;
    // Earlier tests and the seed may have left records, so the checks below use the difference
    // from this count.
    const before = stored();
    // slice(1, -1) strips the brackets from two one-record lists so that they can be joined into
    // one: a sound record followed by a bad one. The sound one comes first on purpose for the
    // check: a service that stored records as it went would have kept it before meeting the
    // second.
    await recordRaw(
      "/record/save",
      `[${saved("").slice(1, -1)},${saved(',"newsId":"Infinity"').slice(1, -1)}]`,
    );
    expect(stored()).toBe(before);
    const response = await recordRaw("/record/save", saved(""));
    expect(json(response)).toEqual({ text: "success", data: 1 });
    // Shows that the unchanged count above came from the refusal, and not from a record that could
    // not have been stored anyway.
    expect(stored()).toBe(before + 1);
  });
});

// Text is accepted only as plain digits with an optional minus: "12" gives 12, but " 1" is not
// trimmed and "1e3" is not expanded to 1000. null and true give null instead of the 0 and 1 that
// Number would make of them.
describe("integerWithin", () => {
  it.each<[unknown, number | null]>([
    [12, 12],
    ["12", 12],
    ["-3", -3],
    [1e300, null],
    [Infinity, null],
    ["Infinity", null],
    ["1e3", null],
    [" 1", null],
    [1.5, null],
    [null, null],
    [true, null],
    [2 ** 53, null],
  ])("reads %j as %j", (value, expected) => {
    // The limits are the largest safe integers, 2 ** 53 - 1 on either side of zero. The case of 2
    // ** 53 is one past the upper limit, the first value where neighbouring integers can no longer
    // be told apart.
    expect(integerWithin(value, -(2 ** 53 - 1), 2 ** 53 - 1)).toBe(expected);
  });

  it("keeps to its limits", () => {
    // A value outside the limits gives null and is not moved to the nearest limit: 0 does not
    // become 1. The upper limit itself is allowed, so 10 stays 10.
    expect(integerWithin(0, 1, 10)).toBeNull();
    expect(integerWithin(10, 1, 10)).toBe(10);
  });
});

// Guards against limits so strict that they refuse a real sign-in. Here type is sent as the text
// "1", which the schema has to let through.
it("the demo password still signs in after the schema changes", async () => {
  const response = await tokenRaw(
    "/amc/password/login",
    JSON.stringify({
      username: "chief",
      password: PASSWORD,
      type: "1",
      authType: "password",
      clientId: CLIENT_ID,
    }),
  );
  expect(json(response).suc).toBe(1);
});

describe("hostile ids on the content and detail routes", () => {
  // Each entry gives the path, the method and the field that carries the id. The field is part of
  // the table because listLiveGuest.do takes liveId where the others take id.
  const ID_ROUTES: Array<[string, "GET" | "POST", string]> = [
    ["/amc/web/imagetext/getImageText.do", "GET", "id"],
    ["/amc/web/atlas/getOneAtlasById.do", "GET", "id"],
    ["/amc/web/activity/getActivityDetail.do", "GET", "id"],
    ["/amc/web/stream/getVideoMaterial.do", "POST", "id"],
    ["/amc/web/special/getOneSpecialById.do", "POST", "id"],
    ["/amc/web/advertisement/getPlaceholderAd.do", "POST", "id"],
    ["/amc/web/ballot/getBallot.do", "POST", "id"],
    ["/amc/web/questionnaire/getQuestionnaireDetail.do", "POST", "id"],
    ["/amc/web/content/getOuterLink.do", "POST", "id"],
    ["/amc/web/liveroom/getLiveRoom.do", "POST", "id"],
    ["/amc/web/liveroom/listLiveGuest.do", "POST", "liveId"],
    ["/amc/web/disclosematerial/getDiscloseMaterialInfo.do", "POST", "id"],
    ["/amc/web/content/getContent.do", "POST", "id"],
  ];
  // Crosses 13 routes with 5 bad values into 65 cases. Path and value come first in the tuple
  // because the test title fills its two %s from the leading items; method and field follow for
  // the test body only.
  const cases = ID_ROUTES.flatMap(([path, method, field]) =>
    ["Infinity", "1e400", "-1", "abc", "9".repeat(30)].map(
      (value) => [path, value, method, field] as const,
    ),
  );

  it.each(cases)("%s refuses %s", async (path, value, method, field) => {
    const fields = { [field]: value };
    // A GET route gets the field in the query string, a POST route in a form body. Both carry the
    // token, so a 400 is about the id and not about a missing sign-in.
    const response =
      method === "GET"
        ? await t.app.inject({
            method: "GET",
            url: `/api/main${path}?${form(fields)}`,
            headers: { authorization: `Bearer ${token}` },
          })
        : await mainForm(path, fields);
    expect(response.statusCode).toBe(400);
    // The space after the field name in the pattern makes sure the whole name is matched. What
    // follows is left open, because the values fail for different reasons: -1 is an integer out of
    // range, abc is no integer.
    expect(json(response)).toMatchObject({
      suc: 0,
      message: expect.stringMatching(new RegExp(`^请求参数有误：${field} `)),
    });
  });

  it.each([
    ["listContent", { currentPage: "Infinity" }],
    ["listContent", { pageSize: "1e400" }],
    ["listMyContent", { currentPage: "-Infinity" }],
  ])("%s refuses %j", async (name, fields) => {
    const response = await mainForm(`/amc/web/content/${name}.do`, fields);
    expect(response.statusCode).toBe(400);
    expect(json(response).suc).toBe(0);
  });

  // ids is a list in one text, and one bad entry is enough to refuse the request: in "1,Infinity"
  // the 1 is sound. The remaining fields in these cases are filled in so that the id is what gets
  // refused.
  it.each([
    ["publishContent", { ids: "1,Infinity", terminal: "1", operateType: "0" }],
    ["deleteContent", { ids: "1e400" }],
    [
      "updateTopCountOrPlayCount",
      { id: "Infinity", valueType: "1", value: "3", contentType: "5" },
    ],
    ["updatePublishTime", { contentId: "1e400", time: "2024-06-20 11:19:53" }],
  ])("%s refuses %j", async (name, fields) => {
    const response = await mainForm(`/amc/web/content/${name}.do`, fields);
    expect(response.statusCode).toBe(400);
    expect(json(response).suc).toBe(0);
  });
});
