/*
 * Drives the news management screen through publishing, withdrawing, deleting and editing a row's
 * attributes. A test starts from reset data and calls openWith, which signs in, opens the list,
 * forces its first rows into known states on the service and loads the list again. It then works
 * on rows by id and checks the toast and dialog, the row itself and, where a change is recorded,
 * the operation names that opNames reads back. Some tests also watch or answer the page's own
 * requests, to prove what was sent or that nothing was.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import {
  expect,
  expectAccessible,
  markToastsSeen,
  openModule,
  recordDays,
  signInAs,
  test,
  testRoute,
  toast,
} from "./support";
import {
  NEWS,
  action,
  captureRows,
  openDialog,
  reloadList,
  row,
  rowIds,
  tags,
  tick,
} from "./contents";

// These tests publish, withdraw and delete rows on the service, so without the reset a test would
// start from what an earlier one left behind.
test.beforeEach(async ({ request }) => {
  await testRoute(request, "reset");
});

/** Opens news management with its first rows put in the given states. */
async function openWith(
  page: Page,
  request: APIRequestContext,
  states: Record<string, number | string>[],
  account = "chief",
) {
  // Started before the sign-in, ahead of the list's first load. Tests later look up contentId,
  // originalId and contentType in it by row id.
  const seen = captureRows(page);
  await signInAs(page, account);
  await openModule(page, "新闻管理", NEWS);
  // The state at index i goes to the row at index i, so the list must show at least as many rows
  // as there are states; otherwise ids[index] is undefined.
  const ids = (await rowIds(page, NEWS)).slice(0, states.length);
  for (const [index, state] of states.entries())
    await testRoute(request, "content-state", { id: ids[index], ...state });
  // The states were set through the request fixture, not by the page, so the list must be loaded
  // again before the screen can go by them.
  await reloadList(page, NEWS);
  return { ids, seen };
}

/**
 * Fixes contentType as well, so that opNames finds the records with its default type of 5.
 */
const UNPUBLISHED = {
  appPublishStatus: 0,
  wapPublishStatus: 0,
  approveStatus: -1,
  contentType: "5",
};
/**
 * One published channel is enough for the screen to refuse a second publish: wapPublishStatus
 * stays 0 here. contentType is left as the row has it, so reading this row's records needs the
 * row's own type.
 */
const PUBLISHED = {
  appPublishStatus: 2,
  wapPublishStatus: 0,
  approveStatus: 3,
};

/**
 * Flattens the records, which come grouped by day, into one list of names: a day with two entries
 * and a day with one give three names. The type may come as text from a captured row, hence the
 * Number call.
 */
async function opNames(
  request: APIRequestContext,
  newsId: number,
  contentType: number | string = 5,
) {
  return (await recordDays(request, newsId, Number(contentType))).flatMap((d) =>
    d.opFlow.map((e) => e.opName),
  );
}

test("publishing now to both channels, then at a set time to the app only", async ({
  page,
  request,
}) => {
  const { ids, seen } = await openWith(page, request, [
    UNPUBLISHED,
    UNPUBLISHED,
  ]);
  await expectAccessible(page, "news management");
  await tick(page, NEWS, ids[0]);
  await action(page, NEWS, "发布");
  await expect(openDialog(page).locator(".publish")).toBeVisible();
  await expectAccessible(page, "publish dialog");
  await openDialog(page).getByRole("button", { name: "确认" }).tap();
  await expect(toast(page, "发布成功！")).toBeVisible();
  await expect(openDialog(page)).toHaveCount(0);
  // Given an array, the check looks for a tag containing the text among the row's tags, so other
  // tags may stand beside it.
  await expect(tags(page, NEWS, ids[0])).toContainText(["已发布"]);
  // The record is read from the service and not from the page, so it is polled. toContain on an
  // array wants a whole entry: the operation name has to match exactly.
  await expect
    .poll(() => opNames(request, seen.get(ids[0])!.contentId))
    .toContain("在栏目：首页要闻 发布H5和App");

  await tick(page, NEWS, ids[1]);
  await action(page, NEWS, "发布");
  const dialog = openDialog(page);
  // Both channels start out chosen, as the first publish shows, so this tap takes H5 away and
  // leaves the app alone.
  await dialog.getByText("H5发布").tap();
  await dialog.getByText("定时发布").tap();
  await dialog.locator(".publish__time").tap();
  await expect(page.locator(".van-picker-group:visible")).toBeVisible();
  await expectAccessible(page, "publish time picker");
  // The picker has two steps. Both are accepted without turning a wheel, so the time sent below is
  // the picker's own default, 00:00:00.
  await page
    .locator(".van-picker-group:visible")
    .getByRole("button", { name: "下一步" })
    .tap();
  await page
    .locator(".van-picker-group:visible")
    .getByRole("button", { name: "确认" })
    .tap();
  await expect(page.locator(".van-picker-group:visible")).toHaveCount(0);
  // The wait has to begin before the tap and is awaited only after it; begun later, it could miss
  // the request.
  const sent = page.waitForRequest(/publishContent\.do/);
  // The first publish's toast may still be fading; the one wanted is the next.
  await markToastsSeen(page);
  await dialog.getByRole("button", { name: "确认" }).tap();
  // The body is form-encoded, and its data field is itself JSON text, so it is decoded twice.
  const body = new URLSearchParams((await sent).postData()!);
  expect(body.get("terminal")).toBe("1");
  expect(JSON.parse(body.get("data")!)).toMatchObject({
    publishType: 2,
    orderTime: "00:00:00",
  });
  await expect(toast(page, "发布成功！")).toBeVisible();
  await expect(tags(page, NEWS, ids[1])).toContainText(["定时发布"]);
  await expect
    .poll(() => opNames(request, seen.get(ids[1])!.contentId))
    .toContain("在栏目：首页要闻 发布App");
});

test("a set time that has passed is refused before anything is sent", async ({
  page,
  request,
}) => {
  // Installed before the app opens, so that the page already runs on a clock the test can move
  // forward.
  await page.clock.install();
  const { ids } = await openWith(page, request, [UNPUBLISHED]);
  await tick(page, NEWS, ids[0]);
  await action(page, NEWS, "发布");
  await openDialog(page).getByText("定时发布").tap();
  // The set time is the coming midnight; let the phone's clock pass it.
  await page.clock.setSystemTime(Date.now() + 2 * 24 * 3600 * 1000);
  let sent = false;
  page.on("request", (r) => {
    if (r.url().includes("publishContent")) sent = true;
  });
  await openDialog(page).getByRole("button", { name: "确认" }).tap();
  await expect(toast(page, "定时发布时间已过，请重新选择时间")).toBeVisible();
  await expect(openDialog(page)).toBeVisible();
  // Checked after the toast, when the refusal has already happened; any earlier, false could just
  // mean that nothing had been sent yet.
  expect(sent).toBe(false);
});

test("each refusal of the news actions shows its own message", async ({
  page,
  request,
}) => {
  const { ids } = await openWith(page, request, [PUBLISHED, UNPUBLISHED]);
  const cases: [number, string, string][] = [
    [ids[0], "发布", "已发布的数据不允许再次发布！请重新选择"],
    [ids[1], "取消发布", "未发布的数据不允许再次取消发布！请重新选择"],
    [ids[0], "删除", "已发布稿件不允许删除！请重新选择"],
  ];
  // The refusal comes before any dialog opens. The second tick at the end of a round clears the
  // row again, so that the next round acts on one row and not on two.
  for (const [id, name, message] of cases) {
    await tick(page, NEWS, id);
    await action(page, NEWS, name);
    await expect(toast(page, message)).toBeVisible();
    await expect(openDialog(page)).toHaveCount(0);
    await tick(page, NEWS, id);
  }
});

test("withdrawing and deleting", async ({ page, request }) => {
  const { ids, seen } = await openWith(page, request, [PUBLISHED, UNPUBLISHED]);
  await tick(page, NEWS, ids[0]);
  await action(page, NEWS, "取消发布");
  await expect(openDialog(page)).toContainText("确认是否取消发布？");
  await openDialog(page).getByRole("button", { name: "确认" }).tap();
  await expect(toast(page, "取消发布成功")).toBeVisible();
  await expect(tags(page, NEWS, ids[0])).toContainText(["未发布"]);
  // Looks the record up by originalId and the row's own contentType, because PUBLISHED does not
  // set the type to 5.
  await expect
    .poll(() =>
      opNames(
        request,
        seen.get(ids[0])!.originalId,
        seen.get(ids[0])!.contentType,
      ),
    )
    .toContain("在栏目：首页要闻 取消发布");

  await tick(page, NEWS, ids[1]);
  await action(page, NEWS, "删除");
  await openDialog(page).getByRole("button", { name: "确认" }).tap();
  await expect(toast(page, "删除成功")).toBeVisible();
  await expect(row(page, NEWS, ids[1])).toHaveCount(0);
});

test("editing recommendation and comments writes the change text; a count shows in the row at once", async ({
  page,
  request,
}) => {
  const { ids, seen } = await openWith(page, request, [UNPUBLISHED]);
  const sheet = page.locator(".newsmanagement__sheet");
  // The button lies outside the row element, so the search goes up to the row's parent first.
  await row(page, NEWS, ids[0])
    .locator("xpath=..")
    .getByRole("button", { name: "发布属性" })
    .tap();
  await expect(sheet.locator(".publish-attr")).toBeVisible();
  // Waiting for this switch to be on shows that the attributes have loaded, and that the tap below
  // will turn comments off.
  await expect(sheet.locator('[data-key="commentSupport"]')).toHaveClass(
    /van-switch--on/,
  );
  await expectAccessible(page, "attribute sheet");
  await sheet.locator('[data-key="recommended"]').tap();
  await sheet.locator('[data-key="commentSupport"]').tap();
  await sheet.getByRole("button", { name: "确定" }).tap();
  await expect(toast(page, "保存成功")).toBeVisible();
  await expect(sheet).toBeHidden();
  // Both changes land in one record, comments first, although the recommendation switch was tapped
  // first.
  await expect
    .poll(() => opNames(request, seen.get(ids[0])!.contentId))
    .toContain("是否允许评论改为不允许评论,是否推荐改为推荐");

  // The row is now recommended: it has left 普通 for 推荐 after the reload.
  await expect(row(page, NEWS, ids[0])).toHaveCount(0);
  const [other] = await rowIds(page, NEWS);
  await row(page, NEWS, other)
    .locator("xpath=..")
    .getByRole("button", { name: "发布属性" })
    .tap();
  const views = sheet.locator('[data-key="hits"] input');
  await views.fill("4321");
  // Leaving the field asks; no other field takes the focus, so none asks next.
  await views.blur();
  await expect(openDialog(page)).toContainText("是否确定修改浏览量？");
  await expectAccessible(page, "count change dialog over the attribute sheet");
  await openDialog(page).getByRole("button", { name: "确认" }).tap();
  await expect(toast(page, "修改成功")).toBeVisible();
  // The count was saved by its own dialog, so cancelling the sheet does not undo it: the row shows
  // 4321 without a reload by the test.
  await sheet.getByRole("button", { name: "取消" }).tap();
  await expect(sheet).toBeHidden();
  await expect(
    row(page, NEWS, other).locator(".media-item__count").first(),
  ).toHaveText("4321");
});

test("a failed attribute load says so, saves nothing, and loads on retry", async ({
  page,
  request,
}) => {
  const { ids } = await openWith(page, request, [UNPUBLISHED]);
  let failed = false;
  // Only the first call fails. The flag is set before answering, so the retry and later calls
  // reach the service.
  await page.route("**/content/getContent.do", async (route) => {
    if (failed) return route.continue();
    failed = true;
    await route.fulfill({ status: 500, body: "Internal Server Error" });
  });
  const saves: string[] = [];
  page.on("request", (sent) => {
    if (sent.url().includes("/content/updateContent.do"))
      saves.push(sent.postData() ?? "");
  });
  const sheet = page.locator(".newsmanagement__sheet");
  await row(page, NEWS, ids[0])
    .locator("xpath=..")
    .getByRole("button", { name: "发布属性" })
    .tap();
  const failure = sheet.locator(".load-failure");
  await expect(failure).toContainText("加载失败，点击重试");
  await expect(sheet.locator('[data-key="recommended"]')).toHaveCount(0);
  await expectAccessible(page, "attribute sheet that failed to load");
  // Confirming must neither save nor close the sheet, because there are no loaded values to send.
  await sheet.getByRole("button", { name: "确定" }).tap();
  await expect(toast(page, "发布属性未能加载，不能保存")).toBeVisible();
  await expect(sheet).toBeVisible();

  await failure.tap();
  await expect(sheet.locator('[data-key="commentSupport"]')).toHaveClass(
    /van-switch--on/,
  );
  await expect(sheet.locator('[data-key="recommended"]')).not.toHaveClass(
    /van-switch--on/,
  );
  // Covers the whole test, the refused confirmation and the retry included, since the listener was
  // added before the sheet opened.
  expect(saves).toEqual([]);
  await sheet.getByRole("button", { name: "取消" }).tap();
  await expect(sheet).toBeHidden();
});

// Repeats the plain publish with another account, since openWith signs in as chief by default.
test("an admin publishes from news management", async ({ page, request }) => {
  const { ids } = await openWith(page, request, [UNPUBLISHED], "admin");
  await tick(page, NEWS, ids[0]);
  await action(page, NEWS, "发布");
  await openDialog(page).getByRole("button", { name: "确认" }).tap();
  await expect(toast(page, "发布成功！")).toBeVisible();
  await expect(tags(page, NEWS, ids[0])).toContainText(["已发布"]);
});
