// Tap to done: from the finger's lift on a dialog's "确认" (the revoke drawer's "确定") to the
// paint after the acted-on row left its list (pass, reject, forward, revoke, delete) or showed its
// new publication tag (publish, withdraw), median of 5 taps each, at 4x CPU slowdown. Beside it a
// plain page with the app's own markup of that moment (bench/static/tap.js) making the same three
// service calls: the change, then the operation record and page 0 of the list, taking the row out
// (or turning its tag) once the change is accepted. The bench answers the list, change and record
// calls alike for both sides, from one store per side that the changes edit, so only the phone's
// work differs; sign-in and the permission tree come from the stand-in.
import type { Page, Route } from "@playwright/test";
import { launch, phonePage, readBench, signIn, staticServer } from "./browser";
import { BASE_PORT, DIST, median, ms, ratio, startStandIn } from "./util";
import { benchApproval, benchContent } from "./rows";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const GOAL = 150;
const ROWS = 80;
const approval = (id: number) => benchApproval(id, { contentType: 5, type: 1 });
/** Odd ids are published on both terminals, even ones not at all. */
function content(id: number) {
  const published = id % 2 ? 2 : 0;
  return benchContent(id, { wapPublishStatus: published });
}

type Row = Record<string, unknown> & { id: number };

/** What the service holds for one side: its rows, which the change calls edit. */
class Store {
  rows: Row[];
  constructor(
    make: (id: number) => Row,
    readonly inData: boolean,
  ) {
    this.rows = Array.from({ length: ROWS }, (_, i) => make(i + 1));
  }

  /** A page of the list as the service answers it (the queue's under `data`). */
  page(body: string, url: string): object {
    const form = new URLSearchParams(body);
    const query = new URL(url).searchParams;
    const page = Number(
      form.get("currentPage") ?? query.get("currentPage") ?? 0,
    );
    const size = Number(form.get("pageSize") ?? 20);
    // The application centre's waiting count asks for one row only.
    const list = this.rows.slice(page * size, page * size + size);
    const total = this.rows.length;
    return this.inData
      ? { suc: 1, message: "", data: { total, list } }
      : { suc: 1, message: "", total, list };
  }

  /** A review move, a revoke, a delete, a publication or a withdrawal, accepted. */
  change(body: string): object {
    const form = new URLSearchParams(body);
    const data = form.get("data");
    const ids = new Set(
      form.has("ids")
        ? form.get("ids")!.split(",").map(Number)
        : (JSON.parse(data ?? "[]") as { id: number }[]).map((r) => r.id),
    );
    const operate = form.get("operateType");
    if (operate === null) this.rows = this.rows.filter((r) => !ids.has(r.id));
    else {
      const state = operate === "0" ? 0 : 2;
      for (const row of this.rows)
        if (ids.has(row.id)) {
          row.appPublishStatus = state;
          row.wapPublishStatus = state;
        }
    }
    return { suc: 1, message: "" };
  }
}

/**
 * How long the bench's service takes over each call, for both sides alike: the stand-in's three
 * calls of a change take about 31 ms together. BENCH_SERVICE_MS=0 answers at once.
 */
const SERVICE_MS = Number(process.env.BENCH_SERVICE_MS ?? 10);

async function json(route: Route, body: object): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, SERVICE_MS));
  await route.fulfill({
    contentType: "application/json",
    body: JSON.stringify(body),
  });
}

/** The three calls of a change, and the list, answered from `store`. */
async function serve(
  page: Page,
  store: Store,
  paths: { list: string; change: string[]; record: string },
): Promise<void> {
  await page.route(paths.list, (route) =>
    json(
      route,
      store.page(route.request().postData() ?? "", route.request().url()),
    ),
  );
  for (const path of paths.change)
    await page.route(path, (route) =>
      json(route, store.change(route.request().postData() ?? "")),
    );
  await page.route(paths.record, (route) => json(route, { text: "success" }));
}

async function cpuRate(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  await cdp.detach();
}

const QUEUE = '[data-route="/pages/director/director"]';
const NEWS = '[data-route="/pages/newsmanagement/newsmanagement"]';
const NEWS_TAB = `${NEWS} [data-tab="5"]`;
const DIALOG_CONFIRM =
  '.van-dialog:not([style*="display: none"]) .van-dialog__confirm';

interface Action {
  name: string;
  screen: "queue" | "news";
  /** The action grid's entry that opens the dialog or drawer. */
  entry: string;
  /** The rows the tick box is looked for in, and the confirm tapped. */
  rows: string;
  /**
   * The list that must show rows when the tap is done: the acted-on row gone from a list that an
   * emptied reload has not yet refilled is not done.
   */
  list: string;
  confirm: string;
  /** The publication tag the row acted on must show: none, any row. */
  needs?: string;
  /** The row's publication tag afterwards; none: the row leaves. */
  tag?: string;
  /** The plain page's change call, as the app sends it. */
  change: (id: number) => string;
}

const move = (id: number) =>
  new URLSearchParams({ data: JSON.stringify([{ id }]) }).toString();
const QUEUE_ROWS = `${QUEUE} .pull-list .audit-item`;
const ACTIONS: Action[] = [
  ...[
    ["pass", "通过"],
    ["reject", "不通过"],
    ["forward", "提交总编"],
  ].map(([name, entry]): Action => ({
    name,
    screen: "queue",
    entry,
    rows: QUEUE_ROWS,
    list: QUEUE_ROWS,
    confirm: DIALOG_CONFIRM,
    change: move,
  })),
  {
    name: "revoke",
    screen: "queue",
    entry: "撤销审稿",
    rows: ".revoke-audit .audit-item",
    list: QUEUE_ROWS,
    confirm:
      '.side-drawer:not([style*="display: none"]) .side-drawer__buttons .wx-button',
    change: move,
  },
  {
    name: "publish",
    screen: "news",
    entry: "发布",
    rows: `${NEWS_TAB} .media-item`,
    list: `${NEWS_TAB} .media-item`,
    confirm: DIALOG_CONFIRM,
    needs: "未发布",
    tag: "已发布",
    change: (id) => `ids=${id}&operateType=1`,
  },
  {
    name: "withdraw",
    screen: "news",
    entry: "取消发布",
    rows: `${NEWS_TAB} .media-item`,
    list: `${NEWS_TAB} .media-item`,
    confirm: DIALOG_CONFIRM,
    needs: "已发布",
    tag: "未发布",
    change: (id) => `ids=${id}&operateType=0`,
  },
  {
    name: "delete",
    screen: "news",
    entry: "删除",
    rows: `${NEWS_TAB} .media-item`,
    list: `${NEWS_TAB} .media-item`,
    confirm: DIALOG_CONFIRM,
    needs: "未发布",
    change: (id) => `ids=${id}`,
  },
];

/** Waits until nothing moves and nothing loads: dialogs, drawers and the pull header at rest. */
function settle(page: Page): Promise<unknown> {
  return page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every(
          (a) =>
            a.playState !== "running" ||
            a.effect?.getTiming().iterations === Infinity,
        ) &&
      !document.querySelector('[role="list"][aria-busy="true"]') &&
      !document.querySelector(
        ".van-toast--loading:not([style*='display: none'])",
      ),
    undefined,
    { timeout: 60_000, polling: 50 },
  );
}

/** Two frames: what the last change of the page set off is laid out and painted. */
const frames = (page: Page) =>
  page.evaluate(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(resolve)),
      ),
  );

/** Taps the grid entry named exactly `name` on the screen on top. */
async function openEntry(page: Page, screen: string, name: string) {
  await page.evaluate(
    ({ screen, name }) => {
      const item = [
        ...document.querySelectorAll<HTMLElement>(
          `${screen} .action-grid__item`,
        ),
      ].find((node) => node.textContent?.trim() === name);
      if (!item) throw new Error(`no action ${name}`);
      item.click();
    },
    { screen, name },
  );
}

/** Ticks the first row that shows the tag the action needs, brought on screen, and gives its id. */
async function tickRow(page: Page, action: Action): Promise<number> {
  const id = await page.evaluate(
    ({ rows, needs }) => {
      const row = [...document.querySelectorAll<HTMLElement>(rows)].find(
        (node) => {
          const tags = node.querySelectorAll(".van-tag");
          const tag = tags[tags.length - 1]?.textContent?.trim();
          return needs === undefined || tag === needs;
        },
      );
      if (!row) return null;
      row.scrollIntoView({ block: "center" });
      row.querySelector<HTMLElement>(".van-checkbox")!.click();
      return Number(row.dataset.id);
    },
    { rows: action.rows, needs: action.needs },
  );
  if (id === null) throw new Error(`no row for ${action.name}`);
  return id;
}

/**
 * Arms the timer and taps the confirm: from the finger's lift to the paint after the row left
 * (or its tag turned). Throws when the row never did.
 */
async function timeTap(
  page: Page,
  confirm: string,
  row: string,
  list: string,
  tag: string | undefined,
): Promise<number> {
  const point = await page.evaluate(
    ({ confirm, row, list, tag }) => {
      const button = document.querySelector(confirm)!;
      const done = () => {
        if (!document.querySelector(list)) return false;
        const target = document.querySelector(row);
        if (!tag) return target === null;
        const tags = target?.querySelectorAll(".van-tag");
        return (
          tags !== undefined &&
          tags[tags.length - 1]?.textContent?.trim() === tag
        );
      };
      (window as unknown as { benchTap: Promise<number> }).benchTap =
        new Promise((resolve, reject) => {
          let lifted = 0;
          addEventListener("pointerup", (event) => (lifted = event.timeStamp), {
            once: true,
            capture: true,
          });
          const watch = new MutationObserver(() => {
            if (!lifted || !done()) return;
            watch.disconnect();
            clearTimeout(late);
            requestAnimationFrame(() =>
              setTimeout(() => resolve(performance.now() - lifted), 0),
            );
          });
          watch.observe(document.body, {
            subtree: true,
            childList: true,
            characterData: true,
          });
          const late = setTimeout(() => {
            watch.disconnect();
            reject(
              new Error(
                `${row} never changed: ${document.querySelectorAll(list).length} rows listed, the row ${document.querySelector(row) ? "still there" : "gone"}`,
              ),
            );
          }, 30_000);
        });
      const rect = button.getBoundingClientRect();
      return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
    },
    { confirm, row, list, tag },
  );
  await page.touchscreen.tap(point.x, point.y);
  return page.evaluate(
    () => (window as unknown as { benchTap: Promise<number> }).benchTap,
  );
}

/** The page's markup as it stands, Vue's scope attributes kept (the styles carry them too). */
const snapshot = (page: Page) => page.evaluate(() => document.body.innerHTML);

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
      .join("\n"),
  );
}

export async function run(): Promise<void> {
  // BENCH_DIST serves another build of the app (an older one, say) from the same stand-in.
  const standIn = await startStandIn(BASE_PORT + 7, [], { DIST_DIR: DIST });
  const files: Record<string, string> = {
    "/tap.html": readBench("static/tap.html"),
    "/tap.js": readBench("static/tap.js"),
    "/app.css": "",
  };
  const staticBase = `http://127.0.0.1:${BASE_PORT + 8}`;
  const server = await staticServer(BASE_PORT + 8, files);
  const browser = await launch();
  try {
    const sides = {
      queue: {
        store: new Store(approval, true),
        base: new Store(approval, true),
      },
      news: {
        store: new Store(content, false),
        base: new Store(content, false),
      },
    };
    const apps: Record<"queue" | "news", Page> = {} as never;
    for (const screen of ["queue", "news"] as const) {
      const page = await phonePage(browser);
      await serve(page, sides[screen].store, {
        list:
          screen === "queue" ? "**/findApproveList.do" : "**/listContent.do",
        change:
          screen === "queue"
            ? ["**/addOrUpdateApprove.do"]
            : ["**/deleteContent.do", "**/publishContent.do"],
        record: "**/record/save",
      });
      await signIn(
        page,
        standIn.base,
        screen === "queue" ? "director" : "chief",
      );
      await page
        .getByText(screen === "queue" ? "主任审稿" : "新闻管理", {
          exact: true,
        })
        .first()
        .click();
      await page.waitForSelector(
        screen === "queue" ? QUEUE_ROWS : `${NEWS_TAB} .media-item`,
      );
      await settle(page);
      apps[screen] = page;
    }
    files["/app.css"] = await appStyles(apps.queue);
    files["/app.css"] += "\n" + (await appStyles(apps.news));
    const plain: Record<"queue" | "news", Page> = {} as never;
    for (const screen of ["queue", "news"] as const) {
      const page = await phonePage(browser);
      await serve(page, sides[screen].base, {
        list: "**/bench/page**",
        change: ["**/bench/change"],
        record: "**/bench/record",
      });
      await page.goto(`${staticBase}/tap.html`);
      await page.waitForFunction(() => "setUp" in window);
      plain[screen] = page;
    }
    for (const page of [...Object.values(apps), ...Object.values(plain)])
      await cpuRate(page, 4);

    console.log(
      `Tap to done (4x CPU slowdown; median of ${RUNS}; each service call ${SERVICE_MS} ms): "确认" to the paint after the row left or turned, goal ${GOAL} ms;`,
    );
    console.log(
      "each beside a plain page of the app's markup of that moment making the same three calls",
    );
    // BENCH_ACTIONS=pass,revoke runs only those.
    const wanted = process.env.BENCH_ACTIONS?.split(",");
    for (const action of ACTIONS) {
      if (wanted && !wanted.includes(action.name)) continue;
      const app = apps[action.screen];
      const base = plain[action.screen];
      const times: number[] = [];
      const baseTimes: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        await settle(app);
        const screen = action.screen === "queue" ? QUEUE : NEWS;
        let id: number;
        if (action.name === "revoke") {
          // The drawer lists its own rows: the tick is made there.
          await openEntry(app, screen, action.entry);
          await app.waitForSelector(action.rows);
          await settle(app);
          id = await tickRow(app, action);
        } else {
          id = await tickRow(app, action);
          await openEntry(app, screen, action.entry);
        }
        await app.waitForSelector(action.confirm);
        await settle(app);
        // The drawer's "确定" takes one tap a second, as every wxButton does.
        if (action.name === "revoke") await app.waitForTimeout(1000);
        await frames(app);
        const html = await snapshot(app);
        const row = `${action.rows}[data-id="${id}"]`;
        times.push(
          await timeTap(app, action.confirm, row, action.list, action.tag),
        );

        await base.evaluate(
          (setup) =>
            (window as unknown as { setUp: (s: object) => void }).setUp(setup),
          {
            html,
            confirm: action.confirm,
            row,
            drop: '[role="listitem"]',
            tag: action.tag,
            change: action.change(id),
          },
        );
        await settle(base);
        await frames(base);
        baseTimes.push(
          await timeTap(base, action.confirm, row, action.list, action.tag),
        );
      }
      const now = median(times);
      const baseline = median(baseTimes);
      console.log(
        `  ${action.name}: ${ms(now)} vs plain page ${ms(baseline)} (${ratio(now, baseline)})` +
          (now > GOAL ? `; short of the ${GOAL} ms goal` : ""),
      );
    }
  } finally {
    await browser.close();
    server.close();
    await standIn.close();
  }
}
