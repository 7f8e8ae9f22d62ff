// The login screen on a mid-range phone: what it loads, and its largest contentful paint beside a
// static HTML page of the same screen (the app's own first-paint copy, with every script removed).
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "@playwright/test";
import { launch, phonePage, staticServer, throttle } from "./browser";
import { gzipped } from "./size";
import { BASE_PORT, DIST, kb, median, ms, ratio, startStandIn } from "./util";

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/**
 * In units of 1024 bytes, so 61,440 bytes gzipped. The total is printed as a ratio to it; going
 * over fails nothing.
 */
const BUDGET_KB = 60;

/**
 * The buffered flag delivers paints from before the observer existed, which matters because this
 * runs after the page has loaded. A new candidate is reported when a larger element paints, so the
 * last entry is the largest so far.
 */
const lcp = (page: Page): Promise<number> =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        new PerformanceObserver((list) => {
          const entries = list.getEntries();
          resolve(entries[entries.length - 1].startTime);
        }).observe({ type: "largest-contentful-paint", buffered: true }),
      ),
  );

async function appVisit(browser: Browser, base: string) {
  const page = await phonePage(browser);
  await throttle(page, { network: true });
  await page.goto(`${base}/`);
  // Waits for the launch element to go, then for the network to fall idle, so that files fetched
  // late still reach the list below.
  await page.waitForFunction(() => !document.getElementById("launch"));
  await page.waitForLoadState("networkidle");
  const paint = await lcp(page);
  const files = await page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => /\.(js|css)$/.test(path)),
  );
  // Closing the context discards its cache, so one visit's files cannot speed up the next.
  await page.context().close();
  return { paint, files };
}

async function staticVisit(browser: Browser, url: string) {
  const page = await phonePage(browser);
  await throttle(page, { network: true });
  await page.goto(url);
  const paint = await lcp(page);
  await page.context().close();
  return paint;
}

/** The login screen exactly as index.html paints it, with no script and no stylesheet link. */
export function staticLoginPage(): string {
  // Reads the built page, so a build must exist. The link pattern matches a tag whose first
  // attribute is rel, in double quotes; inline style elements are left in.
  return readFileSync(join(DIST, "index.html"), "utf8")
    .replace(/<script[^>]*>[\s\S]*?<\/script>/g, "")
    .replace(/<link rel="(?:modulepreload|stylesheet|manifest)"[^>]*>/g, "");
}

export async function run(): Promise<void> {
  const standIn = await startStandIn(BASE_PORT + 3);
  const server = await staticServer(BASE_PORT + 4, {
    "/login.html": staticLoginPage(),
  });
  const browser = await launch();
  try {
    const app: number[] = [];
    const baseline: number[] = [];
    let files: string[] = [];
    for (let i = 0; i < RUNS; i++) {
      // App and static visits alternate, so a slow moment on the machine weighs on both medians.
      // The file list is simply the last visit's.
      const visit = await appVisit(browser, standIn.base);
      app.push(visit.paint);
      files = visit.files;
      baseline.push(
        await staticVisit(
          browser,
          `http://127.0.0.1:${BASE_PORT + 4}/login.html`,
        ),
      );
    }
    // The paths come from URLs and start with a slash; slice(1) makes them relative to the build
    // folder that gzipped reads.
    const js = files
      .filter((f) => f.endsWith(".js"))
      .reduce((sum, f) => sum + gzipped(f.slice(1)), 0);
    const css = files
      .filter((f) => f.endsWith(".css"))
      .reduce((sum, f) => sum + gzipped(f.slice(1)), 0);
    console.log("Login screen (4x CPU slowdown, slow 4G, first visit)");
    console.log(
      `  JS + CSS it loads, gzipped: ${kb(js + css)} KB (JS ${kb(js)}, CSS ${kb(css)}, ${files.length} files) vs budget ${BUDGET_KB} KB (${ratio(js + css, BUDGET_KB * 1024)})`,
    );
    console.log(
      `  largest contentful paint: ${ms(median(app))} vs static page ${ms(median(baseline))} (${ratio(median(app), median(baseline))}), median of ${RUNS}`,
    );
  } finally {
    await browser.close();
    server.close();
    await standIn.close();
  }
}
