/*
 * Browser tests for the count of pending items shown to each reviewer in three places: the grid
 * cell's badge, its hidden text for screen readers and the installed app's icon. The expected
 * number is not fixed: it is counted from the service by replaying the queue's own list request,
 * then compared with all three. One test per reviewer also passes an item and expects the count to
 * drop by one. Two more cover a count request that fails and a session that has been cleared.
 */
import type { Page, Request } from "@playwright/test";
import {
  isWaitingCount,
  markToastsSeen,
  openModule,
  screen,
  signInAs,
  testRoute,
  toast,
  expect,
  test,
  expectAccessible,
} from "./support";

// What waits for each reviewer, on the grid and on the installed app's icon.

const INDEX = "/pages/index/index";
/**
 * Each name is matched exactly against the grid's text and also put unescaped into a regular
 * expression, so it must hold no pattern characters.
 */
const REVIEWERS = [
  { user: "editor", name: "编辑审稿", route: "/pages/audit/audit" },
  { user: "director", name: "主任审稿", route: "/pages/director/director" },
  { user: "chief", name: "总编审稿", route: "/pages/editor/editor" },
];

const cell = (page: Page, name: string) =>
  screen(page, INDEX)
    .locator(".van-grid-item")
    .filter({ has: page.getByText(name, { exact: true }) });

/** Records what the app puts on its icon; the browser here draws no app badges. */
async function watchAppBadge(page: Page): Promise<() => Promise<unknown>> {
  // An init script runs before the page's own scripts on every document load, so the app finds
  // these replacements in place, and a reload starts an empty list.
  await page.addInitScript(() => {
    const shown: (number | null)[] = [];
    Object.assign(window, { __appBadge: shown });
    Object.defineProperty(Navigator.prototype, "setAppBadge", {
      configurable: true,
      value: (count?: number) => {
        // A call without a count is kept as null, which stays distinct from the 0 of a cleared
        // badge.
        shown.push(count ?? null);
        return Promise.resolve();
      },
    });
    Object.defineProperty(Navigator.prototype, "clearAppBadge", {
      configurable: true,
      value: () => {
        shown.push(0);
        return Promise.resolve();
      },
    });
  });
  // Gives undefined until the app first touches its badge, so a poll for 0 cannot pass before
  // that.
  return () =>
    page.evaluate(() =>
      (window as unknown as { __appBadge: number[] }).__appBadge.at(-1),
    );
}

/** Every row the queue's own first call lists, counted page by page. */
async function rowsListed(page: Page, first: Request): Promise<number> {
  // Reusing the captured body keeps the queue's own filters; only the paging fields are replaced.
  const body = new URLSearchParams(first.postData() ?? "");
  body.set("pageSize", "100");
  let rows = 0;
  // Pages count from 0 and a short page ends the loop: 230 rows come as 100, 100 and 30, while
  // exactly 200 take a third, empty page.
  for (let currentPage = 0; ; currentPage++) {
    body.set("currentPage", String(currentPage));
    const response = await page.request.post(first.url(), {
      headers: {
        authorization: first.headers().authorization,
        "content-type": first.headers()["content-type"],
      },
      data: body.toString(),
    });
    const list = (await response.json()).data.list as unknown[];
    rows += list.length;
    if (list.length < 100) return rows;
  }
}

async function closeQueue(page: Page, route: string): Promise<void> {
  await screen(page, route).getByRole("button", { name: "关闭" }).tap();
  await expect(screen(page, INDEX)).toBeVisible();
}

async function expectWaiting(
  page: Page,
  name: string,
  waiting: number,
  appBadge: () => Promise<unknown>,
): Promise<void> {
  const shown = cell(page, name);
  // With 120 waiting the badge reads "99+", while the hidden text and the icon still carry 120.
  await expect(shown.locator(".app-center__badge")).toHaveText(
    waiting > 99 ? "99+" : String(waiting),
  );
  await expect(shown.locator(".app-center__badge")).toHaveAttribute(
    "aria-hidden",
    "true",
  );
  await expect(shown.locator(".app-center__waiting")).toHaveText(
    `，${waiting} 篇待审`,
  );
  await expect.poll(appBadge).toBe(waiting);
  // The cell is one button to readers, named by the module and its count, the badge unread (the
  // hidden count stands apart from the name, so a space may come between them).
  await expect(
    screen(page, INDEX).getByRole("button", {
      name: new RegExp(`^${name}\\s?，${waiting} 篇待审$`),
    }),
  ).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await testRoute(request, "reset");
});

for (const { user, name, route } of REVIEWERS) {
  test(`${user} sees how many wait in ${name}, and one fewer after a pass`, async ({
    page,
  }) => {
    // Must come before signing in, since an init script does not affect a document already loaded.
    const appBadge = await watchAppBadge(page);
    await signInAs(page, user);
    // Listening starts before the module opens, or the request could be missed. Count requests go
    // to the same endpoint and are filtered out.
    const queueCall = page.waitForRequest(
      (request) =>
        request.url().includes("findApproveList") && !isWaitingCount(request),
    );
    await openModule(page, name, route);
    const waiting = await rowsListed(page, await queueCall);
    // At least two, so that one still waits after the pass.
    expect(waiting).toBeGreaterThan(1);
    await closeQueue(page, route);
    await expectWaiting(page, name, waiting, appBadge);
    await expectAccessible(page, `application centre, ${name} waiting`);

    await openModule(page, name, route);
    const queue = screen(page, route);
    await queue.locator(".review .audit-item .van-checkbox").first().tap();
    await queue
      .locator(".action-grid__item")
      .filter({ has: page.getByText("通过", { exact: true }) })
      .tap();
    await markToastsSeen(page);
    await page
      .locator(".van-dialog:visible")
      .getByRole("button", { name: "确认" })
      .tap();
    await expect(toast(page, "提交成功！")).toBeVisible();
    await closeQueue(page, route);
    await expectWaiting(page, name, waiting - 1, appBadge);
  });
}

test("a count that cannot be had shows nothing, and puts no number on the icon", async ({
  page,
}) => {
  const appBadge = await watchAppBadge(page);
  // Only the count requests fail; the queue's other calls to this endpoint go through.
  await page.route("**/findApproveList*", (route) =>
    isWaitingCount(route.request())
      ? route.fulfill({ status: 502, body: "<html>Bad Gateway</html>" })
      : route.continue(),
  );
  await signInAs(page, "admin");
  const counted = screen(page, INDEX).locator(".app-center__badge");
  await expect(cell(page, "总编审稿")).toBeVisible();
  // Waiting for the badge call first keeps the absence checks below from passing merely because
  // the app has not got that far.
  await expect.poll(appBadge).toBe(0);
  await expect(counted).toHaveCount(0);
  await expect(screen(page, INDEX).locator(".van-toast:visible")).toHaveCount(
    0,
  );
});

test("with the session cleared, the grid's counts are the next service call: the login screen opens", async ({
  page,
}) => {
  await signInAs(page, "editor");
  // Shows that the counts loaded while the session was still valid.
  await expect(
    cell(page, "编辑审稿").locator(".app-center__badge"),
  ).toBeVisible();
  await page.locator(".tab-bar").getByText("我", { exact: true }).tap();
  await screen(page, "/pages/user/user").getByText("设置").tap();
  await screen(page, "/pages/user/config/config").getByText("清除缓存").tap();
  await expect(toast(page, "清除缓存成功")).toBeVisible();
  await page.goBack();
  await page.locator(".tab-bar").getByText("应用中心", { exact: true }).tap();
  await expect(screen(page, "/pages/login/login")).toBeVisible();
  await expect(page.getByPlaceholder("账号")).toHaveValue("");
});
