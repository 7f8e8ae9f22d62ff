// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  ComparisonBusy,
  ComparisonFailed,
  ComparisonTooLarge,
  COMPARISON_LIMITS,
  comparisons,
  type Comparisons,
} from "../../server/services/comparisons";
import {
  TextDiffForCBNewsHistory,
  withoutLowerCaseNesting,
  type ArticleVersion,
  type Segment,
} from "../../server/services/textDiff";
import { jsonBytes } from "../../server/services/jsonBytes";
import { recordOk } from "../../server/answers";
import {
  COMPARISONS_BUSY,
  HISTORY_TOO_LARGE,
} from "../../server/routes/record";
import {
  login,
  mainCall,
  makeApp,
  recordHeaders,
  type TestApp,
} from "./helpers";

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

  it("reads and hashes an item's record again only once the database has moved on", async () => {
    const text = record([version(1, "甲乙"), version(2, "甲乙丙")]);
    const read = vi.fn(() => Buffer.from(text));
    const saved = (mark: string) => ({
      bytes: Buffer.byteLength(text),
      read,
      mark,
    });
    const before = pool.computed;
    const first = await pool.compare(7010, saved("1:1"));
    expect(await pool.compare(7010, saved("1:1"))).toBe(first);
    expect(read).toHaveBeenCalledTimes(1);
    // Another item changed, say: this one is read again, found the same, and not compared again.
    expect(await pool.compare(7010, saved("2:1"))).toBe(first);
    expect(read).toHaveBeenCalledTimes(2);
    expect(pool.computed).toBe(before + 1);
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

/** Ten rewrites of an article: every version unrelated to the one before. */
const rewrites = (length: number, count = 10) =>
  Array.from({ length: count }, (_, i) =>
    version(i + 1, unrelated(100 + i, length)),
  );

/** The capitalised pieces only, as the version page reads them. */
const drawn = (segments: Segment[]): unknown[] =>
  segments.map((s) => ({
    Text: s.Text,
    CreateId: s.CreateId,
    DeletedId: s.DeletedId,
    DeletedItems: drawn(s.DeletedItems),
  }));

describe("the comparison pool's bounds", () => {
  let bounded: Comparisons;
  beforeAll(() => {
    bounded = comparisons({
      workers: 2,
      limits: { maxCharacters: 2_000, maxSegments: 6, maxAnswerBytes: 20_000 },
      maxRecordBytes: 100_000,
    });
  });
  afterAll(async () => {
    await bounded.close();
  });

  const withContent = (no: number, content: string): ArticleVersion => ({
    ...version(no, "江城"),
    content,
  });
  it.each([
    [
      "more characters than it may compare",
      [version(1, unrelated(5, 1_500)), version(2, unrelated(6, 1_500))],
      1,
      /^\d+ characters to compare$/,
    ],
    [
      "more pieces than the page may draw",
      [
        version(1, "春天来了甲夏天热了乙秋天凉了丙冬天冷了丁"),
        version(2, "春天来了夏天热了秋天凉了冬天冷了"),
      ],
      1,
      /^8 pieces to draw$/,
    ],
    [
      "an answer longer than it may send",
      [
        withContent(1, "江".repeat(10_000)),
        withContent(2, "城".repeat(10_000)),
      ],
      1,
      /^an answer of \d+ bytes$/,
    ],
    [
      "a record longer than it may read",
      [
        withContent(1, "江".repeat(30_000)),
        withContent(2, "城".repeat(30_000)),
      ],
      0,
      /^a record of \d+ bytes$/,
    ],
  ])(
    "refuses %s, and keeps the refusal",
    async (_bound, versions, computes, reason) => {
      const newsId = 7100 + computes + versions[1].content.length;
      const before = bounded.computed;
      for (let ask = 0; ask < 2; ask++) {
        const refusal = bounded.compare(newsId, record(versions));
        await expect(refusal).rejects.toBeInstanceOf(ComparisonTooLarge);
        await expect(refusal).rejects.toThrow(reason);
      }
      expect(bounded.computed).toBe(before + computes);
    },
  );

  it("leaves the lower-case nesting out when only that keeps the answer within its bytes", async () => {
    const versions = rewrites(200, 8);
    const comparison = TextDiffForCBNewsHistory(7201, versions);
    const full = jsonBytes(recordOk(comparison));
    const compact = jsonBytes(recordOk(withoutLowerCaseNesting(comparison)));
    // Each rewrite nests the one before: the first text would be written 2^8 times.
    expect(full).toBeGreaterThan(4 * compact);
    const pool = comparisons({
      workers: 1,
      limits: { maxAnswerBytes: Math.floor((full + compact) / 2) },
    });
    try {
      const answer = await pool.compare(7201, record(versions));
      expect(answer.length).toBe(compact);
      const { data } = parsed(answer);
      expect(drawn(data.differInfos)).toEqual(drawn(comparison.differInfos));
      const [top] = data.differInfos.filter(
        (s: Segment) => s.DeletedItems.length,
      );
      expect(top.deletedItems).toEqual(top.DeletedItems);
      expect(top.DeletedItems[0].DeletedItems).not.toEqual([]);
      expect(top.DeletedItems[0].deletedItems).toEqual([]);
      // Within the bound, the answer keeps both names whole.
      const roomy = comparisons({ workers: 1 });
      try {
        expect((await roomy.compare(7201, record(versions))).length).toBe(full);
      } finally {
        await roomy.close();
      }
    } finally {
      await pool.close();
    }
  });

  it("ends a worker that passes its heap, refuses its comparison, and starts a fresh one", async () => {
    const pool = comparisons({ workers: 1, workerHeapMb: 16 });
    try {
      const heavy = Array.from({ length: 10 }, (_, i) => ({
        ...version(i + 1, "江".repeat(300_000)),
        content: "城".repeat(300_000),
      }));
      await expect(pool.compare(7301, record(heavy))).rejects.toThrow(
        new ComparisonTooLarge("more than 16 MB of memory"),
      );
      const answer = parsed(
        await pool.compare(
          7302,
          record([version(1, "甲"), version(2, "甲乙")]),
        ),
      );
      expect(answer.text).toBe("success");
    } finally {
      await pool.close();
    }
  });

  it("keeps answers within its bytes, the least recently used going first", async () => {
    const versions = record([
      version(1, "江城今天晴"),
      version(2, "江城今天多云"),
    ]);
    const probe = comparisons({ workers: 1 });
    const size = (await probe.compare(7400, versions)).length;
    await probe.close();
    const kept = 512 + size;
    const pool = comparisons({ workers: 1, cacheBytes: 2 * kept + 100 });
    try {
      for (const newsId of [7401, 7402, 7403]) {
        await pool.compare(newsId, versions);
        expect(pool.cachedBytes).toBeLessThanOrEqual(2 * kept + 100);
      }
      expect(pool.cachedBytes).toBe(2 * kept);
      const before = pool.computed;
      await pool.compare(7403, versions);
      expect(pool.computed).toBe(before);
      await pool.compare(7401, versions);
      expect(pool.computed).toBe(before + 1);
    } finally {
      await pool.close();
    }
    // An answer larger than all the room is never kept.
    const tiny = comparisons({ workers: 1, cacheBytes: size });
    try {
      await tiny.compare(7404, versions);
      await tiny.compare(7404, versions);
      expect(tiny.computed).toBe(2);
      expect(tiny.cachedBytes).toBe(0);
    } finally {
      await tiny.close();
    }
  });

  it("runs large comparisons a few at a time, lets small ones by, and refuses more as busy", async () => {
    const pool = comparisons({
      workers: 2,
      largeAtOnce: 1,
      largeRecordBytes: 10_000,
    });
    try {
      const large = record([
        version(1, unrelated(7, 20_000)),
        version(2, unrelated(8, 20_000)),
      ]);
      const running = pool.compare(7501, large);
      const waiting = pool.compare(7502, large);
      const refused = pool.compare(7503, large);
      const small = pool.compare(
        7504,
        record([version(1, "甲"), version(2, "乙")]),
      );
      await expect(refused).rejects.toBeInstanceOf(ComparisonBusy);
      expect(parsed(await small).text).toBe("success");
      for (const answer of await Promise.all([running, waiting]))
        expect(parsed(answer).data.vers).toHaveLength(2);
      // A busy refusal is not kept: once there is room, the same question is answered.
      expect(parsed(await pool.compare(7503, large)).text).toBe("success");
    } finally {
      await pool.close();
    }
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

describe("the record service's comparison of histories past its bounds", () => {
  let t: TestApp;
  let token: string;
  let huge: number[];
  let rewritten: number;
  beforeAll(async () => {
    // Two workers: one large comparison runs and one waits, whatever the machine's cores.
    t = await makeApp({ diffWorkers: 2 });
    token = (await login(t.app, "director")).accessToken;
    const rows = t.db
      .prepare(
        "SELECT id, content_id FROM contents WHERE content_type = '5' ORDER BY id LIMIT 4",
      )
      .all() as { id: number; content_id: number }[];
    // As imported data brings them: no route writes versions.
    const setVersions = (id: number, versions: unknown[]) =>
      t.db
        .prepare("UPDATE contents SET detail = ? WHERE id = ?")
        .run(record(versions), id);
    const tenLong = rewrites(200_000);
    for (const row of rows.slice(0, 3)) setVersions(row.id, tenLong);
    setVersions(rows[3].id, rewrites(20_000));
    huge = rows.slice(0, 3).map((row) => row.content_id);
    rewritten = rows[3].content_id;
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

  it(
    "refuses ten rewrites of 200,000 characters as too large or busy, in its own answer form, while other routes answer",
    { timeout: 120_000 },
    async () => {
      const asked = huge.map(compare);
      const smaller = compare(rewritten);
      const queue = await mainCall(
        t.app,
        token,
        "/amc/web/approve/findApproveList.do",
        {
          approveStatus: 1,
          contentType: "",
          currentPage: 0,
          pageSize: 20,
          startDate: "",
          endDate: "",
          title: "",
        },
      );
      expect(queue).toMatchObject({ suc: 1 });
      const answers = await Promise.all(asked);
      for (const response of answers) {
        expect(response.statusCode).toBe(200);
        expect(response.headers["content-type"]).toMatch(/^application\/json/);
      }
      // One runs, one waits its turn, the third finds no place.
      expect(
        answers
          .map((r) => r.json())
          .sort((a, b) => a.message.localeCompare(b.message)),
      ).toEqual(
        [
          { text: "fail", message: COMPARISONS_BUSY },
          { text: "fail", message: HISTORY_TOO_LARGE },
          { text: "fail", message: HISTORY_TOO_LARGE },
        ].sort((a, b) => a.message.localeCompare(b.message)),
      );
      // Ten rewrites of 20,000 characters (63 MB with both names nested) fit without them.
      const answer = await smaller;
      expect(answer.rawPayload.length).toBeLessThanOrEqual(
        COMPARISON_LIMITS.maxAnswerBytes,
      );
      expect(answer.json()).toMatchObject({
        text: "success",
        data: { fileInfos: { length: 10 }, vers: { length: 10 } },
      });
    },
  );
});
