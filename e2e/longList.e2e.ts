import type { Page } from "@playwright/test";
import {
  expect,
  openModule,
  screen,
  signInAs,
  test,
  testRoute,
} from "./support";

const AUDIT = "/pages/audit/audit";
const ARTICLE = "/pages/details/article";

const queue = (page: Page) => screen(page, AUDIT);
const scroller = (page: Page) => queue(page).locator(".pull-list");
const rowAt = (page: Page, place: number) =>
  queue(page).locator(`.audit-item[aria-posinset="${place}"]`);

/** Scrolls to the end until the queue has drawn row `place`. */
async function scrollUntil(page: Page, place: number) {
  const last = () =>
    queue(page)
      .locator(".audit-item")
      .last()
      .getAttribute("aria-posinset")
      .then(Number);
  for (let before = await last(); before < place; before = await last()) {
    await scroller(page).evaluate((box) => (box.scrollTop = box.scrollHeight));
    // The next page drawn below the last.
    await expect.poll(last).toBeGreaterThan(before);
  }
}

test.beforeEach(async ({ request }) => {
  await testRoute(request, "reset");
  await testRoute(request, "queue-many", { count: 300 });
});

test("a long queue lets far rows go, keeps ticks and its place across a detail, and keys walk on past a page", async ({
  page,
}) => {
  await signInAs(page, "editor");
  await openModule(page, "编辑审稿", AUDIT);
  await expect(rowAt(page, 1)).toBeVisible();
  await scrollUntil(page, 200);

  // Rows far above have gone, their page boxes kept: back up to the eighth page, rows 141-160.
  await expect(rowAt(page, 150)).toHaveCount(0);
  await queue(page)
    .locator(".approval-page")
    .nth(7)
    .evaluate((box) => box.scrollIntoView());
  await rowAt(page, 150).scrollIntoViewIfNeeded();
  await expect(rowAt(page, 1)).toHaveCount(0);
  // The rows drawn say where they stand in the whole queue.
  const size = Number(await rowAt(page, 150).getAttribute("aria-setsize"));
  expect(size).toBeGreaterThanOrEqual(200);

  const tick = rowAt(page, 150).getByRole("checkbox");
  await tick.tap();
  await expect(tick).toHaveAttribute("aria-checked", "true");
  const place = await scroller(page).evaluate((box) => box.scrollTop);

  await rowAt(page, 151).locator(".audit-item__text").tap();
  await expect(screen(page, ARTICLE)).toBeVisible();
  await page.goBack();
  await expect(queue(page)).toBeVisible();
  await expect(tick).toHaveAttribute("aria-checked", "true");
  await expect(tick).toBeInViewport();
  expect(await scroller(page).evaluate((box) => box.scrollTop)).toBe(place);

  // Up to the top and down again: the rows come back, the tick with them.
  await scroller(page).evaluate((box) => (box.scrollTop = 0));
  await expect(rowAt(page, 1)).toBeVisible();
  // The page holding the focus, handed back to the row whose detail was opened, stays.
  const opened = rowAt(page, 151).locator(".audit-item__text");
  await expect(opened).toBeFocused();
  await expect(rowAt(page, 150)).toHaveCount(1);
  await opened.blur();
  await expect(rowAt(page, 150)).toHaveCount(0);
  await scroller(page).evaluate((box, top) => (box.scrollTop = top), place);
  await expect(rowAt(page, 150).getByRole("checkbox")).toHaveAttribute(
    "aria-checked",
    "true",
  );

  // Tab from the last row of a page goes on to the first of the next.
  await rowAt(page, 160).locator(".audit-item__text").focus();
  await page.keyboard.press("Tab");
  await expect(rowAt(page, 161).getByRole("checkbox")).toBeFocused();
});
