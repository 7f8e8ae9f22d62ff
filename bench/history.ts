// Heavy article histories on the stand-in: four readers open at once the version record of four
// articles that each hold ten unrelated versions of 200,000 characters (as imported data may
// bring them). Printed: each reader's outcome and wait, the answer's size, the stand-in's
// resident memory (idle, peak) and the approval list's p99 under 50 connections beside idle.
import { readFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { openDatabase } from "../server/db";
import { seedDatabase } from "../server/seed";
import type { ArticleVersion } from "../server/services/textDiff";
import { FORM, load, recordHeaders, signIn, type LoadResult } from "./load";
import { BASE_PORT, ms, startStandIn } from "./util";

const PORT = BASE_PORT + 6;
const WINDOW_SECONDS = 2;
/**
 * The warm-up, idle and busy runs all send this same request, so their figures can be set side by
 * side.
 */
const APPROVALS = {
  path: "/api/main/amc/web/approve/findApproveList.do",
  body: new URLSearchParams({
    approveStatus: "1",
    contentType: "",
    currentPage: "0",
    pageSize: "20",
    startDate: "",
    endDate: "",
    title: "",
  }).toString(),
};

/** Unrelated texts: a fresh deterministic stream of common characters for each seed. */
function unrelated(seed: number, length: number): string {
  let state = seed >>> 0;
  const units = new Uint16Array(length);
  for (let i = 0; i < length; i++) {
    // The product stays under 2^53 (about 7.1e15 at most), so it is exact as a double before >>> 0
    // cuts it to 32 bits.
    state = (state * 1664525 + 1013904223) >>> 0;
    // Dropping the low 8 bits leaves out the generator's least random ones. The result runs from
    // 0x4e00 to 0x59b7, clear of the surrogates, so each unit is one whole character of three
    // bytes in UTF-8.
    units[i] = 0x4e00 + ((state >>> 8) % 3000);
  }
  // The typed array lies in memory in the machine's byte order, so this decoding relies on a
  // little-endian host.
  return new TextDecoder("utf-16le").decode(units);
}

function rewrites(article: number, length: number): ArticleVersion[] {
  return Array.from({ length: 10 }, (_, i) => {
    // Ten versions per article against a step of 100 keep the seeds apart: article 1 uses 101 to
    // 110, article 2 uses 201 to 210. The text goes into both content and txtContent, so 200,000
    // characters weigh about 1.2 MB a version in UTF-8.
    const text = unrelated(article * 100 + i + 1, length);
    return {
      id: article * 100 + i + 1,
      versionNo: i + 1,
      title: `江城新闻第${i + 1}稿`,
      subTitle: "",
      introTitle: "",
      content: `<p>${text}</p>`,
      txtContent: text,
      userId: 101 + (i % 4),
      userName: `编辑${i % 4}`,
      setdate: `2024-06-${String(10 + i).padStart(2, "0")} 10:00:00`,
    };
  });
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** The stand-in's resident memory, from the kernel. */
function residentBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  // The kernel's kB here are units of 1,024 bytes. A status without a VmRSS line throws.
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) * 1024;
}

/** Samples resident memory every 50 ms until stopped; resolves with the peak. */
function watchMemory(pid: number): () => number {
  // A first sample at once gives even a watch shorter than one interval a figure.
  let peak = residentBytes(pid);
  const timer = setInterval(() => {
    peak = Math.max(peak, residentBytes(pid));
  }, 50);
  // Stopping takes a last sample, so growth since the last tick counts, and returns the number
  // directly, not as a promise. A spike between two samples goes unseen.
  return () => {
    clearInterval(timer);
    return Math.max(peak, residentBytes(pid));
  };
}

interface Opening {
  /**
   * "success", or else the message the answer gave in its place.
   */
  message: string;
  bytes: number;
  /**
   * From just before the request until its body is in and parsed.
   */
  ms: number;
}

async function open(
  base: string,
  token: string,
  newsId: number,
): Promise<Opening> {
  const start = performance.now();
  const response = await fetch(`${base}/api/record/record/textDiff`, {
    method: "POST",
    headers: recordHeaders(token),
    body: JSON.stringify({
      newsId,
      systemCode: 1,
      chkTit: 1,
      contentType: 5,
      fromId: "",
    }),
  });
  // Read as bytes, since the length of a decoded string would count UTF-16 units and understate
  // Chinese text.
  const bytes = Buffer.from(await response.arrayBuffer());
  const answer = JSON.parse(bytes.toString("utf8")) as {
    text: string;
    message?: string;
  };
  return {
    message: answer.text === "success" ? "success" : answer.message!,
    bytes: bytes.length,
    ms: performance.now() - start,
  };
}

const outcomes = (openings: Opening[]) =>
  openings.map((o) => `${o.message} (${o.bytes} B, ${ms(o.ms)})`).join("; ");

/**
 * The approval list under load in windows of two seconds, for `windows` of them or, with
 * `work`, until it has ended: the worst window's figures, and how many windows ran.
 */
async function listWhile(
  base: string,
  headers: Record<string, string>,
  work: Promise<unknown> | null,
  windows = 3,
): Promise<{ worst: LoadResult; windows: number }> {
  let ended = work === null;
  void work?.finally(() => (ended = true));
  const results: LoadResult[] = [];
  // The body runs before the test, so there is at least one window and the reduce below has a
  // value to start from. A window under way when the work ends still runs its full time: work of
  // about 5 seconds gives three windows.
  do results.push(await load(base, [APPROVALS], headers, 50, WINDOW_SECONDS));
  while (work ? !ended : results.length < windows);
  // By now the work has settled; awaiting it passes its failure on to the caller.
  await work;
  // The window with the highest p99 is taken whole, so the rate and max printed are that window's
  // own, not the worst of the run.
  const worst = results.reduce((a, b) => (b.p99 > a.p99 ? b : a));
  return { worst, windows: results.length };
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "brevlo-bench-history-"));
  const file = join(dir, "history.sqlite");
  const db = openDatabase(file);
  await seedDatabase(db, {
    now: Date.now(),
    demoPassword: process.env.DEMO_PASSWORD ?? "brevlo-demo",
    scryptLog2N: 17,
  });
  // All eleven rows are needed: ten for the heavy articles and the last for the smaller one.
  // Updates go by id, while the readers ask by content_id.
  const rows = db
    .prepare(
      "SELECT id, content_id FROM contents WHERE content_type = '5' ORDER BY id LIMIT 11",
    )
    .all() as { id: number; content_id: number }[];
  // json(?) parses the bound text, so versions becomes a real array; bound bare, it would be
  // stored as one long string.
  const setVersions = db.prepare(
    "UPDATE contents SET detail = json_set(detail, '$.versions', json(?)) WHERE id = ?",
  );
  // Four articles of ten rewrites of 200,000 characters, six more for a second wave, and one of
  // ten rewrites of 20,000 characters.
  rows.slice(0, 10).forEach((row, i) => {
    setVersions.run(JSON.stringify(rewrites(i + 1, 200_000)), row.id);
  });
  setVersions.run(JSON.stringify(rewrites(11, 20_000)), rows[10].id);
  db.close();
  const big = rows.slice(0, 4).map((row) => row.content_id);
  const more = rows.slice(4, 10).map((row) => row.content_id);
  const smaller = rows[10].content_id;

  const standIn = await startStandIn(PORT, [], { DB_FILE: file });
  try {
    const { base } = standIn;
    const pid = standIn.child.pid!;
    const token = await signIn(base, "chief");
    const headers = { "content-type": FORM, authorization: `Bearer ${token}` };
    // A second of load whose result is dropped, so that neither the idle memory nor the idle p99
    // is taken from a cold process.
    await load(base, [APPROVALS], headers, 50, 1);
    const idleMemory = residentBytes(pid);
    const idle = await listWhile(base, headers, null);

    const peak = watchMemory(pid);
    // The four requests set off here, before the list's load begins, and are not awaited until
    // listWhile has seen them through.
    const first = Promise.all(big.map((id) => open(base, token, id)));
    const busy = await listWhile(base, headers, first);
    const firstWave = await first;
    // Starts after the first wave has ended, so it asks for articles that have each been compared
    // once already.
    const again = await Promise.all(big.map((id) => open(base, token, id)));
    // Promise.all keeps the order given, whichever ends first, so places 0 to 5 are the new
    // articles and 6 to 9 the four seen before; the printing below slices at 6.
    const ten = await Promise.all(
      [...more, ...big].map((id) => open(base, token, id)),
    );
    const rewritten = await open(base, token, smaller);
    // Ends the watch begun before the first wave, so the peak spans all the openings, the smaller
    // article's too.
    const peakMemory = peak();
    const afterMemory = residentBytes(pid);

    console.log(
      "Heavy histories: four readers at once, each an article of ten unrelated versions of 200,000 characters",
    );
    console.log(`  first opening: ${outcomes(firstWave)}`);
    console.log(`  opened again (refusal kept): ${outcomes(again)}`);
    console.log(
      `  ten at once, six new: ${outcomes(ten.slice(0, 6))}; the four kept: ${outcomes(ten.slice(6))}`,
    );
    console.log(
      `  ten unrelated versions of 20,000 characters: ${rewritten.message}, ${mb(rewritten.bytes)} in ${ms(rewritten.ms)}`,
    );
    console.log(
      `  stand-in resident memory: idle ${mb(idleMemory)}, peak ${mb(peakMemory)}, after ${mb(afterMemory)}`,
    );
    const said = ({ worst, windows }: { worst: LoadResult; windows: number }) =>
      `${ms(worst.p99)} (${worst.rate.toFixed(0)} req/s, max ${ms(worst.max)}; worst of ${windows} windows of ${WINDOW_SECONDS} s)`;
    console.log(
      `  approval list p99, 50 connections: idle ${said(idle)}; while the four compare ${said(busy)}`,
    );
  } finally {
    await standIn.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
