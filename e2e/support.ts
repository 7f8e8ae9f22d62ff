import { expect, type Page } from "@playwright/test";

export const PASSWORD = process.env.DEMO_PASSWORD ?? "brevlo-demo";

/** Fails the test on any script error or Content-Security-Policy violation. */
export function watchPage(page: Page): string[] {
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(`pageerror: ${error.message}`));
  page.on("console", (message) => {
    if (
      message.type() === "error" &&
      /Content.Security.Policy|Refused to/i.test(message.text())
    ) {
      problems.push(`csp: ${message.text()}`);
    }
  });
  return problems;
}

export async function openApp(page: Page, base?: string): Promise<void> {
  await page.goto(base ? `${base}/` : "/");
  await expect(page.locator('[data-route="/pages/login/login"]')).toBeVisible();
  await expect(page.locator("#launch")).toHaveCount(0);
}

export async function signIn(
  page: Page,
  username: string,
  password = PASSWORD,
): Promise<void> {
  await page.getByPlaceholder("账号").fill(username);
  await page.getByPlaceholder("密码").fill(password);
  await page.getByRole("button", { name: "登录" }).tap();
}

export async function signInAs(
  page: Page,
  username: string,
  base?: string,
): Promise<void> {
  await openApp(page, base);
  await signIn(page, username);
  await expect(page.locator('[data-route="/pages/index/index"]')).toBeVisible();
}

export const toast = (page: Page, text: string) =>
  page.locator(".van-toast", { hasText: text });

export const screen = (page: Page, route: string) =>
  page.locator(`section.page[data-route="${route}"]`);
