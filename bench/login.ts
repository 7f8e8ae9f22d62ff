// The login screen on a mid-range phone, measured by Lighthouse's own mobile run (simulated slow 4G,
// 4x CPU slowdown): its largest contentful paint beside the same screen as a static page (the same
// markup and inline styles, no script), on the machine as it is and again with every core kept busy.
// Also what the screen loads, gzipped. The static pages are served by the stand-in beside the app,
// from a copy of the build, so the server, its headers and its precompressed files are alike.
import {
  cpSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { chromiumPath } from "./browser";
import { gzipped } from "./size";
import {
  BASE_PORT,
  busy,
  DIST,
  kb,
  loadAverage,
  median,
  ms,
  ratio,
  startStandIn,
} from "./util";

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/**
 * In units of 1024 bytes, so 61,440 bytes gzipped. The total is printed as a ratio to it; going
 * over fails nothing.
 */
const BUDGET_KB = 60;

interface TraceEvent {
  name: string;
  ts: number;
  args?: { data?: Record<string, unknown> };
}

interface Visit {
  lcp: number;
  /** Same-origin JS and CSS the page fetched, as paths. */
  files: string[];
  /** Requests Chromium marked as holding up the first paint, and that ended before it. */
  blocking: string[];
}

/** The app's own stylesheets for the login screen: what its entry and app chunk bring. */
function appStylesheets(): string[] {
  const manifest = JSON.parse(
    readFileSync(join(DIST, ".vite", "manifest.json"), "utf8"),
  ) as Record<string, { css?: string[] }>;
  return ["index.html", "src/main.ts", "src/pages/login/login.vue"].flatMap(
    (key) => manifest[key]?.css ?? [],
  );
}

const SCRIPTS = /<script[^>]*>[\s\S]*?<\/script>/g;

/** The login screen exactly as index.html paints it, with no script and no stylesheet link. */
export function staticLoginPage(): string {
  return readFileSync(join(DIST, "index.html"), "utf8")
    .replace(SCRIPTS, "")
    .replace(/<link rel="(?:modulepreload|manifest|stylesheet)"[^>]*>/g, "");
}

/**
 * The baseline: the built page with its scripts taken out and nothing else, so the same markup,
 * inline styles and links (its manifest and icons, which the browser fetches for both alike).
 */
function sameMarkupWithoutScripts(): string {
  const page = readFileSync(join(DIST, "index.html"), "utf8");
  if (/<link rel="(?:stylesheet|modulepreload)"/.test(page))
    throw new Error("the built page links a stylesheet or preloads a script");
  return page.replace(SCRIPTS, "");
}

/**
 * The same page carrying the app's stylesheets too, linked as a static page links them. The links
 * hold up its paint, which the app's never waits for: shown for reference, not as the baseline.
 */
function withStylesheets(page: string, sheets: string[]): string {
  const links = sheets
    .map((file) => `<link rel="stylesheet" href="/${file}" />`)
    .join("\n");
  return page.replace("</head>", `${links}\n</head>`);
}

/** What Chromium itself marked render-blocking, as Lighthouse's render-blocking audit reads it. */
function renderBlocking(events: TraceEvent[]): string[] {
  const paint = events.find((e) => e.name === "firstContentfulPaint")?.ts;
  if (paint === undefined) return [];
  const finished = new Map<unknown, number>();
  for (const e of events)
    if (e.name === "ResourceFinish")
      finished.set(e.args?.data?.requestId, e.ts);
  return events
    .filter((e) => {
      const data = e.args?.data;
      if (e.name !== "ResourceSendRequest" || !data) return false;
      const mark = data.renderBlocking;
      if (mark !== "blocking" && mark !== "in_body_parser_blocking")
        return false;
      const end = finished.get(data.requestId);
      return end !== undefined && end <= paint;
    })
    .map((e) => new URL(String(e.args?.data?.url)).pathname);
}

async function visit(port: number, url: string): Promise<Visit> {
  const result = await lighthouse(url, {
    port,
    output: "json",
    logLevel: "error",
    onlyCategories: ["performance"],
  });
  if (!result) throw new Error(`Lighthouse returned nothing for ${url}`);
  const { lhr, artifacts } = result;
  const lcp = lhr.audits["largest-contentful-paint"].numericValue;
  if (lcp === undefined)
    throw new Error(`no LCP for ${url}: ${lhr.runtimeError?.message ?? ""}`);
  const requests = (lhr.audits["network-requests"].details ?? {}) as {
    items?: { url: string }[];
  };
  const origin = new URL(url).origin;
  const files = (requests.items ?? [])
    .map((item) => new URL(item.url))
    .filter((u) => u.origin === origin && /\.(js|css)$/.test(u.pathname))
    .map((u) => u.pathname);
  const trace = (artifacts as { Trace?: { traceEvents: TraceEvent[] } }).Trace;
  return { lcp, files, blocking: renderBlocking(trace?.traceEvents ?? []) };
}

function chromeFlags(): string[] {
  // The journeys' flags, headless; a root user's Chromium runs only without its sandbox.
  return [
    "--headless",
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
  ];
}

const PAGES = ["app", "bare", "unlinked", "styled"] as const;
type Pages = Record<(typeof PAGES)[number], string>;

async function measure(pages: Pages) {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: chromeFlags(),
  });
  try {
    const runs = Object.fromEntries(
      PAGES.map((key) => [key, [] as Visit[]]),
    ) as Record<keyof Pages, Visit[]>;
    // One of each in turn, so every page sees the machine alike.
    for (let i = 0; i < RUNS; i++)
      for (const key of PAGES)
        runs[key].push(await visit(chrome.port, pages[key]));
    return runs;
  } finally {
    chrome.kill();
  }
}

/** A copy of the build with the static pages beside its index.html, precompressed like it. */
function buildWithStaticPages(): string {
  const dir = mkdtempSync(join(tmpdir(), "brevlo-bench-login-"));
  cpSync(DIST, dir, { recursive: true });
  const copy = sameMarkupWithoutScripts();
  const pages = {
    "styled.html": withStylesheets(copy, appStylesheets()),
    "bare.html": copy,
    "unlinked.html": staticLoginPage(),
  };
  for (const [name, html] of Object.entries(pages)) {
    writeFileSync(join(dir, name), html);
    writeFileSync(join(dir, `${name}.gz`), gzipSync(html, { level: 9 }));
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(html));
  }
  return dir;
}

export async function run(): Promise<void> {
  const dist = buildWithStaticPages();
  const standIn = await startStandIn(BASE_PORT + 3, [], { DIST_DIR: dist });
  const pages = {
    app: `${standIn.base}/`,
    styled: `${standIn.base}/styled.html`,
    bare: `${standIn.base}/bare.html`,
    unlinked: `${standIn.base}/unlinked.html`,
  };
  try {
    console.log(
      `Login screen (Lighthouse ${lighthouseVersion()} mobile default: simulated slow 4G, 4x CPU slowdown; median of ${RUNS} runs each)`,
    );
    const quietLoad = loadAverage();
    const quiet = await measure(pages);
    const files = quiet.app[0].files;
    const js = files
      .filter((f) => f.endsWith(".js"))
      .reduce((sum, f) => sum + gzipped(f.slice(1)), 0);
    const css = files
      .filter((f) => f.endsWith(".css"))
      .reduce((sum, f) => sum + gzipped(f.slice(1)), 0);
    console.log(
      `  JS + CSS it loads, gzipped: ${kb(js + css)} KB (JS ${kb(js)}, CSS ${kb(css)}, ${files.length} files) vs budget ${BUDGET_KB} KB (${ratio(js + css, BUDGET_KB * 1024)})`,
    );
    const busyRuns = await busy(() => measure(pages));
    for (const [label, runs] of [
      [`machine as it is (${quietLoad})`, quiet],
      [`all ${availableParallelism()} cores kept busy`, busyRuns],
    ] as const) {
      const lcp = (key: keyof Pages) => runs[key].map((v) => v.lcp);
      const app = median(lcp("app"));
      const bare = median(lcp("bare"));
      const unlinked = median(lcp("unlinked"));
      const styled = median(lcp("styled"));
      console.log(
        `  LCP, ${label}: ${ms(app)} vs the same markup and inline styles with no script ${ms(bare)} (${ratio(app, bare)})`,
      );
      console.log(
        `    runs: app ${spread(lcp("app"))}; static ${spread(lcp("bare"))}`,
      );
      // For reference only: neither does the same work as the app's page.
      console.log(
        `    the static copy without the page's manifest link either ${ms(unlinked)} (${ratio(app, unlinked)}): ${spread(lcp("unlinked"))}`,
      );
      console.log(
        `    the static copy with the app's stylesheet linked, which holds up its paint and never the app's, ${ms(styled)}: ${spread(lcp("styled"))}`,
      );
    }
    const blocking = [
      ...new Set([...quiet.app, ...busyRuns.app].flatMap((v) => v.blocking)),
    ];
    console.log(
      `  render-blocking requests of the app (as Chromium marks them): ${blocking.length ? blocking.join(", ") : "none"}`,
    );
  } finally {
    await standIn.close();
    rmSync(dist, { recursive: true, force: true });
  }
}

/** Every run's figure, in the order measured. */
function spread(values: number[]): string {
  return values.map(ms).join(" / ");
}

function lighthouseVersion(): string {
  const file = join(
    import.meta.dirname,
    "../node_modules/lighthouse/package.json",
  );
  return (JSON.parse(readFileSync(file, "utf8")) as { version: string })
    .version;
}
