/*
 * Checks the comparison of several versions of a text, first by calling `compareTexts` and then
 * through the record service's textDiff route. The comparison is one list of pieces, each knowing
 * the version that brought it in and the one that removed it, with removed pieces hanging from a
 * neighbour. `flatten` lays that tree out in reading order and `versionText` filters it down to
 * one version, so most checks come down to getting the original texts back. The route's tests
 * share one app and one editor token, made before the first of them runs.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { compareTexts, type Segment } from "../../server/services/textDiff";
import { login, makeApp, recordHeaders, type TestApp } from "./helpers";
import type { ContentRow } from "../../server/repositories/contents";

/** Every piece in reading order: present ones, then what hangs from each, nested first. */
function flatten(segments: Segment[]): Segment[] {
  const out: Segment[] = [];
  const deleted = (d: Segment) => {
    // Recursing before the push puts nested pieces ahead of the one that holds them: a B holding X
    // comes out as X, B.
    d.DeletedItems.forEach(deleted);
    out.push(d);
  };
  for (const s of segments) {
    out.push(s);
    s.DeletedItems.forEach(deleted);
  }
  return out;
}

/** The text of version k, read back from the comparison. */
const versionText = (segments: Segment[], k: number) =>
  flatten(segments)
    .filter((s) => s.CreateId <= k && (s.DeletedId === -1 || s.DeletedId > k))
    .map((s) => s.Text)
    .join("");

describe("compareTexts", () => {
  it("marks an insertion with its version and a deletion with its deleter", () => {
    // Reading version k back keeps the pieces with CreateId up to k that are not deleted, or are
    // deleted only after k. Version 0 thus skips the inserted characters, whose CreateId is 1.
    const segments = compareTexts(["江城今天晴", "江城今天多云转晴"]);
    expect(versionText(segments, 1)).toBe("江城今天多云转晴");
    expect(versionText(segments, 0)).toBe("江城今天晴");
    expect(
      segments.some((s) => s.CreateId === 1 && s.Text.includes("多云")),
    ).toBe(true);
    const removed = compareTexts(["甲乙丙", "甲丙"]);
    // The two kept characters stay separate pieces although version 1 has them side by side,
    // because the deleted one hangs between them, from the first.
    expect(removed).toHaveLength(2);
    expect(removed[0].DeletedItems[0]).toMatchObject({
      Text: "乙",
      DeletedId: 1,
      CreateId: 0,
    });
  });

  it("nests an earlier deletion inside a later one at the same place", () => {
    // X goes in version 1; A and B, around where X stood, in version 2.
    const segments = compareTexts(["前AXB后", "前AB后", "前后"]);
    // The first piece is the one still present before the gap, so everything removed after it
    // hangs here.
    const held = segments[0].DeletedItems;
    expect(held.map((s) => [s.Text, s.DeletedId])).toEqual([
      ["A", 2],
      ["B", 2],
    ]);
    // X stood between A and B. Nested pieces are read before their holder, so hanging X from B
    // puts it back in its place.
    expect(held[1].DeletedItems).toMatchObject([{ Text: "X", DeletedId: 1 }]);
    // Drawn nested-first, the pieces keep their reading order.
    expect(flatten(segments).map((s) => s.Text)).toEqual([
      "前",
      "A",
      "X",
      "B",
      "后",
    ]);
  });

  it("hangs deletions at the very start from an empty piece", () => {
    // Nothing that is still present comes before the deletion, so an empty piece is made to hold
    // it. Index -1 and Length 0 show that it takes up no place in the text.
    const [first] = compareTexts(["旧标题新闻", "新闻"]);
    expect(first).toMatchObject({
      Text: "",
      Index: -1,
      Length: 0,
      CreateId: 0,
    });
    expect(first.DeletedItems[0].Text).toBe("旧标题");
  });

  it("reads every version back when the comparison's time is already spent", () => {
    const texts = ["江城今天晴，气温回升", "今天多云，江城降温", "明日晴"];
    // The third argument is a deadline that has already passed. Running out of time may make the
    // pieces coarser, but each version must still read back exactly.
    const segments = compareTexts(texts, 1, Date.now() - 1);
    texts.forEach((text, k) => expect(versionText(segments, k)).toBe(text));
  });

  it("doubles every field in lower case", () => {
    const [s] = compareTexts(["甲", "甲乙"]);
    expect(s).toMatchObject({
      text: s.Text,
      createId: s.CreateId,
      deletedId: s.DeletedId,
      deletedItems: s.DeletedItems,
      index: s.Index,
      length: s.Length,
    });
  });

  it("reads every version back from a comparison of random edits", () => {
    let seed = 7;
    // A small generator with a fixed seed, so a failing run can be repeated edit for edit. The
    // first step from 7 gives 1282168116, or about 0.597; results stay from 0 up to but not
    // including 1.
    const random = () =>
      (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    // Just 17 different characters for a text of 300, so the same character turns up in many
    // places and the comparison has many possible matches to choose from. The line break is one of
    // them.
    const alphabet = "江城新闻发布会今天召开\n记者获悉。";
    const versions = [
      Array.from(
        { length: 300 },
        () => alphabet[Math.floor(random() * alphabet.length)],
      ).join(""),
    ];
    // Five more versions, each made from the one before by twelve edits.
    for (let v = 1; v < 6; v++) {
      const prev = versions[v - 1].split("");
      for (let e = 0; e < 12; e++) {
        const at = Math.floor(random() * prev.length);
        // Removes 0 to 7 characters, fewer near the end of the text. The other branch inserts 1 to
        // 6 characters from the start of the alphabet.
        if (random() < 0.5) prev.splice(at, Math.floor(random() * 8));
        else
          prev.splice(
            at,
            0,
            ...alphabet.slice(0, 1 + Math.floor(random() * 6)),
          );
      }
      versions.push(prev.join(""));
    }
    const segments = compareTexts(versions);
    versions.forEach((text, k) => expect(versionText(segments, k)).toBe(text));
  });
});

describe("TextDiffForCBNewsHistory on the record service", () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await makeApp();
    // Signing in needs the running app, so the order of these two steps matters.
    token = (await login(t.app, "editor")).accessToken;
  });
  afterAll(async () => {
    await t.app.close();
  });

  // The default headers are worked out at each call, when `t` is already set. `headers` is spread
  // after the token, so a test can replace the authorization.
  const call = (
    body: object,
    headers: Record<string, string> = recordHeaders(t.settings),
  ) =>
    t.app.inject({
      method: "POST",
      url: "/api/record/record/textDiff",
      headers: { authorization: `Bearer ${token}`, ...headers },
      payload: body,
    });

  it("compares every seeded article's three versions", async () => {
    const rows = t.db
      .prepare("SELECT * FROM contents WHERE content_type = '5'")
      .all() as ContentRow[];
    // At most ten articles, each with a request of its own.
    for (const row of rows.slice(0, 10)) {
      const response = await call({
        newsId: row.content_id,
        systemCode: 1,
        chkTit: 1,
        contentType: 5,
        fromId: "",
      });
      const answer = response.json();
      expect(answer.text).toBe("success");
      const { data } = answer;
      expect(data.fileInfos).toHaveLength(3);
      expect(data.userInfos).toHaveLength(3);
      expect(data.vers.map((v: { versionNo: number }) => v.versionNo)).toEqual([
        1, 2, 3,
      ]);
      expect(data.fileInfos[0]).toMatchObject({
        Index: 0,
        index: 0,
        FileId: expect.stringMatching(/^\d+$/),
      });
      // `slice(5)` drops the year and its hyphen: a time written "2024-06-20 11:00:00" would show
      // as "06-20 11:00:00".
      expect(data.userInfos[0].name).toBe(
        `${data.fileInfos[0].UserName} ${data.fileInfos[0].CreateTime.slice(5)}`,
      );
      // Field order of the records, as the record service writes them.
      expect(Object.keys(data)).toEqual([
        "differInfos",
        "differTitle",
        "differSubTitle",
        "differIntroTitle",
        "fileInfos",
        "userInfos",
        "vers",
      ]);
      // Comparing arrays of keys makes the order count, which comparing the objects themselves
      // would not.
      expect(Object.keys(data.fileInfos[0])).toEqual([
        "Index",
        "FileId",
        "UserId",
        "UserName",
        "CreateTime",
        "index",
        "fileId",
        "userId",
        "userName",
        "createTime",
      ]);
      expect(Object.keys(data.userInfos[0])).toEqual([
        "userId",
        "name",
        "setdate",
      ]);
      expect(Object.keys(data.vers[0])).toEqual([
        "id",
        "newsId",
        "versionNo",
        "title",
        "subTitle",
        "introTitle",
        "content",
        "txtContent",
        "userId",
        "userName",
        "setdate",
        "systemCode",
        "fromId",
      ]);
      expect(data.vers[0].newsId).toBe(row.content_id);
      // Versions are numbered from 1 in the answer but from 0 in the pieces, so `vers[2]` is read
      // back with k = 2.
      expect(versionText(data.differInfos, 2)).toBe(data.vers[2].txtContent);
      expect(versionText(data.differInfos, 0)).toBe(data.vers[0].txtContent);
      expect(versionText(data.differTitle, 0)).toBe(data.vers[0].title);
    }
  });

  it.each([
    ["an unknown article", { newsId: 1 }, "稿件不存在或已删除"],
    ["a gallery", { newsId: -1 }, "稿件不存在或已删除"],
  ])("refuses %s", async (_name, body, message) => {
    // Both cases get the same message, so the answer does not tell an id that was never used from
    // one of another kind.
    const response = await call({ ...body, contentType: 5 });
    expect(response.json()).toMatchObject({ text: "fail", message });
  });

  it("answers 10007 to a signed call without a live token", async () => {
    // The signature headers stay valid and just the token is blanked. The answer then has the
    // `suc` and `respCode` shape, not the `text` one used for other refusals.
    const response = await call(
      { newsId: 30001, contentType: 5 },
      { ...recordHeaders(t.settings), authorization: "" },
    );
    expect(response.json()).toEqual({
      suc: 0,
      respCode: "10007",
      message: "登录已失效，请重新登录",
    });
  });

  it.each(['"Infinity"', "1e400", '"1e400"', '"abc"'])(
    "answers 400 to a newsId of %s",
    async (value) => {
      // The body is written by hand because `JSON.stringify` would turn Infinity into null. As
      // JSON, 1e400 is a valid number, but it parses to Infinity.
      const response = await t.app.inject({
        method: "POST",
        url: "/api/record/record/textDiff",
        headers: {
          ...recordHeaders(t.settings),
          authorization: `Bearer ${token}`,
          "content-type": "application/json",
        },
        payload: `{"newsId":${value},"contentType":5}`,
      });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toMatchObject({
        text: "fail",
        message: expect.stringMatching(/^请求参数有误：newsId /),
      });
    },
  );

  it("refuses a bad signature and a body without newsId, never with a 500", async () => {
    // `sign` comes after the spread, so it replaces the valid signature.
    const bad = await call(
      { newsId: 30001 },
      { ...recordHeaders(t.settings), sign: "00" },
    );
    expect(bad.json()).toMatchObject({ text: "fail" });
    // Signed correctly, so what is refused here is the body.
    const empty = await call({});
    expect(empty.statusCode).toBe(400);
    expect(empty.json().text).toBe("fail");
  });
});
