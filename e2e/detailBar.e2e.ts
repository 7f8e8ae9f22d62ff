/*
 * Runs three changes from an article's detail bar through one shared test body, driven by a table
 * of cases. For each case it finds an article, puts it into the needed state on the test service,
 * reloads the list, opens the detail and confirms the dialog. It then compares the call and the
 * operation record the app sends with the row the list was given, and checks the toast, the list
 * and the stored record.
 */
import type { Page } from "@playwright/test";
import {
  activeScreen,
  expect,
  expectAccessible,
  markToastsSeen,
  openModule,
  recordDays,
  screen,
  signInAs,
  test,
  testRoute,
  toast,
} from "./support";
import {
  NEWS,
  REPOSITORY,
  captureRows,
  reloadList,
  row,
  rowIds,
  tags,
  type Row,
} from "./contents";

// The detail bar's changes that act alike: a text dialog, one call, the toast, one operation
// record, and back on the list, reloaded.

const ARTICLE = "/pages/details/article";
const dialog = (page: Page) => page.locator(".van-dialog:visible");

const NEW_MANUSCRIPT = {
  appPublishStatus: 0,
  wapPublishStatus: 0,
  approveStatus: -1,
};

/**
 * Holds what differs between the cases; the loop below supplies the steps. The state is forced on
 * the chosen row before its detail opens, so that the bar offers the action named by the key.
 */
interface BarCase {
  change: string;
  account: string;
  module: string;
  list: string;
  state: Record<string, number>;
  key: string;
  question: string;
  call: string;
  /** What the call carries, for the row it was made on. */
  sent: (body: URLSearchParams, row: Row) => void;
  toast: string;
  opName: RegExp;
  /** The list once back on it. */
  after: (page: Page, id: number) => Promise<void>;
}

const CASES: BarCase[] = [
  {
    change: "sends a new article to editor review",
    account: "reporter",
    module: "我的稿库",
    list: REPOSITORY,
    state: NEW_MANUSCRIPT,
    key: "myrepository-submitTrial",
    question: "确定送审稿件？",
    call: "addOrUpdateApprove.do",
    // The approval travels as a JSON list in one form field. Further properties are allowed in its
    // entry, whereas the other two cases compare the whole form body.
    sent: (body, row) =>
      expect(JSON.parse(body.get("data")!)).toEqual([
        expect.objectContaining({
          contentId: row.contentId,
          cId: row.id,
          id: 0,
          type: 1,
          approveStatus: 10,
        }),
      ]),
    toast: "提交成功",
    opName: /^从我的稿库提交审核到编辑审稿$/,
    after: (page, id) =>
      expect(tags(page, REPOSITORY, id)).toContainText(["审核中"]),
  },
  {
    change: "withdraws a published article",
    account: "chief",
    module: "新闻管理",
    list: NEWS,
    state: { appPublishStatus: 2, wapPublishStatus: 0, approveStatus: 3 },
    key: "news-unPublish",
    question: "确认是否取消发布？",
    call: "publishContent.do",
    // The data field is compared as text, so even the order of its keys counts.
    sent: (body, row) =>
      expect(Object.fromEntries(body)).toEqual({
        ids: String(row.id),
        terminal: "3",
        operateType: "0",
        data: '{"publishType":1,"orderDate":"","orderTime":""}',
      }),
    toast: "取消发布成功",
    opName: /^在栏目：.+ 取消发布$/,
    after: (page, id) => expect(tags(page, NEWS, id)).toContainText(["未发布"]),
  },
  {
    change: "deletes a new manuscript",
    account: "reporter",
    module: "我的稿库",
    list: REPOSITORY,
    state: NEW_MANUSCRIPT,
    key: "myrepository-delete",
    question: "确认是否删除稿件？",
    call: "deleteContent.do",
    sent: (body, row) =>
      expect(Object.fromEntries(body)).toEqual({ ids: String(row.id) }),
    toast: "删除成功",
    opName: /^在栏目：.* 删除$/,
    after: (page, id) => expect(row(page, REPOSITORY, id)).toHaveCount(0),
  },
];

test.beforeEach(async ({ request }) => {
  await testRoute(request, "reset");
});

for (const c of CASES) {
  test(`the detail bar ${c.change}, records it and lands on the reloaded list`, async ({
    page,
    request,
  }) => {
    // Listening must start before the sign-in, or the first list answer would be missed and the
    // ids on screen would have no rows here.
    const seen = captureRows(page);
    await signInAs(page, c.account);
    await openModule(page, c.module, c.list);
    const ids = await rowIds(page, c.list);
    // The type may arrive as a number or as text, so both 5 and "5" must match.
    const id = ids.find((each) => String(seen.get(each)?.contentType) === "5");
    expect(id, "an article is listed").toBeDefined();
    await testRoute(request, "content-state", { id: id!, ...c.state });
    await reloadList(page, c.list);
    const listed = seen.get(id!)!;

    await row(page, c.list, id!).locator(".media-item__top").tap();
    const detail = screen(page, ARTICLE);
    await expect(detail.locator(".article__title")).not.toBeEmpty();
    await detail.locator(`[data-action="${c.key}"]`).tap();
    await expect(dialog(page)).toContainText(c.question);
    await expectAccessible(page, `${c.key} dialog of a detail`);

    await markToastsSeen(page);
    // Both waits are set up before the confirming tap, because a request sent before its wait
    // begins would not be noticed and the test would hang until its timeout.
    const sent = page.waitForRequest((r) => r.url().includes(c.call));
    const saved = page.waitForRequest((r) => r.url().includes("/record/save"));
    await dialog(page).getByRole("button", { name: "确认" }).tap();
    c.sent(new URLSearchParams((await sent).postData() ?? ""), listed);
    const [written] = JSON.parse((await saved).postData() ?? "[]");
    expect(written).toMatchObject({
      newsId: listed.contentId,
      contentType: 5,
      opName: expect.stringMatching(c.opName),
    });
    await expect(toast(page, c.toast)).toBeVisible();

    await expect(activeScreen(page, c.list)).toBeVisible();
    // The detail must be gone from the page, not just covered by the list.
    await expect(screen(page, ARTICLE)).toHaveCount(0);
    await c.after(page, id!);
    // The stored record may lag behind the request, so the service is asked repeatedly. The days
    // are flattened into one list of names, which must include the name the app sent.
    await expect
      .poll(async () =>
        (await recordDays(request, listed.contentId, 5)).flatMap((d) =>
          d.opFlow.map((e) => e.opName),
        ),
      )
      .toContain(written.opName);
  });
}
