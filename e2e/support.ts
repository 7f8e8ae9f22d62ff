import { createHash } from "node:crypto";
import AxeBuilder from "@axe-core/playwright";
import type { Result } from "axe-core";
import { AXE_EXCEPTIONS } from "./axeExceptions";
import { config as loadEnv } from "dotenv";
import type { APIRequestContext, Request } from "@playwright/test";
import { expect, test as base, type Page } from "@playwright/test";

loadEnv({ quiet: true });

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

/**
 * A toast stays 1.5 s. A journey on a loaded machine may look for it only after it has gone, so
 * every toast shown is also kept, as text, in a log that takes no room, no taps and no reader's
 * attention; `toast` finds a toast there too.
 */
function keepToasts(): void {
  const logged = new WeakMap<Element, string>();
  let log: HTMLElement | null = null;
  const record = () => {
    for (const shown of document.querySelectorAll(".van-toast")) {
      const text = (shown.textContent ?? "").trim();
      if (text === "" || logged.get(shown) === text) continue;
      logged.set(shown, text);
      if (!log) {
        log = document.createElement("div");
        log.setAttribute("aria-hidden", "true");
        log.style.cssText =
          "position:fixed;left:0;top:0;width:1px;height:1px;opacity:0;pointer-events:none;z-index:-1";
        document.documentElement.append(log);
      }
      const entry = document.createElement("div");
      entry.className = "e2e-toast";
      entry.textContent = text;
      log.append(entry);
    }
  };
  new MutationObserver(record).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
  });
}

/** Every journey fails on a script error or a policy violation, wherever it happens. */
export const test = base.extend<{ pageProblems: string[] }>({
  pageProblems: [
    async ({ page }, use) => {
      const problems = watchPage(page);
      await page.addInitScript(keepToasts);
      await use(problems);
      expect(problems).toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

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

const TOASTS = ".van-toast, .e2e-toast";

/**
 * The newest toast with this text, on screen or already gone (from the log). Toasts shown before
 * `markToastsSeen` ran are left out, so a journey that expects the same toast twice waits for the
 * second, not the first still fading.
 */
export const toast = (page: Page, text: string) =>
  page
    .locator(
      ".van-toast:not([data-e2e-seen]), .e2e-toast:not([data-e2e-seen])",
      {
        hasText: text,
      },
    )
    .last();

export async function markToastsSeen(page: Page): Promise<void> {
  await page
    .locator(TOASTS)
    .evaluateAll((items) =>
      items.forEach((item) => item.setAttribute("data-e2e-seen", "")),
    );
}

export const screen = (page: Page, route: string) =>
  page.locator(`section.page[data-route="${route}"]`);

/** The screen when it is the one on top, taking taps (not sliding away beneath another). */
export const activeScreen = (page: Page, route: string) =>
  page.locator(`section.page:not(.page--below)[data-route="${route}"]`);

const basePort = Number(process.env.E2E_PORT ?? 8181);
export const MAIN_BASE = `http://localhost:${basePort}`;
export const SHORT_TOKEN_BASE = `http://localhost:${basePort + 1}`;

/** Calls a route that exists only when the stand-in runs for tests. */
export async function testRoute(
  request: APIRequestContext,
  path: string,
  body: object = {},
) {
  const response = await request.post(`${MAIN_BASE}/api/test/${path}`, {
    data: body,
  });
  const answer = await response.json();
  expect(answer.suc, JSON.stringify(answer)).toBe(1);
  return answer;
}

// The record service reads only for a signed-in caller; a reseed ends earlier sign-ins.
let recordReader: string | null = null;

async function readerToken(
  request: APIRequestContext,
  fresh: boolean,
): Promise<string> {
  if (recordReader && !fresh) return recordReader;
  const authority = JSON.parse(
    process.env.VITE_LOGIN_AUTHORITY ?? '{"clientId":"brevlo-mobile"}',
  ) as Record<string, unknown>;
  const response = await request.post(
    `${MAIN_BASE}/api/main/amc/password/login`,
    {
      data: {
        username: "admin",
        password: PASSWORD,
        type: 1,
        authType: "password",
        ...authority,
      },
    },
  );
  const answer = await response.json();
  expect(answer.suc, JSON.stringify(answer)).toBe(1);
  recordReader = answer.data.accessToken as string;
  return recordReader;
}

/** The operation records of one item, read from the record service as the app reads them. */
export async function recordDays(
  request: APIRequestContext,
  newsId: number,
  contentType: number,
  fresh = false,
): Promise<
  {
    opDate: string;
    opFlow: { opUser: string; opName: string }[];
  }[]
> {
  const appid = process.env.VITE_RECORD_APP_ID ?? "velko-summary";
  const nonce = process.env.VITE_RECORD_NONCE ?? "";
  const timestamp = String(Date.now());
  const sign = createHash("sha256")
    .update(
      `appid=${appid}&nonce=${nonce}&timestamp=${timestamp}&key=${process.env.VITE_RECORD_SIGN_KEY}`,
    )
    .digest("hex")
    .toUpperCase();
  const token = await readerToken(request, fresh);
  const response = await request.post(`${MAIN_BASE}/api/record/record/list`, {
    headers: {
      appid,
      nonce,
      timestamp,
      sign,
      authorization: `Bearer ${token}`,
    },
    data: {
      newsId,
      recordType: 0,
      systemCode: 1,
      contentType,
      downloadType: "",
      fromId: "",
    },
  });
  const answer = await response.json();
  if (answer.respCode === "10007" && !fresh)
    return recordDays(request, newsId, contentType, true);
  return answer.data ?? [];
}

export async function openModule(
  page: Page,
  name: string,
  route: string,
): Promise<void> {
  await screen(page, "/pages/index/index")
    .getByText(name, { exact: true })
    .tap();
  await expect(screen(page, route)).toBeVisible();
}

export async function signOut(page: Page): Promise<void> {
  const close = page.locator(
    "section.page:not(.page--below) .title-bar__button",
    { hasText: "关闭" },
  );
  if (await close.count()) await close.tap();
  await page.locator(".tab-bar").getByText("我", { exact: true }).tap();
  await screen(page, "/pages/user/user")
    .getByRole("button", { name: "退出登录" })
    .tap();
  await expect(screen(page, "/pages/login/login")).toBeVisible();
}

// Accessibility: axe-core on the screen state a journey has reached.

/** WCAG 2.2 A and AA, and axe's best practices, which hold landmarks and headings. */
const TAGS = [
  "wcag2a",
  "wcag2aa",
  "wcag21a",
  "wcag21aa",
  "wcag22aa",
  "best-practice",
];

/** What fails a screen state: the two worst of axe's four impacts. */
const FAILING = new Set(["critical", "serious"]);

/** One line per broken rule: how often, where first, and what axe says is wrong. */
const describe = (violations: Result[]) =>
  violations.map((violation) => {
    const where = violation.nodes
      .slice(0, 3)
      .map((node) => node.target.join(" >> "))
      .join(" | ");
    const why =
      violation.nodes[0]?.failureSummary?.split("\n")[1]?.trim() ??
      violation.help;
    return `${violation.id} (${violation.impact}) ×${violation.nodes.length}: ${where} — ${why}`;
  });

/** Every critical or serious axe violation on the page as it stands, minus the exceptions. */
export async function axeViolations(page: Page): Promise<string[]> {
  const excepted = [...new Set(AXE_EXCEPTIONS.map((entry) => entry.rule))];
  // options() replaces what withTags() and withRules() set, so it comes first.
  const everything = await new AxeBuilder({ page })
    .options({ resultTypes: ["violations"] })
    .withTags(TAGS)
    .disableRules(excepted)
    .analyze();
  let exceptions = new AxeBuilder({ page })
    .options({ resultTypes: ["violations"] })
    .withRules(excepted);
  for (const entry of AXE_EXCEPTIONS)
    exceptions = exceptions.exclude(entry.within);
  const rest = await exceptions.analyze();
  return describe(
    [...everything.violations, ...rest.violations].filter((violation) =>
      FAILING.has(violation.impact ?? ""),
    ),
  );
}

/** Fails the journey when the screen state breaks an accessibility rule it must keep. */
export async function expectAccessible(
  page: Page,
  state: string,
): Promise<void> {
  // A state is what stays on screen: a passing notice, the loading indicator or a screen or
  // sheet still sliding into place is not part of it.
  await expect(page.locator(".van-toast:visible")).toHaveCount(0);
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter(
              (animation) =>
                animation.playState === "running" &&
                animation.effect?.getTiming().iterations !== Infinity,
            ).length,
      ),
    )
    .toBe(0);
  expect(await axeViolations(page), `axe on ${state}`).toEqual([]);
}
/** A waiting count of the application centre (one row asked for), not a queue's own page. */
export const isWaitingCount = (request: Request): boolean =>
  request.url().includes("findApproveList") &&
  new URLSearchParams(request.postData() ?? "").get("pageSize") === "1";
