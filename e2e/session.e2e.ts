/*
 * Checks signing in, what is remembered over a reload, and the renewal of a grant that has run
 * out. The sign-in tests read the screen and `localStorage`; the renewal test also listens to the
 * page's requests and answers to prove the order of calls. That test signs in at
 * `SHORT_TOKEN_BASE`, where grants are short-lived, and so waits for real time to pass.
 */
import {
  isWaitingCount,
  openApp,
  PASSWORD,
  SHORT_TOKEN_BASE,
  screen,
  signIn,
  signInAs,
  toast,
  expect,
  expectAccessible,
  test,
} from "./support";

test.describe("sign-in", () => {
  test("editor lands on the application centre without script or policy errors", async ({
    page,
  }) => {
    await openApp(page);
    await expectAccessible(page, "login");
    await signIn(page, "editor");
    await expect(screen(page, "/pages/index/index")).toBeVisible();
    await expect(page.locator(".tab-bar")).toContainText("应用中心");
    // The login screen must be gone from the page, not merely covered by the next one.
    await expect(screen(page, "/pages/login/login")).toHaveCount(0);
    await expectAccessible(page, "application centre");
  });

  test("a wrong password shows the toast and keeps what was typed", async ({
    page,
  }) => {
    await openApp(page);
    await signIn(page, "editor", "not-the-password");
    await expect(toast(page, "账号或密码错误!")).toBeVisible();
    await expect(page.getByPlaceholder("账号")).toHaveValue("editor");
    await expect(page.getByPlaceholder("密码")).toHaveValue("not-the-password");
    await expect(screen(page, "/pages/login/login")).toBeVisible();
  });

  test("a reload offers the remembered sign-in, and the password is nowhere in plain storage", async ({
    page,
  }) => {
    await signInAs(page, "director");
    await page.reload();
    await expect(screen(page, "/pages/login/login")).toBeVisible();
    await expect(page.getByPlaceholder("账号")).toHaveValue("director");
    await expect(page.getByPlaceholder("密码")).toHaveValue(PASSWORD);
    await expect(page.getByPlaceholder("密码")).toHaveAttribute(
      "type",
      "password",
    );
    // Copies the stored entries into one string, so the password would be found under whichever
    // key it stood. Finding `accessToken` in the same string shows that the sign-in really was
    // stored.
    const stored = await page.evaluate(() =>
      JSON.stringify({ ...localStorage }),
    );
    expect(stored).not.toContain(PASSWORD);
    expect(stored).toContain("accessToken");
  });
});

test("a call made after a short-lived grant went stale renews first, then succeeds", async ({
  page,
}) => {
  const base = SHORT_TOKEN_BASE;
  const calls: string[] = [];
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    // The grid's waiting counts follow each tree; this journey is about the tree's call.
    if (path.startsWith("/api/") && !isWaitingCount(request)) calls.push(path);
  });
  const answers: Record<string, unknown>[] = [];
  page.on("response", async (response) => {
    if (response.url().includes("getusermobilemenus"))
      answers.push(await response.json());
  });
  await signInAs(page, "editor", base);
  // The first menu answer marks the end of the sign-in's own loading. Clearing `calls` any earlier
  // would let that first menu request into the list compared at the end.
  await expect.poll(() => answers.length).toBe(1);
  // Empties the array in place, since the listener above goes on pushing into this same one.
  calls.length = 0;
  // The grant lives a few seconds and counts as stale two seconds before its end; the renewed
  // one must then stay fresh long enough for the call that waited on it, even on a slow phone.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const stored = (key: string) =>
          Number(localStorage.getItem(`brevlo:${key}`));
        // `tokenTime` is in milliseconds and `expiresIn` in seconds. With `expiresIn` at 5, the
        // grant counts as stale 3000 ms after `tokenTime`.
        const staleAt = stored("tokenTime") + (stored("expiresIn") - 2) * 1000;
        return Date.now() > staleAt;
      }),
    )
    .toBe(true);
  await page.getByRole("button", { name: "刷新" }).tap();
  await expect.poll(() => answers.length).toBe(2);
  // The whole list is compared: one renewal, then one menu call. A menu call sent with the stale
  // grant first, or a second renewal, would fail here.
  expect(calls).toEqual([
    "/api/main/amc/refesh/refreshToken",
    "/api/main/amc/web/menu/getusermobilemenus.do",
  ]);
  expect(answers[1]).toMatchObject({ suc: 1 });
});
