// One walk through the app, the same for every engine: each step waits for what a user would see
// before the next, and fails on a script error, a failed load or a policy violation on the way.
import { Scope, type Engine } from "./scope";

/**
 * Typed in the sign-in step and compared again after logging out, so both must read this one
 * constant. The fallback applies when the variable is not set.
 */
export const PASSWORD = process.env.DEMO_PASSWORD ?? "brevlo-demo";

const LOGIN = "/pages/login/login";
const HOME = "/pages/index/index";
const AUDIT = "/pages/audit/audit";
const REPOSITORY = "/pages/myrepository/myrepository";
const NEWS = "/pages/newsmanagement/newsmanagement";
const ARTICLE = "/pages/details/article";
const PHOTO = "/pages/details/photo";
const VERSIONS = "/pages/details/versionRecord";
const USER = "/pages/user/user";

/** The screen on top, taking taps. */
const on = (route: string) =>
  `section.page:not(.page--below)[data-route="${route}"]`;

export interface StepTime {
  step: string;
  seconds: number;
}

export interface WalkContext {
  base: string;
  /** Takes the stand-in away, as a network that goes does. */
  goOffline(): Promise<void>;
}

/**
 * Compares by JSON text, which suits the arrays passed here: order counts, so ["a", "b"] does not
 * equal ["b", "a"], and the message can print both sides as they were compared.
 */
const expectEqual = (what: string, actual: unknown, expected: unknown) => {
  if (JSON.stringify(actual) !== JSON.stringify(expected))
    throw new Error(
      `${what}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`,
    );
};

async function noProblems(page: Scope, where: string): Promise<void> {
  expectEqual(`problems ${where}`, await page.problems(), []);
}

/** Leaves a module's screen by its title bar's 关闭. */
async function closeScreen(page: Scope, route: string): Promise<void> {
  // The title bar may hold other buttons, such as 筛选 on the repository screen, so the text is
  // given as well as the class. Scoping by route keeps the tap off screens lying below.
  await page.tap(`${on(route)} .title-bar__button`, "关闭");
}

/** Leaves a detail screen by its title bar's back arrow. */
async function goBack(page: Scope, route: string): Promise<void> {
  await page.tap(`${on(route)} .title-bar__back`);
}

/** The selector of the first shown row of the list holding a tag of exactly this text. */
async function rowOfKind(page: Scope, route: string, kind: string) {
  // The script runs in the page, so the selector and the tag text go in through JSON.stringify,
  // which escapes the double quotes around data-route. It yields null while no row matches, and
  // the row's data-id once one does.
  const id = await page.until<string>(
    `a ${kind} row`,
    `const row = __walk.all(${JSON.stringify(`${on(route)} .media-item`)}, null).find((item) =>
       [...item.querySelectorAll(".van-tag")].some((tag) => __walk.text(tag) === ${JSON.stringify(kind)}));
     return row ? row.getAttribute("data-id") : null;`,
  );
  // Built from the id and not from the position, so the selector still names the same record if
  // the list is redrawn between the steps that use it.
  return `${on(route)} .media-item[data-id="${id}"]`;
}

/**
 * The steps depend on each other: each starts on the screen the one before it left open, so they
 * cannot be reordered or skipped singly. The first failure ends the walk, and the caller's timed
 * array then still holds the steps that finished.
 */
export async function walk(
  engine: Engine,
  context: WalkContext,
  timed: StepTime[] = [],
): Promise<void> {
  const page = new Scope(engine);
  const step = async (name: string, body: () => Promise<void>) => {
    const started = Date.now();
    try {
      await body();
      // Inside the try, so a problem collected during a step that otherwise passed is reported
      // under that step's name, with the same description of the page.
      await noProblems(page, `after ${name}`);
    } catch (error) {
      // Reading the page can fail too, for instance when it is gone; the catch turns that into
      // text so that the step's own error is still the one thrown. The helper and the body are
      // tested first because either may be absent, and the doubled backslash reaches the page as
      // \s+.
      const seen = await page
        .read<string>(
          `return location.href + (document.querySelector("#launch") ? " (its launch copy)" : "") +
             (window.__walk ? " problems " + JSON.stringify(__walk.problems) : "") + " showing: " +
             (document.body ? document.body.innerText : "").replace(/\\s+/g, " ").slice(0, 300)`,
        )
        .catch((reason: unknown) => `nothing to read (${String(reason)})`);
      throw new Error(
        `${engine.name}, ${name}: ${(error as Error).message}\n    the page: ${seen}`,
        { cause: error },
      );
    }
    // Reached after success alone, so a failed step leaves no entry. The time includes the problem
    // check: 1500 ms is stored as 1.5.
    timed.push({ step: name, seconds: (Date.now() - started) / 1000 });
  };

  await step("sign in", async () => {
    await engine.goto(`${context.base}/`);
    await page.shown(on(LOGIN));
    // The sign-in screen can be found while #launch is still in the document, so its removal is
    // awaited separately before anything is typed.
    await page.until(
      "the launch screen gone",
      "return !document.querySelector('#launch')",
    );
    await page.type(`${on(LOGIN)} input[placeholder="账号"]`, "admin");
    await page.type(`${on(LOGIN)} input[placeholder="密码"]`, PASSWORD);
    await page.tap(`${on(LOGIN)} button`, "登录");
    await page.shown(on(HOME));
  });

  await step("the home grid with its counts", async () => {
    await page.until(
      "five modules",
      `return __walk.all(${JSON.stringify(`${on(HOME)} .van-grid-item`)}, null).length === 5`,
    );
    // The queues' waiting counts arrive after the grid.
    const badge = await page.textOf(`${on(HOME)} .app-center__badge`);
    // Accepts "7" or "99+", and refuses an empty badge or "100+".
    if (!/^(\d+|99\+)$/.test(badge)) throw new Error(`A count of "${badge}"`);
  });

  await step("a review queue passes a record with an opinion", async () => {
    await page.tap(`${on(HOME)} .van-grid-item`, "编辑审稿");
    const rows = `${on(AUDIT)} .review .audit-item`;
    // The id of the first waiting row is kept, because the step ticks that record and later has to
    // show that this very one has left the queue.
    const id = await page.until<string>(
      "the queue's rows",
      `const row = __walk.all(${JSON.stringify(rows)}, null)[0]; return row && row.getAttribute("data-id");`,
    );
    await page.tap(`${rows}[data-id="${id}"] .van-checkbox`);
    await page.tap(`${on(AUDIT)} .action-grid__item`, "通过");
    const dialog = ".van-dialog";
    // Read before the tap, so that the text field can be compared with what was offered.
    const opinion = await page.textOf(`${dialog} .audit-opinion__item`);
    await page.tap(`${dialog} .audit-opinion__item`);
    await page.until(
      "the picked opinion in the text field",
      `const field = document.querySelector(".van-dialog textarea"); return field && field.value === ${JSON.stringify(opinion)};`,
    );
    await page.tap(`${dialog} button`, "确认");
    await page.gone(dialog);
    // An empty list is not taken as success, since a list being reloaded would also lack the row.
    // The queue therefore needs at least one other record to remain after the pass.
    await page.until(
      "the passed record out of the queue",
      `return __walk.all(${JSON.stringify(rows)}, null).length > 0 &&
         !document.querySelector(${JSON.stringify(`${rows}[data-id="${id}"]`)})`,
    );
    await closeScreen(page, AUDIT);
    await page.shown(on(HOME));
  });

  await step("my repository and its filter drawer", async () => {
    await page.tap(`${on(HOME)} .van-grid-item`, "我的稿库");
    const rows = `${on(REPOSITORY)} [data-tab="5"] .media-item`;
    const title = await page.textOf(`${rows} .media-item__title`);
    // Taking the keyword from a title already in the list ensures the filter has something to
    // find: a title of "新闻稿件" gives "新闻".
    const keyword = title.slice(0, 2);
    await page.tap(`${on(REPOSITORY)} .title-bar__button[aria-label="筛选"]`);
    const drawer = ".filter-drawer";
    await page.type(`${drawer} input[placeholder="请输入关键字"]`, keyword);
    await page.tap(`${drawer} button`, "确定");
    await page.gone(drawer);
    // The length is tested because every() is true for an empty array, which would let a list
    // without rows pass.
    await page.until(
      `rows holding "${keyword}" alone`,
      `const titles = __walk.all(${JSON.stringify(`${rows} .media-item__title`)}, null).map(__walk.text);
       return titles.length > 0 && titles.every((text) => text.includes(${JSON.stringify(keyword)}));`,
    );
    await closeScreen(page, REPOSITORY);
    await page.shown(on(HOME));
  });

  await step("an article", async () => {
    await page.tap(`${on(HOME)} .van-grid-item`, "新闻管理");
    const row = await rowOfKind(page, NEWS, "图文");
    await page.tap(`${row} .media-item__top`);
    // The title element can be there before its text is, so the wait is for text and not for the
    // element.
    await page.until(
      "the article's title",
      `const title = document.querySelector(${JSON.stringify(`${on(ARTICLE)} .article__title`)});
       return title && __walk.text(title) !== "";`,
    );
    await page.shown(`${on(ARTICLE)} .rich-text`);
  });

  await step("its version record drawn, with a tooltip", async () => {
    await page.tap(`${on(ARTICLE)} .article__versions`);
    // While the callback runs, an engine may have its whole session switched into the frame, as
    // the WebKit one has. Inside it, use frame and not page.
    await engine.inFrame(`${on(VERSIONS)} iframe`, async (frame) => {
      await frame.shown("#view_ShowAuthors .author");
      await frame.shown(".text_content > *");
      // Deleted text is recognised by its inline line-through style. Such a piece was first added
      // and then removed, so its tooltip must name both users.
      const piece = ".text_content [style*='line-through']";
      await frame.tap(piece);
      const tip = await frame.textOf(".tip");
      if (!tip.includes("添加用户:") || !tip.includes("删除用户:"))
        throw new Error(`A tooltip of "${tip}"`);
      // The frame has a window of its own, so it is checked here, before the session leaves it;
      // the check at the end of the step looks at the outer page.
      await noProblems(frame, "in the version page");
    });
    // The two screens lie on one another, so they are left from the top down. This ends on the
    // news list, where the gallery step begins.
    await goBack(page, VERSIONS);
    await goBack(page, ARTICLE);
    await page.shown(on(NEWS));
  });

  await step("a gallery turned to its next picture", async () => {
    const row = await rowOfKind(page, NEWS, "图集");
    await page.tap(`${row} .media-item__top`);
    // Pictures are placed by their inline transform. The pattern below takes both translateX(100%)
    // and translateX(calc(100% + 8px)) as the neighbour on the right, and passes over
    // translateX(0) and translateX(-100%).
    const swipe = `${on(PHOTO)} .photo__swipe`;
    // The picture waiting to the right, marked: turning to the next one shows it.
    await page.until(
      "a gallery of more than one picture",
      `const next = [...document.querySelectorAll(${JSON.stringify(`${swipe} .photo__page`)})]
         .find((picture) => /^translateX\\((calc\\()?100%/.test(picture.style.transform));
       if (!next) return false;
       next.dataset.walkNext = "";
       return true;`,
    );
    // Past a fifth of the width, as a finger turns it.
    await page.drag(swipe, -150);
    // The mark sits on one particular element, so a drag that springs back or turns the other way
    // does not satisfy this. Its presence is what counts, not its value.
    await page.until(
      "the next picture shown",
      `const shown = document.querySelector(${JSON.stringify(`${swipe} .photo__page--shown`)});
       return shown && "walkNext" in shown.dataset;`,
    );
    await goBack(page, PHOTO);
    await closeScreen(page, NEWS);
    await page.shown(on(HOME));
  });

  await step("log out, the sign-in remembered", async () => {
    await page.tap(".tab-bar .tab-bar__item", "我");
    await page.tap(`${on(USER)} button`, "退出登录");
    await page.shown(on(LOGIN));
    // The selector is finished inside the page, where the name and the closing quote and bracket
    // are appended to the quoted start. The order of the two names fixes the order of the values
    // compared below.
    const values = await page.read<string[]>(
      `return ["账号", "密码"].map((name) =>
         document.querySelector(${JSON.stringify(`${on(LOGIN)} input[placeholder="`)} + name + '"]').value);`,
    );
    expectEqual("the remembered sign-in", values, ["admin", PASSWORD]);
  });

  await step("an offline start", async () => {
    // The controller stays null until a service worker has charge of this page. Going offline
    // before that would leave the reload with nothing to answer it.
    await page.until(
      "the offline copy in charge",
      "return navigator.serviceWorker && navigator.serviceWorker.controller !== null",
    );
    // Must stay in the last step, as the steps above need the server.
    await context.goOffline();
    await engine.reload();
    await page.shown(on(LOGIN));
    await page.until(
      "the launch screen gone",
      "return !document.querySelector('#launch')",
    );
    await page.tap(`${on(LOGIN)} button`, "登录");
    await page.shown(".offline-banner");
  });
}
