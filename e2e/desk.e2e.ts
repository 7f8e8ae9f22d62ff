/*
 * Drives the app as editor, admin, reporter, director and chief, and checks what its screens keep,
 * count and explain around the service's answers. A test opens a queue or list through its module,
 * acts with ticks, action buttons and dialogs, and reads the result from the page. States that
 * stand for someone else's work are set through testRoute; the app picks them up on a list reload,
 * a new sign-in or a return to the foreground. The local helpers look inside the audit screen,
 * while dialogs, toasts and drawers are looked up on the whole page.
 */
import type { Page } from "@playwright/test";
import {
  markToastsSeen,
  openModule,
  screen,
  signIn,
  signInAs,
  signOut,
  testRoute,
  toast,
  expect,
  expectAccessible,
  test,
} from "./support";
import * as contents from "./contents";

// The reviewer's desk: what the app adds from answers it already gets.

const AUDIT = "/pages/audit/audit";

const rows = (page: Page) => screen(page, AUDIT).locator(".review .audit-item");
const tickRow = (page: Page, id: string) =>
  screen(page, AUDIT)
    .locator(`.review .audit-item[data-id="${id}"] .van-checkbox`)
    .tap();
/**
 * The exact match matters: 通过 is also part of 不通过, so a loose match could find two buttons and the
 * tap would fail.
 */
const action = (page: Page, name: string) =>
  screen(page, AUDIT)
    .locator(".action-grid__item")
    .filter({ has: page.getByText(name, { exact: true }) })
    .tap();
const openDialog = (page: Page) => page.locator(".van-dialog:visible");

/**
 * Waits for a first row because the tests then read ids, titles and counts with calls that take
 * the page as it stands at that moment. The account's queue must therefore hold at least one item.
 */
async function openEditorQueue(page: Page, user = "editor") {
  await signInAs(page, user);
  await openModule(page, "编辑审稿", AUDIT);
  await expect(rows(page).first()).toBeVisible();
}

/**
 * Ticking is a tap that toggles, so the row must be unticked beforehand; the calls here each
 * follow a fresh openEditorQueue. The returned locator is looked up anew on each use, so it serves
 * for both filling and checking the field.
 */
async function openPass(page: Page, id: string) {
  await tickRow(page, id);
  await action(page, "通过");
  await expect(openDialog(page)).toBeVisible();
  return openDialog(page).locator("textarea");
}

// The tests pass items on, change their states and add versions, so without the reset one test's
// leftovers would change the next one's queue.
test.beforeEach(async ({ request }) => {
  await testRoute(request, "reset");
});

// Follows one item id through four sign-ins: typed, offered again, hidden from admin, then sent.
// The item must stand in both accounts' queues.
test("an opinion typed and not sent comes back after a reload, to its own account only, and goes once accepted", async ({
  page,
}) => {
  await openEditorQueue(page);
  const id = (await rows(page).first().getAttribute("data-id")) ?? "";
  await (await openPass(page, id)).fill("第三段数据请再核实");

  // The page dies with the dialog open; a new sign-in finds the opinion again.
  await page.reload();
  await openEditorQueue(page);
  const field = await openPass(page, id);
  await expect(field).toHaveValue("第三段数据请再核实");
  await expect(openDialog(page)).toContainText("已恢复未提交的意见");
  await expectAccessible(page, "an opinion offered again");
  // Cancelling must keep the opinion, since the last part of the test expects the same text once
  // more.
  await openDialog(page).getByRole("button", { name: "取消" }).tap();

  // Another account on the same phone does not see it.
  await signOut(page);
  await openEditorQueue(page, "admin");
  await expect(await openPass(page, id)).toHaveValue("");
  await openDialog(page).getByRole("button", { name: "取消" }).tap();

  // Accepted: the draft is dropped.
  await signOut(page);
  await openEditorQueue(page);
  await expect(await openPass(page, id)).toHaveValue("第三段数据请再核实");
  // Comes before the confirming tap, so that the toast awaited below is the one this tap raises.
  await markToastsSeen(page);
  await openDialog(page).getByRole("button", { name: "确认" }).tap();
  await expect(toast(page, "提交成功！")).toBeAttached();
  // Looks at the drafts of all accounts, so admin's untouched, cancelled dialog must not have left
  // one either. It polls because the removal need not be finished when the toast appears.
  await expect
    .poll(() =>
      page.evaluate(() =>
        Object.keys(localStorage).filter((key) => key.includes("draft:")),
      ),
    )
    .toEqual([]);
});

test.describe("the login screen says why the session ended", () => {
  // Each case overwrites just some of the entries a real sign-in stored. The first replaces the
  // access token alone; the second leaves that token as it is and changes the token time and the
  // refresh token, which must lead to the other notice.
  const cases = [
    {
      name: "a token the service no longer knows",
      spoil: { accessToken: "ended-token" },
      notice: "登录已过期，请重新登录",
    },
    {
      name: "a renewal the service refuses",
      spoil: { tokenTime: "0", refreshToken: "refused-token" },
      notice: "登录状态已失效，请重新登录",
    },
  ];
  for (const { name, spoil, notice } of cases) {
    test(`after ${name}`, async ({ page }) => {
      await signInAs(page, "editor");
      // The function runs inside the page and can't see the test's variables, so the values are
      // handed over as an argument. Nothing is reloaded here: the running app meets the spoilt
      // values when the refresh tap below makes it call the service.
      await page.evaluate((values) => {
        for (const [key, value] of Object.entries(values))
          localStorage.setItem(`brevlo:${key}`, value);
      }, spoil);
      await page.getByRole("button", { name: "刷新" }).tap();
      // Every call that meets the ended session relaunches the login screen: wait for the last.
      const login = screen(page, "/pages/login/login");
      // While two login screens stand on the page, the single-element checks below would fail, so
      // the count has to settle first.
      await expect(login).toHaveCount(1);
      await expect(login).toBeVisible();
      await expect(login.getByRole("status")).toHaveText(notice);
      await expectAccessible(page, "login after the session ended");

      // Signing out on purpose afterwards opens the screen silent.
      await signIn(page, "editor");
      await expect(screen(page, "/pages/index/index")).toBeVisible();
      await signOut(page);
      await expect(login.getByRole("status")).toHaveCount(0);
    });
  }
});

test("a decision names how many items it acts on and their first titles, beneath its own text", async ({
  page,
  request,
}) => {
  await openEditorQueue(page);
  // Titles and ids are read from the same rows in the same order, so the first three titles belong
  // to the first three ticked items.
  const titles = (
    await rows(page).locator(".audit-item__title").allTextContents()
  ).map((title) => title.trim());
  const ids = await rows(page).evaluateAll((items) =>
    items.slice(0, 4).map((item) => item.getAttribute("data-id") ?? ""),
  );
  for (const id of ids) await tickRow(page, id);
  await action(page, "不通过");
  // With four ticked rows titled A, B, C and D, the text is 共 4 项：《A》《B》《C》 等. The fourth item
  // shows up just in the count and the closing 等, so the queue needs at least four items.
  const named = `共 4 项：${titles
    .slice(0, 3)
    .map((title) => `《${title}》`)
    .join("")} 等`;
  await expect(openDialog(page).locator(".decision-subjects")).toHaveText(
    named,
  );
  await openDialog(page).getByRole("button", { name: "取消" }).tap();
  await signOut(page);

  await signInAs(page, "reporter");
  await openModule(page, "我的稿库", contents.REPOSITORY);
  const [id] = await contents.rowIds(page, contents.REPOSITORY);
  // A new article, whatever the seed put first: one that may be deleted.
  await testRoute(request, "content-state", {
    id,
    appPublishStatus: 0,
    wapPublishStatus: 0,
    approveStatus: -1,
    contentType: "5",
  });
  // The state was changed behind the app's back, so the list has to be fetched again before the
  // row is ticked and its delete button used.
  await contents.reloadList(page, contents.REPOSITORY);
  const title = (
    (await contents
      .row(page, contents.REPOSITORY, id)
      .locator(".media-item__title")
      .textContent()) ?? ""
  ).trim();
  await contents.tick(page, contents.REPOSITORY, id);
  await contents.action(page, contents.REPOSITORY, "删除");
  const dialog = contents.openDialog(page);
  await expect(dialog.locator(".van-dialog__message")).toHaveText(
    "确认是否删除稿件？",
  );
  // One item is within the three-title limit, so no 等 follows. The question itself is checked in
  // its own element above, which proves the names were added without altering it.
  await expect(dialog.locator(".decision-subjects")).toHaveText(
    `共 1 项：《${title}》`,
  );
});

test("a filter that is on says so above the list, and one tap clears it, also from an empty list", async ({
  page,
}) => {
  await openEditorQueue(page);
  const queue = screen(page, AUDIT);
  const bar = queue.locator(".filter-summary");
  await expect(bar).toHaveCount(0);
  // Taken before any filter is set, as the number of rows that clearing must bring back.
  const before = await rows(page).count();

  await queue.getByRole("button", { name: "筛选" }).tap();
  const drawer = page.locator(".filter-drawer:visible");
  await drawer.getByPlaceholder("请输入关键字").fill("无此稿件");
  // This choice does not narrow the list, yet the summary must still name it, ahead of the
  // keyword. The emptiness comes from the keyword alone.
  await drawer.getByRole("button", { name: "时间不限" }).tap();
  await drawer.getByRole("button", { name: "确定" }).tap();
  await expect(bar).toContainText("已筛选：时间不限，关键字“无此稿件”");
  await expect(queue.getByText("暂无待审稿件")).toBeVisible();
  await expectAccessible(page, "a filtered empty queue");

  // The empty list offers the way back too.
  await queue
    .locator(".van-empty")
    .getByRole("button", { name: "清除筛选" })
    .tap();
  await expect(bar).toHaveCount(0);
  await expect(rows(page)).toHaveCount(before);

  // The content lists say so the same way.
  await signOut(page);
  await signInAs(page, "reporter");
  await openModule(page, "我的稿库", contents.REPOSITORY);
  const repository = screen(page, contents.REPOSITORY);
  await repository.getByRole("button", { name: "筛选" }).tap();
  await page
    .locator(".filter-drawer:visible")
    .getByRole("button", { name: "今天" })
    .tap();
  await page
    .locator(".filter-drawer:visible")
    .getByRole("button", { name: "确定" })
    .tap();
  const contentBar = repository.locator(".filter-summary");
  // Here the filter is cleared from the bar itself, not from an empty list. Whether any row is
  // from today is left open, so just the bar is checked.
  await expect(contentBar).toContainText("已筛选：今天");
  await contentBar.getByRole("button", { name: "清除筛选" }).tap();
  await expect(contentBar).toHaveCount(0);
});

test("the waiting counts and the app's icon are asked again when the app comes back to the foreground", async ({
  page,
  request,
}) => {
  // Has to be registered before the sign-in loads the page, or the app's first badge calls would
  // go unrecorded. Setting a badge pushes its count and clearing pushes 0, so the last entry is
  // what the icon would show now.
  await page.addInitScript(() => {
    const shown: number[] = [];
    Object.assign(window, { __appBadge: shown });
    Object.defineProperty(Navigator.prototype, "setAppBadge", {
      configurable: true,
      value: (count?: number) => (shown.push(count ?? 0), Promise.resolve()),
    });
    Object.defineProperty(Navigator.prototype, "clearAppBadge", {
      configurable: true,
      value: () => (shown.push(0), Promise.resolve()),
    });
  });
  // Gives undefined until the app has made a badge call, which is why the checks poll it.
  const appBadge = () =>
    page.evaluate(() =>
      (window as unknown as { __appBadge: number[] }).__appBadge.at(-1),
    );
  const waiting = screen(page, "/pages/index/index")
    .locator(".van-grid-item")
    .filter({ has: page.getByText("编辑审稿", { exact: true }) })
    .locator(".app-center__badge");

  await openEditorQueue(page);
  const id = Number(await rows(page).first().getAttribute("data-id"));
  await screen(page, AUDIT).getByRole("button", { name: "关闭" }).tap();
  // textContent reads once without waiting for a number, so the digits must be there first;
  // otherwise the starting count could be wrong.
  await expect(waiting).toHaveText(/^\d+$/);
  const before = Number(await waiting.textContent());
  await expect.poll(appBadge).toBe(before);

  // Another reviewer moves one on while the phone is in a pocket.
  const setVisibility = (state: "hidden" | "visible") =>
    page.evaluate((value) => {
      // An own property on the document hides the browser's real value. It must be configurable
      // because this runs twice, and redefining a fixed property would throw.
      Object.defineProperty(document, "visibilityState", {
        configurable: true,
        get: () => value,
      });
      // Changing the property does not raise the event by itself, so it is sent by hand, after the
      // new value is in place for listeners to read.
      document.dispatchEvent(new Event("visibilitychange"));
    }, state);
  await setVisibility("hidden");
  await testRoute(request, "approve-state", {
    approveId: id,
    approveStatus: 1,
  });
  await setVisibility("visible");
  await expect(waiting).toHaveText(String(before - 1));
  await expect.poll(appBadge).toBe(before - 1);
  // Asking again must happen quietly, without a loading toast over the screen.
  await expect(page.locator(".van-toast--loading:visible")).toHaveCount(0);
});

test("a tap on the title bar takes a long list back to its top", async ({
  page,
}) => {
  await signInAs(page, "chief");
  await openModule(page, "新闻管理", contents.NEWS);
  const news = screen(page, contents.NEWS);
  // A seventh visible row means the list has enough content to scroll.
  await expect(news.locator(".media-item").nth(6)).toBeVisible();
  // The list that scrolls: the nearest scrolling box around its rows.
  const scrolled = () =>
    news
      .locator(".media-item")
      .first()
      .evaluate((row) => {
        let box = row.parentElement;
        // Climbs past boxes whose content fits: 600 high with 600 of content goes on, 600 with
        // 1400 stops. If no box scrolls the result is -1, which satisfies neither check below.
        while (box && box.scrollHeight <= box.clientHeight)
          box = box.parentElement;
        return box?.scrollTop ?? -1;
      });
  await news
    .locator(".media-item")
    .last()
    .evaluate((row) => row.scrollIntoView({ block: "end" }));
  // Proves the list really moved; otherwise the later check for 0 would pass even if the title tap
  // did nothing.
  await expect.poll(scrolled).toBeGreaterThan(0);
  await news.locator(".title-bar__title").tap();
  await expect.poll(scrolled).toBe(0);
  await expect(news.locator(".media-item").first()).toBeInViewport();
});

test("a detail screen tells the item's story in one timeline, newest first, and a version opens the version record", async ({
  page,
  request,
}) => {
  const ARTICLE = "/pages/details/article";
  // The answer's id is the one the queues show as data-id, so the same item can be found first at
  // the editor and then at the director.
  const { data: queued } = await testRoute(request, "queue-content", {
    contentType: "5",
  });
  // The editor sends it on with an opinion; the director opens it from the next queue.
  await openEditorQueue(page);
  await tickRow(page, String(queued.id));
  await action(page, "提交主任");
  await openDialog(page).locator("textarea").fill("时间线核对");
  await markToastsSeen(page);
  await openDialog(page).getByRole("button", { name: "确认" }).tap();
  await expect(toast(page, "提交成功！")).toBeAttached();
  await signOut(page);
  await signInAs(page, "director");
  await openModule(page, "主任审稿", "/pages/director/director");
  await screen(page, "/pages/director/director")
    .locator(`.audit-item[data-id="${queued.id}"] [role="link"]`)
    .first()
    .tap();

  const detail = screen(page, ARTICLE);
  const timeline = detail.locator(".item-timeline");
  await expect(timeline.locator(".item-timeline__entry").first()).toHaveText(
    /从编辑审稿提交到主任审稿，审核意见：时间线核对/,
  );
  // Waits for the versions to be drawn, because the counts below are read once. With 3 records and
  // 2 versions the timeline must hold exactly 5 entries.
  await expect(timeline.locator("[data-version]").first()).toBeVisible();

  // Every record of the process record is in it, with the saved versions, newest first.
  const records = await detail.locator(".process-record__entry").count();
  const versions = await timeline.locator("[data-version]").count();
  await expect(timeline.locator(".item-timeline__entry")).toHaveCount(
    records + versions,
  );
  const times = await timeline
    .locator(".item-timeline__time")
    .allTextContents();
  // Sorts a copy, since sort changes its array in place and would otherwise alter the value under
  // test. The times are compared as text, and equal times may stand next to each other.
  expect(times).toEqual([...times].sort().reverse());
  await expect(timeline.locator("[data-version]").last()).toContainText(
    "保存第 1 版",
  );
  await expectAccessible(page, "a detail screen's timeline");

  await timeline.locator(".item-timeline__version").first().tap();
  await expect(screen(page, "/pages/details/versionRecord")).toBeVisible();
});

test("the version record shows only what changed since my last decision, once the item comes back", async ({
  page,
  request,
}) => {
  const ARTICLE = "/pages/details/article";
  const VERSIONS = "/pages/details/versionRecord";
  const { data: queued } = await testRoute(request, "queue-content", {
    contentType: "5",
  });
  await openEditorQueue(page);
  await tickRow(page, String(queued.id));
  await action(page, "提交主任");
  await markToastsSeen(page);
  await openDialog(page).getByRole("button", { name: "确认" }).tap();
  await expect(toast(page, "提交成功！")).toBeAttached();

  // Edited after the decision, then back in the editor's queue.
  await testRoute(request, "article-version", {
    contentId: queued.contentId,
    sentence: "记者补充了最新的现场数据。",
  });
  // Goes by the approval's id, while the version above goes by contentId. The version is added
  // after the editor's decision, so it is the one change the record should show.
  await testRoute(request, "approve-state", {
    approveId: queued.id,
    approveStatus: 10,
  });
  await signOut(page);
  await openEditorQueue(page);
  await screen(page, AUDIT)
    .locator(`.audit-item[data-id="${queued.id}"] [role="link"]`)
    .first()
    .tap();
  const detail = screen(page, ARTICLE);
  await detail.getByRole("button", { name: "我审后的改动" }).tap();

  const record = screen(page, VERSIONS);
  // Arriving through this button must find the switch already on, unlike the plain version record
  // button in the next test.
  await expect(record.getByRole("switch")).toHaveAttribute(
    "aria-checked",
    "true",
  );
  await expect(record.locator(".since-mine__notice")).toContainText(
    "以来的改动",
  );
  // A list demands exactly this one insertion; an older change showing up as a second one would
  // fail.
  await expect(record.locator("ins")).toHaveText([
    "记者补充了最新的现场数据。",
  ]);
  await expect(record.locator("del")).toHaveCount(0);
  await expectAccessible(page, "changes since my last decision");

  // Off again: the whole version record.
  await record.getByRole("switch").tap();
  await expect(record.locator(".since-mine")).toHaveCount(0);
  await expect(record.locator("iframe")).toBeVisible();
});

test("the version record says so when I never decided on the item", async ({
  page,
}) => {
  await signInAs(page, "chief");
  await openModule(page, "新闻管理", contents.NEWS);
  await screen(page, contents.NEWS)
    .locator(".media-item")
    .filter({ has: page.locator(".van-tag", { hasText: /^图文$/ }) })
    .first()
    .locator(".media-item__top")
    .tap();
  const detail = screen(page, "/pages/details/article");
  // Waits for the loaded article first: a count of 0 would also hold on a screen that is still
  // empty.
  await expect(detail.locator(".article__title")).not.toBeEmpty();
  await expect(
    detail.getByRole("button", { name: "我审后的改动" }),
  ).toHaveCount(0);
  await detail.getByRole("button", { name: "版本记录" }).tap();
  const record = screen(page, "/pages/details/versionRecord");
  await record.getByRole("switch").tap();
  await expect(record.locator(".since-mine__notice")).toHaveText(
    "你还没有审过这篇稿件",
  );
});
