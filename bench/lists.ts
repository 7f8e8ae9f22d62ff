// The review queue and news management served 100, 500, 2,000 and 5,000 rows, each beside a static page
// that does the same work (bench/static/): the app's markup, drawn 20 rows to a box, styled by the
// stylesheets the app had loaded (taken from it in the same run, so content-visibility and all),
// keeping every record it is sent, and, like news management, showing the rows it holds 20 at a
// time before it asks for more. Ticks are taps on rows on screen; the list answers are served by
// the bench, alike for both sides, so only the rendering differs. The CPU runs 4x slower, as on a
// mid-range phone, except while the bench scrolls a long answer through to draw it all.
import type { Page, Route } from "@playwright/test";
import {
  heapUsed,
  launch,
  phonePage,
  readBench,
  signIn,
  staticServer,
} from "./browser";
import { BASE_PORT, kb, median, ms, ratio, startStandIn } from "./util";
import { benchApproval, benchContent } from "./rows";

const SIZES = (process.env.BENCH_ROWS ?? "100,500,2000,5000")
  .split(",")
  .map(Number);
/** BENCH_LISTS=news (or queue) runs one of the two lists. */
const LISTS = (process.env.BENCH_LISTS ?? "queue,news").split(",");
const APPENDS = 3;
const TICKS = 9;
const PAGE = 20;

const approval = (id: number) => benchApproval(id);
const content = (id: number) => benchContent(id);

interface Kind {
  record: (id: number) => object;
  /** The queue answers under `data`; the content lists at the top level. */
  answer: (list: object[], total: number) => object;
}

const QUEUE_KIND: Kind = {
  record: approval,
  answer: (list, total) => ({ suc: 1, message: "", data: { total, list } }),
};
const CONTENT_KIND: Kind = {
  record: content,
  answer: (list, total) => ({ suc: 1, message: "", total, list }),
};

/** Page 0 holds the first `rows` records, every later page 20 more; the list never ends. */
function serveRows(kind: Kind, rows: number) {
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
    const list = Array.from({ length: count }, () => kind.record(next++));
    await route.fulfill({
      contentType: "application/json",
      body: JSON.stringify(kind.answer(list, rows + 100000)),
    });
  };
}

interface Target {
  scroll: string;
  /** One drawn row, whose markup both sides must share. */
  row: string;
  tick: string;
}

const QUEUE_SCREEN = '[data-route="/pages/director/director"]';
const NEWS_SCREEN = '[data-route="/pages/newsmanagement/newsmanagement"]';
const APP_QUEUE: Target = {
  scroll: `${QUEUE_SCREEN} .pull-list`,
  row: `${QUEUE_SCREEN} .audit-item`,
  tick: `${QUEUE_SCREEN} .audit-item .van-checkbox`,
};
const STATIC_QUEUE: Target = {
  scroll: ".scroll",
  row: ".audit-item",
  tick: ".audit-item .van-checkbox",
};
const APP_NEWS: Target = {
  scroll: `${NEWS_SCREEN} [data-tab="5"]`,
  row: `${NEWS_SCREEN} [data-tab="5"] .content-page__row`,
  tick: `${NEWS_SCREEN} [data-tab="5"] .media-item .van-checkbox`,
};
const STATIC_NEWS: Target = {
  scroll: ".scroll",
  row: ".content-page__row",
  tick: ".media-item .van-checkbox",
};

/**
 * How far a list is drawn: its rows in the page, or, where rows far out of sight have gone, the
 * place of the last one drawn (its aria-posinset). Repeated inside each page function, which
 * travels to the page alone.
 */
const drawnRows = (page: Page, target: Target) =>
  page.evaluate((row) => {
    const rows = document.querySelectorAll(row);
    const last = rows[rows.length - 1]?.getAttribute("aria-posinset");
    return Math.max(rows.length, Number(last ?? 0));
  }, target.row);

function waitRows(page: Page, target: Target, rows: number): Promise<unknown> {
  return page.waitForFunction(
    ({ row, rows }) => {
      const drawn = document.querySelectorAll(row);
      const last = drawn[drawn.length - 1]?.getAttribute("aria-posinset");
      return Math.max(drawn.length, Number(last ?? 0)) >= rows;
    },
    { row: target.row, rows },
    { timeout: 120_000 },
  );
}

async function cpuRate(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  await cdp.detach();
}

/** Scrolls to the end and times until 20 more rows are on screen and painted. */
function appendOnce(page: Page, target: Target): Promise<number> {
  return page.evaluate(async ({ scroll, row }) => {
    const rows = () => {
      const drawn = document.querySelectorAll(row);
      const last = drawn[drawn.length - 1]?.getAttribute("aria-posinset");
      return Math.max(drawn.length, Number(last ?? 0));
    };
    const want = rows() + 20;
    const box = document.querySelector(scroll)!;
    const start = performance.now();
    box.scrollTop = box.scrollHeight;
    // A list that never draws its next page stops the bench, saying where it stood.
    await new Promise<void>((resolve, reject) => {
      const check = () => {
        if (rows() >= want) return resolve();
        if (performance.now() - start > 60_000)
          return reject(
            new Error(
              `no page appended: ${rows()} rows drawn, scrolled ${box.scrollTop} of ${box.scrollHeight}`,
            ),
          );
        // On to the end as a thumb would, should rows drawn above have moved it.
        if (box.scrollTop + box.clientHeight < box.scrollHeight - 1)
          box.scrollTop = box.scrollHeight;
        setTimeout(check, 1);
      };
      check();
    });
    await new Promise((resolve) =>
      requestAnimationFrame(() => setTimeout(resolve, 0)),
    );
    return performance.now() - start;
  }, target);
}

/** Scrolls on until `rows` rows are drawn. */
async function drawAll(page: Page, target: Target, rows: number) {
  while ((await drawnRows(page, target)) < rows) await appendOnce(page, target);
}

/**
 * Taps the tick box of the `nth` row wholly on screen and not covered (by the action grid, the
 * title bar), and times from the finger's lift to the paint after the tap's click. Throws when the
 * tap did not tick the row, so a tap that missed never counts as a fast one.
 */
async function tapTick(
  page: Page,
  target: Target,
  nth: number,
): Promise<number> {
  const point = await page.evaluate(
    async ({ scroll, tick, nth }) => {
      const onScreen = () => {
        const frame = document.querySelector(scroll)?.getBoundingClientRect();
        if (!frame) return [];
        return [...document.querySelectorAll<HTMLElement>(tick)].filter(
          (box) => {
            const rect = box.getBoundingClientRect();
            const hit = document.elementFromPoint(
              rect.left + rect.width / 2,
              rect.top + rect.height / 2,
            );
            return (
              rect.top >= frame.top &&
              rect.bottom <= frame.bottom &&
              hit !== null &&
              box.contains(hit)
            );
          },
        );
      };
      // A list settles first: the pull header going back, the loading indicator going away.
      let boxes = onScreen();
      for (let frames = 0; !boxes.length; frames++) {
        if (frames > 3000) throw new Error("no tick box on screen");
        await new Promise(requestAnimationFrame);
        boxes = onScreen();
      }
      const box = boxes[nth % boxes.length];
      const rect = box.getBoundingClientRect();
      document
        .querySelectorAll("[data-bench-tap]")
        .forEach((other) => other.removeAttribute("data-bench-tap"));
      box.setAttribute("data-bench-tap", box.getAttribute("aria-checked")!);
      const timed = new Promise<number>((resolve) => {
        let lifted = 0;
        addEventListener("pointerup", (event) => (lifted = event.timeStamp), {
          once: true,
          capture: true,
        });
        addEventListener(
          "click",
          () =>
            requestAnimationFrame(() =>
              setTimeout(() => resolve(performance.now() - lifted), 0),
            ),
          { once: true, capture: true },
        );
      });
      (window as unknown as { benchTap: Promise<number> }).benchTap = timed;
      return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
    },
    { scroll: target.scroll, tick: target.tick, nth },
  );
  await page.touchscreen.tap(point.x, point.y);
  const time = await page.evaluate(
    () => (window as unknown as { benchTap: Promise<number> }).benchTap,
  );
  const flipped = await page.evaluate(() => {
    const box = document.querySelector("[data-bench-tap]")!;
    return (
      box.getAttribute("aria-checked") !== box.getAttribute("data-bench-tap")
    );
  });
  if (!flipped) throw new Error("a tap on a tick box did not tick its row");
  return time;
}

async function ticks(page: Page, target: Target): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < TICKS; i++) times.push(await tapTick(page, target, i));
  return median(times);
}

async function appends(page: Page, target: Target): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < APPENDS; i++) times.push(await appendOnce(page, target));
  return median(times);
}

/** The element tree of a drawn row: tags and classes, without Vue's scope attributes. */
function markup(page: Page, target: Target): Promise<string> {
  return page.evaluate((row) => {
    const shape = (node: Element): string => {
      const classes = [...node.classList].sort().join(".");
      const children = [...node.children].map(shape).join(",");
      return `${node.tagName.toLowerCase()}${classes ? "." + classes : ""}${children ? `(${children})` : ""}`;
    };
    return shape(document.querySelector(row)!);
  }, target.row);
}

/** Every rule the app has loaded, its scope attributes taken off, for the static page to link. */
function appStyles(page: Page): Promise<string> {
  return page.evaluate(() =>
    [...document.styleSheets]
      .map((sheet) => {
        try {
          return [...sheet.cssRules].map((rule) => rule.cssText).join("\n");
        } catch {
          return "";
        }
      })
      .join("\n")
      .replace(/\[data-v-[0-9a-f]+\]/g, ""),
  );
}

/** Lets the first render settle, then collects garbage and reads the JS heap. */
async function settledHeap(page: Page): Promise<number> {
  await page.waitForTimeout(300);
  return heapUsed(page);
}

interface Side {
  page: Page;
  target: Target;
}

interface Sides {
  app: (rows: number) => Promise<Side>;
  static: (rows: number) => Promise<Side>;
}

/**
 * Waits until a list holds `rows`: as many rows in the page, or, where only the rows near sight are
 * drawn, a row saying the list's count (its aria-setsize).
 */
function waitHeld(page: Page, target: Target, rows: number): Promise<unknown> {
  return page.waitForFunction(
    ({ row, rows }) => {
      const drawn = document.querySelectorAll(row);
      const size = drawn[0]?.getAttribute("aria-setsize");
      return Math.max(drawn.length, Number(size ?? 0)) >= rows;
    },
    { row: target.row, rows },
    { timeout: 120_000 },
  );
}

/** Scrolls to the end of what a list holds and waits until its last row is drawn. */
async function toEnd(page: Page, target: Target, rows: number) {
  await page.evaluate(({ scroll }) => {
    const box = document.querySelector(scroll)!;
    box.scrollTop = box.scrollHeight;
  }, target);
  await waitRows(page, target, rows);
}

async function queueRun({ page, target }: Side, rows: number) {
  await waitHeld(page, target, rows);
  const shape = await markup(page, target);
  const heap = await settledHeap(page);
  await toEnd(page, target, rows);
  await cpuRate(page, 4);
  const append = await appends(page, target);
  const tick = await ticks(page, target);
  return { heap, append, tick, markup: shape };
}

async function newsRun({ page, target }: Side, rows: number) {
  await waitRows(page, target, Math.min(rows, PAGE));
  const shape = await markup(page, target);
  const heldHeap = await settledHeap(page);
  const shownAtFirst = await drawnRows(page, target);
  await cpuRate(page, 4);
  const heldTick = await ticks(page, target);
  const heldAppend =
    rows > PAGE * (APPENDS + 1) ? await appends(page, target) : NaN;
  await cpuRate(page, 1);
  await drawAll(page, target, rows);
  const heap = await settledHeap(page);
  await cpuRate(page, 4);
  const append = await appends(page, target);
  const tick = await ticks(page, target);
  return {
    shownAtFirst,
    heldHeap,
    heldTick,
    heldAppend,
    heap,
    append,
    tick,
    markup: shape,
  };
}

const mb = (bytes: number) => `${kb(bytes / 1024)} MB`;
const perRow = (drawn: number, held: number, rows: number) =>
  `${((drawn - held) / Math.max(1, rows - PAGE) / 1024).toFixed(1)} KB a row`;

function sameMarkup(app: string, base: string): string {
  return app === base
    ? ""
    : `\n    NOTE: the static row's markup differs from the app's:\n      app    ${app}\n      static ${base}`;
}

export async function run(): Promise<void> {
  const standIn = await startStandIn(BASE_PORT + 5);
  const files: Record<string, string> = {
    "/queue.html": readBench("static/queue.html"),
    "/queue.js": readBench("static/queue.js"),
    "/content.html": readBench("static/content.html"),
    "/content.js": readBench("static/content.js"),
    "/list.js": readBench("static/list.js"),
    "/list.css": readBench("static/list.css"),
    "/app.css": "",
  };
  const staticBase = `http://127.0.0.1:${BASE_PORT + 6}`;
  const server = await staticServer(BASE_PORT + 6, files);
  const browser = await launch();

  /** The static side of a run, styled by what the app side had loaded. */
  const staticSide =
    (kind: Kind, html: string, target: Target) => async (rows: number) => {
      const page = await phonePage(browser);
      await page.route("**/bench/page**", serveRows(kind, rows));
      await page.goto(`${staticBase}/${html}`);
      return { page, target };
    };

  const queue: Sides = {
    async app(rows) {
      const page = await phonePage(browser);
      await page.route("**/findApproveList.do", serveRows(QUEUE_KIND, rows));
      await signIn(page, standIn.base, "director");
      await page.getByText("主任审稿").first().click();
      return { page, target: APP_QUEUE };
    },
    static: staticSide(QUEUE_KIND, "queue.html", STATIC_QUEUE),
  };
  const news: Sides = {
    async app(rows) {
      const page = await phonePage(browser);
      await page.route("**/listContent.do", serveRows(CONTENT_KIND, rows));
      await signIn(page, standIn.base, "chief");
      await page.getByText("新闻管理", { exact: true }).first().click();
      return { page, target: APP_NEWS };
    },
    static: staticSide(CONTENT_KIND, "content.html", STATIC_NEWS),
  };

  async function both<T>(
    sides: Sides,
    rows: number,
    measure: (side: Side, rows: number) => Promise<T>,
  ): Promise<{ app: T; base: T }> {
    const appSide = await sides.app(rows);
    const app = await measure(appSide, rows);
    files["/app.css"] = await appStyles(appSide.page);
    await appSide.page.context().close();
    const staticSide = await sides.static(rows);
    const base = await measure(staticSide, rows);
    await staticSide.page.context().close();
    return { app, base };
  }

  try {
    console.log(
      "Lists (4x CPU slowdown; median of 3 appends, 9 taps on ticks of rows on screen);",
    );
    console.log(
      "each beside a static page of the app's markup and stylesheets, pages of 20 with content-visibility, keeping the records",
    );
    if (LISTS.includes("queue"))
      console.log("Review queue (the whole answer drawn, 20 rows to a page):");
    for (const rows of LISTS.includes("queue") ? SIZES : []) {
      const { app, base } = await both(queue, rows, queueRun);
      console.log(
        `  ${rows} rows: append a page of 20 ${ms(app.append)} vs static ${ms(base.append)} (${ratio(app.append, base.append)}); ` +
          `tick to next paint ${ms(app.tick)} vs static ${ms(base.tick)} (${ratio(app.tick, base.tick)}); ` +
          `JS heap ${mb(app.heap)} vs static ${mb(base.heap)} (${ratio(app.heap, base.heap)})` +
          sameMarkup(app.markup, base.markup),
      );
    }
    if (LISTS.includes("news"))
      console.log(
        "News management (an answer drawn 20 rows at a time as the list is scrolled):",
      );
    for (const rows of LISTS.includes("news") ? SIZES : []) {
      const { app, base } = await both(news, rows, newsRun);
      const held =
        `  answer of ${rows} rows, ${app.shownAtFirst} drawn (static ${base.shownAtFirst}): ` +
        `tick to next paint ${ms(app.heldTick)} vs static ${ms(base.heldTick)} (${ratio(app.heldTick, base.heldTick)}); ` +
        (Number.isNaN(app.heldAppend)
          ? ""
          : `show the next 20 it holds ${ms(app.heldAppend)} vs static ${ms(base.heldAppend)} (${ratio(app.heldAppend, base.heldAppend)}); `) +
        `JS heap ${mb(app.heldHeap)} vs static ${mb(base.heldHeap)} (${ratio(app.heldHeap, base.heldHeap)})`;
      const drawn =
        `  all ${rows} rows drawn: append a page of 20 ${ms(app.append)} vs static ${ms(base.append)} (${ratio(app.append, base.append)}); ` +
        `tick to next paint ${ms(app.tick)} vs static ${ms(base.tick)} (${ratio(app.tick, base.tick)}); ` +
        `JS heap ${mb(app.heap)} vs static ${mb(base.heap)} (${ratio(app.heap, base.heap)}); ` +
        `drawing costs ${perRow(app.heap, app.heldHeap, rows)} vs static ${perRow(base.heap, base.heldHeap, rows)}`;
      console.log(held + "\n" + drawn + sameMarkup(app.markup, base.markup));
    }
  } finally {
    await browser.close();
    server.close();
    await standIn.close();
  }
}
