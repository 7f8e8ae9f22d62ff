// The stand-in on a newsroom's worth of data (bench/bigSeed.ts, on top of the demo data):
// 1. each list the screens send, page and count, beside the same query written by hand against
//    the same indexes (in this process);
// 2. the approval list's p99 under 50 connections, idle and while ten 20,000-character
//    comparisons run, and idle and while one client repeats the heaviest list question;
// 3. requests/s at 100 connections for each list route (the queue, the repository, news
//    management): one question asked again and again (answered from the cache) and a set of
//    questions that never repeat within the cache, each beside a bare Node http server answering
//    the same bytes with the same headers for the same question; on the demo data alone and on
//    the newsroom's data. Runs alternate between the two servers, and each figure is the median
//    of its rounds.
// The stand-in runs in its own process with its usual settings (its log on, as in service).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openDatabase } from "../server/db";
import { seedDatabase } from "../server/seed";
import { formatDateTime } from "../server/time";
import { seedBench, BENCH_APPROVALS, BENCH_CONTENTS } from "./bigSeed";
import {
  answersOf,
  bareServer,
  comparisonLoad,
  FORM,
  load,
  signIn,
  type LoadResult,
  type Question,
} from "./load";
import { measureQueries } from "./queries";
import { BASE_PORT, median, startStandIn, stop, type StandIn } from "./util";

const STAND_IN_PORT = BASE_PORT + 1;
const BARE_PORT = STAND_IN_PORT + 1;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const DAY = 24 * 3600 * 1000;
const APPROVALS = "/api/main/amc/web/approve/findApproveList.do";

const form = (fields: Record<string, string | number>) =>
  new URLSearchParams(
    Object.entries(fields).map(([k, v]) => [k, String(v)]),
  ).toString();

function approvalQuestion(fields: Record<string, string | number>): Question {
  return {
    path: APPROVALS,
    body: form({
      approveStatus: 1,
      contentType: "",
      currentPage: 0,
      pageSize: 20,
      startDate: "",
      endDate: "",
      title: "",
      ...fields,
    }),
  };
}

const CONTENT = "/api/main/amc/web/content";

/** The tabs of the two content screens, as the app asks them. */
const TABS = [
  { stickStatus: "", recommendStatus: "", styleType: "", sortOrder: 2 },
  { stickStatus: "", recommendStatus: 1, styleType: "", sortOrder: 1 },
  { stickStatus: 1, recommendStatus: "", styleType: "", sortOrder: 1 },
  { stickStatus: "", recommendStatus: "", styleType: 5, sortOrder: 2 },
  { stickStatus: 0, recommendStatus: 0, styleType: -1, sortOrder: 2 },
];

function contentQuestion(
  route: "listMyContent.do" | "listContent.do",
  fields: Record<string, string | number>,
): Question {
  return {
    path: `${CONTENT}/${route}`,
    body: form({
      currentPage: 0,
      pageSize: 20,
      categoryId: "",
      startDate: "",
      endDate: "",
      ...TABS[0],
      ...fields,
    }),
  };
}

/** Interleaved, so that every stretch of a run asks every kind of question. */
const interleave = (questions: Question[]): Question[] =>
  questions
    .map((question, i) => ({ question, key: (i * 7919) % questions.length }))
    .sort((a, b) => a.key - b.key)
    .map(({ question }) => question);

/** Each list route's questions, more of them than the stand-in keeps, none asked twice. */
function uncachedQuestions(now: number) {
  const month = {
    startDate: formatDateTime(now - 30 * DAY),
    endDate: formatDateTime(now),
  };
  const dates = [month, { startDate: "", endDate: "" }];
  const queue: Question[] = [];
  for (const approveStatus of [10, 1, 2])
    for (const contentType of ["", "5", "6"])
      for (const range of dates)
        for (let page = 0; page < 12; page++)
          queue.push(
            approvalQuestion({
              approveStatus,
              contentType,
              currentPage: page,
              ...range,
            }),
          );
  const content = (route: "listMyContent.do" | "listContent.do") => {
    const questions: Question[] = [];
    for (const categoryId of [11, 12, 13])
      for (const tab of TABS)
        for (const range of dates)
          for (let page = 0; page < 8; page++)
            questions.push(
              contentQuestion(route, {
                currentPage: page,
                categoryId,
                ...range,
                ...tab,
              }),
            );
    return questions;
  };
  return {
    queue: interleave(queue),
    repository: interleave(content("listMyContent.do")),
    column: interleave(content("listContent.do")),
  };
}

interface Figure {
  name: string;
  questions: Question[];
}

/** The figures of one data set: each route asked one question, then many. */
function routeFigures(now: number): Figure[] {
  const many = uncachedQuestions(now);
  return [
    { name: "review queue", questions: [approvalQuestion({})] },
    {
      name: "repository",
      questions: [contentQuestion("listMyContent.do", {})],
    },
    {
      name: "news management",
      questions: [contentQuestion("listContent.do", {})],
    },
    { name: "review queue", questions: many.queue },
    { name: "repository", questions: many.repository },
    { name: "news management", questions: many.column },
  ];
}

const CONNECTIONS = 100;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

/**
 * Requests/s of every figure at 100 connections, beside a bare Node http server sending the
 * stand-in's own bytes and headers for each question; the median of the rounds.
 */
async function throughput(
  label: string,
  base: string,
  token: string,
  figures: Figure[],
  dir: string,
): Promise<void> {
  const headers = { "content-type": FORM, authorization: `Bearer ${token}` };
  const questions = figures.flatMap((figure) => figure.questions);
  const answers = await answersOf(base, questions, headers);
  const bare = await bareServer(
    BARE_PORT,
    questions,
    answers,
    join(dir, `answers-${label.replace(/\W+/g, "-")}.json`),
  );
  const bareBase = `http://127.0.0.1:${BARE_PORT}`;
  try {
    const runs = figures.map(() => ({
      ours: [] as LoadResult[],
      bare: [] as LoadResult[],
    }));
    for (const figure of figures) {
      await load(base, figure.questions, headers, CONNECTIONS, 1);
      await load(bareBase, figure.questions, headers, CONNECTIONS, 1);
    }
    // Rounds alternate the two servers, so that a busy moment weighs on both alike.
    for (let round = 0; round < ROUNDS; round++)
      for (const [i, figure] of figures.entries()) {
        runs[i].ours.push(
          await load(base, figure.questions, headers, CONNECTIONS, SECONDS),
        );
        runs[i].bare.push(
          await load(bareBase, figure.questions, headers, CONNECTIONS, SECONDS),
        );
      }
    console.log(
      `  ${label}: requests/s at ${CONNECTIONS} connections, median of ${ROUNDS} runs of ` +
        `${SECONDS} s, beside bare Node http sending the same bytes and headers:`,
    );
    let offset = 0;
    for (const [i, figure] of figures.entries()) {
      const ours = median(runs[i].ours.map((r) => r.rate));
      const bareRate = median(runs[i].bare.map((r) => r.rate));
      const p99 = median(runs[i].ours.map((r) => r.p99));
      const bareP99 = median(runs[i].bare.map((r) => r.p99));
      const bytes = answers
        .slice(offset, offset + figure.questions.length)
        .reduce((sum, answer) => sum + answer.body.length, 0);
      offset += figure.questions.length;
      const what =
        figure.questions.length === 1
          ? `one question again and again (cached, ${bytes.toLocaleString("en")} bytes)`
          : `${figure.questions.length} questions none repeated within the cache (uncached, ` +
            `${Math.round(bytes / figure.questions.length).toLocaleString("en")} bytes each)`;
      console.log(
        `    ${figure.name}, ${what}: ${ours.toFixed(0)} (p99 ${ms(p99)}) vs bare ` +
          `${bareRate.toFixed(0)} (p99 ${ms(bareP99)}): ${(ours / bareRate).toFixed(2)}x`,
      );
    }
  } finally {
    await stop(bare);
  }
}

const HEAVY_ROUNDS = 3;

/** A question asked this many ways never comes from the stand-in's page or count caches. */
const HEAVY_VARIANTS = 2_000;

/**
 * The list questions a screen can send that read the most rows: over all time, unbounded by a
 * column, or words in every title. Each is asked as `HEAVY_VARIANTS` questions that differ only in
 * an end bound past every row (a second apart in 2099), so each asking is read from SQLite.
 */
function heavyQuestions(): Array<[string, Question[]]> {
  const ask = (fields: Record<string, string | number>): Question[] =>
    Array.from({ length: HEAVY_VARIANTS }, (_, variant) => ({
      path: "/api/main/amc/web/content/listContent.do",
      body: form({
        currentPage: 0,
        pageSize: 20,
        categoryId: "",
        startDate: "",
        endDate: formatDateTime(Date.UTC(2099, 0, 1) + variant * 1000),
        ...fields,
      }),
    }));
  return [
    [
      "one column, any time, title or keyword 公交",
      ask({ categoryId: 11, keywords: "公交" }),
    ],
    [
      "every column, any time, title or keyword 第 (in every title)",
      ask({ keywords: "第" }),
    ],
    ["every column, any time, published", ask({ appPublishStatus: 2 })],
    [
      "every column, any time, 推荐, newest publication first",
      ask({ recommendStatus: 1, sortOrder: 1 }),
    ],
  ];
}

/**
 * The approval list under 50 connections, idle and while one client asks the heaviest list
 * question again and again (the one that takes longest alone); median of rounds.
 */
async function heavyListFigures(
  base: string,
  headers: Record<string, string>,
  queue: Question[],
) {
  const alone: Array<[string, Question[], number]> = [];
  for (const [name, variants] of heavyQuestions()) {
    const samples: number[] = [];
    for (let i = 0; i < 5; i++) {
      const question = variants[i];
      const started = process.hrtime.bigint();
      const response = await fetch(`${base}${question.path}`, {
        method: "POST",
        headers,
        body: question.body,
      });
      const answer = (await response.json()) as { suc: number };
      if (answer.suc !== 1)
        throw new Error(`${name}: ${JSON.stringify(answer)}`);
      samples.push(Number(process.hrtime.bigint() - started) / 1e6);
    }
    // The rest are left for the repeating client, so none of its questions was asked before.
    alone.push([name, variants.slice(5), median(samples)]);
  }
  alone.sort((a, b) => b[2] - a[2]);
  console.log(
    `  Heavy list questions alone (median of 5 calls): ${alone
      .map(([name, , took]) => `${name} ${ms(took)}`)
      .join("; ")}`,
  );
  const [heaviest, questions] = alone[0];
  const idle: LoadResult[] = [];
  const busy: LoadResult[] = [];
  const heavy: LoadResult[] = [];
  for (let round = 0; round < HEAVY_ROUNDS; round++) {
    idle.push(await load(base, queue, headers, 50, SECONDS));
    const asked = round * Math.floor(questions.length / HEAVY_ROUNDS);
    const repeating = load(
      base,
      questions.slice(
        asked,
        asked + Math.floor(questions.length / HEAVY_ROUNDS),
      ),
      headers,
      1,
      SECONDS,
    );
    busy.push(await load(base, queue, headers, 50, SECONDS));
    heavy.push(await repeating);
  }
  const mid = (runs: LoadResult[], pick: (r: LoadResult) => number) =>
    median(runs.map(pick));
  console.log(
    `  Approval list, 50 connections (median of ${HEAVY_ROUNDS} rounds): p99 idle ${ms(mid(idle, (r) => r.p99))}, ` +
      `${mid(idle, (r) => r.rate).toFixed(0)} requests/s; while one client repeats the heaviest ` +
      `(${heaviest}, ${mid(heavy, (r) => r.rate).toFixed(1)} answers/s, p50 ${ms(mid(heavy, (r) => r.p50))}) ` +
      `p99 ${ms(mid(busy, (r) => r.p99))} (${(mid(busy, (r) => r.p99) / mid(idle, (r) => r.p99)).toFixed(2)}x), ` +
      `${mid(busy, (r) => r.rate).toFixed(0)} requests/s`,
  );
}

const ms = (value: number) =>
  value < 10 ? `${value.toFixed(2)} ms` : `${value.toFixed(0)} ms`;

async function prepareDatabase(file: string, now: number) {
  const db = openDatabase(file);
  await seedDatabase(db, {
    now,
    demoPassword: process.env.DEMO_PASSWORD ?? "brevlo-demo",
    scryptLog2N: 17,
  });
  const started = Date.now();
  const { longArticles } = seedBench(db, now);
  const seeded = Date.now() - started;
  return { db, longArticles, seeded };
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "brevlo-bench-newsroom-"));
  const file = join(dir, "newsroom.sqlite");
  const now = Date.now();
  let standIn: StandIn | null = null;
  try {
    const { db, longArticles, seeded } = await prepareDatabase(file, now);
    console.log(
      `Stand-in on ${BENCH_CONTENTS.toLocaleString("en")} content rows and ` +
        `${BENCH_APPROVALS.toLocaleString("en")} approvals besides the demo data ` +
        `(seeded in ${(seeded / 1000).toFixed(1)} s)`,
    );
    console.log(
      "  Lists (median; page + count as the stand-in builds them vs by hand, same indexes):",
    );
    for (const f of measureQueries(db, now)) {
      const ours = f.page + f.count;
      const hand = f.handPage + f.handCount;
      console.log(
        `    ${f.name}: page ${ms(f.page)} + count ${ms(f.count)} = ${ms(ours)} ` +
          `(whole call ${ms(f.whole)}) vs by hand ${ms(hand)} (${(ours / hand).toFixed(2)}x)` +
          (f.scanCount === null
            ? ""
            : `; its count by a substring test of every row in scope ${ms(f.scanCount)} (${(f.scanCount / f.count).toFixed(1)}x ours)`),
      );
    }
    db.close();

    standIn = await startStandIn(
      STAND_IN_PORT,
      process.env.BENCH_PROFILE
        ? ["--cpu-prof", `--cpu-prof-dir=${process.env.BENCH_PROFILE}`]
        : [],
      { DB_FILE: file },
    );
    const base = standIn.base;
    const token = await signIn(base, "admin");
    const headers = { "content-type": FORM, authorization: `Bearer ${token}` };

    const queue = [approvalQuestion({})];
    await load(base, queue, headers, 50, 1);
    const idle = await load(base, queue, headers, 50, SECONDS);
    const comparing = comparisonLoad(base, token, longArticles, 10);
    const busy = await load(base, queue, headers, 50, SECONDS);
    const compared = await comparing.stop();
    console.log(
      `  Approval list p99, 50 connections: idle ${ms(idle.p99)}; while 10 comparisons of ` +
        `two unrelated 20,000-character versions run (${compared} done) ${ms(busy.p99)} ` +
        `(${(busy.p99 / idle.p99).toFixed(2)}x; max ${ms(busy.max)})`,
    );

    await heavyListFigures(base, headers, queue);

    await throughput(
      `On ${BENCH_CONTENTS.toLocaleString("en")} content rows`,
      base,
      token,
      routeFigures(now),
      dir,
    );
    await standIn.close();
    standIn = null;

    // The demo data alone, as a fresh `npm run serve` seeds it.
    standIn = await startStandIn(STAND_IN_PORT);
    await throughput(
      "On the demo data",
      standIn.base,
      await signIn(standIn.base, "admin"),
      routeFigures(Date.now()),
      dir,
    );
  } finally {
    await standIn?.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
