/*
 * Playwright journeys through the detail screens: a row is tapped in the news list or the
 * director's queue, its detail is checked and acted on, and the list or queue is looked at again.
 * Further tests follow an article into its version record, which sits in an iframe, and check how
 * markup in titles and bodies is shown. Data is reset before each test, so one may publish,
 * approve or retitle without upsetting the next. Within a test the order is fixed: request
 * listeners and test data first, then sign-in, module, row and detail.
 */
import type { FrameLocator, Locator, Page } from "@playwright/test";
import {
  expect,
  expectAccessible,
  openModule,
  recordDays,
  screen,
  signInAs,
  test,
  testRoute,
  toast,
} from "./support";
import { captureRows, type Row } from "./contents";

/**
 * VERSIONS is also written verbatim into a data-route selector to find the iframe, so it must
 * equal the attribute exactly.
 */
const NEWS = "/pages/newsmanagement/newsmanagement";
const DIRECTOR = "/pages/director/director";
const ARTICLE = "/pages/details/article";
const VERSIONS = "/pages/details/versionRecord";

const titleBar = (page: Page, route: string) =>
  screen(page, route).locator(".title-bar__title");
const newsRows = (page: Page) => screen(page, NEWS).locator(".media-item");
/**
 * Hidden dialogs do not match, so a count of zero is met both by a removed dialog and by one
 * merely hidden.
 */
const dialog = (page: Page) => page.locator(".van-dialog:visible");

/** Narrows the news list to titles holding the keyword. */
async function filterNews(page: Page, keyword: string): Promise<void> {
  await screen(page, NEWS).getByRole("button", { name: "筛选" }).tap();
  const drawer = page.locator(".filter-drawer:visible");
  await drawer.getByPlaceholder("请输入关键字").fill(keyword);
  await drawer.getByRole("button", { name: "确定" }).tap();
  await expect(drawer).toHaveCount(0);
  // Without this wait a caller could pick a row of the list as it stood before the filter took
  // effect.
  await expect(newsRows(page).first()).toContainText(keyword);
}

/** The first listed row of a kind, by its kind tag. */
function rowOfKind(page: Page, kindText: string): Locator {
  // The anchors make the tag's whole text match. The kind goes into the pattern unescaped, so it
  // must hold no regex metacharacters.
  return newsRows(page)
    .filter({
      has: page.locator(".van-tag", {
        hasText: new RegExp(`^${kindText}$`),
      }),
    })
    .first();
}

/**
 * Taps a row and waits for the detail screen of the given route. The title is read before the tap,
 * while the list is still the current screen, and returned for the caller to compare with the
 * title bar.
 */
async function openRow(
  page: Page,
  row: Locator,
  route: string,
): Promise<string> {
  // textContent: a row whose rendering content-visibility still skips has an empty innerText.
  const title = (
    (await row.locator(".media-item__title").textContent()) ?? ""
  ).trim();
  await row.locator(".media-item__top").tap();
  await expect(screen(page, route)).toBeVisible();
  return title;
}

/** The news actions a row's publication state admits, as the bar names them. */
function offeredByNews({ appPublishStatus, wapPublishStatus }: Row): string[] {
  // Keys are app status, then wap status. Order inside a list matters, since toHaveText with an
  // array compares count and sequence: "0/0" demands exactly two cells, 发布 then 删除, while "0/1"
  // demands 发布 alone.
  const OFFERED: Record<string, string[]> = {
    "0/0": ["发布", "删除"],
    "0/1": ["发布"],
    "1/0": ["取消发布"],
    "1/1": ["取消发布"],
    "2/0": ["取消发布"],
    "2/1": ["取消发布"],
  };
  const offered = OFFERED[`${appPublishStatus}/${wapPublishStatus}`];
  // A pair outside the table stops the test with its values named, instead of handing undefined to
  // the assertion.
  if (!offered)
    throw new Error(`no case for ${appPublishStatus}/${wapPublishStatus}`);
  return offered;
}

test.beforeEach(async ({ request }) => {
  await testRoute(request, "reset");
});

/**
 * The route and part are what a row of that kind must lead to. The empty keyword of 图文 skips the
 * filter, so such a row has to be present in the unfiltered list.
 */
const KINDS = [
  {
    kind: "图文",
    keyword: "",
    route: ARTICLE,
    part: ".article .rich-text p",
  },
  {
    kind: "图集",
    keyword: "图集｜",
    route: "/pages/details/photo",
    part: ".photo__swipe",
  },
  {
    kind: "视频",
    keyword: "视频｜",
    route: "/pages/details/video",
    part: "video.video__player",
  },
  {
    kind: "专题",
    keyword: "专题｜",
    route: "/pages/details/special",
    part: ".special__table",
  },
] as const;

for (const { kind, keyword, route, part } of KINDS) {
  test(`a ${kind} row opens its detail with its title and process record`, async ({
    page,
  }) => {
    // Capturing starts before the list is opened, so the publication states are at hand when a row
    // is picked.
    const listed = captureRows(page);
    await signInAs(page, "chief");
    await openModule(page, "新闻管理", NEWS);
    await expect(newsRows(page).first()).toBeVisible();
    if (keyword) await filterNews(page, keyword);
    const row = rowOfKind(page, kind);
    // The attribute is a string and the captured rows are keyed by number. An id that was not
    // captured would fail in offeredByNews, which destructures the row.
    const state = listed.get(Number(await row.getAttribute("data-id")))!;
    const title = await openRow(page, row, route);
    const detail = screen(page, route);
    await expect(titleBar(page, route)).toHaveText(title);
    await expect(detail.locator(part).first()).toBeVisible();
    await expect(
      detail.getByRole("heading", { name: "流程记录" }),
    ).toBeVisible();
    // News management grants publish, withdraw and delete; the bar offers those the state admits.
    await expect(detail.locator(".details-auth__cell")).toHaveText(
      offeredByNews(state),
    );
    await expectAccessible(page, `${kind} detail`);
  });
}

test("a director passes an article from its detail and lands on the reloaded queue", async ({
  page,
  request,
}) => {
  await signInAs(page, "director");
  await openModule(page, "主任审稿", DIRECTOR);
  const rows = screen(page, DIRECTOR).locator(".review .audit-item");
  await expect(rows.first()).toBeVisible();
  // Galleries, videos and specials are dropped by the marks in their titles, because the steps
  // below expect the tapped row to open at the ARTICLE route.
  const article = rows
    .filter({
      hasNot: page.locator(".audit-item__title", { hasText: "｜图集｜" }),
    })
    .filter({
      hasNot: page.locator(".audit-item__title", { hasText: /视频｜|专题｜/ }),
    })
    .first();
  // This is the id of the approval. The content has its own id, taken from the sent body further
  // down to look up its process record.
  const approvalId = Number(await article.getAttribute("data-id"));
  // textContent: a row whose rendering content-visibility still skips has an empty innerText.
  const title = (
    (await article.locator(".audit-item__title").textContent()) ?? ""
  ).trim();
  await article.locator(".audit-item__text").tap();
  const detail = screen(page, ARTICLE);
  await expect(titleBar(page, ARTICLE)).toHaveText(title);
  await detail.locator('[data-action="director-pass"]').tap();
  await expect(dialog(page)).toBeVisible();
  await expect(
    dialog(page).locator(".audit-opinion__item").first(),
  ).toBeVisible();
  await expectAccessible(page, "opinion dialog of a detail");
  // Armed before the tap and not awaited here: awaiting now would block the tap that causes the
  // request, and arming afterwards could miss it.
  const sent = page.waitForRequest((r) =>
    r.url().includes("addOrUpdateApprove"),
  );
  await dialog(page).getByRole("button", { name: "确认" }).tap();
  // The form field holds a JSON array with one entry per approval; its first entry is the one for
  // this article.
  const body = JSON.parse(
    new URLSearchParams((await sent).postData() ?? "").get("data")!,
  )[0];
  expect(body).toMatchObject({ id: approvalId, approveStatus: 3 });
  await expect(toast(page, "提交成功")).toBeVisible();
  await expect(screen(page, DIRECTOR)).toBeVisible();
  await expect(screen(page, ARTICLE)).toHaveCount(0);
  await expect(
    screen(page, DIRECTOR).locator(
      `.review .audit-item[data-id="${approvalId}"]`,
    ),
  ).toHaveCount(0);
  // Polls until the new entry turns up. The days are flattened into one list of names, so two days
  // with 2 and 3 entries give 5 names and the day does not matter.
  await expect
    .poll(async () =>
      (await recordDays(request, body.contentId, 5)).flatMap((d) =>
        d.opFlow.map((e) => e.opName),
      ),
    )
    .toContain("主任审稿通过");
});

test("news management publishes an unpublished gallery from its detail", async ({
  page,
}) => {
  await signInAs(page, "chief");
  await openModule(page, "新闻管理", NEWS);
  await filterNews(page, "图集｜");
  // The row must be unpublished, since a published one offers 取消发布 in place of the action tapped
  // below.
  const row = newsRows(page)
    .filter({ has: page.locator(".van-tag", { hasText: /^未发布$/ }) })
    .first();
  // Kept as a string, because the form field it is compared with is text too.
  const id = await row.getAttribute("data-id");
  await openRow(page, row, "/pages/details/photo");
  const detail = screen(page, "/pages/details/photo");
  await expect(detail.locator('[data-action="news-unPublish"]')).toHaveCount(0);
  await detail.locator('[data-action="news-publish"]').tap();
  await expect(dialog(page)).toBeVisible();
  await expectAccessible(page, "publish dialog of a detail");
  const sent = page.waitForRequest((r) => r.url().includes("publishContent"));
  await dialog(page).getByRole("button", { name: "确认" }).tap();
  expect(new URLSearchParams((await sent).postData() ?? "").get("ids")).toBe(
    id,
  );
  await expect(toast(page, "发布成功")).toBeVisible();
  await expect(screen(page, NEWS)).toBeVisible();
  // The same row, found again by its id, must now carry the published tag, which shows that the
  // list reflects the change.
  await expect(
    screen(page, NEWS).locator(`.media-item[data-id="${id}"] .van-tag`, {
      hasText: /^已发布$/,
    }),
  ).toBeVisible();
});

test("an article that fails to load says so, offers no action, and loads on retry", async ({
  page,
}) => {
  // Lets the first request fail and the later ones through, so the retry reaches the real server.
  let refused = false;
  await page.route("**/getImageText.do*", async (route) => {
    if (refused) return route.continue();
    refused = true;
    // The response itself succeeds at HTTP level; the refusal is in the body, so this exercises
    // the app's handling of suc, not a network error.
    await route.fulfill({ json: { suc: 0, message: "服务繁忙，请稍后再试" } });
  });
  await signInAs(page, "chief");
  await openModule(page, "新闻管理", NEWS);
  await openRow(page, rowOfKind(page, "图文"), ARTICLE);
  const detail = screen(page, ARTICLE);
  const failure = detail.locator(".load-failure");
  await expect(failure).toContainText("服务繁忙，请稍后再试");
  // Checked after the failure text is shown, as a bar that has not been drawn yet would also count
  // zero.
  await expect(detail.locator(".details-auth__cell")).toHaveCount(0);
  await expectAccessible(page, "article that failed to load");
  await failure.tap();
  await expect(detail.locator(".article__title")).not.toBeEmpty();
  await expect(failure).toHaveCount(0);
  await expect(detail.locator(".details-auth__cell").first()).toBeVisible();
});

test("the back key closes an open dialog before it leaves the detail", async ({
  page,
}) => {
  await signInAs(page, "chief");
  await openModule(page, "新闻管理", NEWS);
  await openRow(page, rowOfKind(page, "图文"), ARTICLE);
  // Whichever action comes first will do; the test needs a dialog, not a particular one.
  await screen(page, ARTICLE).locator(".details-auth__cell").first().tap();
  await expect(dialog(page)).toBeVisible();
  // The first step back is spent on the dialog and the article stays; the second one leaves for
  // the list.
  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);
  await expect(screen(page, ARTICLE)).toBeVisible();
  await page.goBack();
  await expect(screen(page, NEWS)).toBeVisible();
});

/**
 * Waits for the article's title to fill before going on to its versions. The returned locator is
 * lazy and looks the iframe up at each use, so it does not matter whether the frame has loaded
 * yet.
 */
async function openVersions(page: Page) {
  await signInAs(page, "chief");
  await openModule(page, "新闻管理", NEWS);
  await openRow(page, rowOfKind(page, "图文"), ARTICLE);
  const detail = screen(page, ARTICLE);
  await expect(detail.locator(".article__title")).not.toBeEmpty();
  await detail.getByRole("button", { name: "版本记录" }).tap();
  await expect(screen(page, VERSIONS)).toBeVisible();
  return page.frameLocator(`section.page[data-route="${VERSIONS}"] iframe`);
}

/**
 * Makes every real click in the frame land 60 px above where it was aimed, as the click of a tap
 * does in a sandboxed frame on some Chromium builds.
 */
async function misplaceClicks(frame: FrameLocator): Promise<void> {
  await frame.locator("body").evaluate(() => {
    window.addEventListener(
      "click",
      (event) => {
        // The click dispatched below is untrusted and returns here, so this guard lets it through
        // to the page and prevents an endless loop.
        if (!event.isTrusted) return;
        event.stopImmediatePropagation();
        // A click at y 200 is replayed at 140. One at y 40 gives -20, outside the viewport, where
        // elementFromPoint answers null and the body receives it.
        const y = event.clientY - 60;
        const target = document.elementFromPoint(event.clientX, y);
        (target ?? document.body).dispatchEvent(
          new MouseEvent("click", {
            bubbles: true,
            detail: 1,
            clientX: event.clientX,
            clientY: y,
          }),
        );
      },
      true,
    );
  });
}

test("the version record of a three-version article: legend, struck text and tapped tooltips", async ({
  page,
}) => {
  // The comparison is fetched and decoded on a worker thread, off the one that draws the screens.
  const reader = page.waitForEvent("worker", (worker) =>
    worker.url().includes("answerReader"),
  );
  const frame = await openVersions(page);
  // The listener was set before sign-in, so a worker started while the screens were opening still
  // counts.
  await reader;
  await expect(frame.locator("#view_ShowAuthors .author")).toHaveCount(3);
  await expect(frame.locator(".legend-note")).toContainText("删除线");
  const struck = frame.locator(".text_content span[style*='line-through']");
  await expect(struck.first()).toBeVisible();
  await expectAccessible(page, "version record");
  await struck.first().tap();
  await expect(frame.locator(".tip")).toContainText("删除用户:");
  await expect(frame.locator(".tip")).toContainText("添加时间:");
});

test("a tapped piece opens its own tooltip beside it, wherever the tap's click lands", async ({
  page,
}) => {
  const frame = await openVersions(page);
  const tip = frame.locator(".tip");
  const pieces = frame.locator(".text_content span[title]");
  await expect(pieces.first()).toBeVisible();
  // The listener lives in the frame's current document, so it is added once the pieces are shown;
  // a reload of the frame would lose it.
  await misplaceClicks(frame);
  // The first struck piece, then the last piece: one near the top, one further down.
  for (const piece of [
    frame.locator(".text_content span[style*='line-through']").first(),
    pieces.last(),
  ]) {
    await piece.scrollIntoViewIfNeeded();
    await piece.tap();
    await expect(tip).toBeVisible();
    // An exact match with the tapped piece's own title tells it from the tooltip of a piece 60 px
    // higher.
    await expect(tip).toHaveText((await piece.getAttribute("title")) ?? "");
    // Measured inside the frame in one go, so a screen still sliding in moves both alike.
    const placed = await piece.evaluate((element) => {
      const tipBox = document.querySelector(".tip")!.getBoundingClientRect();
      const pieceBox = element.getBoundingClientRect();
      // Boxes overlap when their spans cross on both axes. The comparisons are strict, so touching
      // is allowed: a tip from 100 to 140 above a piece from 140 to 160 does not overlap, as 140 <
      // 140 is false.
      return {
        overlaps:
          tipBox.left < pieceBox.right &&
          pieceBox.left < tipBox.right &&
          tipBox.top < pieceBox.bottom &&
          pieceBox.top < tipBox.bottom,
        inside:
          tipBox.left >= 0 &&
          tipBox.top >= 0 &&
          tipBox.right <= window.innerWidth &&
          tipBox.bottom <= window.innerHeight,
      };
    });
    expect(placed).toEqual({ overlaps: false, inside: true });
  }
  // A tap on the title, away from every piece, closes it.
  await frame.locator("h1.title").tap();
  await expect(tip).toBeHidden();
});

test("a mouse click on a piece opens its tooltip, and a click elsewhere closes it", async ({
  page,
}) => {
  // No clicks are shifted here, and click sends mouse input where tap sends touch.
  const frame = await openVersions(page);
  const tip = frame.locator(".tip");
  const piece = frame.locator(".text_content span[title]").first();
  await piece.click();
  await expect(tip).toBeVisible();
  await expect(tip).toContainText("添加用户:");
  await frame.locator("h1.title").click();
  await expect(tip).toBeHidden();
});

test("an article titled with markup characters shows them as typed", async ({
  page,
  request,
}) => {
  // Each part would change if read as HTML: the tags would vanish and the entity would shrink to a
  // bare ampersand.
  const title = "<b>&amp; 标题 & <i>";
  await testRoute(request, "content-title", { title });
  await signInAs(page, "chief");
  await openModule(page, "新闻管理", NEWS);
  await filterNews(page, "<b>&amp;");
  await openRow(page, newsRows(page).first(), ARTICLE);
  await expect(screen(page, ARTICLE).locator(".article__title")).toHaveText(
    title,
  );
  await expect(titleBar(page, ARTICLE)).toHaveText(title);
  await screen(page, ARTICLE).getByRole("button", { name: "版本记录" }).tap();
  const frame = page.frameLocator(
    `section.page[data-route="${VERSIONS}"] iframe`,
  );
  await expect(frame.locator("h1.title")).toHaveText(title);
  await expect(frame.locator("h1.title b")).toHaveCount(0);
  // Without this token the sandboxed frame gets an opaque origin, so its document cannot reach
  // into the app's.
  expect(
    await page
      .locator(`section.page[data-route="${VERSIONS}"] iframe`)
      .evaluate((f) =>
        (f as HTMLIFrameElement).sandbox.contains("allow-same-origin"),
      ),
  ).toBe(false);
});

test("hostile HTML in an article runs nothing, its handlers and script links gone", async ({
  page,
}) => {
  await signInAs(page, "chief");
  await openModule(page, "新闻管理", NEWS);
  await openRow(page, rowOfKind(page, "图文"), ARTICLE);
  const content = screen(page, ARTICLE).locator(".rich-text");
  // An image must show first, because the absence checks below would also pass on content not yet
  // drawn.
  await expect(content.locator("img").first()).toBeVisible();
  await expect(content.locator("script, iframe, style")).toHaveCount(0);
  expect(
    await content.evaluate((el) =>
      [...el.querySelectorAll("*")].some((node) =>
        [...node.attributes].some(
          (a) => a.name.startsWith("on") || /javascript:/i.test(a.value),
        ),
      ),
    ),
  ).toBe(false);
  // Tapping the link gives a script address its chance to run before the flag is read.
  await content.getByText("查看原文").tap();
  expect(
    await page.evaluate(
      () => (window as { __brevloPwned?: string }).__brevloPwned,
    ),
  ).toBeUndefined();
});
