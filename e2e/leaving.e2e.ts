/*
 * Holds back the service's answer to a change while the user walks away from the screen that sent
 * it, then checks what the answer still brings about. Both journeys follow one path: slowAnswer is
 * set on the change's address, the dialog is confirmed, two backs lead to the screen below, and
 * release lets the answer through. The saved record, the toast and the list are then read from
 * there. The hold has to be in place before the confirming tap, and the waits for later requests
 * before the release, or the test could miss them.
 */
import type { Page, Route } from "@playwright/test";
import {
  activeScreen,
  expect,
  markToastsSeen,
  openModule,
  recordDays,
  screen,
  signInAs,
  test,
  testRoute,
  toast,
} from "./support";
import { NEWS, captureRows, reloadList, row, rowIds, tags } from "./contents";

// A change, once sent, is seen through: leaving its screen while the answer is slow still writes
// its operation record, says its outcome on the screen then on top and reloads the lists.

const AUDIT = "/pages/audit/audit";
const INDEX = "/pages/index/index";
const ARTICLE = "/pages/details/article";

const dialog = (page: Page) => page.locator(".van-dialog:visible");
const loading = (page: Page) => page.locator(".van-toast--loading:visible");

/**
 * The service takes the first matching call at once, but its answer is held until released: the
 * change is made while the phone still waits.
 */
async function slowAnswer(page: Page, pattern: string) {
  // A promise runs its executor at once, so both resolvers are assigned before the route can use
  // them; the `!` tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let taken!: () => void;
  const made = new Promise<void>((resolve) => (taken = resolve));
  let first = true;
  await page.route(pattern, async (route: Route) => {
    // Later matches go straight through. The flag falls before the first await, so a second call
    // arriving during the fetch is not held too.
    if (!first) return route.continue();
    first = false;
    // The call is really made here, so the change has been answered by the service when `made`
    // resolves, while the page gets that same response only after `release`.
    const response = await route.fetch();
    taken();
    await released;
    await route.fulfill({ response });
  });
  return { made, release };
}

/**
 * Looks only at requests sent after it is called, so call it before the step that triggers the
 * save and await it afterwards.
 */
const savedRecord = (page: Page) =>
  page.waitForRequest((request) => request.url().includes("/record/save"));

test.beforeEach(async ({ request }) => {
  await testRoute(request, "reset");
});

test("a pass left behind in its queue is recorded, said and gone from the queue opened again", async ({
  page,
  request,
}) => {
  await signInAs(page, "editor");
  await openModule(page, "编辑审稿", AUDIT);
  const rows = screen(page, AUDIT).locator(".review .audit-item");
  await expect(rows.first()).toBeVisible();
  // Kept as a number because `rows` is looked up afresh at each use: once this row has left,
  // `rows.first()` means another one.
  const id = Number(await rows.first().getAttribute("data-id"));
  const slow = await slowAnswer(page, "**/addOrUpdateApprove.do");
  const sent = page.waitForRequest((r) =>
    r.url().includes("addOrUpdateApprove"),
  );
  await rows.first().locator(".van-checkbox").tap();
  await screen(page, AUDIT)
    .locator('.action-grid__item[data-action="audit-pass"]')
    .tap();
  await expect(dialog(page)).toBeVisible();
  await dialog(page).getByRole("button", { name: "确认" }).tap();
  // The form field `data` holds a JSON array of changes; one row was ticked, so the first entry is
  // the whole change.
  const change = JSON.parse(
    new URLSearchParams((await sent).postData() ?? "").get("data")!,
  )[0];
  expect(change).toMatchObject({ id, approveStatus: 3 });
  await slow.made;

  // The back key closes the waiting dialog; a second back leaves the queue.
  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);
  await expect(screen(page, AUDIT)).toBeVisible();
  await page.goBack();
  await expect(screen(page, AUDIT)).toHaveCount(0);
  await expect(screen(page, INDEX)).toBeVisible();
  await expect(loading(page)).toHaveCount(0);

  await markToastsSeen(page);
  const saved = savedRecord(page);
  slow.release();
  const records = JSON.parse((await saved).postData() ?? "[]");
  // A list of exactly one: a record written twice would fail here as surely as none.
  expect(records).toEqual([
    expect.objectContaining({
      newsId: change.contentId,
      opName: "编辑审稿通过",
    }),
  ]);
  await expect(toast(page, "提交成功！")).toBeVisible();
  await expect(screen(page, INDEX)).toBeVisible();
  // The save was seen when it was sent, not when it was answered, so the stored record is polled
  // for.
  await expect
    .poll(async () =>
      (await recordDays(request, change.contentId, change.contentType)).flatMap(
        (d) => d.opFlow.map((e) => e.opName),
      ),
    )
    .toContain("编辑审稿通过");

  await openModule(page, "编辑审稿", AUDIT);
  await expect(rows.first()).toBeVisible();
  await expect(
    screen(page, AUDIT).locator(`.review .audit-item[data-id="${id}"]`),
  ).toHaveCount(0);
});

test("a publication left behind on a detail screen is recorded, said and shown by the list, which stays", async ({
  page,
  request,
}) => {
  const seen = captureRows(page);
  await signInAs(page, "chief");
  await openModule(page, "新闻管理", NEWS);
  const ids = await rowIds(page, NEWS);
  // String() lets the type match as number or text; a row not captured gives "undefined" and is
  // passed over.
  const article = ids.find((id) => String(seen.get(id)?.contentType) === "5")!;
  await testRoute(request, "content-state", {
    id: article,
    appPublishStatus: 0,
    wapPublishStatus: 0,
    approveStatus: 3,
  });
  // The state was changed directly at the service, so the open list has to load again before its
  // tag can be checked.
  await reloadList(page, NEWS);
  await expect(tags(page, NEWS, article)).toContainText(["未发布"]);
  await row(page, NEWS, article).locator(".media-item__top").tap();
  const detail = screen(page, ARTICLE);
  await expect(detail.locator(".article__title")).not.toBeEmpty();

  const slow = await slowAnswer(page, "**/publishContent.do");
  await detail.locator('[data-action="news-publish"]').tap();
  await expect(dialog(page)).toBeVisible();
  await dialog(page).getByRole("button", { name: "确认" }).tap();
  await slow.made;

  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);
  await expect(detail).toBeVisible();
  await page.goBack();
  await expect(screen(page, ARTICLE)).toHaveCount(0);
  await expect(screen(page, NEWS)).toBeVisible();
  await expect(loading(page)).toHaveCount(0);

  await markToastsSeen(page);
  const saved = savedRecord(page);
  // Started after the reload above, so that earlier list call cannot be taken for the one the
  // publication causes.
  const reloaded = page.waitForRequest((r) =>
    r.url().includes("listContent.do"),
  );
  slow.release();
  const records = JSON.parse((await saved).postData() ?? "[]");
  expect(records).toEqual([
    expect.objectContaining({
      newsId: seen.get(article)!.contentId,
      opName: expect.stringMatching(/^在栏目：.* 发布H5和App$/),
    }),
  ]);
  await expect(toast(page, "发布成功")).toBeVisible();
  const asked = new URLSearchParams((await reloaded).postData() ?? "");
  // Pages count from 0, so the list was asked for again from its first page.
  expect(asked.get("currentPage")).toBe("0");
  // The list the user went back to stays on top, and shows the item published.
  await expect(activeScreen(page, NEWS)).toBeVisible();
  await expect(tags(page, NEWS, article)).toContainText(["已发布"]);
});
