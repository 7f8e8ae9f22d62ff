// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  ComparisonFailed,
  comparisons,
  type Comparisons,
} from "../../server/services/comparisons";
import {
  TextDiffForCBNewsHistory,
  type ArticleVersion,
} from "../../server/services/textDiff";
import { recordOk } from "../../server/answers";
import { login, makeApp, recordHeaders, type TestApp } from "./helpers";

// Counts the comparisons made in this thread; a worker loads the module afresh, uncounted.
vi.mock("../../server/services/textDiff", async (original) => {
  const actual =
    await original<typeof import("../../server/services/textDiff")>();
  return {
    ...actual,
    TextDiffForCBNewsHistory: vi.fn(actual.TextDiffForCBNewsHistory),
  };
});

/** An article's saved record holding these versions, as the stand-in stores it. */
const record = (versions: unknown[]) => JSON.stringify({ versions });
const parsed = (answer: Buffer) => JSON.parse(answer.toString("utf8"));

function version(no: number, txtContent: string): ArticleVersion {
  return {
    id: 900 + no,
    versionNo: no,
    title: `标题${no}`,
    subTitle: "",
    introTitle: "",
    content: `<p>${txtContent}</p>`,
    txtContent,
    userId: 102,
    userName: "周建国",
    setdate: `2024-06-2${no} 10:00:00`,
  };
}

/** Unrelated texts, so that the comparison runs to its deadline. */
function unrelated(seed: number, length: number): string {
  let state = seed;
  let text = "";
  for (let i = 0; i < length; i++) {
    state = (state * 1103515245 + 12345) % 2147483648;
    // The high bits: the low ones of this generator repeat quickly.
    text += String.fromCharCode(0x4e00 + (Math.floor(state / 65536) % 3000));
  }
  return text;
}

describe("the comparison pool", () => {
  let pool: Comparisons;
  beforeAll(() => {
    pool = comparisons({ workers: 2 });
  });
  afterAll(async () => {
    await pool.close();
  });

  it("answers what the comparison computes in this thread", async () => {
    const versions = [version(1, "江城今天晴"), version(2, "江城今天多云转晴")];
    const answer = await pool.compare(7001, record(versions));
    expect(parsed(answer)).toEqual(
      JSON.parse(
        JSON.stringify(recordOk(TextDiffForCBNewsHistory(7001, versions))),
      ),
    );
  });

  it("keeps an item's answer until it has another version, and shares one computation", async () => {
    const versions = [version(1, "甲乙丙"), version(2, "甲丙")];
    const before = pool.computed;
    const [first, second] = await Promise.all([
      pool.compare(7002, record(versions)),
      pool.compare(7002, record([...versions])),
    ]);
    expect(second).toBe(first);
    expect(await pool.compare(7002, record(versions))).toBe(first);
    expect(pool.computed).toBe(before + 1);

    const newer = [...versions, version(3, "甲丙丁")];
    const third = parsed(await pool.compare(7002, record(newer)));
    expect(third.data.vers).toHaveLength(3);
    expect(pool.computed).toBe(before + 2);
    // Another item with the same texts is its own question.
    await pool.compare(7003, record(versions));
    expect(pool.computed).toBe(before + 3);
  });

  it("fails a comparison that cannot be made, and tries it again next time", async () => {
    const broken = [
      version(1, "甲"),
      { ...version(2, "乙"), txtContent: null },
    ] as unknown as ArticleVersion[];
    const before = pool.computed;
    await expect(pool.compare(7004, record(broken))).rejects.toBeInstanceOf(
      ComparisonFailed,
    );
    await expect(pool.compare(7004, record(broken))).rejects.toBeInstanceOf(
      ComparisonFailed,
    );
    expect(pool.computed).toBe(before + 2);
  });

  it("fails what is still waiting when it closes", async () => {
    const closing = comparisons({ workers: 1 });
    const long = record([
      version(1, unrelated(1, 20_000)),
      version(2, unrelated(2, 20_000)),
    ]);
    const running = closing.compare(7005, long);
    const queued = closing.compare(7006, long);
    await closing.close();
    await expect(running).rejects.toBeInstanceOf(ComparisonFailed);
    await expect(queued).rejects.toBeInstanceOf(ComparisonFailed);
    await expect(closing.compare(7007, long)).rejects.toBeInstanceOf(
      ComparisonFailed,
    );
  });
});

describe("the record service's comparison", () => {
  let t: TestApp;
  let token: string;
  let longArticle: number;
  let brokenArticle: number;
  beforeAll(async () => {
    t = await makeApp();
    token = (await login(t.app, "editor")).accessToken;
    const rows = t.db
      .prepare(
        "SELECT id, content_id FROM contents WHERE content_type = '5' ORDER BY id LIMIT 2",
      )
      .all() as { id: number; content_id: number }[];
    const setVersions = (id: number, versions: unknown[]) =>
      t.db
        .prepare("UPDATE contents SET detail = ? WHERE id = ?")
        .run(JSON.stringify({ versions }), id);
    setVersions(rows[0].id, [
      version(1, unrelated(3, 20_000)),
      version(2, unrelated(4, 20_000)),
    ]);
    setVersions(rows[1].id, [
      version(1, "甲"),
      { ...version(2, "乙"), txtContent: 42 },
    ]);
    [longArticle, brokenArticle] = rows.map((row) => row.content_id);
  });
  afterAll(async () => {
    await t.app.close();
  });

  const compare = (newsId: number) =>
    t.app.inject({
      method: "POST",
      url: "/api/record/record/textDiff",
      headers: {
        ...recordHeaders(t.settings),
        authorization: `Bearer ${token}`,
      },
      payload: { newsId, contentType: 5 },
    });

  it("compares on a worker thread, never on the service's own, and answers others meanwhile", async () => {
    const inThisThread = vi.mocked(TextDiffForCBNewsHistory).mock.calls.length;
    const comparison = compare(longArticle);
    const health = await t.app.inject({ method: "GET", url: "/api/health" });
    expect(health.statusCode).toBe(200);
    const response = await comparison;
    expect(response.headers["content-type"]).toMatch(/^application\/json/);
    expect(response.json()).toMatchObject({
      text: "success",
      data: { fileInfos: [{ Index: 0 }, { Index: 1 }] },
    });
    expect(vi.mocked(TextDiffForCBNewsHistory).mock.calls).toHaveLength(
      inThisThread,
    );
  });

  it("says so when a comparison cannot be made, never with a 500", async () => {
    const response = await compare(brokenArticle);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      text: "fail",
      message: "版本比较失败，请稍后再试",
    });
  });
});
