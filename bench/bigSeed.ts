// A newsroom's worth of rows on top of the demo data, for the benchmarks only: 200,000 content
// rows over three years by sixty editors in fifteen columns, 200,000 approvals (most of them long
// decided, a few thousand waiting in the three queues) and 200,000 operation records.
// Deterministic, so that runs compare.
import type { Db } from "../server/db";
import { insertApproval } from "../server/repositories/approvals";
import { insertChannel } from "../server/repositories/channels";
import { insertContent } from "../server/repositories/contents";
import { insertRecord } from "../server/repositories/records";
import { formatDateTime } from "../server/time";

export const BENCH_CONTENTS = 200_000;
export const BENCH_APPROVALS = 200_000;
export const BENCH_RECORDS = 200_000;
/** Articles with two unrelated 20,000-character versions, for the comparison load. */
export const BENCH_LONG_ARTICLES = 100;
/**
 * Applies to each version, so a long row carries twice this many characters.
 */
export const LONG_TEXT_CHARS = 20_000;

const DAY = 24 * 3600 * 1000;
const DEMO_EDITORS = [101, 102, 103, 104, 105];
const EDITORS = [
  ...DEMO_EDITORS,
  ...Array.from({ length: 55 }, (_, i) => 1001 + i),
];
/**
 * Ids 101 to 112. Only these twelve are inserted below; 11, 12 and 13 have to come from the demo
 * data.
 */
const EXTRA_CHANNELS = Array.from({ length: 12 }, (_, i) => ({
  id: 101 + i,
  name: `专题栏目${i + 1}`,
}));
const CHANNEL_IDS = [11, 12, 13, ...EXTRA_CHANNELS.map((c) => c.id)];
const WORDS = [
  "市区",
  "公交",
  "夜市",
  "消防",
  "社区",
  "医保",
  "马拉松",
  "图书馆",
  "樱花",
  "充电桩",
  "防汛",
  "高考",
  "非遗",
  "地铁",
  "菜篮子",
];

/**
 * A linear congruential generator giving numbers from 0 up to but not including 1. The largest
 * product, about 7.1e15, stays below 2 ** 53, so plain number arithmetic is exact before >>> 0
 * keeps the low 32 bits.
 */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Unrelated texts of common CJK characters, so that a comparison finds little to keep. */
export function longText(random: () => number, length: number): string {
  // Every 40th character is a full stop and uses no draw, so 400 characters take 390 draws. The
  // others run from U+4E00 to U+59B7, one string unit each, which makes the result exactly as long
  // as asked.
  let text = "";
  for (let i = 0; i < length; i++)
    text +=
      i % 40 === 39
        ? "。"
        : String.fromCharCode(0x4e00 + ((random() * 3000) | 0));
  return text;
}

export interface BenchSeedResult {
  /** content_id of each long article, for the comparison calls. */
  longArticles: number[];
}

/** Adds the bench rows to a demo-seeded database, in one transaction. */
export function seedBench(db: Db, now: number): BenchSeedResult {
  // Everything below draws from this one sequence, so adding, dropping or moving a single draw
  // changes all the rows after it. Dates also depend on the now passed in.
  const random = generator(20260101);
  // Takes one draw whatever the length. The list must not be empty; an entry listed twice is twice
  // as likely.
  const pick = <T>(list: readonly T[]): T =>
    list[Math.floor(random() * list.length)];
  // On an empty table max(id) is NULL, and null + 1 gives 1.
  const firstId =
    (db.prepare("SELECT max(id) AS n FROM contents").get() as { n: number }).n +
    1;
  const longArticles: number[] = [];
  // A detail record of about the demo articles' size, so that rows weigh what they do in service.
  const filler = JSON.stringify({ content: longText(random, 400) });
  // 1,095 days. Rows raise their draw to the power 1.3, so a draw of 0.5 lands about 445 days back
  // instead of 547.
  const span = 3 * 365 * DAY;
  // Each editor works mostly in a few columns of their own.
  const columnsOf = new Map(
    EDITORS.map((editor) => [
      editor,
      [pick(CHANNEL_IDS), pick(CHANNEL_IDS), pick(CHANNEL_IDS), 11],
    ]),
  );

  // Only builds the transaction function; the call after its closing brace runs it.
  db.transaction(() => {
    EXTRA_CHANNELS.forEach((c, index) =>
      insertChannel(db, c.id, c.name, 10 + index),
    );
    for (let i = 0; i < BENCH_CONTENTS; i++) {
      // Ids run without gaps from firstId, which the random lookups further down depend on.
      const id = firstId + i;
      // Newer rows are denser: a newsroom grows.
      const created = now - Math.floor(span * random() ** 1.3);
      const editor = pick(EDITORS);
      // Drawn once because style_type tests it twice: below 0.05 gives 5, from there to 0.1 gives
      // 6, and the rest get 0.
      const style = random();
      // Ties the status and time fields together: an unpublished row has both publish statuses at
      // 0 and empty publish times. Publish times are capped at now, so a row created an hour ago
      // does not get one two hours ahead.
      const published = random() < 0.8;
      const long = i < BENCH_LONG_ARTICLES;
      const detail = long
        ? JSON.stringify({
            versions: [0, 1].map((v) => ({
              id: id * 10 + v,
              versionNo: v + 1,
              title: `第${i}篇长稿 第${v + 1}版`,
              subTitle: "",
              introTitle: "",
              content: "",
              txtContent: longText(random, LONG_TEXT_CHARS),
              userId: editor,
              userName: `编辑${editor}`,
              setdate: formatDateTime(created + v * 3600_000),
            })),
          })
        : filler;
      // Must be the same expression as content_id below, since callers look the articles up by it.
      if (long) longArticles.push(2_000_000 + i);
      insertContent(db, {
        id,
        content_id: 2_000_000 + i,
        original_id: 3_000_000 + i,
        title: `${pick(WORDS)}${pick(WORDS)}：第${i}号稿件`,
        source: "本台",
        content_type: long ? "5" : pick(["5", "5", "5", "6", "6", "7", "9"]),
        approve_status: published ? 3 : pick([-1, 0, 4]),
        app_publish_status: published ? 2 : 0,
        wap_publish_status: published && random() < 0.5 ? 2 : 0,
        channel_id: pick(columnsOf.get(editor)!),
        editor: `编辑${editor}`,
        editor_id: editor,
        created_time: formatDateTime(created),
        modified_time: formatDateTime(created + 600_000),
        list_thumbnail: "",
        recommended: random() < 0.15 ? 1 : 0,
        sticky: random() < 0.03 ? 1 : 0,
        hits: 0,
        praise: 0,
        type: 1,
        style_type: style < 0.05 ? 5 : style < 0.1 ? 6 : 0,
        app_published_time: published
          ? formatDateTime(Math.min(now, created + 3 * 3600_000))
          : "",
        first_app_publish_time: published
          ? formatDateTime(Math.min(now, created + 3 * 3600_000))
          : "",
        delete_status: random() < 0.01 ? 1 : 0,
        detail,
        keywords: `${pick(WORDS)},${pick(WORDS)}`,
        app_order_time: "",
        wap_order_time: "",
        attrs: "{}",
      });
    }
    // Prepared once for both loops, and read only after the contents are in. The offset is at most
    // BENCH_CONTENTS - 1, so each lookup finds a row and the casts hold.
    const row = db.prepare(
      "SELECT id, content_id, content_type, title, channel_id, editor, editor_id, created_time FROM contents WHERE id = ?",
    );
    for (let i = 0; i < BENCH_APPROVALS; i++) {
      const content = row.get(
        firstId + Math.floor(random() * BENCH_CONTENTS),
      ) as {
        id: number;
        content_id: number;
        content_type: string;
        title: string;
        channel_id: number;
        editor: string;
        editor_id: number;
        created_time: string;
      };
      // One roll against rising limits: 0.04 fails 0.02 and 0.037 but passes 0.05, giving 2. The
      // queues get about 4,000, 3,400 and 2,600 rows.
      const roll = random();
      // About 5% still wait in a queue, sent within the last month.
      const status =
        roll < 0.02
          ? 10
          : roll < 0.037
            ? 1
            : roll < 0.05
              ? 2
              : roll < 0.75
                ? 3
                : roll < 0.93
                  ? 4
                  : -1;
      // Has to name the same statuses as the first three branches above, or queued rows would get
      // dates spread over three years.
      const waiting = status === 10 || status === 1 || status === 2;
      const at = waiting
        ? now - Math.floor(30 * DAY * random())
        : now - Math.floor(span * random() ** 1.3);
      insertApproval(db, {
        content_record_id: content.id,
        content_id: content.content_id,
        content_type: content.content_type,
        title: content.title,
        source: "本台",
        type: 1,
        submitter_id: content.editor_id,
        submitter_name: content.editor,
        node_user_id: content.editor_id,
        channel_id: content.channel_id,
        approve_status: status,
        approve_time: formatDateTime(at),
        created_time: content.created_time,
        modified_time: content.created_time,
        delete_status: 0,
      });
    }
    for (let i = 0; i < BENCH_RECORDS; i++) {
      const content = row.get(
        firstId + Math.floor(random() * BENCH_CONTENTS),
      ) as {
        content_id: number;
        content_type: string;
        editor: string;
        editor_id: number;
        created_time: string;
      };
      // Reuses the content's creation time, so the records crowd towards the present just as the
      // contents do.
      insertRecord(db, {
        news_id: content.content_id,
        op_name: pick(["送审", "编辑审稿通过", "在栏目发布App", "修改浏览量"]),
        content_type: content.content_type,
        create_user_name: content.editor,
        create_user_id: String(content.editor_id),
        record_type: 0,
        system_code: 1,
        download_type: "",
        from_id: "",
        remark: "",
        op_time: content.created_time,
      });
    }
  })();
  return { longArticles };
}
