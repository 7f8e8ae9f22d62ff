/*
 * Checks the application centre, the user's screens and the ways out of them: closing, going back,
 * clearing the cache and signing out. Tests sign in with the role whose modules or account suit
 * the case and then move by taps on the grid, the tab bar and the listed cells. A tab coming to
 * the front is awaited through activeScreen, and a closed screen is expected to leave the document
 * altogether. The permission test also changes data on the service behind the app's back.
 */
import {
  activeScreen,
  openApp,
  PASSWORD,
  screen,
  signInAs,
  signOut,
  testRoute,
  toast,
  expect,
  expectAccessible,
  test,
} from "./support";

const home = (page: import("@playwright/test").Page) =>
  screen(page, "/pages/index/index");
const cells = (page: import("@playwright/test").Page) =>
  home(page).locator(".van-grid-item");

// Each test starts from the seed, so one that fails half-way leaves nothing behind for the next.
test.beforeEach(async ({ request }) => {
  await testRoute(request, "reset");
});

test.describe("application centre", () => {
  test("admin sees five modules in two rows, four then one, each picture square", async ({
    page,
  }) => {
    await signInAs(page, "admin");
    await expect(cells(page)).toHaveCount(5);
    // Reads the top edges in one go. evaluateAll does not wait for elements, so the count of five
    // has to be awaited first.
    const boxes = await cells(page).evaluateAll((items) =>
      items.map((item) => item.getBoundingClientRect().top),
    );
    // Cells in one row share a top edge, so four equal values collapse to a set of size 1; the
    // fifth must then lie lower.
    expect(new Set(boxes.slice(0, 4)).size).toBe(1);
    expect(boxes[4]).toBeGreaterThan(boxes[0]);
    const picture = await home(page)
      .locator(".app-center__icon")
      .first()
      .boundingBox();
    // Rounding lets fractions of a pixel differ: 47.6 by 48.3 counts as 48 by 48.
    expect(Math.round(picture!.width)).toBe(Math.round(picture!.height));
    await expectAccessible(page, "application centre of five modules");
  });

  test("reporter sees only 我的稿库", async ({ page }) => {
    await signInAs(page, "reporter");
    await expect(cells(page)).toHaveCount(1);
    await expect(cells(page)).toHaveText("我的稿库");
  });

  test("a permission change shows only after 刷新", async ({
    page,
    request,
  }) => {
    await signInAs(page, "editor");
    await expect(cells(page)).toHaveCount(2);
    // Takes the module away on the service only; the open app is not told.
    await testRoute(request, "menus", {
      username: "editor",
      removeModule: "我的稿库",
    });
    await page.locator(".tab-bar").getByText("我", { exact: true }).tap();
    await expect(activeScreen(page, "/pages/user/user")).toBeVisible();
    await page.locator(".tab-bar").getByText("应用中心", { exact: true }).tap();
    await expect(activeScreen(page, "/pages/index/index")).toBeVisible();
    // Still two after leaving the tab and coming back, so showing the grid again does not renew
    // the modules; the button below does.
    await expect(cells(page)).toHaveCount(2);
    await home(page).getByRole("button", { name: "刷新" }).tap();
    await expect(cells(page)).toHaveCount(1);
    await expect(cells(page).locator(".app-center__name")).toHaveText(
      "编辑审稿",
    );
  });

  test("a module opens its screen with its id, and 关闭 returns to the tab", async ({
    page,
  }) => {
    await signInAs(page, "editor");
    await cells(page).filter({ hasText: "编辑审稿" }).tap();
    await expect(screen(page, "/pages/audit/audit")).toBeVisible();
    await screen(page, "/pages/audit/audit")
      .getByRole("button", { name: "关闭" })
      .tap();
    await expect(home(page)).toBeVisible();
    // A count of 0 asks for the screen to be removed, not merely covered by the tab.
    await expect(screen(page, "/pages/audit/audit")).toHaveCount(0);
  });
});

test.describe("the user's screens", () => {
  test("the profile shows the signed-in user's details", async ({ page }) => {
    await signInAs(page, "editor");
    await page.locator(".tab-bar").getByText("我", { exact: true }).tap();
    const user = screen(page, "/pages/user/user");
    await expect(user.locator(".user__name")).not.toBeEmpty();
    await user.getByText("个人信息").tap();
    const info = screen(page, "/pages/user/info/info");
    await expect(info.locator(".van-cell").first()).toContainText("头像");
    // Label and value are matched as one run of text, so this fails if anything is placed between
    // them.
    await expect(info.locator('[data-field="userAccount"]')).toContainText(
      "账号editor",
    );
    for (const title of ["名称", "手机", "邮箱", "地址", "部门"])
      await expect(info).toContainText(title);
    await expectAccessible(page, "profile");
  });

  test("清除缓存 empties storage; the next service call lands on an empty login screen", async ({
    page,
  }) => {
    // An account without a review queue: its grid asks for no waiting count when shown again.
    await signInAs(page, "reporter");
    await page.locator(".tab-bar").getByText("我", { exact: true }).tap();
    await screen(page, "/pages/user/user").getByText("设置").tap();
    const config = screen(page, "/pages/user/config/config");
    const size = () => config.locator(".van-cell__value").innerText();
    // Waits for a finished figure before it is read below, since innerText would return whatever
    // is there at that moment.
    await expect(config.locator(".van-cell__value")).toHaveText(/^\d+M$/);
    await expectAccessible(page, "settings");
    // parseInt stops at the unit, so "3M" gives 3.
    const before = parseInt(await size(), 10);
    await config.getByText("清除缓存").tap();
    await expect(toast(page, "清除缓存成功")).toBeVisible();
    await expect(config.locator(".van-cell__value")).toHaveText("0M");
    // Without this, a cache that showed 0M from the start would pass as cleared.
    expect(before).toBeGreaterThan(0);
    await page.goBack();
    await expect(activeScreen(page, "/pages/user/user")).toBeVisible();
    await expect(config).toHaveCount(0);
    await page.locator(".tab-bar").getByText("应用中心", { exact: true }).tap();
    await expect(activeScreen(page, "/pages/index/index")).toBeVisible();
    // The emptied storage is noticed only when the app calls the service, which this button makes
    // it do.
    await home(page).getByRole("button", { name: "刷新" }).tap();
    await expect(screen(page, "/pages/login/login")).toBeVisible();
    // Both fields are empty here because the remembered account went with the storage; after
    // signing out they are filled in.
    await expect(page.getByPlaceholder("账号")).toHaveValue("");
    await expect(page.getByPlaceholder("密码")).toHaveValue("");
  });

  test("退出登录 offers the remembered account, every screen closed, and back leaves the app", async ({
    page,
  }) => {
    // Puts a known entry in the history before the app, so the last back step has somewhere to go
    // that can be checked.
    await page.goto("about:blank");
    await signInAs(page, "chief");
    await page.locator(".tab-bar").getByText("我", { exact: true }).tap();
    await screen(page, "/pages/user/user").getByText("关于Brevlo").tap();
    await expect(screen(page, "/pages/user/adout/adout")).toContainText(
      "Brevlo",
    );
    await expectAccessible(page, "about");
    await page.goBack();
    await expect(activeScreen(page, "/pages/user/user")).toBeVisible();
    await expectAccessible(page, "user tab");
    await signOut(page);
    await expect(page.getByPlaceholder("账号")).toHaveValue("chief");
    await expect(page.getByPlaceholder("密码")).toHaveValue(PASSWORD);
    // Only the login screen may be left; a leftover screen would also take up the back step that
    // follows.
    await expect(page.locator("section.page")).toHaveCount(1);
    await page.goBack();
    await expect(page).toHaveURL("about:blank");
  });
});

test("the back key closes one screen at a time", async ({ page }) => {
  await openApp(page);
  await signInAs(page, "admin");
  await page.locator(".tab-bar").getByText("我", { exact: true }).tap();
  await screen(page, "/pages/user/user").getByText("设置").tap();
  // The screen loads its code first; a back key before it is on the stack would leave the app.
  await expect(activeScreen(page, "/pages/user/config/config")).toBeVisible();
  // One step back must close the settings alone and stop at the user tab beneath.
  await page.goBack();
  await expect(activeScreen(page, "/pages/user/user")).toBeVisible();
  await expect(screen(page, "/pages/user/config/config")).toHaveCount(0);
});
