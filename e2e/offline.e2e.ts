import { expect, openApp, test } from "./support";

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
  await expect(banner(page)).toBeVisible();
  // Service answers are never kept: offline, a call has no answer.
  expect(
    await page.evaluate(() =>
      fetch("/api/main/amc/web/amcAdminDetail.do").then(
        () => "answered",
        () => "no answer",
      ),
    ),
  ).toBe("no answer");
  await context.setOffline(false);
  await expect(banner(page)).toHaveCount(0);
});
