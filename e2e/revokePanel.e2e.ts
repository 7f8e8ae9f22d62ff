/*
 * Runs one journey per entry in a table of filters, in the revoke drawer of the audit screen. An
 * entry's apply works its filter and hands back two expectations: the fields the request must
 * carry, and a check on the titles shown afterwards. The shared loop opens the drawer and starts
 * listening before apply runs, then checks the request and lastly the list.
 */
import type { Locator, Page } from "@playwright/test";
import {
  expect,
  expectAccessible,
  isWaitingCount,
  openModule,
  screen,
  signInAs,
  test,
  testRoute,
} from "./support";

// The revoke panel's own filters: each applies at once, asks for page 0 again and lists what
// it names, while the drawer stays open.

const AUDIT = "/pages/audit/audit";
const drawer = (page: Page) => page.locator(".review__revoke:visible");
const titles = (panel: Locator) =>
  panel.locator(".audit-item__title").allTextContents();

interface FilterCase {
  filter: string;
  /** Applies the filter in the open drawer; returns what the list must then hold. */
  apply: (
    page: Page,
    panel: Locator,
  ) => Promise<{
    sent: Record<string, string>;
    rows: (titles: string[]) => boolean;
  }>;
}

const CASES: FilterCase[] = [
  {
    filter: "a keyword confirmed in its search field",
    apply: async (_page, panel) => {
      // Read before filtering, as the baseline for the counts below; the loop has already waited
      // for a row, so there is a first title.
      const listed = (await titles(panel)).map((text) => text.trim());
      // Two characters of the first title, as newsroom keywords often are, that another lacks.
      const first = listed[0];
      // With titles abcd and abxy the slices are ab, bc, cd and a lone d: ab is in both, so bc is
      // chosen, and the length test rules out the d. If every title holds every pair, the result
      // is undefined and the next check stops the case.
      const keyword = [...first]
        .map((_, at) => first.slice(at, at + 2))
        .find(
          (pair) =>
            pair.length === 2 && listed.some((text) => !text.includes(pair)),
        );
      expect(keyword, "a keyword that narrows the list").toBeDefined();
      const field = panel.getByPlaceholder("请输入关键字");
      await field.fill(keyword!);
      await field.press("Enter");
      return {
        sent: { title: keyword! },
        rows: (shown) =>
          shown.length > 0 &&
          shown.length < listed.length &&
          shown.every((text) => text.includes(keyword!)),
      };
    },
  },
  {
    filter: "the range 时间不限 chosen in its drop-down",
    apply: async (page, panel) => {
      const opening = (await titles(panel)).length;
      await panel.locator(".van-dropdown-menu__item").tap();
      const option = panel.locator(".van-dropdown-item__option", {
        hasText: "时间不限",
      });
      await expect(option).toBeVisible();
      await option.tap();
      await expect(panel.locator(".van-dropdown-menu__title")).toHaveText(
        "时间不限",
      );
      return {
        sent: { startDate: "", endDate: "" },
        // Nothing of the last 30 days is lost by widening the range.
        rows: (listed) => listed.length >= opening,
      };
    },
  },
];

test.beforeEach(async ({ request }) => {
  await testRoute(request, "reset");
});

for (const c of CASES) {
  test(`the revoke panel lists by ${c.filter}`, async ({ page }) => {
    await signInAs(page, "editor");
    await openModule(page, "编辑审稿", AUDIT);
    await screen(page, AUDIT)
      .locator('.action-grid__item[data-action="audit-revokeAudit"]')
      .tap();
    const panel = drawer(page);
    await expect(panel.locator(".audit-item").first()).toBeVisible();

    // Must be set up before the filter is applied, since it sees only later requests. Waiting
    // counts use the same endpoint and would otherwise match.
    const asked = page.waitForRequest(
      (r) => r.url().includes("findApproveList") && !isWaitingCount(r),
    );
    const { sent, rows } = await c.apply(page, panel);
    const body = Object.fromEntries(
      new URLSearchParams((await asked).postData() ?? ""),
    );
    expect(body).toMatchObject({
      ...sent,
      approveStatus: "1",
      currentPage: "0",
    });
    await expect(panel).toBeVisible();
    // The request leaves before its answer is drawn, so the titles are read again until they fit.
    await expect.poll(async () => rows(await titles(panel))).toBe(true);
    await expectAccessible(page, `revoke panel by ${c.filter}`);
  });
}
