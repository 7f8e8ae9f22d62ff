/*
 * Walks review items through the editor's, director's and chief's queues and checks what is sent,
 * shown and recorded. The usual path is `openQueue`, then `tickRow` by approval id, `action` by
 * button name and `confirmDialog`, after which the toast and the rows tell the outcome. Listeners
 * and routes are set before the step that causes their requests, as they see nothing sent earlier.
 * State lives in the service: what one user forwards, the next finds in their queue, and a reset
 * before each test clears it.
 */
import type { Page } from "@playwright/test";
import {
  isWaitingCount,
  markToastsSeen,
  openModule,
  recordDays,
  screen,
  signInAs,
  signOut,
  testRoute,
  toast,
  expect,
  expectAccessible,
  test,
} from "./support";

const AUDIT = "/pages/audit/audit";
const DIRECTOR = "/pages/director/director";
const CHIEF = "/pages/editor/editor";

const rows = (page: Page, route: string) =>
  screen(page, route).locator(".review .audit-item");
/**
 * Reads the rows as they are at that moment and gives an empty list if none are drawn, so wait for
 * a row first, as `openQueue` does.
 */
const rowIds = async (page: Page, route: string) =>
  await rows(page, route).evaluateAll((items) =>
    items.map((item) => Number(item.getAttribute("data-id"))),
  );
const tickRow = (page: Page, route: string, id: number) =>
  screen(page, route)
    .locator(`.review .audit-item[data-id="${id}"] .van-checkbox`)
    .tap();
/**
 * The name has to match exactly: 通过 is also contained in 不通过, and a looser match would find both
 * buttons.
 */
const action = (page: Page, route: string, name: string) =>
  screen(page, route)
    .locator(".action-grid__item")
    .filter({ has: page.getByText(name, { exact: true }) })
    .tap();
const openDialog = (page: Page) => page.locator(".van-dialog:visible");
/** Confirms the open dialog; a toast it brings is a new one. */
const confirmDialog = async (page: Page) => {
  // Done before the tap; done after it, a quick answer's toast could be marked as seen too and
  // then be missed.
  await markToastsSeen(page);
  await openDialog(page).getByRole("button", { name: "确认" }).tap();
};

async function openQueue(
  page: Page,
  user: string,
  name: string,
  route: string,
) {
  await signInAs(page, user);
  await openModule(page, name, route);
  await expect(rows(page, route).first()).toBeVisible();
}

/** Approval ids and the content ids the records are written under. */
async function firstRows(page: Page, route: string, count: number) {
  // Gives approval ids in screen order, and fewer than `count` when the queue is shorter. Tests
  // that need content ids take them from the change that was sent.
  const ids = (await rowIds(page, route)).slice(0, count);
  return ids;
}

test.beforeEach(async ({ request }) => {
  await testRoute(request, "reset");
});

test("an editor passes two records with a picked opinion; the list reloads and records are written", async ({
  page,
  request,
}) => {
  const answers: { url: string; body: string | null }[] = [];
  page.on("request", (r) => {
    if (r.url().includes("addOrUpdateApprove"))
      answers.push({ url: r.url(), body: r.postData() });
  });
  await openQueue(page, "editor", "编辑审稿", AUDIT);
  await expectAccessible(page, "editor review queue");
  const ids = await firstRows(page, AUDIT, 2);
  for (const id of ids) await tickRow(page, AUDIT, id);
  await action(page, AUDIT, "通过");
  const dialog = openDialog(page);
  await expect(dialog).toBeVisible();
  const picked = dialog.locator(".audit-opinion__item").first();
  await expect(picked).toBeVisible();
  await expectAccessible(page, "opinion dialog");
  // The opinion is read from the dialog instead of being fixed here; the same text must then turn
  // up in the text box and in the stored record.
  const opinion = (await picked.innerText()).trim();
  await picked.tap();
  await expect(dialog.locator("textarea")).toHaveValue(opinion);
  // The reload after the change is held: the passed rows leave before its answer.
  let answerReloads = () => {};
  // One promise holds back every reload, so a single call lets them all go, and later ones pass
  // without waiting.
  const held = new Promise<void>((resolve) => (answerReloads = resolve));
  let reloads = 0;
  await page.route("**/findApproveList.do", async (route) => {
    // Counted before the wait, which lets the test see that a reload was asked for while it is
    // still unanswered.
    reloads += 1;
    await held;
    await route.continue();
  });
  const others = (await rowIds(page, AUDIT)).filter((id) => !ids.includes(id));
  // With no other rows the comparison below would be satisfied by an emptied list, so at least one
  // must remain.
  expect(others.length).toBeGreaterThan(0);
  await confirmDialog(page);
  await expect(toast(page, "提交成功！")).toBeVisible();
  await expect(openDialog(page)).toHaveCount(0);
  await expect.poll(() => reloads).toBeGreaterThan(0);
  // Read once, without polling: no reload has been answered yet, so the rows can only have been
  // taken out by the page itself.
  expect(await rowIds(page, AUDIT)).toEqual(others);
  answerReloads();
  // Waits until the list is no longer busy, so the next check looks at the rows the service sent
  // and not at those left by the page.
  await expect(
    screen(page, AUDIT).locator(".review [role='list'][aria-busy='false']"),
  ).toBeVisible();
  await expect
    .poll(async () =>
      (await rowIds(page, AUDIT)).filter((id) => ids.includes(id)),
    )
    .toEqual([]);

  // Both rows travel in one request, as a JSON array in the field `data`, and in the order they
  // were ticked.
  const sent = JSON.parse(new URLSearchParams(answers[0].body!).get("data")!);
  expect(sent.map((r: { id: number }) => r.id)).toEqual(ids);
  for (const record of sent) {
    // A record is looked up by the content it belongs to, not by the approval id, and polled for
    // because the success toast does not show that it has been stored.
    await expect
      .poll(async () =>
        (
          await recordDays(request, record.contentId, record.contentType)
        ).flatMap((d) => d.opFlow.map((e) => e.opName)),
      )
      .toContain(`编辑审稿通过，审核意见：${opinion}`);
  }
});

test("a record goes from editor to director to chief, who passes it", async ({
  page,
}) => {
  await openQueue(page, "editor", "编辑审稿", AUDIT);
  // The approval id stays the same through all three queues, so this one value finds the row at
  // each stage.
  const [id] = await firstRows(page, AUDIT, 1);
  const title = await rows(page, AUDIT)
    .first()
    .locator(".audit-item__title")
    .textContent()
    .then((text) => (text ?? "").trim());
  await tickRow(page, AUDIT, id);
  await action(page, AUDIT, "提交主任");
  await confirmDialog(page);
  await expect(toast(page, "提交成功！")).toBeVisible();
  await signOut(page);

  await openQueue(page, "director", "主任审稿", DIRECTOR);
  await expect(
    screen(page, DIRECTOR).locator(`.audit-item[data-id="${id}"]`),
  ).toContainText(title);
  await tickRow(page, DIRECTOR, id);
  await action(page, DIRECTOR, "提交总编");
  await confirmDialog(page);
  await expect(toast(page, "提交成功！")).toBeVisible();
  // The forwarded row must leave the director's queue as well as reach the chief's, or it could be
  // handled twice.
  await expect(
    screen(page, DIRECTOR).locator(`.audit-item[data-id="${id}"]`),
  ).toHaveCount(0);
  await signOut(page);

  await openQueue(page, "chief", "总编审稿", CHIEF);
  await expect(
    screen(page, CHIEF).locator(`.audit-item[data-id="${id}"]`),
  ).toBeVisible();
  await expectAccessible(page, "chief review queue");
  await tickRow(page, CHIEF, id);
  await action(page, CHIEF, "通过");
  await confirmDialog(page);
  await expect(toast(page, "提交成功！")).toBeVisible();
  await expect(
    screen(page, CHIEF).locator(`.audit-item[data-id="${id}"]`),
  ).toHaveCount(0);
});

test("a director takes back a forward still waiting for the chief editor", async ({
  page,
}) => {
  await openQueue(page, "director", "主任审稿", DIRECTOR);
  const [id] = await firstRows(page, DIRECTOR, 1);
  await tickRow(page, DIRECTOR, id);
  await action(page, DIRECTOR, "提交总编");
  await confirmDialog(page);
  await expect(toast(page, "提交成功！")).toBeVisible();

  await action(page, DIRECTOR, "撤销审稿");
  const drawer = screen(page, DIRECTOR).locator(".review__revoke");
  // Searched inside the drawer, so that a row of the queue with the same id cannot be taken for
  // it.
  const revokeRow = drawer.locator(`.audit-item[data-id="${id}"]`);
  await expect(revokeRow).toBeVisible();
  await expectAccessible(page, "revoke drawer");
  await revokeRow.locator(".van-checkbox").tap();
  // The drawer has its own button, so `confirmDialog` does not fit. The forward has just shown the
  // same text, and without this step its toast could pass for the new one.
  await markToastsSeen(page);
  await drawer.getByRole("button", { name: "确定" }).tap();
  await expect(toast(page, "提交成功！")).toBeVisible();
  await expect(drawer).toBeHidden();
  // The record is back in the queue it was sent from, under its old id.
  await expect(
    screen(page, DIRECTOR).locator(`.review .audit-item[data-id="${id}"]`),
  ).toBeVisible();
});

test("a reject carries the typed opinion", async ({ page, request }) => {
  const sent: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("addOrUpdateApprove"))
      sent.push(new URLSearchParams(r.postData()!).get("data")!);
  });
  await openQueue(page, "editor", "编辑审稿", AUDIT);
  const [id] = await firstRows(page, AUDIT, 1);
  await tickRow(page, AUDIT, id);
  await action(page, AUDIT, "不通过");
  await openDialog(page).locator("textarea").fill("标题与事实不符");
  await confirmDialog(page);
  await expect(toast(page, "提交成功！")).toBeVisible();
  const [record] = JSON.parse(sent[0]);
  // 不通过 is sent as status 4. The opinion is joined to the name of the operation in the record,
  // which is why the text below holds both.
  expect(record.approveStatus).toBe(4);
  await expect
    .poll(async () =>
      (await recordDays(request, record.contentId, record.contentType)).flatMap(
        (d) => d.opFlow.map((e) => e.opName),
      ),
    )
    .toContain("编辑审稿不通过，审核意见：标题与事实不符");
});

test("an action with nothing ticked shows the notice", async ({ page }) => {
  await openQueue(page, "editor", "编辑审稿", AUDIT);
  await action(page, AUDIT, "通过");
  await expect(toast(page, "请勾选要选择的内容！")).toBeVisible();
  // The notice takes the place of the dialog, so nothing can be confirmed without a row.
  await expect(openDialog(page)).toHaveCount(0);
});

// Row texts are read with textContent: a row whose rendering content-visibility still skips has an
// empty innerText.
test("the filter drawer applies its keyword only on 确定", async ({ page }) => {
  await openQueue(page, "editor", "编辑审稿", AUDIT);
  const title = await rows(page, AUDIT)
    .nth(2)
    .locator(".audit-item__title")
    .textContent()
    .then((text) => (text ?? "").trim());
  // The end of the title serves as keyword: of ten characters, the seventh to the tenth. A title
  // of three would give only three, and the length check stops the test there.
  const keyword = title.slice(-4);
  expect(keyword).toHaveLength(4);
  const before = await rows(page, AUDIT).count();
  await screen(page, AUDIT).getByRole("button", { name: "筛选" }).tap();
  const drawer = page.locator(".filter-drawer:visible");
  await expect(drawer).toBeVisible();
  await expectAccessible(page, "filter drawer");
  await drawer.getByPlaceholder("请输入关键字").fill(keyword);
  await drawer.getByRole("button", { name: "取消" }).tap();
  await expect(drawer).toHaveCount(0);
  // The keyword was typed but cancelled, so the number of rows must be what it was.
  expect(await rows(page, AUDIT).count()).toBe(before);
  await screen(page, AUDIT).getByRole("button", { name: "筛选" }).tap();
  // Cancelling keeps the typed text in the drawer, so the test can confirm it now without typing
  // it again.
  await expect(
    page.locator(".filter-drawer:visible").getByPlaceholder("请输入关键字"),
  ).toHaveValue(keyword);
  await page
    .locator(".filter-drawer:visible")
    .getByRole("button", { name: "确定" })
    .tap();
  // Fewer rows show that the filter has taken effect. The titles are read after this, because
  // `allTextContents` does not wait and could still find the old ones.
  await expect.poll(() => rows(page, AUDIT).count()).toBeLessThan(before);
  for (const text of await rows(page, AUDIT)
    .locator(".audit-item__title")
    .allTextContents())
    expect(text).toContain(keyword);
});

test("scrolling to the end appends page 2", async ({ page }) => {
  const pages: number[] = [];
  page.on("request", (r) => {
    // Calls that ask for the waiting count use the same address; left in, they would mix with the
    // page numbers of the list.
    if (r.url().includes("findApproveList") && !isWaitingCount(r))
      pages.push(Number(new URLSearchParams(r.postData()!).get("currentPage")));
  });
  await openQueue(page, "director", "主任审稿", DIRECTOR);
  await expect(rows(page, DIRECTOR)).toHaveCount(20);
  // With 20 rows to a page, index 19 is the last one. The sentinel below it is then brought into
  // view to call for more.
  await rows(page, DIRECTOR).nth(19).scrollIntoViewIfNeeded();
  await screen(page, DIRECTOR)
    .locator(".load-more-sentinel")
    .scrollIntoViewIfNeeded();
  await expect.poll(() => rows(page, DIRECTOR).count()).toBeGreaterThan(20);
  await expectAccessible(page, "director review queue, two pages");
  // Page numbers are sent counting from 0, so the second page is asked for as 1.
  expect(pages.slice(0, 2)).toEqual([0, 1]);
});

test("a refused change keeps the dialog open with its opinion", async ({
  page,
  request,
}) => {
  await openQueue(page, "editor", "编辑审稿", AUDIT);
  const [id] = await firstRows(page, AUDIT, 1);
  await tickRow(page, AUDIT, id);
  // Someone else moves the record on meanwhile.
  await testRoute(request, "approve-state", {
    approveId: id,
    approveStatus: 3,
  });
  await action(page, AUDIT, "通过");
  await openDialog(page).locator("textarea").fill("同意");
  const refused = page.waitForResponse((r) =>
    r.url().includes("addOrUpdateApprove"),
  );
  await confirmDialog(page);
  // The answer is awaited before the dialog is looked at: the dialog is open until then anyway,
  // and the check would prove nothing.
  expect((await (await refused).json()).suc).toBe(0);
  await expect(openDialog(page)).toBeVisible();
  await expect(openDialog(page).locator("textarea")).toHaveValue("同意");
  await expect(toast(page, "提交成功！")).toHaveCount(0);
});
