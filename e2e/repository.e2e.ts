/*
 * Plays a reporter's and an admin's work on the 我的稿库 screen through the browser: sending to
 * review, being refused, taking back and deleting. The data is reset before each test, and where a
 * test needs a row in a given state it takes an id from the shown list and sets that state on the
 * server through `testRoute`. The page knows nothing of such a change until `reloadList` runs, so
 * that call has to stand between setting the state and acting on the row.
 */
import {
  expect,
  expectAccessible,
  openModule,
  recordDays,
  screen,
  signInAs,
  signOut,
  test,
  testRoute,
  toast,
} from "./support";
import {
  REPOSITORY,
  action,
  captureRows,
  openDialog,
  reloadList,
  row,
  rowIds,
  tags,
  tick,
} from "./contents";

test.beforeEach(async ({ request }) => {
  await testRoute(request, "reset");
});

test("a reporter sends a new article to editor review, and the editor sees it arrive", async ({
  page,
  request,
}) => {
  // Begins before the list is first opened, because the row's `contentId`, which the record
  // service is asked for further down, is looked up here by row id.
  const seen = captureRows(page);
  await signInAs(page, "reporter");
  await openModule(page, "我的稿库", REPOSITORY);
  const [id] = await rowIds(page, REPOSITORY);
  // Make sure the first row is a new article, whatever the seed put there.
  await testRoute(request, "content-state", {
    id,
    appPublishStatus: 0,
    wapPublishStatus: 0,
    approveStatus: -1,
    contentType: "5",
  });
  await reloadList(page, REPOSITORY);
  await expect(tags(page, REPOSITORY, id)).toContainText(["图文", "新稿"]);
  await expectAccessible(page, "my repository");
  const title = await row(page, REPOSITORY, id)
    .locator(".media-item__title")
    .textContent()
    .then((text) => (text ?? "").trim());
  // The tick comes after the reload, so it falls on the row in its new state.
  await tick(page, REPOSITORY, id);
  await action(page, REPOSITORY, "送审");
  await expect(openDialog(page)).toContainText("确定送审稿件？");
  await expectAccessible(page, "send-to-review dialog");
  await openDialog(page).getByRole("button", { name: "确认" }).tap();
  await expect(toast(page, "提交成功！")).toBeVisible();
  await expect(openDialog(page)).toHaveCount(0);
  await expect(tags(page, REPOSITORY, id)).toContainText(["审核中"]);
  const contentId = seen.get(id)!.contentId;
  // Polled, so the record may turn up after the toast. The days are flattened to plain operation
  // names, and the 5 asked for is the content type set on the row above.
  await expect
    .poll(async () =>
      (await recordDays(request, contentId, 5)).flatMap((d) =>
        d.opFlow.map((e) => e.opName),
      ),
    )
    .toContain("从我的稿库提交审核到编辑审稿");
  await signOut(page);

  await signInAs(page, "editor");
  await openModule(page, "编辑审稿", "/pages/audit/audit");
  await expect(
    screen(page, "/pages/audit/audit").locator(".audit-item", {
      hasText: title,
    }),
  ).toBeVisible();
});

test("every refusal of the repository's actions shows its own message", async ({
  page,
  request,
}) => {
  await signInAs(page, "reporter");
  await openModule(page, "我的稿库", REPOSITORY);
  // Takes four different rows, one for each state, so the list must show at least four.
  const [published, passed, reviewing, video] = await rowIds(page, REPOSITORY);
  // The published row also has `approveStatus` 3, like the passed one, yet the cases below expect
  // the message for published items: publication has to be judged before approval.
  const states = [
    { id: published, appPublishStatus: 2, approveStatus: 3 },
    { id: passed, appPublishStatus: 0, wapPublishStatus: 0, approveStatus: 3 },
    {
      id: reviewing,
      appPublishStatus: 0,
      wapPublishStatus: 0,
      approveStatus: 10,
    },
    {
      id: video,
      appPublishStatus: 0,
      wapPublishStatus: 0,
      approveStatus: -1,
      contentType: "9",
    },
  ];
  for (const state of states) await testRoute(request, "content-state", state);
  await reloadList(page, REPOSITORY);

  // Nothing is ticked yet, so this covers the empty selection before the cases start ticking.
  await action(page, REPOSITORY, "送审");
  await expect(toast(page, "请勾选要选择的内容！")).toBeVisible();
  const cases: [number, string, string][] = [
    [published, "送审", "已发布稿件，不允许送审!"],
    [passed, "送审", "审核通过稿件，不允许送审!"],
    [reviewing, "送审", "审核中稿件，不允许送审!"],
    [video, "送审", "只允许送审图文、图集!"],
    [published, "删除", "已发布稿件不允许删除！请重新选择"],
    [reviewing, "删除", "审核中稿件不允许删除！请重新选择"],
    [passed, "删除", "审核通过稿件不允许删除！请重新选择"],
  ];
  for (const [id, name, message] of cases) {
    await tick(page, REPOSITORY, id);
    await action(page, REPOSITORY, name);
    await expect(toast(page, message)).toBeVisible();
    await expect(openDialog(page)).toHaveCount(0);
    // A second tap unticks the row. Without it the next case would act on two rows, and its
    // message could come from the wrong one.
    await tick(page, REPOSITORY, id);
  }
});

test("a reporter takes back a manuscript waiting for editor review", async ({
  page,
}) => {
  await signInAs(page, "reporter");
  await openModule(page, "我的稿库", REPOSITORY);
  await action(page, REPOSITORY, "撤销送审");
  const drawer = screen(page, REPOSITORY).locator(".myrepository__revoke");
  const first = drawer.locator(".audit-item").first();
  await expect(first).toBeVisible();
  await expectAccessible(page, "take-back drawer");
  // Kept from before the take-back, as the row is looked for by this id once the drawer is opened
  // again.
  const id = await first.getAttribute("data-id");
  await first.locator(".van-checkbox").tap();
  await drawer.getByRole("button", { name: "确定" }).tap();
  await expect(toast(page, "撤销成功！")).toBeVisible();
  await expect(drawer).toBeHidden();
  await action(page, REPOSITORY, "撤销送审");
  // Waits for some other row first: a drawer that has not filled yet would also hold no row with
  // this id. It takes at least two manuscripts waiting for review.
  await expect(drawer.locator(".audit-item").first()).toBeVisible();
  await expect(drawer.locator(`.audit-item[data-id="${id}"]`)).toHaveCount(0);
});

test("an admin deletes an unpublished manuscript of the repository", async ({
  page,
  request,
}) => {
  await signInAs(page, "admin");
  await openModule(page, "我的稿库", REPOSITORY);
  const [id] = await rowIds(page, REPOSITORY);
  // Neither published, passed nor in review, the three states in which 删除 is refused.
  await testRoute(request, "content-state", {
    id,
    appPublishStatus: 0,
    wapPublishStatus: 0,
    approveStatus: -1,
  });
  await reloadList(page, REPOSITORY);
  await tick(page, REPOSITORY, id);
  await action(page, REPOSITORY, "删除");
  await expect(openDialog(page)).toContainText("确认是否删除稿件？");
  await openDialog(page).getByRole("button", { name: "确认" }).tap();
  await expect(toast(page, "删除成功")).toBeVisible();
  await expect(row(page, REPOSITORY, id)).toHaveCount(0);
});
