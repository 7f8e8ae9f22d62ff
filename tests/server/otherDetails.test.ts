// @vitest-environment node
import { beforeAll, describe, expect, it } from "vitest";
import { HOSTILE_HTML } from "../../server/seedDetails/others";
import { json, login, mainCall, makeApp, type TestApp } from "./helpers";

/** Each read-only kind: its load path, method, the argument's name and where the record stands. */
const KINDS = [
  {
    kind: "8",
    path: "/amc/web/advertisement/getPlaceholderAd.do",
    at: "data",
    title: "title",
  },
  {
    kind: "4",
    path: "/amc/web/liveroom/getLiveRoom.do",
    at: "data",
    title: "title",
  },
  {
    kind: "1",
    path: "/amc/web/activity/getActivityDetail.do",
    at: "data",
    title: "activityName",
    method: "GET" as const,
  },
  {
    kind: "3",
    path: "/amc/web/ballot/getBallot.do",
    at: "data",
    title: "researchName",
  },
  {
    kind: "10",
    path: "/amc/web/questionnaire/getQuestionnaireDetail.do",
    at: "data",
    title: "name",
  },
  {
    kind: "12",
    path: "/amc/web/content/getOuterLink.do",
    at: "data",
    title: "title",
  },
  {
    kind: "16",
    path: "/amc/web/disclosematerial/getDiscloseMaterialInfo.do",
    at: "materialInfo",
    title: "title",
  },
];
/**
 * The guest list takes its room number as "liveId", not "id", so it stands apart from KINDS and
 * its refusal cases are written out by hand.
 */
const GUESTS = "/amc/web/liveroom/listLiveGuest.do";

let t: TestApp;
let token: string;

interface Row {
  content_id: number;
  title: string;
}
/**
 * Reads the seeded rows straight from the database, so expectations come from the seed and not
 * from the routes under test. It needs the app from beforeAll, so call it inside a test and not in
 * an it.each table, which is built before beforeAll has run.
 */
const rowsOf = (kind: string) =>
  t.db
    .prepare(
      "SELECT content_id, title FROM contents WHERE content_type = ? ORDER BY id",
    )
    .all(kind) as Row[];

// One app and one sign-in serve the whole file, since the tests only load records and change
// nothing that a later test relies on.
beforeAll(async () => {
  t = await makeApp();
  token = (await login(t.app, "reporter")).accessToken;
});

describe("load operations of the read-only kinds", () => {
  it.each(KINDS)(
    "every seeded row of kind $kind loads, with the list title as its title field",
    async ({ kind, path, at, title, method }) => {
      const rows = rowsOf(kind);
      // Without this check a kind with no seeded rows would pass, because the loop below would not
      // run at all.
      expect(rows.length).toBeGreaterThan(0);
      for (const row of rows) {
        const answer = await mainCall(
          t.app,
          token,
          path,
          { id: row.content_id },
          method ?? "POST",
        );
        // The second argument prints the whole answer when a load fails, which tells which row and
        // which refusal broke the loop.
        expect(answer.suc, JSON.stringify(answer)).toBe(1);
        // The record stands under "data" for the other kinds but under "materialInfo" for kind 16,
        // hence the lookup by name.
        const record = answer[at] as Record<string, unknown>;
        expect(record[title]).toBe(row.title);
        // Nothing of the stand-in's own bookkeeping leaks into a record.
        expect(
          Object.keys(record).filter((key) => key.startsWith("_")),
        ).toEqual([]);
      }
    },
  );

  it.each(KINDS)(
    "kind $kind refuses an item of another kind and an unknown one",
    async ({ kind, path, method }) => {
      // Picks a real item of a different kind: kind 8 borrows a row of kind 5, and the others
      // borrow a row of kind 8. The id exists, so the refusal must come from the kind check.
      // 999999 then covers an id that is not stored, and both give the same answer.
      const other = rowsOf(kind === "8" ? "5" : "8")[0].content_id;
      for (const id of [other, 999999]) {
        const answer = await mainCall(t.app, token, path, { id }, method);
        expect(answer).toEqual({ suc: 0, message: "内容不存在或已删除" });
      }
    },
  );

  // Seven kinds without an argument, the same seven with the text "abc", and three single cases
  // make 17 runs. The guest list given a valid-looking "id" must still refuse, because its
  // argument is "liveId".
  it.each([
    ...KINDS.map(({ path, method }) => ({ path, method, fields: {} })),
    ...KINDS.map(({ path, method }) => ({
      path,
      method,
      fields: { id: "abc" },
    })),
    { path: KINDS[0].path, method: undefined, fields: { id: -3 } },
    { path: GUESTS, method: undefined, fields: { id: 30001 } },
    { path: GUESTS, method: undefined, fields: { liveId: "1; DROP" } },
  ])(
    "$path refuses $fields with a 400 and a message",
    async ({ path, method, fields }) => {
      const form = new URLSearchParams(
        Object.entries(fields).map(([k, v]) => [k, String(v)]),
      ).toString();
      // Calls inject directly because the status code is checked as well as the body. A GET
      // carries its fields in the query string and has no payload; with no fields the question
      // mark is left out too.
      const response = await t.app.inject({
        method: method ?? "POST",
        url: `/api/main${path}${method === "GET" && form ? `?${form}` : ""}`,
        headers: {
          authorization: `Bearer ${token}`,
          "content-type": "application/x-www-form-urlencoded",
        },
        payload: method === "GET" ? undefined : form,
      });
      expect(response.statusCode).toBe(400);
      expect(json(response)).toMatchObject({
        suc: 0,
        message: expect.stringMatching(/^请求参数有误：/),
      });
    },
  );

  it("asks for a live session", async () => {
    // The id is a real one, so only the token can be the reason for the refusal.
    const answer = await mainCall(t.app, "not-a-token", KINDS[0].path, {
      id: rowsOf("8")[0].content_id,
    });
    expect(answer).toMatchObject({ suc: 0, respCode: "10007" });
  });
});

describe("the live room's answers", () => {
  it("carry partCount beside the record and the guests as a list or as JSON text", async () => {
    // Collects which of the two encodings each room's guests arrive in. The comma expressions
    // below note the shape first and then yield the list itself, parsed if it was text.
    const shapes = new Set<string>();
    for (const { content_id } of rowsOf("4")) {
      const room = await mainCall(t.app, token, KINDS[1].path, {
        id: content_id,
      });
      expect(typeof room.partCount).toBe("number");
      const guests = await mainCall(t.app, token, GUESTS, {
        liveId: content_id,
      });
      expect(guests.suc).toBe(1);
      const list =
        typeof guests.list === "string"
          ? (shapes.add("text"), JSON.parse(guests.list))
          : (shapes.add("list"), guests.list);
      expect(Array.isArray(list)).toBe(true);
    }
    // Both encodings must occur, so the seed needs at least two rooms of kind 4, one for each
    // form.
    expect([...shapes].sort()).toEqual(["list", "text"]);
  });

  it("answers the guests of an unknown room with a refusal", async () => {
    expect(await mainCall(t.app, token, GUESTS, { liveId: 999999 })).toEqual({
      suc: 0,
      message: "内容不存在或已删除",
    });
  });
});

describe("seeded records", () => {
  const stored = () =>
    (
      t.db
        .prepare(
          "SELECT detail FROM contents WHERE content_type IN ('1','3','4','8','10','12','16')",
        )
        .all() as { detail: string }[]
    ).map((row) => row.detail);

  it("point only at pictures and media the stand-in serves itself", async () => {
    const addresses = new Set<string>();
    for (const detail of stored()) {
      // The match stops at a quote or a backslash because the addresses sit inside JSON text,
      // where a quote within HTML is written \". From src=\"/api/main/static/a.png\" it takes
      // /api/main/static/a.png.
      for (const match of detail.matchAll(/\/api\/main\/static\/[^"\\]+/g))
        addresses.add(match[0]);
    }
    // Guards the loop below against passing on an empty set; the Set also keeps a shared picture
    // from being fetched twice.
    expect(addresses.size).toBeGreaterThan(10);
    for (const address of addresses) {
      const response = await t.app.inject({ method: "GET", url: address });
      expect(response.statusCode, address).toBe(200);
    }
  });

  it("carry hostile HTML in some records for the sanitiser to neutralise", () => {
    // The stored detail holds the HTML in its JSON-escaped form. Stringifying gives the same
    // escapes, and slice(1, -1) drops the outer quotes so that the text is also found in the
    // middle of a longer string.
    const hostile = stored().filter((detail) =>
      detail.includes(JSON.stringify(HOSTILE_HTML).slice(1, -1)),
    );
    expect(hostile.length).toBeGreaterThanOrEqual(2);
  });
});
