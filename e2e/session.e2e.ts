/*
 * Checks signing in from the first paint of the login page to the renewal of a stale grant. The
 * first group covers a good password, a wrong one and a reload. The next test holds back the app's
 * script to type into the early copy of the form, and compares the page's script policy with the
 * inline script actually served. The last one works against the server with short-lived grants and
 * records the order of API calls around a refresh.
 */
import { createHash } from "node:crypto";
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
  // The script and policy errors in the title are caught by the automatic pageProblems fixture,
  // which compares its list with an empty one after the body ends.
  test("editor lands on the application centre without script or policy errors", async ({
    page,
  }) => {
    await openApp(page);
    await expectAccessible(page, "login");
    await signIn(page, "editor");
    await expect(screen(page, "/pages/index/index")).toBeVisible();
    await expect(page.locator(".tab-bar")).toContainText("应用中心");
    await expect(screen(page, "/pages/login/login")).toHaveCount(0);
    await expectAccessible(page, "application centre");
  });

  test("a wrong password shows the toast and keeps what was typed", async ({
    page,
  }) => {
    await openApp(page);
    // Uses signIn, not signInAs, because the latter waits for the application centre, which a
    // refused password never reaches.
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
    const stored = await page.evaluate(() =>
      JSON.stringify({ ...localStorage }),
    );
    expect(stored).not.toContain(PASSWORD);
    // Shows that the sign-in did write to storage, so the check above cannot pass merely because
    // the store was empty.
    expect(stored).toContain("accessToken");
  });
});

test("the page's one inline script runs under a policy naming its hash, and the app takes over what was typed in the copy", async ({
  page,
}) => {
  await page.addInitScript(() => {
    // The window property and the listener share this one array, so violations pushed later are
    // seen when the test reads it at the end. Init scripts run before the page's own, so early
    // violations count too.
    const seen: string[] = [];
    Object.assign(window, { policyViolations: seen });
    document.addEventListener("securitypolicyviolation", (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  // The app's entry waits here until the copy has been typed in.
  let release!: () => void;
  // A promise's executor runs at once, so release is already set when this line ends. The route
  // handler below reports the request, then holds it until release is called.
  const typed = new Promise<void>((resolve) => (release = resolve));
  let requested!: () => void;
  const entryRequested = new Promise<void>((resolve) => (requested = resolve));
  await page.route(/\/assets\/app-[\w-]+\.js$/, async (route) => {
    requested();
    await typed;
    await route.continue();
  });

  const response = await page.goto("/");
  const inline = await page
    .locator("script:not([src])")
    .evaluateAll((scripts) => scripts.map((s) => s.textContent ?? ""));
  expect(inline).toHaveLength(1);
  // A policy hash covers the script's exact text, so one changed space gives a different value.
  const hash = createHash("sha256").update(inline[0], "utf8").digest("base64");
  const scriptSrc = response
    ?.headers()
    ["content-security-policy"]?.split(";")
    .find((directive) => directive.startsWith("script-src"));
  // Compared as a whole list, so an extra source such as 'unsafe-inline' fails as surely as a
  // missing hash.
  expect(scriptSrc?.split(" ")).toEqual([
    "script-src",
    "'self'",
    `'sha256-${hash}'`,
  ]);

  // The inline script asks for the app once the copy has painted; the copy takes typing meanwhile.
  await entryRequested;
  const copy = page.locator("#launch");
  await copy.getByPlaceholder("账号").fill("editor");
  await copy.getByPlaceholder("密码").fill("typed-early");
  release();
  await expect(screen(page, "/pages/login/login")).toBeVisible();
  // The copy has the same placeholders as the real form. It must be gone before the page-wide
  // lookups below, which need exactly one match.
  await expect(copy).toHaveCount(0);
  await expect(page.getByPlaceholder("账号")).toHaveValue("editor");
  await expect(page.getByPlaceholder("密码")).toHaveValue("typed-early");
  await expect(page.getByPlaceholder("密码")).toBeFocused();
  expect(
    await page.evaluate(
      () =>
        (window as unknown as { policyViolations: string[] }).policyViolations,
    ),
  ).toEqual([]);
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
  // The body is read asynchronously, so an answer is counted only once parsed; that is why the
  // test polls the length.
  page.on("response", async (response) => {
    if (response.url().includes("getusermobilemenus"))
      answers.push(await response.json());
  });
  await signInAs(page, "editor", base);
  await expect.poll(() => answers.length).toBe(1);
  // Emptied in place because the listener holds this same array. Waiting for the first menu answer
  // beforehand keeps the sign-in's own calls out of the order checked below.
  calls.length = 0;
  // The grant lives a few seconds and counts as stale two seconds before its end; the renewed
  // one must then stay fresh long enough for the call that waited on it, even on a slow phone.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const stored = (key: string) =>
          Number(localStorage.getItem(`brevlo:${key}`));
        // tokenTime is in milliseconds and expiresIn in seconds: with 1000000 and 5, the grant is
        // stale after 1000000 + 3 × 1000 = 1003000.
        const staleAt = stored("tokenTime") + (stored("expiresIn") - 2) * 1000;
        return Date.now() > staleAt;
      }),
    )
    .toBe(true);
  await page.getByRole("button", { name: "刷新" }).tap();
  await expect.poll(() => answers.length).toBe(2);
  expect(calls).toEqual([
    "/api/main/amc/refesh/refreshToken",
    "/api/main/amc/web/menu/getusermobilemenus.do",
  ]);
  expect(answers[1]).toMatchObject({ suc: 1 });
});
