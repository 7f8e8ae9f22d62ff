/*
 * Checks behaviour that phone screens share, mostly on the editor-review queue and its revoke
 * drawer: the back key, failed and slow loads, tap sizes and refusals. Small helpers find the
 * queue's rows, actions and overlays, and openQueue brings a test to a loaded list. Tests about
 * loading set a route first and then open the screen themselves, because openQueue waits for rows
 * that would not come. The service's data is reset before each test.
 */
import type { Locator, Page, Route } from "@playwright/test";
import {
  isWaitingCount,
  openApp,
  openModule,
  screen,
  signInAs,
  testRoute,
  toast,
  expect,
  expectAccessible,
  test,
} from "./support";

// Phone behaviours every screen gets: the back key, overlays over overlays, failed loads,
// loading that shows, tap targets and refusals that say why.

const AUDIT = "/pages/audit/audit";
const INDEX = "/pages/index/index";
/**
 * Matches the queue's list, the revoke drawer's list and also the calls for the grid's counts.
 * Routes that hold or fail calls therefore let the counts through with isWaitingCount.
 */
const LIST_CALL = "**/findApproveList*";

const queue = (page: Page) => screen(page, AUDIT);
const rows = (page: Page) => queue(page).locator(".review .audit-item");
/**
 * Finds a row by its id and not by its place, so it still means the same record after the list has
 * changed.
 */
const row = (page: Page, id: number) =>
  queue(page).locator(`.review .audit-item[data-id="${id}"]`);
const action = (page: Page, key: string) =>
  queue(page).locator(`.action-grid__item[data-action="${key}"]`).tap();
/**
 * Looks only at dialogs on show, so a count of 0 means closed even if a hidden dialog is still in
 * the page.
 */
const openDialog = (page: Page) => page.locator(".van-dialog:visible");
const revokeDrawer = (page: Page) => page.locator(".review__revoke:visible");

async function openQueue(page: Page) {
  await signInAs(page, "editor");
  await openModule(page, "编辑审稿", AUDIT);
  await expect(rows(page).first()).toBeVisible();
}

async function firstRowId(page: Page): Promise<number> {
  return Number(await rows(page).first().getAttribute("data-id"));
}

/** Measured once any opening animation has settled. */
async function expectTarget(control: Locator) {
  await expect(control).toBeVisible();
  // The smaller side decides: a control of 120 by 40 gives 40 and fails. A control without a box
  // counts as 0, so the poll goes on.
  await expect
    .poll(async () => {
      const box = await control.boundingBox();
      return box ? Math.min(box.width, box.height) : 0;
    })
    .toBeGreaterThanOrEqual(44);
}

/** Holds the first matching call until released; later calls and the grid's counts pass. */
async function holdFirst(page: Page, pattern: string) {
  // The promise runs its function at once, so release is set before holdFirst returns; the
  // exclamation mark only tells the type checker so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let first = true;
  await page.route(pattern, async (route: Route) => {
    // Count calls pass without using up the one hold. The flag is cleared before the wait, so
    // calls that arrive in the meantime are not held as well.
    if (!first || isWaitingCount(route.request())) return route.continue();
    first = false;
    await released;
    await route.continue();
  });
  // The caller has to call this, or the held load never goes on.
  return release;
}

test.beforeEach(async ({ request }) => {
  await testRoute(request, "reset");
});

test("the back key closes the opinion dialog first; the opinion and the ticks stay", async ({
  page,
}) => {
  await openQueue(page);
  const id = await firstRowId(page);
  await row(page, id).locator(".van-checkbox").tap();
  await action(page, "audit-pass");
  await openDialog(page).locator("textarea").fill("请补充图片来源");

  // The dialog must take this step back for itself; the queue behind it has to stay, with its
  // tick.
  await page.goBack();
  await expect(openDialog(page)).toHaveCount(0);
  await expect(queue(page)).toBeVisible();
  await expect(
    row(page, id).locator(".van-checkbox__icon--checked"),
  ).toBeVisible();

  await action(page, "audit-pass");
  // Reopening is what proves that the opinion was kept, since the dialog was gone in between.
  await expect(openDialog(page).locator("textarea")).toHaveValue(
    "请补充图片来源",
  );
  await openDialog(page).getByRole("button", { name: "取消" }).tap();
  await expect(openDialog(page)).toHaveCount(0);

  // The filter drawer takes the back key the same way.
  await queue(page).locator(".title-bar__button").last().tap();
  await expect(page.locator(".filter-drawer:visible")).toBeVisible();
  await page.goBack();
  await expect(page.locator(".filter-drawer:visible")).toHaveCount(0);
  await expect(queue(page)).toBeVisible();

  // With nothing open, the back key leaves the screen.
  await page.goBack();
  await expect(screen(page, INDEX)).toBeVisible();
  await expect(queue(page)).toHaveCount(0);
});

test("a date range chosen in the revoke drawer's drop-down filters the drawer's list", async ({
  page,
}) => {
  await openQueue(page);
  await action(page, "audit-revokeAudit");
  const drawer = revokeDrawer(page);
  await expect(drawer.locator(".audit-item").first()).toBeVisible();

  await drawer.locator(".van-dropdown-menu__item").tap();
  const option = drawer.locator(".van-dropdown-item__option", {
    hasText: "今天",
  });
  await expect(option).toBeVisible();
  await expectAccessible(page, "drop-down in the revoke drawer");
  // Armed before the tap. It skips list calls whose start date is empty, which is what the drawer
  // sends without a range, so only the filtered call can answer the wait.
  const asked = page.waitForRequest(
    (request) =>
      request.url().includes("findApproveList") &&
      !(request.postData() ?? "").includes("startDate=&"),
  );
  await option.tap();
  const sent = new URLSearchParams((await asked).postData() ?? "");
  const startDate = sent.get("startDate") ?? "";
  // The range starts at midnight, so records from the whole of today are included.
  expect(startDate).toMatch(/^\d{4}-\d{2}-\d{2} 00:00:00$/);

  // The drawer is still open, shows the chosen range and only rows from that day on.
  await expect(drawer).toBeVisible();
  await expect(drawer.locator(".van-dropdown-menu__title")).toHaveText("今天");
  await expect(
    drawer.locator(".van-dropdown-item__option").first(),
  ).toBeHidden();
  await expect
    .poll(async () => {
      // Polled because rows of the former list may still be on show while the filtered one loads.
      const times = await drawer
        .locator(".audit-item__line", { hasText: "提交时间：" })
        .allTextContents();
      // Text order is time order here, because both sides run from year to second in fixed-width
      // digits. An empty list passes too, as every() holds when there are no rows.
      return times.every((text) => text.replace("提交时间：", "") >= startDate);
    })
    .toBe(true);
});

test("a list that fails to load says so and loads on retry", async ({
  page,
}) => {
  await signInAs(page, "editor");
  let failures = 1;
  await page.route(LIST_CALL, (route) => {
    if (isWaitingCount(route.request())) return route.continue();
    // The count is compared before it is lowered: the first list call sees 1 and fails, the retry
    // sees 0 and goes through.
    if (failures-- > 0)
      return route.fulfill({ status: 500, body: "Internal Server Error" });
    return route.continue();
  });
  await openModule(page, "编辑审稿", AUDIT);
  const failure = queue(page).locator(".load-failure");
  await expect(failure).toContainText("加载失败，点击重试");
  // A failed load must not look like an empty queue, so the text for no records has to be absent.
  await expect(queue(page).getByText("暂无待审稿件")).toHaveCount(0);
  await expectTarget(failure);
  await expectAccessible(page, "queue that failed to load");

  await failure.tap();
  await expect(rows(page).first()).toBeVisible();
  await expect(failure).toHaveCount(0);
});

test("the application centre's grid that fails to load says so and loads on retry", async ({
  page,
}) => {
  await openApp(page);
  // Set before signing in, because the grid asks for its menus right after that. The answer is
  // HTML, so the app cannot count on JSON in a failure.
  await page.route("**/getusermobilemenus*", (route) =>
    route.fulfill({ status: 502, body: "<html>Bad Gateway</html>" }),
  );
  await page.getByPlaceholder("账号").fill("editor");
  await page
    .getByPlaceholder("密码")
    .fill(process.env.DEMO_PASSWORD ?? "brevlo-demo");
  await page.getByRole("button", { name: "登录" }).tap();
  const failure = screen(page, INDEX).locator(".load-failure");
  await expect(failure).toContainText("加载失败，点击重试");
  await expect(screen(page, INDEX).getByText("暂无可用的应用")).toHaveCount(0);
  await expectAccessible(page, "application centre that failed to load");

  // The route fails every call for as long as it stands, so it has to go before the retry can
  // succeed.
  await page.unroute("**/getusermobilemenus*");
  await failure.tap();
  await expect(
    screen(page, INDEX).getByText("编辑审稿", { exact: true }),
  ).toBeVisible();
});

test("the pull header shows during the first load, and a list that has all its rows ends quietly", async ({
  page,
}) => {
  await signInAs(page, "editor");
  // Set after the sign-in and before the queue opens, so that the call being held is the queue's
  // first load.
  const release = await holdFirst(page, LIST_CALL);
  await openModule(page, "编辑审稿", AUDIT);
  const header = queue(page).locator(".van-pull-refresh__head");
  await expect(header).toContainText("加载中...");
  const box = await header.boundingBox();
  expect(box!.height).toBeGreaterThanOrEqual(40);
  await expect(header).toBeInViewport();
  release();
  await expect(rows(page).first()).toBeVisible();
  // The header stays in the page after loading and only moves out of view, so the check is on the
  // viewport and not on the element's presence.
  await expect(header).not.toBeInViewport();

  // The revoke drawer's "今天" list is short: it ends with the marker.
  await action(page, "audit-revokeAudit");
  const drawer = revokeDrawer(page);
  await drawer.locator(".van-dropdown-menu__item").tap();
  await drawer.locator(".van-dropdown-item__option", { hasText: "今天" }).tap();
  // Depends on whether any record falls on today: a short list ends with the marker, an empty one
  // shows the placeholder.
  await expect(
    drawer.locator(".load-state__end, .van-empty").first(),
  ).toBeVisible();
  await expectAccessible(page, "revoke drawer, list at its end");
});

test("tap targets are at least 44 px, and a tap on a kind without a screen says so", async ({
  page,
}) => {
  await openApp(page);
  await page.getByPlaceholder("密码").fill("secret");
  await expectTarget(page.getByRole("button", { name: "清除密码" }));

  await page.route(LIST_CALL, async (route) => {
    // The real answer is fetched and only its first row altered, so the rest of the queue behaves
    // as usual. Answers without a list pass unchanged.
    const response = await route.fetch();
    const answer = await response.json();
    // The first row becomes an audio item, a kind the app has no screen for.
    if (answer.data?.list?.[0]) answer.data.list[0].contentType = 11;
    await route.fulfill({ response, json: answer });
  });
  await signInAs(page, "editor");
  await openModule(page, "编辑审稿", AUDIT);
  await expect(rows(page).first()).toBeVisible();
  await expectTarget(rows(page).first().locator(".van-checkbox"));

  await rows(page).first().locator(".audit-item__title").tap();
  await expect(toast(page, "暂不支持查看此类内容的详情")).toBeVisible();
  // The tap must leave the reviewer on the queue, with no empty detail opened on top.
  await expect(queue(page)).toBeVisible();

  await action(page, "audit-revokeAudit");
  for (const button of await revokeDrawer(page).locator(".wx-button").all())
    await expectTarget(button);
  await revokeDrawer(page).locator(".wx-button", { hasText: "取消" }).tap();
  await expect(revokeDrawer(page)).toHaveCount(0);

  await rows(page).first().locator(".van-checkbox").tap();
  await action(page, "audit-pass");
  const opinion = openDialog(page).locator(".audit-opinion__item").first();
  await expect(opinion).toBeVisible();
  // The dialog grows in from a smaller scale; measure once it stands.
  await expect
    .poll(async () => (await opinion.boundingBox())?.height ?? 0)
    .toBeGreaterThanOrEqual(44);
});

test("a reviewer who loses a race reads why, and the dialog keeps the opinion", async ({
  page,
  request,
}) => {
  await openQueue(page);
  const id = await firstRowId(page);
  await row(page, id).locator(".van-checkbox").tap();
  await action(page, "audit-pass");
  await openDialog(page).locator("textarea").fill("同意发布");
  // Another reviewer passes the same record first.
  await testRoute(request, "approve-state", {
    approveId: id,
    approveStatus: 3,
  });

  await openDialog(page).getByRole("button", { name: "确认" }).tap();
  await expect(toast(page, "稿件状态已变更，请刷新后重试")).toBeVisible();
  await expect(openDialog(page)).toBeVisible();
  await expect(openDialog(page).locator("textarea")).toHaveValue("同意发布");
  // Guards against reporting success next to the refusal; the kept dialog lets the reviewer reuse
  // the text.
  await expect(toast(page, "提交成功！")).toHaveCount(0);
});

test("a sign-in answer without a grant says the account or password is wrong", async ({
  page,
}) => {
  await openApp(page);
  // The answer reports success with suc 1 but carries no data, so looking at suc alone would let
  // the sign-in through. The app has to check for the grant itself.
  await page.route("**/amc/password/login", (route) =>
    route.fulfill({ json: { suc: 1, data: null } }),
  );
  await page.getByPlaceholder("账号").fill("editor");
  await page.getByPlaceholder("密码").fill("whatever");
  await page.getByRole("button", { name: "登录" }).tap();
  await expect(toast(page, "账号或密码错误!")).toBeVisible();
  await expect(screen(page, "/pages/login/login")).toBeVisible();
  // The account name stays in the field, so only the password has to be typed again.
  await expect(page.getByPlaceholder("账号")).toHaveValue("editor");
});
