// Figures of the version record: drawing a long comparison, opening one as a user does, and
// computing one on the stand-in.
import { execSync } from "node:child_process";
import { performance } from "node:perf_hooks";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import {
  chromium,
  type Browser,
  type ConsoleMessage,
  type Page,
} from "@playwright/test";
import Database from "better-sqlite3";
import ts from "typescript";
import DiffMatchPatch from "diff-match-patch";
import { join } from "node:path";
import { JSDOM } from "jsdom";
import {
  CompairedInfo,
  type ComparisonResult,
  type Segment,
} from "../src/hybrid/html/CompairedInfo";
import {
  compareTexts,
  DIFF_DEADLINE_SECONDS,
  type ArticleVersion,
} from "../server/services/textDiff";
import { launch, phonePage, readBench, throttle } from "./browser";
import {
  BASE_PORT,
  busy,
  kb,
  loadAverage,
  median as middle,
  ratio,
  startStandIn,
} from "./util";

const ROUNDS = 5;
/** Openings of the version page per figure. */
const OPENINGS = Number(process.env.BENCH_RUNS ?? ROUNDS);

/** A deterministic generator, so every run draws and compares the same thing. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

function time(run: () => void): number {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
}

const PHRASES =
  "江城新闻发布会今天召开，记者从有关部门获悉，相关工作稳步推进。".split("");

function comparisonOf(count: number): ComparisonResult {
  const random = generator(5000);
  const text = () =>
    Array.from(
      { length: 4 + Math.floor(random() * 20) },
      () => PHRASES[Math.floor(random() * PHRASES.length)],
    ).join("") + (random() < 0.15 ? "\r\n" : "");
  const seg = (
    createId: number,
    deletedId: number,
    items: Segment[] = [],
  ): Segment => ({
    Text: text(),
    CreateId: createId,
    DeletedId: deletedId,
    DeletedItems: items,
  });
  const segments: Segment[] = [];
  // Every fifth piece carries a deletion, every twentieth a nested one: 5,000 pieces in all.
  let pieces = 0;
  while (pieces < count) {
    const items: Segment[] = [];
    if (pieces % 5 === 4) {
      const nested = pieces % 20 === 19 ? [seg(0, 1)] : [];
      items.push(seg(1, 3, nested));
      pieces += 1 + nested.length;
    }
    segments.push(seg(Math.floor(random() * 4), -1, items));
    pieces++;
  }
  return {
    differInfos: segments,
    fileInfos: [101, 102, 103, 104].map((userId, i) => ({
      UserName: `用户${i}`,
      CreateTime: `2024-06-0${i + 1} 10:00:00`,
      userId,
    })),
    userInfos: [101, 102, 103, 104].map((userId, i) => ({
      userId,
      name: `用户${i} 06-0${i + 1} 10:00:00`,
    })),
  };
}

/** The same spans, colours and tooltips, built with bare DOM calls and nothing else. */
function plainSpans(
  doc: Document,
  area: HTMLElement,
  result: ComparisonResult,
) {
  area.replaceChildren();
  const colours = [
    "rgb(51, 51, 51)",
    "MediumPurple",
    "green",
    "MediumVioletRed",
  ];
  let paragraph = doc.createElement("p");
  area.append(paragraph);
  const add = (s: Segment, struck: boolean) => {
    for (const piece of s.Text.split("\r\n")) {
      const span = doc.createElement("span");
      span.textContent = piece;
      span.title = `添加用户:用户${s.CreateId}\r\n添加时间:2024-06-01 10:00:00`;
      span.style.color = colours[s.CreateId] ?? "";
      if (struck) span.style.textDecoration = "line-through";
      paragraph.append(span);
    }
  };
  const deleted = (s: Segment) => {
    s.DeletedItems.forEach(deleted);
    add(s, true);
  };
  for (const s of result.differInfos ?? []) {
    add(s, false);
    if (s.Text.endsWith("\r\n")) {
      paragraph = doc.createElement("p");
      area.append(paragraph);
    }
    s.DeletedItems.forEach(deleted);
  }
}

function drawing(): void {
  const { window } = new JSDOM(
    "<!doctype html><div id=a></div><div id=l></div>",
  );
  const doc = window.document;
  const area = doc.getElementById("a")!;
  const legend = doc.getElementById("l")!;
  const result = comparisonOf(5000);
  const view = new CompairedInfo(doc);
  const drawn = time(() => {
    view.loadData(result);
    view.showAuthors(legend);
    view.showInfo(area, result.differInfos);
  });
  const spans = area.querySelectorAll("span").length;
  const plain = time(() => plainSpans(doc, area, result));
  console.log(
    `version page, 5,000 segments (${spans} spans, jsdom): CompairedInfo ${ms(drawn)}, plain DOM calls ${ms(plain)} (median of ${ROUNDS})`,
  );
}

function chromiumPath(): string | null {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execSync(`command -v ${name}`, { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  return null;
}

/** The same two drawings in a real browser, where layout-free DOM work is what it costs a phone. */
async function drawingInChromium(): Promise<void> {
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.log("version page in Chromium: skipped, no Chromium found");
    return;
  }
  // The renderer has no imports: its types stripped, it runs as a plain script.
  const source = readFileSync(
    join(import.meta.dirname, "..", "src/hybrid/html/CompairedInfo.ts"),
    "utf8",
  );
  const script = ts.transpileModule(source, {
    compilerOptions: {
      target: ts.ScriptTarget.ES2022,
      module: ts.ModuleKind.CommonJS,
    },
  }).outputText;
  const browser = await chromium.launch({
    executablePath,
    args: ["--disable-gpu"],
  });
  try {
    const page = await browser.newPage();
    await page.setContent("<div id=a></div><div id=l></div>");
    // Functions handed over from here carry the name helper that tsx compiles in.
    await page.addScriptTag({
      content: `window.__name = (f) => f; window.bench = {}; (function (exports) {\n${script}\n})(window.bench);`,
    });
    const [drawn, plain] = await page.evaluate(
      ({ result, rounds, plainSource }) => {
        const w = window as unknown as {
          bench: { CompairedInfo: typeof CompairedInfo };
        };
        const area = document.getElementById("a")!;
        const legend = document.getElementById("l")!;
        const plainSpans = new Function(`return (${plainSource})`)() as (
          doc: Document,
          el: HTMLElement,
          r: unknown,
        ) => void;
        const med = (run: () => void) => {
          const times: number[] = [];
          for (let i = 0; i < rounds; i++) {
            const start = performance.now();
            run();
            times.push(performance.now() - start);
          }
          return times.sort((a, b) => a - b)[Math.floor(rounds / 2)];
        };
        const view = new w.bench.CompairedInfo(document);
        const a = med(() => {
          view.loadData(result);
          view.showAuthors(legend);
          view.showInfo(area, result.differInfos);
        });
        const b = med(() => plainSpans(document, area, result));
        return [a, b];
      },
      {
        result: comparisonOf(5000),
        rounds: ROUNDS,
        plainSource: plainSpans.toString(),
      },
    );
    console.log(
      `version page, 5,000 segments (Chromium): CompairedInfo ${ms(drawn)}, plain DOM calls ${ms(plain)} (median of ${ROUNDS})`,
    );
  } finally {
    await browser.close();
  }
}

/** Ten versions of a 20,000-character text, each edited forty times; `breakEvery` adds paragraphs. */
function versionTexts(breakEvery = 0): string[] {
  const random = generator(20000);
  const versions = [
    Array.from({ length: 20000 }, (_, i) =>
      breakEvery && i % breakEvery === breakEvery - 1
        ? "\n"
        : PHRASES[Math.floor(random() * PHRASES.length)],
    ).join(""),
  ];
  for (let v = 1; v < 10; v++) {
    const chars = versions[v - 1].split("");
    for (let edit = 0; edit < 40; edit++) {
      const at = Math.floor(random() * chars.length);
      if (random() < 0.5) chars.splice(at, 1 + Math.floor(random() * 30));
      else
        chars.splice(at, 0, ...PHRASES.slice(0, 1 + Math.floor(random() * 20)));
    }
    versions.push(chars.join(""));
  }
  return versions;
}

function comparing(): void {
  const versions = versionTexts();
  let segments = 0;
  const full = time(() => {
    segments = compareTexts(versions).length;
  });
  const dmp = new DiffMatchPatch();
  dmp.Diff_Timeout = DIFF_DEADLINE_SECONDS;
  const alone = time(() => {
    for (let v = 1; v < versions.length; v++) {
      const diffs = dmp.diff_main(versions[v - 1], versions[v]);
      dmp.diff_cleanupSemantic(diffs);
    }
  });
  console.log(
    `stand-in comparison, 10 versions of 20,000 characters (${segments} segments): TextDiffForCBNewsHistory text ${ms(full)}, diff-match-patch alone ${ms(alone)} (median of ${ROUNDS})`,
  );
}

const NEWS = '[data-route="/pages/newsmanagement/newsmanagement"]';
const ARTICLE = '[data-route="/pages/details/article"]';
const VERSIONS = '[data-route="/pages/details/versionRecord"]';
const VERSION_PAGE = "/src/hybrid/html/index.html";

/** An article's ten saved versions of 20,000 characters in paragraphs, by four people. */
function longVersions(newsId: number, mark = ""): ArticleVersion[] {
  return versionTexts(180).map((text, i, all) => ({
    id: newsId * 100 + i + 1,
    versionNo: i + 1,
    title: "江城新闻发布会今天召开",
    subTitle: "",
    introTitle: "",
    content: (i === all.length - 1 ? text + mark : text)
      .split("\n")
      .map((p) => `<p>${p}</p>`)
      .join(""),
    txtContent: i === all.length - 1 ? text + mark : text,
    userId: 101 + (i % 4),
    userName: `编辑${i % 4}`,
    setdate: `2024-06-${String(10 + i).padStart(2, "0")} 10:00:00`,
  }));
}

const MARKS_SAID = "version page marks:";

/**
 * Absolute times (timeOrigin + now, alike in the app and its frame): the version page marks when
 * it opened, when the hand-over arrived, when its text was in and when that had painted; the app
 * marks when the page said it was ready.
 */
const MARKS = `(() => {
  const now = () => performance.timeOrigin + performance.now();
  if (location.pathname.endsWith(${JSON.stringify(VERSION_PAGE)})) {
    const marks = { opened: performance.timeOrigin };
    addEventListener("message", () => { marks.handed ??= now(); }, true);
    const text = (selector) => document.querySelector(selector)?.textContent ?? "";
    // Said on the console once painted: nothing polls the page while it works.
    const painted = () => {
      marks.painted = now();
      const header = { title: text(".title"), source: text(".source"), creationTime: text(".creationTime") };
      console.log(${JSON.stringify(MARKS_SAID)} + JSON.stringify({ marks, header }));
    };
    // The text area's own children only, so the drawing itself is not slowed by the watching.
    const drawn = new MutationObserver(() => {
      drawn.disconnect();
      marks.drawn = now();
      requestAnimationFrame(() => setTimeout(painted, 0));
    });
    const parsed = new MutationObserver(() => {
      const area = document.querySelector(".text_content");
      if (!area) return;
      parsed.disconnect();
      drawn.observe(area, { childList: true });
    });
    parsed.observe(document, { childList: true, subtree: true });
  } else {
    window.__versionMarks = {};
    addEventListener("message", (event) => {
      if (event.data && event.data.order === "playRecord")
        window.__versionMarks.ready ??= now();
    }, true);
  }
})();`;

type Marks = Record<string, number>;
type Header = { title: string; source: string; creationTime: string };

/** Taps 版本记录 on the open article and waits until its comparison has painted in the frame. */
async function openVersions(
  page: Page,
): Promise<{ marks: Marks; header: Header }> {
  const said = new Promise<{ marks: Marks; header: Header }>((resolve) => {
    const listen = (message: ConsoleMessage) => {
      const text = message.text();
      if (!text.startsWith(MARKS_SAID)) return;
      page.off("console", listen);
      resolve(JSON.parse(text.slice(MARKS_SAID.length)));
    };
    page.on("console", listen);
  });
  // The comparison is read on the app's worker thread, out of the page's resource timings: when
  // its last byte came is the browser's own network record.
  const finished = page.waitForEvent("requestfinished", (request) =>
    request.url().includes("/record/textDiff"),
  );
  const start = await page
    .locator(ARTICLE)
    .getByRole("button", { name: "版本记录" })
    .evaluate((button) => {
      performance.clearResourceTimings();
      const w = window as unknown as { __versionMarks: Marks };
      w.__versionMarks = {};
      const at = performance.timeOrigin + performance.now();
      (button as HTMLElement).click();
      return at;
    });
  const { marks, header } = await said;
  const timing = (await finished).timing();
  const inApp = {
    ...(await page.evaluate(
      () => (window as unknown as { __versionMarks: Marks }).__versionMarks,
    )),
    responded: timing.startTime + timing.responseEnd,
  };
  await page.goBack();
  await page.locator(VERSIONS).waitFor({ state: "detached" });
  return { marks: { start, ...inApp, ...marks }, header };
}

/** The headers a page may set itself, as the app did. */
function sent(headers: Record<string, string>): Record<string, string> {
  const own = [
    "content-type",
    "authorization",
    "appid",
    "timestamp",
    "nonce",
    "sign",
  ];
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) =>
      own.includes(name.toLowerCase()),
    ),
  );
}

/**
 * Gives the article its ten versions, the last one ending in `mark`: a new mark is a record the
 * stand-in has not compared yet, so the next opening waits for the comparison itself.
 */
function writeVersions(dbFile: string, newsId: number, mark: string): void {
  const db = new Database(dbFile);
  db.prepare(
    "UPDATE contents SET detail = json_set(detail, '$.versions', json(?)) WHERE content_id = ?",
  ).run(JSON.stringify(longVersions(newsId, mark)), newsId);
  db.close();
}

interface VersionRun {
  app: Marks[];
  /** Openings whose comparison the stand-in makes anew. */
  fresh: Marks[];
  /** A worker's decoding of the answer at full speed, ms. */
  decoding: number;
  newsId: number;
  answer: Buffer;
  /** The app's request, body and signed headers, sent again by the baseline. */
  request: string;
  headers: Record<string, string>;
  header: Header;
}

/**
 * How long a worker of this page takes to decode the answer at full speed (median of seven): the
 * CPU slowdown reaches the page's own thread, not a worker's.
 */
async function workerDecoding(
  browser: Browser,
  answer: Buffer,
): Promise<number> {
  // A blank page of its own: the app's policy allows no worker made from a blob.
  const page = await phonePage(browser);
  const time = await page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const source = `onmessage = async ({ data }) => {
      const times = [];
      for (let i = 0; i < 7; i++) {
        const start = performance.now();
        await new Response(data).text();
        times.push(performance.now() - start);
      }
      postMessage(times.sort((a, b) => a - b)[3]);
    };`;
    const worker = new Worker(
      URL.createObjectURL(new Blob([source], { type: "text/javascript" })),
    );
    const time = await new Promise<number>((resolve) => {
      worker.onmessage = ({ data }) => resolve(data as number);
      worker.postMessage(bytes);
    });
    worker.terminate();
    return time;
  }, answer.toString("base64"));
  await page.context().close();
  return time;
}

/** `pass` names the run, so its fresh openings are records the stand-in has never compared. */
async function appVersionPage(
  browser: Browser,
  base: string,
  dbFile: string,
  pass: string,
): Promise<VersionRun> {
  const page = await phonePage(browser);
  await page.addInitScript({ content: MARKS });
  await page.goto(`${base}/`);
  await page.waitForFunction(() => !document.getElementById("launch"));
  await page.getByPlaceholder("账号").fill("chief");
  await page
    .getByPlaceholder("密码")
    .fill(process.env.DEMO_PASSWORD ?? "brevlo-demo");
  // Taps, as on a phone: a mouse left over the screen would hit-test every frame of the slide.
  await page.getByRole("button", { name: "登录" }).tap();
  await page.getByText("新闻管理", { exact: true }).first().tap();
  await page
    .locator(`${NEWS} .media-item`)
    .filter({ has: page.locator(".van-tag", { hasText: /^图文$/ }) })
    .first()
    .locator(".media-item__top")
    .tap();
  await page
    .locator(`${ARTICLE} .article__title`)
    .filter({ hasText: /./ })
    .waitFor({ timeout: 120_000 });
  // The first opening names the article; it is then given ten long versions.
  const asked = page.waitForRequest("**/record/textDiff");
  await openVersions(page);
  const request = (await asked).postData() ?? "{}";
  const headers = await (await asked).allHeaders();
  const { newsId } = JSON.parse(request) as { newsId: number };
  writeVersions(dbFile, newsId, "");
  // The stand-in compares them once and keeps the answer; that opening is not counted.
  const answered = page.waitForResponse("**/record/textDiff");
  const { header } = await openVersions(page);
  const answer = await (await answered).body();
  // The app fetches and decodes the comparison on a worker, which the slowdown does not reach.
  const decoding = await workerDecoding(browser, answer);
  await throttle(page, { network: false });
  const app: Marks[] = [];
  for (let i = 0; i < OPENINGS; i++) app.push((await openVersions(page)).marks);
  const fresh: Marks[] = [];
  for (let i = 0; i < OPENINGS; i++) {
    writeVersions(dbFile, newsId, `。app ${pass} ${i}`);
    fresh.push((await openVersions(page)).marks);
  }
  await page.context().close();
  return {
    app,
    fresh,
    decoding,
    newsId,
    answer,
    request,
    headers: sent(headers),
    header,
  };
}

/** The baseline's files, served at the stand-in's origin so its request is the app's own. */
const BASELINE_FILES: Record<string, [string, () => string]> = {
  "/bench/version.html": ["text/html", () => readBench("static/version.html")],
  "/bench/version.js": [
    "text/javascript",
    () => readBench("static/version.js"),
  ],
  "/bench/version.css": [
    "text/css",
    () =>
      readFileSync(
        join(import.meta.dirname, "..", "src/hybrid/html/style.css"),
        "utf8",
      ),
  ],
};

/** The same request to the same stand-in, its answer drawn by the static page. */
async function plainVersionPage(
  browser: Browser,
  base: string,
  run: VersionRun,
  dbFile: string,
  pass: string,
): Promise<{ plain: Marks[]; fresh: Marks[] }> {
  const page = await phonePage(browser);
  await page.route(`${base}/bench/**`, (route) => {
    const file = BASELINE_FILES[new URL(route.request().url()).pathname];
    if (!file) return route.fulfill({ status: 404 });
    return route.fulfill({
      contentType: `${file[0]}; charset=utf-8`,
      body: file[1](),
    });
  });
  await page.goto(`${base}/bench/version.html`);
  const draw = () =>
    page.evaluate(
      async ({ header, request, headers }) => {
        const w = window as unknown as {
          clearVersions(): void;
          drawVersions(h: unknown, r: string, hs: unknown): Promise<Marks>;
        };
        w.clearVersions();
        await new Promise((resolve) =>
          requestAnimationFrame(() => setTimeout(resolve, 0)),
        );
        return w.drawVersions(header, request, headers);
      },
      { header: run.header, request: run.request, headers: run.headers },
    );
  await draw();
  await throttle(page, { network: false });
  const plain: Marks[] = [];
  for (let i = 0; i < OPENINGS; i++) plain.push(await draw());
  const fresh: Marks[] = [];
  for (let i = 0; i < OPENINGS; i++) {
    writeVersions(dbFile, run.newsId, `。plain ${pass} ${i}`);
    fresh.push(await draw());
  }
  await page.context().close();
  return { plain, fresh };
}

/** The median time from the start to each mark. */
function phases(runs: Marks[], names: string[]): Record<string, number> {
  return Object.fromEntries(
    names.map((name) => [
      name,
      middle(runs.map((marks) => marks[name] - marks.start)),
    ]),
  );
}

const said = (at: Record<string, number>, labels: Record<string, string>) =>
  Object.entries(labels)
    .map(([name, label]) => `${label} ${at[name].toFixed(0)}`)
    .join(", ");

/** Each mark by what it says in the printed figure. */
const APP_PHASES: Record<string, string> = {
  responded: "answer in",
  opened: "page opened",
  ready: "page ready",
  handed: "handed over",
  drawn: "drawn",
  painted: "painted",
};
const PLAIN_PHASES: Record<string, string> = {
  responded: "answer in",
  parsed: "parsed",
  drawn: "drawn",
  painted: "painted",
};

/** The fastest and slowest of a phase across the runs, so a median's spread shows. */
function spread(runs: Marks[], name: string): string {
  const times = runs.map((marks) => marks[name] - marks.start);
  return `${Math.min(...times).toFixed(0)}–${Math.max(...times).toFixed(0)}`;
}

/**
 * The slowdown does not reach the app's worker: how much later its decoding, 4x as long, would
 * let the page be handed the text (it can be handed over once both the page and the text are in).
 */
function atPhoneSpeed(at: Record<string, number>, decoding: number): string {
  const handable = (factor: number) =>
    Math.max(at.ready, at.responded + factor * decoding);
  const later = handable(4) - handable(1);
  return (
    `decoding ${decoding.toFixed(1)} ms here, ${(4 * decoding).toFixed(1)} ms at 4x, text in at ${(at.responded + 4 * decoding).toFixed(0)} ms ` +
    `with the page ready at ${at.ready.toFixed(0)} ms: ${later > 0.5 ? `handed over up to ${later.toFixed(0)} ms later` : "no later"}`
  );
}

/** Both sides' openings, then their figures, headed by what the machine was doing. */
async function versionFigures(
  browser: Browser,
  base: string,
  dbFile: string,
  machine: string,
  pass: string,
): Promise<void> {
  const run = await appVersionPage(browser, base, dbFile, pass);
  const plain = await plainVersionPage(browser, base, run, dbFile, pass);
  const app = phases(run.app, Object.keys(APP_PHASES));
  const baseline = phases(plain.plain, Object.keys(PLAIN_PHASES));
  console.log(
    `version page, 10 versions of 20,000 characters (answer ${kb(run.answer.length)} KB; 4x CPU slowdown; ${machine}): ` +
      `tap to painted ${ms(app.painted)} (${spread(run.app, "painted")}), fetch + plain DOM ${ms(baseline.painted)} (${spread(plain.plain, "painted")}) ` +
      `(${ratio(app.painted, baseline.painted)}) (median of ${OPENINGS})`,
  );
  console.log(`  app, ms from the tap: ${said(app, APP_PHASES)}`);
  console.log(`  plain, ms from the fetch: ${said(baseline, PLAIN_PHASES)}`);
  console.log(
    `  app's worker at a phone's speed: ${atPhoneSpeed(app, run.decoding)}`,
  );
  const freshApp = phases(run.fresh, Object.keys(APP_PHASES));
  const freshBase = phases(plain.fresh, Object.keys(PLAIN_PHASES));
  console.log(
    `version page, compared anew at each opening (${machine}): tap to painted ${ms(freshApp.painted)} (${spread(run.fresh, "painted")}), ` +
      `fetch + plain DOM ${ms(freshBase.painted)} (${spread(plain.fresh, "painted")}) (${ratio(freshApp.painted, freshBase.painted)}) (median of ${OPENINGS})`,
  );
  console.log(`  app, ms from the tap: ${said(freshApp, APP_PHASES)}`);
  console.log(`  plain, ms from the fetch: ${said(freshBase, PLAIN_PHASES)}`);
  console.log(
    `  app's worker at a phone's speed: ${atPhoneSpeed(freshApp, run.decoding)}`,
  );
}

/**
 * The version page as a user opens it: from the tap on 版本记录 to the painted comparison of ten
 * 20,000-character versions, beside a static page that fetches the same answer and draws the
 * same markup with bare DOM calls. The sandboxed page shares the app's renderer, as in a phone's
 * web view, so the 4x slowdown holds for both. Taken on the machine as it is, then again with
 * every core kept busy.
 */
async function versionPage(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "brevlo-bench-versions-"));
  const dbFile = join(dir, "bench.sqlite");
  const standIn = await startStandIn(BASE_PORT + 5, [], { DB_FILE: dbFile });
  const browser = await launch(["--disable-features=IsolateSandboxedIframes"]);
  try {
    await versionFigures(
      browser,
      standIn.base,
      dbFile,
      `machine as it is, ${loadAverage()}`,
      "quiet",
    );
    await busy(() =>
      versionFigures(
        browser,
        standIn.base,
        dbFile,
        "every core kept busy",
        "busy",
      ),
    );
  } finally {
    await browser.close();
    await standIn.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  console.log("Version record");
  drawing();
  await drawingInChromium();
  await versionPage();
  comparing();
}
