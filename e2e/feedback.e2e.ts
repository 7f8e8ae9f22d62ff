/*
 * Checks what the user is told, and can still do, when a call to the server succeeds, fails or
 * hangs. Each test starts from reset server data, reaches its screen through the shared helpers
 * and, where a call must fail or hang, lays a route handler over that request before the action
 * that sends it. The tests with hanging loads install Playwright's clock before signing in, then
 * move it by hand to carry screens in and out and to pass the time-out. Controls under the loading
 * indicator are touched by coordinates, because an ordinary tap would wait for the indicator to
 * go.
 */
import type { Locator, Page } from "@playwright/test";
import {
  expect,
  openApp,
  openModule,
  signIn,
  screen,
  signInAs,
  test,
  testRoute,
  toast,
} from "./support";
import { REPOSITORY, action } from "./contents";

const NEWS = "/pages/newsmanagement/newsmanagement";
const DIRECTOR = "/pages/director/director";
const ARTICLE = "/pages/details/article";
const INDEX = "/pages/index/index";

/**
 * Matches a toast of any kind, loading ones included, so a count of 1 proves that nothing else is
 * on show beside the expected message.
 */
const visibleToasts = (page: Page) => page.locator(".van-toast:visible");
/**
 * The role and the aria-live value are part of the locator, so a region that lost either would
 * fail the text check as well.
 */
const announced = (page: Page) =>
  page.locator('[role="status"][aria-live="polite"].feedback-announcer');
const dialog = (page: Page) => page.locator(".van-dialog:visible");

// Tests here change records, such as by taking one back, so each needs the data as it was at the
// start.
test.beforeEach(async ({ request }) => {
  await testRoute(request, "reset");
});

test("a take-back says 撤销成功！ alone on the spot, and to screen readers", async ({
  page,
}) => {
  await signInAs(page, "reporter");
  await openModule(page, "我的稿库", REPOSITORY);
  await action(page, REPOSITORY, "撤销送审");
  const drawer = screen(page, REPOSITORY).locator(".myrepository__revoke");
  const first = drawer.locator(".audit-item").first();
  await expect(first).toBeVisible();
  await first.locator(".van-checkbox").tap();
  await drawer.getByRole("button", { name: "确定" }).tap();
  await expect(toast(page, "撤销成功！")).toBeVisible();
  // "提交成功！" came first and is gone: the two never stand on one another.
  await expect(visibleToasts(page)).toHaveCount(1);
  // A string given to toHaveText must match the whole text, so an earlier message left in the
  // region would fail this.
  await expect(announced(page)).toHaveText("撤销成功！");
});

test("a pass answered by a 502 page says 服务暂不可用 once and keeps the dialog with its opinion", async ({
  page,
}) => {
  await signInAs(page, "director");
  await openModule(page, "主任审稿", DIRECTOR);
  const rows = screen(page, DIRECTOR).locator(".review .audit-item");
  await expect(rows.first()).toBeVisible();
  // Galleries, videos and topics carry their kind in the title. Leaving those out yields a row
  // that opens on the article screen, which the rest of the test relies on.
  const article = rows
    .filter({
      hasNot: page.locator(".audit-item__title", {
        hasText: /图集｜|视频｜|专题｜/,
      }),
    })
    .first();
  await article.locator(".audit-item__text").tap();
  const detail = screen(page, ARTICLE);
  await expect(detail.locator(".article__title")).not.toBeEmpty();
  await detail.locator('[data-action="director-pass"]').tap();
  await expect(dialog(page)).toBeVisible();
  await dialog(page).locator("textarea").fill("同意");
  // Laid on only once the dialog is open, so that the loads leading up to it are answered
  // normally. The body is HTML and not JSON, as a gateway's error page would be.
  await page.route("**/addOrUpdateApprove.do", (route) =>
    route.fulfill({
      status: 502,
      contentType: "text/html",
      body: "<html><body>502 Bad Gateway</body></html>",
    }),
  );
  await dialog(page).getByRole("button", { name: "确认" }).tap();
  await expect(toast(page, "服务暂不可用，请稍后重试")).toBeVisible();
  await expect(visibleToasts(page)).toHaveCount(1);
  // After the failure the dialog, its text and the screen beneath must all remain, so the user can
  // try again without retyping.
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page).locator("textarea")).toHaveValue("同意");
  await expect(screen(page, ARTICLE)).toBeVisible();
});

test("the back key abandons a hanging call and takes the loading indicator with it", async ({
  page,
}) => {
  // The page's clock runs as usual; jumping it ahead shows the indicator and reaches the time-out.
  await page.clock.install();
  await signInAs(page, "chief");
  // A handler that neither fulfils, continues nor aborts leaves the request pending, which is how
  // the hang is made.
  await page.route("**/listContent.do", () => {
    // Never answered.
  });
  await page.clock.fastForward(2000);
  await openModule(page, "新闻管理", NEWS);
  const indicator = page.locator(".van-toast--loading:visible");
  await expect(indicator).toBeVisible();
  await page.goBack();
  await expect(screen(page, NEWS)).toHaveCount(0);
  await expect(indicator).toHaveCount(0);
  // Its time-out never comes to say anything over the application centre.
  await page.clock.fastForward(61_000);
  await expect(visibleToasts(page)).toHaveCount(0);
  await expect(dialog(page)).toHaveCount(0);
  // tap() waits until the target itself would receive the touch, so an invisible overlay left by
  // the abandoned call would make this fail.
  await screen(page, INDEX).getByText("总编审稿", { exact: true }).tap();
  await expect(screen(page, "/pages/editor/editor")).toBeVisible();
  await expect(toast(page, "请求超时，请稍后重试")).toHaveCount(0);
});

/** The page's clock is held: it runs the frames that bring a screen in to its place. */
async function slidIn(page: Page, shown: Locator): Promise<void> {
  // runFor is used and not fastForward because it fires the timers due along the way one by one,
  // which an animation needs; a jump would skip its frames.
  await page.clock.runFor(1000);
  // Waits for the left edge to reach 0. The touches that follow aim at coordinates and would miss
  // a screen still sliding.
  await expect
    .poll(() =>
      shown.evaluate((element) => element.getBoundingClientRect().left),
    )
    .toBe(0);
}

/** A finger on the middle of what the locator shows, whatever lies over it. */
async function touch(page: Page, target: Locator): Promise<void> {
  // Skips the checks of locator.tap(), which would wait for the indicator to stop covering the
  // target. A box at x 10 with width 40 is touched at x 30.
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to touch");
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

test("without a back key, the title bar's 关闭 leaves a screen whose load hangs, and nothing else gets through", async ({
  page,
}) => {
  await page.clock.install();
  await signInAs(page, "chief");
  await page.route("**/listContent.do", () => {
    // Never answered.
  });
  await page.clock.fastForward(2000);
  await openModule(page, "新闻管理", NEWS);
  const indicator = page.locator(".van-toast--loading:visible");
  await expect(indicator).toBeVisible();
  await slidIn(page, screen(page, NEWS));
  const bar = screen(page, NEWS).locator(".title-bar");
  // The screen's other controls stay held off while the call runs.
  await touch(page, bar.getByRole("button", { name: "筛选" }));
  // The touch fell where 筛选 lies, yet no drawer came from the right and the load is still waiting:
  // the indicator took it.
  await expect(page.locator(".van-popup--right:visible")).toHaveCount(0);
  await expect(indicator).toBeVisible();
  await touch(page, bar.getByRole("button", { name: "关闭" }));
  // The held clock runs the frames of the screen's leaving.
  await page.clock.runFor(1000);
  await expect(screen(page, NEWS)).toHaveCount(0);
  await expect(indicator).toHaveCount(0);
  // Jumps past the call's time-out after the screen has gone, so a message left scheduled would
  // show up now.
  await page.clock.fastForward(61_000);
  await expect(visibleToasts(page)).toHaveCount(0);
  await expect(toast(page, "请求超时，请稍后重试")).toHaveCount(0);
});

test("without a back key, the title bar's back arrow leaves a detail screen whose load hangs", async ({
  page,
}) => {
  await page.clock.install();
  await signInAs(page, "chief");
  // Opened before the hanging route is set, so that the list itself loads and offers a row to tap.
  await openModule(page, "新闻管理", NEWS);
  const row = screen(page, NEWS).locator(".media-item [role=link]").first();
  await expect(row).toBeVisible();
  // Whatever the row's kind, its load never answers.
  await page.route(/\/api\/main\//, () => {});
  await page.clock.fastForward(2000);
  await row.tap();
  const indicator = page.locator(".van-toast--loading:visible");
  await expect(indicator).toBeVisible();
  // The row's kind decides which detail screen opens, so the screen is found as the topmost one
  // and not by its route.
  const detail = page.locator("section.page:not(.page--below)").last();
  await slidIn(page, detail);
  await touch(
    page,
    detail.locator(".title-bar").getByRole("button", { name: "返回" }),
  );
  await page.clock.runFor(1000);
  await expect(screen(page, NEWS)).toBeVisible();
  await expect(
    page.locator("section.page[data-route^='/pages/details/']"),
  ).toHaveCount(0);
  await expect(indicator).toHaveCount(0);
});

test("a sign-in that hangs can be called off through the indicator, and the form keeps what was typed", async ({
  page,
}) => {
  await openApp(page);
  // Read by the handler at each request, so one route serves both halves of the test: the first
  // sign-in hangs, the second goes through.
  let held = true;
  await page.route("**/amc/password/login", async (route) => {
    if (held) return; // Never answered while held.
    await route.continue();
  });
  await signIn(page, "chief");
  const indicator = page.locator(".van-toast--loading:visible");
  await expect(indicator).toBeVisible();
  await touch(page, page.getByRole("button", { name: "取消登录" }));
  await expect(indicator).toHaveCount(0);
  await expect(page.getByRole("button", { name: "取消登录" })).toHaveCount(0);
  await expect(page.getByPlaceholder("账号")).toHaveValue("chief");
  held = false;
  // Nothing is typed again, so reaching the home screen shows that the password was kept along
  // with the account checked above.
  await page.getByRole("button", { name: "登录" }).tap();
  await expect(screen(page, INDEX)).toBeVisible();
});
