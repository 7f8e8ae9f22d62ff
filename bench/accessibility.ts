// Lighthouse's accessibility score (0 to 1) of the login screen, the application centre and an
// article detail, on a phone-sized page, each beside its score before this work was done, and
// the login screen beside a static page of the same screen. Lighthouse runs here only, never in
// the tests: it takes a snapshot of each screen as a user reaches it.
import { snapshot } from "lighthouse";
import puppeteer, { type Browser, type Page } from "puppeteer-core";
import { chromiumPath, staticServer } from "./browser";
import { staticLoginPage } from "./login";
import { BASE_PORT, startStandIn } from "./util";

const PASSWORD = process.env.DEMO_PASSWORD ?? "brevlo-demo";

/** The scores this module measured on the build before the waiting counts and fitted dialogs. */
const BEFORE = { login: 0.87, centre: 0.78, article: 0.85 } as const;

interface Score {
  score: number;
  /** The audits that failed, for whoever works on the screen next. */
  failed: string[];
}

async function phone(browser: Browser): Promise<Page> {
  const context = await browser.createBrowserContext();
  const page = await context.newPage();
  await page.setViewport({
    width: 390,
    height: 844,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
  });
  return page;
}

async function audit(page: Page): Promise<Score> {
  const result = await snapshot(page, {
    config: {
      extends: "lighthouse:default",
      settings: {
        onlyCategories: ["accessibility"],
        formFactor: "mobile",
        // The page is already phone-sized; Lighthouse must not resize it under the app.
        screenEmulation: { disabled: true },
      },
    },
  });
  if (!result) throw new Error("Lighthouse gave no result");
  const { lhr } = result;
  const category = lhr.categories.accessibility;
  const failed = category.auditRefs
    .map((ref) => lhr.audits[ref.id])
    .filter((item) => item.score !== null && item.score < 1)
    .map((item) => item.id);
  return { score: category.score ?? 0, failed };
}

/** Waits until nothing the app shows is still on its way in. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => !document.querySelector(".van-toast--loading:not([style*='none'])"),
  );
  await page.waitForNetworkIdle({ idleTime: 300 });
}

async function signIn(page: Page, base: string, user: string): Promise<void> {
  await page.goto(`${base}/`);
  await page.waitForFunction(() => !document.getElementById("launch"));
  await page.locator('input[placeholder="账号"]').fill(user);
  await page.locator('input[placeholder="密码"]').fill(PASSWORD);
  await page.locator("button.login__submit").click();
  await page.waitForSelector(
    'section.page[data-route="/pages/index/index"] .app-center__name',
  );
}

async function loginScreen(browser: Browser, url: string): Promise<Score> {
  const page = await phone(browser);
  await page.goto(url);
  await page.waitForSelector('input[placeholder="账号"]');
  await settled(page);
  const score = await audit(page);
  await page.browserContext().close();
  return score;
}

async function applicationCentre(
  browser: Browser,
  base: string,
): Promise<Score> {
  const page = await phone(browser);
  await signIn(page, base, "admin");
  await settled(page);
  const score = await audit(page);
  await page.browserContext().close();
  return score;
}

async function articleDetail(browser: Browser, base: string): Promise<Score> {
  const page = await phone(browser);
  await signIn(page, base, "chief");
  await page.evaluate(() => {
    const cell = [...document.querySelectorAll(".app-center__name")].find(
      (name) => name.textContent === "新闻管理",
    );
    (cell as HTMLElement).click();
  });
  const news =
    'section.page[data-route="/pages/newsmanagement/newsmanagement"]';
  await page.waitForSelector(`${news} .media-item`);
  // The first article (图文) of the list opens its detail screen.
  await page.evaluate((list) => {
    const row = [...document.querySelectorAll(`${list} .media-item`)].find(
      (item) =>
        [...item.querySelectorAll(".van-tag")].some(
          (tag) => tag.textContent?.trim() === "图文",
        ),
    );
    row?.querySelector<HTMLElement>(".media-item__top")?.click();
  }, news);
  await page.waitForSelector(
    'section.page[data-route="/pages/details/article"] .article__title',
  );
  await settled(page);
  const score = await audit(page);
  await page.browserContext().close();
  return score;
}

const figure = (value: number) => value.toFixed(2);

function line(name: string, now: Score, before: number, extra = ""): string {
  const change = now.score - before;
  const sign = change >= 0 ? "+" : "−";
  const failed = now.failed.length ? `; failing: ${now.failed.join(", ")}` : "";
  return `  ${name}: ${figure(now.score)} vs before ${figure(before)} (${sign}${figure(Math.abs(change))})${extra}${failed}`;
}

export async function run(): Promise<void> {
  const standIn = await startStandIn(BASE_PORT + 7);
  const server = await staticServer(BASE_PORT + 8, {
    "/login.html": staticLoginPage(),
  });
  const browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ["--no-sandbox", "--disable-gpu", "--no-first-run"],
  });
  try {
    const login = await loginScreen(browser, `${standIn.base}/`);
    const loginStatic = await loginScreen(
      browser,
      `http://127.0.0.1:${BASE_PORT + 8}/login.html`,
    );
    const centre = await applicationCentre(browser, standIn.base);
    const article = await articleDetail(browser, standIn.base);
    console.log(
      "Accessibility (Lighthouse 12, category score 0 to 1, 390 × 844)",
    );
    console.log(
      line(
        "login screen",
        login,
        BEFORE.login,
        `; static page of the same screen ${figure(loginStatic.score)}`,
      ),
    );
    console.log(line("application centre", centre, BEFORE.centre));
    console.log(line("article detail", article, BEFORE.article));
  } finally {
    await browser.close();
    server.close();
    await standIn.close();
  }
}
