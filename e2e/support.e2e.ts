import { expect, openApp, signIn, test, toast } from "./support";

// The journeys' own helpers, where a loaded machine would otherwise make them flaky.

test("a toast that has already gone is still found, and only once it was shown", async ({
  page,
}) => {
  await openApp(page);
  await expect(toast(page, "账号或密码错误!")).toHaveCount(0);
  await signIn(page, "editor", "not-the-password");
  // As if the journey had been held up past the toast's 1.5 s.
  await expect(
    page.locator(".van-toast", { hasText: "账号或密码错误!" }),
  ).toHaveCount(1);
  await expect(page.locator(".van-toast")).toHaveCount(0);
  await expect(toast(page, "账号或密码错误!")).toBeVisible();
  // The log is out of the way of taps.
  await page.getByPlaceholder("账号").tap();
  await expect(page.getByPlaceholder("账号")).toBeFocused();
});
