/*
 * Opens items of the read-only detail kinds and checks what their screens show, from table rows
 * and pictures to rich text and failed loads. In most journeys `queue` has the service put a
 * chosen item in the editor's queue and gives back its title; `openFromQueue` then signs in, finds
 * the row by that title and returns the opened detail, in which `cell` looks up values by their
 * label. The item must be queued before the list is opened, and changed or failing answers must be
 * routed before the detail asks for them. The service's state is reset before each test.
 */
import type { APIRequestContext, Locator, Page } from "@playwright/test";
import {
  SHORT_TOKEN_BASE,
  openModule,
  screen,
  signInAs,
  testRoute,
  expect,
  expectAccessible,
  test,
} from "./support";

const AUDIT = "/pages/audit/audit";
const NEWS = "/pages/newsmanagement/newsmanagement";

/**
 * To open one chosen item of a kind, a journey first puts it at the top of the editor-review
 * queue, then opens it from that row as an editor would.
 */
async function queue(
  request: APIRequestContext,
  contentType: string,
  variant: number,
): Promise<{ contentId: number; title: string }> {
  // `variant` picks among the items of one kind: the live room, kind 4, lists its guests in
  // variant 0 and has them as JSON text in variant 1.
  const answer = await testRoute(request, "queue-content", {
    contentType,
    variant,
  });
  return answer.data;
}

/**
 * Returns once the title stands both in the bar and in the detail's heading, so callers start from
 * a loaded item. It cannot serve a load that is meant to fail, since the title would not come.
 */
async function openFromQueue(
  page: Page,
  route: string,
  title: string,
): Promise<Locator> {
  await signInAs(page, "editor");
  await openModule(page, "编辑审稿", AUDIT);
  // The text filter matches any row containing the title, so the first is taken: the queued item
  // stands at the top.
  const row = screen(page, AUDIT)
    .locator(".review .audit-item")
    .filter({ hasText: title })
    .first();
  // The tap goes to the row's text because the row also holds a checkbox, which would tick it
  // instead of opening the detail.
  await row.locator(".audit-item__text").tap();
  const detail = screen(page, route);
  await expect(detail).toBeVisible();
  await expect(detail.locator(".title-bar__title")).toHaveText(title);
  await expect(detail.locator(".other-detail__title")).toHaveText(title);
  return detail;
}

/**
 * The label locator starts from the page because `has` is searched inside each row; one starting
 * from `detail` would look for the whole detail within a row and match nothing. The exact match
 * keeps a short label such as 内容： from also finding longer labels that contain it.
 */
const cell = (detail: Locator, label: string) =>
  detail
    .locator(".detail-table__row")
    .filter({ has: detail.page().getByText(label, { exact: true }) })
    .locator("td");

/** One item of every kind: where it opens and a few rows its table must show. */
const JOURNEYS: Array<{
  name: string;
  contentType: string;
  variant: number;
  route: string;
  /**
   * A string must equal the whole text of the cell, with white space evened out; a pattern need
   * only match a part, which suits cells that hold several lines or further details.
   */
  rows: Array<[label: string, text: string | RegExp]>;
}> = [
  {
    name: "an advertisement that links out",
    contentType: "8",
    variant: 0,
    route: "/pages/details/ad",
    rows: [
      ["外链：", "https://www.jiangcheng.example/activity/spring-sale"],
      ["是否同步第三方：", "是"],
    ],
  },
  {
    name: "a live room with a counted base and guests as a list",
    contentType: "4",
    variant: 0,
    route: "/pages/details/live",
    rows: [
      ["目前累计参与人数：", "105"],
      [
        "固定页面TAB设置：",
        /1、显示 评论跟贴\s*2、不显示 图文互动\s*3、不显示 直播介绍/,
      ],
      ["角色：", /昵称：小林/],
      ["发表评论成功3次-关联抽奖：", "评论抽好礼"],
    ],
  },
  {
    name: "a live room whose guests come as JSON text",
    contentType: "4",
    variant: 1,
    route: "/pages/details/live",
    rows: [
      ["目前累计参与人数：", "37"],
      ["角色：", /昵称：王主任/],
      ["发表评论成功-关联抽奖：", "评论抽好礼"],
    ],
  },
  {
    name: "an activity with its sponsors",
    contentType: "1",
    variant: 0,
    route: "/pages/details/activity",
    rows: [
      ["形式：", "线下活动"],
      ["主办方：", /江城融媒体中心/],
      ["关联抽奖：", "参与即抽奖"],
    ],
  },
  {
    name: "an activity without form, theme or raffle",
    contentType: "1",
    variant: 1,
    route: "/pages/details/activity",
    rows: [
      ["形式：", "全部"],
      ["主题：", "全部"],
      ["关联抽奖：", "签到抽奖"],
    ],
  },
  {
    name: "a vote",
    contentType: "3",
    variant: 0,
    route: "/pages/details/vote",
    rows: [
      ["支持评论：", "支持"],
      ["手动审核评论：", "否"],
    ],
  },
  {
    name: "a questionnaire without its answerer settings",
    contentType: "10",
    variant: 1,
    route: "/pages/details/qs",
    rows: [
      [
        "答卷人信息：",
        /姓名：不显示\s*电话：不显示\s*单位：不显示\s*部门：不显示\s*单位代码：不显示/,
      ],
    ],
  },
  {
    name: "a questionnaire with a grade raffle",
    contentType: "10",
    variant: 2,
    route: "/pages/details/qs",
    rows: [["分数大于等于60分-关联抽奖：", "高分抽奖"]],
  },
  {
    name: "an external link",
    contentType: "12",
    variant: 0,
    route: "/pages/details/link",
    rows: [
      ["外链地址：", "https://www.jiangcheng.example/news/2024/0620.html"],
    ],
  },
];

test.beforeEach(async ({ request }) => {
  await testRoute(request, "reset");
});

for (const journey of JOURNEYS) {
  // The name becomes part of the test title, and Playwright refuses two tests of the same title in
  // a file, so each journey needs a name of its own.
  test(`opens ${journey.name} from a list row`, async ({ page, request }) => {
    const { title } = await queue(
      request,
      journey.contentType,
      journey.variant,
    );
    const detail = await openFromQueue(page, journey.route, title);
    for (const [label, text] of journey.rows)
      await expect(cell(detail, label)).toHaveText(text);
    await expect(detail.locator(".detail__record-title")).toHaveText(
      "流程记录",
    );
    // Only published items have records; the others show the empty placeholder.
    await expect(
      detail
        .locator(".process-record__badge, .process-record .van-empty")
        .first(),
    ).toBeVisible();
    // Every picture of the table arrives from the stand-in.
    for (const picture of await detail.locator(".detail-table .picture").all())
      await expect(picture).toHaveClass(/picture--loaded/);
    await expectAccessible(page, journey.name);
  });
}

test("opens a tip-off report with its pictures and video", async ({
  page,
  request,
}) => {
  const { title } = await queue(request, "16", 0);
  const detail = await openFromQueue(page, "/pages/details/baoliao", title);
  await expect(detail.locator(".tip-off__reporter")).toHaveText("热心市民老张");
  await expect(detail.locator(".tip-off__description")).toContainText(
    "新华路与解放路交叉口",
  );
  // The selector takes in just the photos already loaded, so the count reaches 2 once both have
  // arrived.
  await expect(detail.locator(".tip-off__photo.picture--loaded")).toHaveCount(
    2,
  );
  const video = detail.locator("video");
  // Only the end of each address is fixed; host and folder may differ.
  await expect(video).toHaveAttribute("poster", /photo-sample\.svg$/);
  await expect(video).toHaveAttribute("src", /tipoff-sample\.webm$/);
  await expect(detail.locator(".detail__record-title")).toHaveText("流程记录");
  await expectAccessible(page, "tip-off report");
});

test("a tip-off without a stream shows no player", async ({
  page,
  request,
}) => {
  const { title } = await queue(request, "16", 1);
  const detail = await openFromQueue(page, "/pages/details/baoliao", title);
  // The description is awaited first, so that the missing player is read from a drawn report and
  // not from one still filling in.
  await expect(detail.locator(".tip-off__description")).toBeVisible();
  await expect(detail.locator("video")).toHaveCount(0);
  await expect(detail.locator(".tip-off__reporter")).toHaveText("");
});

// Both kinds carry the same rich text but under different labels, so one set of checks serves for
// the two.
for (const { contentType, route, label } of [
  { contentType: "8", route: "/pages/details/ad", label: "内容：" },
  { contentType: "1", route: "/pages/details/activity", label: "规则详情：" },
]) {
  test(`hostile HTML in ${route} runs nothing`, async ({ page, request }) => {
    const { title } = await queue(request, contentType, 0);
    const detail = await openFromQueue(page, route, title);
    const rich = cell(detail, label).locator(".rich-text");
    // Seeing the text first matters for the checks of absence below, which would also pass on a
    // cell still empty.
    await expect(rich).toContainText("点击领取福利");
    // Wait until the trapped picture has settled, which is when a handler would have run.
    await expect
      .poll(() =>
        rich
          .locator('img[src*="photo-sample"]')
          .evaluate((img: HTMLImageElement) => img.complete),
      )
      .toBe(true);
    // Covers whole elements as well as attributes: an image may stay, but not with an error
    // handler or a style of its own.
    await expect(
      rich.locator("script, iframe, style, [onerror], [style]"),
    ).toHaveCount(0);
    // The pattern matches any value, even an empty one, so this passes only when the element has
    // no `href` at all.
    await expect(rich.getByText("点击领取福利")).not.toHaveAttribute(
      "href",
      /.*/,
    );
    // The overlay paragraph is there as plain text, without its full-screen style.
    await expect(rich.getByText("请立即更新客户端")).toBeVisible();
    await expect(detail.locator(".other-detail__title")).toBeInViewport();
    // The rich text's pictures stay within the screen.
    const banner = rich.locator('img[src*="wide-banner"]');
    // The box is null for a picture that is not drawn, and the test then fails at `box!`. A width
    // of 390 still passes, 391 does not.
    const box = await banner.boundingBox();
    expect(box!.width).toBeLessThanOrEqual(390);
    // Read last, after the picture has settled, so that anything the text might have run has had
    // its chance to set this global.
    expect(
      await page.evaluate(
        () => (window as { __brevloPwned?: unknown }).__brevloPwned,
      ),
    ).toBeUndefined();
  });
}

test("pictures that fail to load show the quiet placeholder, in tables and in rich text", async ({
  page,
  request,
}) => {
  // The route below is set before the detail opens, as pictures requested earlier would already
  // have come through.
  const { title } = await queue(request, "8", 0);
  // Two pictures of the advertisement go missing on the way.
  await page.route(/\/(thumb-park|wide-banner)\.svg$/, (route) =>
    route.fulfill({ status: 404, body: "" }),
  );
  const detail = await openFromQueue(page, "/pages/details/ad", title);
  // The first of the three thumbnails is the one refused, which leaves the two loaded ones counted
  // further down.
  const failed = cell(detail, "三缩略图：").locator(".picture").first();
  await expect(failed).toHaveClass(/picture--failed/);
  await expect(failed.locator("img")).toHaveAttribute("alt", "图片加载失败");
  // The `width` attribute singles out one picture of the rich text; the class check needs a
  // locator that matches exactly one element.
  const banner = cell(detail, "内容：").locator(".rich-text img[width]");
  await expect(banner).toHaveClass(/picture-failed/);
  // Both show the placeholder drawn, not the browser's broken picture.
  for (const img of [failed.locator("img"), banner])
    await expect
      .poll(() =>
        img.evaluate((element: HTMLImageElement) =>
          element.complete ? element.naturalWidth : 0,
        ),
      )
      .toBeGreaterThan(0);
  // The pictures that did come stay as they are.
  await expect(
    cell(detail, "三缩略图：").locator(".picture--loaded"),
  ).toHaveCount(2);
  await expectAccessible(page, "detail with pictures that failed to load");
});

test("pictures from the newsroom's media host show, as the media setting allows", async ({
  page,
  request,
}) => {
  const { title } = await queue(request, "8", 0);
  // Every picture of the advertisement now lies on the media host, another origin.
  await page.route("**/getPlaceholderAd.do", async (route) => {
    const response = await route.fetch();
    // Replacing in the raw text of the answer also reaches addresses inside nested HTML. A path
    // /api/main/static/a.svg becomes the same path with the media host in front.
    const body = (await response.text()).replaceAll(
      "/api/main/static/",
      `${SHORT_TOKEN_BASE}/api/main/static/`,
    );
    // Status and headers are taken from the real response; only the body is exchanged.
    await route.fulfill({ response, body });
  });
  const detail = await openFromQueue(page, "/pages/details/ad", title);
  const pictures = detail.locator(".detail-table .picture");
  // `all()` does not wait: on a table not yet drawn it would give an empty list, and the loop
  // would pass without checking a picture.
  await expect(pictures.first()).toBeVisible();
  for (const picture of await pictures.all()) {
    // The address is checked along with the loaded state, since a picture from the page's own
    // origin would load as well and prove nothing about the media host.
    await expect(picture).toHaveAttribute(
      "data-src",
      new RegExp(`^${SHORT_TOKEN_BASE}/`),
    );
    await expect(picture).toHaveClass(/picture--loaded/);
  }
  const banner = cell(detail, "内容：").locator(".rich-text img[width]");
  await expect(banner).toHaveAttribute(
    "src",
    new RegExp(`^${SHORT_TOKEN_BASE}/`),
  );
  // `complete` is also true for a picture that failed, so the natural width decides: it stays 0
  // until there is an image to draw.
  await expect
    .poll(() =>
      banner.evaluate((img: HTMLImageElement) =>
        img.complete ? img.naturalWidth : 0,
      ),
    )
    .toBeGreaterThan(0);
  // The placeholder has a width too, so the width alone would not tell it from the real picture;
  // the missing class does.
  await expect(banner).not.toHaveClass(/picture-failed/);
});

// Each entry gives the form the addresses take in the answer and the form they must have on the
// page. In the relative case /api/main/static/a.svg is sent as static/a.svg and has to be shown as
// /api/main/static/a.svg again. In the other the scheme is cut off, leaving an address that starts
// with two slashes, and the full one must return. `as const` keeps the text and the pattern apart
// by type.
for (const [kind, rewrite, loaded] of [
  ["relative", "static/", /^\/api\/main\/static\//],
  [
    "scheme-relative",
    SHORT_TOKEN_BASE.replace(/^https?:/, "") + "/api/main/static/",
    new RegExp(`^${SHORT_TOKEN_BASE}/api/main/static/`),
  ],
] as const)
  test(`${kind} picture addresses of the service's data load`, async ({
    page,
    request,
  }) => {
    const { title } = await queue(request, "8", 0);
    await page.route("**/getPlaceholderAd.do", async (route) => {
      const response = await route.fetch();
      const body = (await response.text()).replaceAll(
        "/api/main/static/",
        rewrite,
      );
      await route.fulfill({ response, body });
    });
    const detail = await openFromQueue(page, "/pages/details/ad", title);
    const pictures = detail.locator(".detail-table .picture");
    await expect(pictures.first()).toBeVisible();
    for (const picture of await pictures.all()) {
      await expect(picture).toHaveClass(/picture--loaded/);
      // This reads the attribute as written, not the address the browser resolves from it, so the
      // app itself must have completed the path.
      await expect(picture.locator("img")).toHaveAttribute("src", loaded);
    }
    const banner = cell(detail, "内容：").locator(".rich-text img[width]");
    await expect(banner).toHaveAttribute("src", loaded);
    await expect
      .poll(() =>
        banner.evaluate((img: HTMLImageElement) =>
          img.complete ? img.naturalWidth : 0,
        ),
      )
      .toBeGreaterThan(0);
  });

test("a sponsor link with a script address is shown as text", async ({
  page,
  request,
}) => {
  const { title } = await queue(request, "4", 1);
  const detail = await openFromQueue(page, "/pages/details/live", title);
  const sponsors = cell(detail, "赞助商：");
  // The address must still be readable in the cell, so dropping the sponsor altogether would not
  // pass.
  await expect(sponsors).toContainText("javascript:");
  await expect(sponsors.locator('a[href^="javascript"]')).toHaveCount(0);
  // The check fails if the cell holds more than one link, so the telephone number is also shown to
  // be the only one.
  await expect(sponsors.locator("a")).toHaveAttribute(
    "href",
    "tel:0731-88886666",
  );
});

test("a failed load says so and loads on retry", async ({ page, request }) => {
  const { title } = await queue(request, "3", 0);
  // One refusal, then the service answers as usual: the first call sets the flag, and the call
  // made by the retry goes through.
  let refused = false;
  await page.route("**/getBallot.do", async (route) => {
    if (refused) return route.continue();
    refused = true;
    // The refusal comes with HTTP status 200; it is `suc: 0` in the body that makes it a failure,
    // and its message is what the screen must show.
    await route.fulfill({ json: { suc: 0, message: "服务繁忙，请稍后再试" } });
  });
  // The steps of `openFromQueue` are written out here because that helper waits for the item's
  // title, which a failed load does not bring.
  await signInAs(page, "editor");
  await openModule(page, "编辑审稿", AUDIT);
  await screen(page, AUDIT)
    .locator(".review .audit-item")
    .filter({ hasText: title })
    .first()
    .locator(".audit-item__text")
    .tap();
  const detail = screen(page, "/pages/details/vote");
  await expect(detail.locator(".load-failure")).toContainText(
    "服务繁忙，请稍后再试",
  );
  // Without an item there is no title to show, so the bar has the general name of the screen.
  await expect(detail.locator(".title-bar__title")).toHaveText("投票详情页面");
  await expectAccessible(page, "detail that failed to load");
  await detail.locator(".load-failure").tap();
  await expect(detail.locator(".other-detail__title")).toHaveText(title);
  await expect(detail.locator(".load-failure")).toHaveCount(0);
});

test("news management rows open the read-only kinds they list", async ({
  page,
}) => {
  await signInAs(page, "chief");
  await openModule(page, "新闻管理", NEWS);
  const list = screen(page, NEWS);
  await expect(list.locator(".media-item").first()).toBeVisible();
  // The prefix in a row's text tells its kind, and with it the route its detail must open on.
  for (const [prefix, route] of [
    ["广告｜", "/pages/details/ad"],
    ["直播｜", "/pages/details/live"],
    ["外链｜", "/pages/details/link"],
    ["活动｜", "/pages/details/activity"],
  ] as const) {
    const row = list
      .locator(".media-item:visible")
      .filter({ hasText: prefix })
      .first();
    // textContent: a row whose rendering content-visibility still skips has an empty innerText.
    const title = (
      (await row.locator(".media-item__title").textContent()) ?? ""
    ).trim();
    await row.locator(".media-item__top").tap();
    const detail = screen(page, route);
    await expect(detail.locator(".other-detail__title")).toHaveText(title);
    await expect(detail.locator(".title-bar__title")).toHaveText(title);
    await detail.locator(".title-bar__back").tap();
    // The detail has to be gone before the next round, whose tap is meant for the list beneath it.
    await expect(detail).toHaveCount(0);
  }
});
