// Memory over a long session: news management's list to an article's detail and back, 200 times.
// The JS heap (after a forced collection), DOM nodes and listeners at trip 50 are the baseline that
// trip 200 is held to: a screen that keeps something of every visit grows between the two.
import type { CDPSession, Page } from "@playwright/test";
import { launch, phonePage, signIn } from "./browser";
import { BASE_PORT, kb, ratio, startStandIn } from "./util";

const TRIPS = Number(process.env.BENCH_TRIPS ?? 200);
const BASELINE_TRIP = Math.min(50, TRIPS);
const NEWS = "/pages/newsmanagement/newsmanagement";
const ARTICLE = "/pages/details/article";

interface Sample {
  heap: number;
  nodes: number;
  listeners: number;
}

/**
 * Waits for calls on their way (a screen's last answers and operation records hold it until they
 * end) and for the timers of the last leave transition.
 */
function watchRequests(page: Page): () => Promise<void> {
  let open = 0;
  page.on("request", () => open++);
  page.on("requestfinished", () => open--);
  page.on("requestfailed", () => open--);
  return async () => {
    for (let i = 0; i < 100 && open > 0; i++)
      await page
        .waitForEvent("requestfinished", { timeout: 1000 })
        .catch(() => {});
    // A screen's leave transition keeps its element in a fallback timer for its length (0.3 s)
    // after it has gone; a sample taken before then counts that one screen, which is no leak.
    await page.waitForTimeout(1000);
  };
}

async function sample(cdp: CDPSession): Promise<Sample> {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  const metric = (name: string) =>
    metrics.find((m) => m.name === name)?.value ?? 0;
  return {
    heap: usedSize,
    nodes: metric("Nodes"),
    listeners: metric("JSEventListeners"),
  };
}

async function trip(page: Page, tap: string): Promise<void> {
  const detail = page.locator(
    `section.page:not(.page--below)[data-route="${ARTICLE}"]`,
  );
  // A row ignores a second tap within 200 ms of the last, as a double tap: tap again until it opens.
  for (let tries = 1; ; tries++) {
    await page.locator(tap).click();
    const opened = await detail
      .waitFor({ timeout: 1000 })
      .then(() => true)
      .catch(() => false);
    if (opened) break;
    if (tries === 10) throw new Error("the article's detail does not open");
  }
  await detail.locator(".article__title").filter({ hasText: /\S/ }).waitFor();
  await detail.getByRole("heading", { name: "流程记录" }).waitFor();
  await page.goBack();
  await page
    .locator(`section.page[data-route="${ARTICLE}"]`)
    .waitFor({ state: "detached" });
  await page
    .locator(`section.page:not(.page--below)[data-route="${NEWS}"]`)
    .waitFor();
}

export async function run(): Promise<void> {
  const standIn = await startStandIn(BASE_PORT + 7);
  const browser = await launch();
  try {
    const page: Page = await phonePage(browser);
    await signIn(page, standIn.base, "chief");
    await page.getByText("新闻管理", { exact: true }).first().click();
    const row = page
      .locator(`section.page[data-route="${NEWS}"] .media-item`)
      .filter({ has: page.locator(".van-tag", { hasText: /^图文$/ }) })
      .first();
    const id = await row.getAttribute("data-id");
    const tap = `section.page[data-route="${NEWS}"] .media-item[data-id="${id}"] .media-item__top`;
    const settled = watchRequests(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Performance.enable");
    const mb = (bytes: number) => `${kb(bytes / 1024)} MB`;
    const heaps: string[] = [];
    let baseline: Sample | undefined;
    let last: Sample | undefined;
    for (let i = 1; i <= TRIPS; i++) {
      await trip(page, tap);
      if (i % BASELINE_TRIP === 0 || i === TRIPS) {
        await settled();
        const taken = await sample(cdp);
        heaps.push(`${i}: ${mb(taken.heap)}`);
        if (i === BASELINE_TRIP) baseline = taken;
        if (i === TRIPS) last = taken;
      }
    }
    if (!baseline || !last) throw new Error("no samples taken");
    console.log(
      `Memory: news list to an article's detail and back, ${TRIPS} times (after a forced collection)`,
    );
    console.log(
      `  JS heap after trip ${TRIPS}: ${mb(last.heap)} vs trip ${BASELINE_TRIP} ${mb(baseline.heap)} (${ratio(last.heap, baseline.heap)}); ` +
        `DOM nodes ${last.nodes} vs ${baseline.nodes}; listeners ${last.listeners} vs ${baseline.listeners}`,
    );
    console.log(`  JS heap by trip: ${heaps.join(", ")}`);
    await page.context().close();
  } finally {
    await browser.close();
    await standIn.close();
  }
}
