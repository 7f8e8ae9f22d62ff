import type { Page } from "@playwright/test";
import { PASSWORD, expect, openApp, test, toast } from "./support";

// This journey alone lets the service worker run; each test has a fresh browser context.
test.use({ serviceWorkers: "allow" });

const banner = (page: import("@playwright/test").Page) =>
  page.locator(".offline-banner");

test("the app opens again without a network, with a banner until it returns, keeping what was typed", async ({
  page,
  context,
}) => {
  await openApp(page);
  await page.waitForFunction(
    async () =>
      (await navigator.serviceWorker.ready) &&
      navigator.serviceWorker.controller !== null,
  );
  await expect(banner(page)).toHaveCount(0);

  await page.getByPlaceholder("账号").fill("editor");
  await context.setOffline(true);
  await expect(banner(page)).toBeVisible();
  await expect(banner(page)).toHaveText("网络未连接，恢复后可继续操作");
  // The screen makes room: the banner hides nothing of it.
  const bannerBox = (await banner(page).boundingBox())!;
  const screenBox = (await page
    .locator('[data-route="/pages/login/login"]')
    .boundingBox())!;
  expect(screenBox.y).toBeGreaterThanOrEqual(
    bannerBox.y + bannerBox.height - 0.5,
  );
  await context.setOffline(false);
  await expect(banner(page)).toHaveCount(0);
  await expect(page.getByPlaceholder("账号")).toHaveValue("editor");

  // A second visit with no network at all paints from the cache and runs.
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('[data-route="/pages/login/login"]')).toBeVisible();
  await expect(page.locator("#launch")).toHaveCount(0);
  // Service answers are never kept: offline, a call has no answer.
  expect(
    await page.evaluate(() =>
      fetch("/api/main/amc/web/amcAdminDetail.do").then(
        () => "answered",
        () => "no answer",
      ),
    ),
  ).toBe("no answer");
  await signInOffline(page);
  await context.setOffline(false);
  await signInAgain(page);
});

/** Signing in without a network says so once and shows the banner, whatever the browser says. */
async function signInOffline(page: Page): Promise<void> {
  await page.getByPlaceholder("账号").fill("editor");
  await page.getByPlaceholder("密码").fill(PASSWORD);
  await page.getByRole("button", { name: "登录" }).tap();
  await expect(toast(page, "网络连接失败，请检查网络")).toBeVisible();
  await expect(banner(page)).toBeVisible();
  await expect(page.locator(".van-toast:visible")).toHaveCount(1);
}

/** The first answer once the network is back takes the banner away. */
async function signInAgain(page: Page): Promise<void> {
  await page.getByRole("button", { name: "登录" }).tap();
  await expect(page.locator('[data-route="/pages/index/index"]')).toBeVisible();
  await expect(banner(page)).toHaveCount(0);
}

test("after a reload without a network the banner shows once a call finds none, though the browser still says online", async ({
  page,
  context,
}) => {
  // What a fresh machine's browser does: it keeps saying online after the reload.
  await page.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, "onLine", { get: () => true }),
  );
  await openApp(page);
  await page.waitForFunction(
    async () =>
      (await navigator.serviceWorker.ready) &&
      navigator.serviceWorker.controller !== null,
  );
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('[data-route="/pages/login/login"]')).toBeVisible();
  expect(await page.evaluate(() => navigator.onLine)).toBe(true);
  await signInOffline(page);
  await context.setOffline(false);
  await signInAgain(page);
});
