// A review queue served 100, 500 and 2,000 rows, beside a static DOM list of the same rows
// (bench/static/queue.*): time to append a page, time from a tick to the next paint, and the JS
// heap at 2,000 rows. The list answers are served by the bench itself, alike for both sides, so
// only the rendering differs; the CPU runs 4x slower, as on a mid-range phone.
import type { Browser, Page, Route } from "@playwright/test";
import {
  heapUsed,
  launch,
  phonePage,
  readBench,
  staticServer,
  throttle,
} from "./browser";
import { BASE_PORT, kb, median, ms, ratio, startStandIn } from "./util";

const SIZES = (process.env.BENCH_ROWS ?? "100,500,2000").split(",").map(Number);
const APPENDS = 3;
const TICKS = 5;
const PAGE = 20;

function record(id: number) {
  return {
    id,
    contentId: 900000 + id,
    cId: 800000 + id,
    contentType: 1,
    title: `第${id}号稿件：市区新增三条公交线路，方便群众出行，沿线居民早晚高峰通勤时间缩短`,
    source: "本台记者",
    type: 0,
    submitterId: 101,
    submitterName: "王记者",
    nodeUserId: 101,
    channelId: 1,
    channelName: "首页要闻",
    approveTime: "2024-06-20 11:19:53",
    createdTime: "2024-06-20 10:00:00",
    modifiedTime: "2024-06-20 11:00:00",
    approveStatus: 1,
    appPublishStatus: 0,
    wapPublishStatus: 0,
    deleteStatus: 0,
  };
}

/** Page 0 holds the first `rows` records, every later page 20 more; the queue never ends. */
function serveRows(rows: number) {
  let next = 1;
  return async (route: Route) => {
    const body = route.request().postData() ?? "";
    const page = Number(
      new URLSearchParams(body).get("currentPage") ??
        new URL(route.request().url()).searchParams.get("currentPage") ??
        0,
    );
    // The application centre's waiting count asks for one row only.
    const counting = new URLSearchParams(body).get("pageSize") === "1";
    const count = counting ? 1 : page === 0 ? rows : PAGE;
    const list = Array.from({ length: count }, () => record(next++));
    await route.fulfill({
      contentType: "application/json",
      body: JSON.stringify({
        suc: 1,
        message: "",
        data: { total: rows + 100000, list },
      }),
    });
  };
}

interface Target {
  scroll: string;
  row: string;
  tick: string;
}

const APP: Target = {
  scroll: '[data-route="/pages/director/director"] .pull-list',
  row: '[data-route="/pages/director/director"] .audit-item',
  tick: '[data-route="/pages/director/director"] .audit-item .van-checkbox__icon',
};
const STATIC: Target = { scroll: ".scroll", row: ".row", tick: ".row .check" };

/** Scrolls to the end and times until 20 more rows are on screen and painted. */
function appendOnce(page: Page, target: Target): Promise<number> {
  return page.evaluate(async ({ scroll, row }) => {
    const rows = () => document.querySelectorAll(row).length;
    const want = rows() + 20;
    const box = document.querySelector(scroll)!;
    const start = performance.now();
    box.scrollTop = box.scrollHeight;
    await new Promise<void>((resolve) => {
      const check = () => (rows() >= want ? resolve() : setTimeout(check, 1));
      check();
    });
    await new Promise((resolve) =>
      requestAnimationFrame(() => setTimeout(resolve, 0)),
    );
    return performance.now() - start;
  }, target);
}

/** Taps the check box of a row and times until the next paint. */
function tickOnce(page: Page, target: Target, index: number): Promise<number> {
  return page.evaluate(
    async ({ tick, index }) => {
      const box = document.querySelectorAll<HTMLElement>(tick)[index];
      const start = performance.now();
      box.click();
      await new Promise((resolve) =>
        requestAnimationFrame(() => setTimeout(resolve, 0)),
      );
      return performance.now() - start;
    },
    { tick: target.tick, index },
  );
}

async function measure(page: Page, target: Target, rows: number) {
  await page.waitForFunction(
    ({ row, rows }) => document.querySelectorAll(row).length >= rows,
    { row: target.row, rows },
    { timeout: 120_000 },
  );
  // Let the first render settle before the clock runs.
  await page.waitForTimeout(300);
  const heap = await heapUsed(page);
  await throttle(page, { network: false });
  const appends: number[] = [];
  for (let i = 0; i < APPENDS; i++)
    appends.push(await appendOnce(page, target));
  await page.waitForTimeout(200);
  const ticks: number[] = [];
  for (let i = 0; i < TICKS; i++)
    ticks.push(await tickOnce(page, target, Math.floor(rows / 2) + i));
  await page.context().close();
  return { append: median(appends), tick: median(ticks), heap };
}

async function appQueue(browser: Browser, base: string, rows: number) {
  const page = await phonePage(browser);
  await page.route("**/findApproveList.do", serveRows(rows));
  await page.goto(`${base}/`);
  await page.waitForFunction(() => !document.getElementById("launch"));
  await page.getByPlaceholder("账号").fill("director");
  await page
    .getByPlaceholder("密码")
    .fill(process.env.DEMO_PASSWORD ?? "brevlo-demo");
  await page.getByRole("button", { name: "登录" }).click();
  await page.getByText("主任审稿").first().click();
  return measure(page, APP, rows);
}

async function staticQueue(browser: Browser, url: string, rows: number) {
  const page = await phonePage(browser);
  await page.route("**/bench/page**", serveRows(rows));
  await page.goto(url);
  return measure(page, STATIC, rows);
}

export async function run(): Promise<void> {
  const standIn = await startStandIn(BASE_PORT + 5);
  const server = await staticServer(BASE_PORT + 6, {
    "/queue.html": readBench("static/queue.html"),
    "/queue.css": readBench("static/queue.css"),
    "/queue.js": readBench("static/queue.js"),
  });
  const browser = await launch();
  try {
    console.log("Review queue (4x CPU slowdown; median of 3 appends, 5 ticks)");
    for (const rows of SIZES) {
      const app = await appQueue(browser, standIn.base, rows);
      const base = await staticQueue(
        browser,
        `http://127.0.0.1:${BASE_PORT + 6}/queue.html`,
        rows,
      );
      console.log(
        `  ${rows} rows: append a page of 20 ${ms(app.append)} vs static ${ms(base.append)} (${ratio(app.append, base.append)}); ` +
          `tick to next paint ${ms(app.tick)} vs static ${ms(base.tick)} (${ratio(app.tick, base.tick)}); ` +
          `JS heap ${kb(app.heap / 1024)} MB vs static ${kb(base.heap / 1024)} MB (${ratio(app.heap, base.heap)})`,
      );
    }
  } finally {
    await browser.close();
    server.close();
    await standIn.close();
  }
}
