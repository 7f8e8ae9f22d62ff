import type { Locator, Page } from "@playwright/test";
import {
  openModule,
  screen,
  signInAs,
  testRoute,
  expect,
  test,
} from "./support";
import { NEWS, row, rowIds } from "./contents";

// What is left of a phone's screen with the soft keyboard up: 390 × 480.

const AUDIT = "/pages/audit/audit";

test.beforeEach(async ({ request }) => {
  await testRoute(request, "reset");
});

/** Where the box stands against the visible part of the screen. */
const placement = (target: Locator) =>
  target.evaluate((element) => {
    // Both distances are zero or more when the box is fully in sight. With 480 px visible from
    // offset 0, a box from 40 to 440 gives 40 and 40; one that ends at 500 gives a bottom of −20.
    const box = element.getBoundingClientRect();
    const visible = window.visualViewport!;
    return {
      top: box.top - visible.offsetTop,
      bottom: visible.offsetTop + visible.height - box.bottom,
    };
  });

async function openPassDialog(page: Page): Promise<Locator> {
  await signInAs(page, "editor");
  await openModule(page, "编辑审稿", AUDIT);
  const queue = screen(page, AUDIT);
  await queue.locator(".review .audit-item .van-checkbox").first().tap();
  // Shrunk after the row is ticked but before the action is tapped, so the dialog opens on the
  // small screen.
  await page.setViewportSize({ width: 390, height: 480 });
  await queue
    .locator(".action-grid__item")
    .filter({ has: page.getByText("通过", { exact: true }) })
    .tap();
  const dialog = page.locator(".van-dialog:visible");
  // The opinions are part of the dialog's height, so callers get it with at least the first one
  // drawn.
  await expect(dialog.locator(".audit-opinion__item").first()).toBeVisible();
  return dialog;
}

test("a review dialog fits above the soft keyboard: its top and title in sight, its body scrolling", async ({
  page,
}) => {
  const dialog = await openPassDialog(page);
  // The dialog grows in from a smaller scale; measure once it stands.
  await expect
    .poll(async () => (await dialog.boundingBox())?.width ?? 0)
    .toBeGreaterThanOrEqual(320);
  // Takes one reading without waiting, which is why the checks during opening wrap it in a poll.
  const fits = async (target: Locator) => {
    const { top, bottom } = await placement(target);
    return top >= 0 && bottom >= 0;
  };
  await expect.poll(() => fits(dialog)).toBe(true);
  await expect
    .poll(() => fits(dialog.locator(".van-dialog__header")))
    .toBe(true);
  await expect(dialog.locator(".van-dialog__header")).toHaveText("通过");

  // What does not fit scrolls inside the dialog, between the title and the buttons.
  const body = dialog.locator(".van-dialog__content");
  // Content taller than its box means there is something to scroll; if it all fitted, this test
  // would prove nothing about small screens.
  expect(
    await body.evaluate(
      (element) => element.scrollHeight > element.clientHeight,
    ),
  ).toBe(true);
  const field = dialog.locator("textarea");
  await field.tap();
  await field.fill("请补充来源");
  await expect(field).toBeInViewport();
  // Checked again after typing, as focusing the field may scroll and must not push the title out
  // of sight.
  expect(await fits(dialog.locator(".van-dialog__header"))).toBe(true);
  await expect(dialog.getByRole("button", { name: "确认" })).toBeInViewport();
});

test("the attribute sheet's labels keep to one line, app发布时间： too", async ({
  page,
}) => {
  await signInAs(page, "chief");
  await openModule(page, "新闻管理", NEWS);
  const sheet = page.locator(".newsmanagement__sheet");
  // A published item brings the two time fields.
  for (const id of await rowIds(page, NEWS)) {
    // The button is not inside the row element but beside it, so the search starts from the row's
    // parent.
    await row(page, NEWS, id)
      .locator("xpath=..")
      .getByRole("button", { name: "发布属性" })
      .tap();
    // `count()` on the next line does not wait, so a field that each sheet is expected to have
    // must be visible first.
    await expect(sheet.locator('[data-key="hits"]')).toBeVisible();
    if (await sheet.locator('[data-key="appPublishedTime"]').count()) break;
    // This item has no publishing time. Its sheet is closed, and seen to be hidden, before the
    // next row is tapped.
    await sheet.getByRole("button", { name: "取消" }).tap();
    await expect(sheet).toBeHidden();
  }
  const labels = sheet.locator(".van-field__label");
  await expect(labels.filter({ hasText: "app发布时间：" })).toHaveCount(1);
  const lines = await labels.evaluateAll((items) =>
    items.map((item) => {
      // A range over the label's content gives a rectangle for each piece of text, and pieces on
      // one line share a top. Rounded tops of 100 and 100 make one line; 100 and 124 make two.
      const text = document.createRange();
      text.selectNodeContents(item);
      const tops = [...text.getClientRects()].map((box) => Math.round(box.top));
      return [item.textContent, new Set(tops).size];
    }),
  );
  // Guards the loop below, which would pass on an empty list without checking a label.
  expect(lines.length).toBeGreaterThanOrEqual(4);
  for (const [label, count] of lines) expect(count, `${label}`).toBe(1);
});

// Large text and zoom: 200 % page zoom on a 390 px phone leaves 195 CSS px; a reader's own text
// size doubles the root font instead. Either way no title, label or value is cut.
const LARGE_TEXT = [
  { name: "at 200 % zoom", width: 195, height: 422, rootFont: "" },
  { name: "at a 32 px text size", width: 390, height: 844, rootFont: "32px" },
];

/** The texts among these that are cut: wider or taller than their box, or ending in an ellipsis. */
const cutTexts = (targets: Locator, heightToo = true) =>
  targets.evaluateAll(
    (items, height) =>
      items
        .filter((item) => {
          const style = getComputedStyle(item);
          return (
            item.scrollWidth > item.clientWidth + 1 ||
            // Taller than a box that clips it (a line's glyphs may spill over a box that does not).
            (height &&
              style.overflowY !== "visible" &&
              item.scrollHeight > item.clientHeight + 1) ||
            (style.textOverflow === "ellipsis" && style.overflow !== "visible")
          );
        })
        .map((item) => item.textContent?.trim() ?? ""),
    heightToo,
  );

/** How many lines a text takes. */
const lineCount = (target: Locator) =>
  target.evaluate((item) => {
    const range = document.createRange();
    range.selectNodeContents(item);
    return new Set(
      [...range.getClientRects()].map((box) => Math.round(box.top)),
    ).size;
  });

for (const setting of LARGE_TEXT)
  test(`with large text ${setting.name}, titles, labels and values stay whole`, async ({
    page,
  }) => {
    await page.setViewportSize({
      width: setting.width,
      height: setting.height,
    });
    if (setting.rootFont)
      await page.addInitScript((size) => {
        document.addEventListener("DOMContentLoaded", () => {
          document.documentElement.style.fontSize = size;
        });
      }, setting.rootFont);
    await signInAs(page, "admin");
    if (setting.rootFont)
      expect(
        await page.evaluate(
          () =>
            getComputedStyle(
              document.querySelector(".title-bar__title") ?? document.body,
            ).fontSize,
        ),
      ).toBe("34px");

    // A list with pictures: the picture gives way, the title keeps the row's width.
    await openModule(page, "新闻管理", NEWS);
    const list = screen(page, NEWS);
    const withPicture = list
      .locator(".media-item__top")
      .filter({ has: page.locator(".media-item__thumb") })
      .first();
    await expect(withPicture).toBeVisible();
    const [title, picture] = await Promise.all([
      withPicture.locator(".media-item__title").boundingBox(),
      withPicture.locator(".media-item__thumb").boundingBox(),
    ]);
    const top = await withPicture.boundingBox();
    expect(title!.width).toBeGreaterThan(top!.width / 2);
    expect(picture!.width).toBeGreaterThan(0);
    expect(await cutTexts(list.locator(".title-bar__title"))).toEqual([]);
    expect(await cutTexts(list.locator(".action-grid__name"))).toEqual([]);
    // Row titles keep to two lines by design; across, nothing is cut.
    expect(await cutTexts(list.locator(".media-item__title"), false)).toEqual(
      [],
    );
    expect(await cutTexts(list.locator(".media-item__meta > span"))).toEqual(
      [],
    );

    // The publish dialog: each channel's name on one line.
    await list
      .locator(".media-item")
      .filter({ hasText: "未发布" })
      .first()
      .locator(".van-checkbox")
      .tap();
    await list
      .locator(".action-grid__item")
      .filter({ has: page.getByText("发布", { exact: true }) })
      .tap();
    const dialog = page.locator(".van-dialog:visible");
    const app = dialog.locator(".van-checkbox__label", {
      hasText: "App端发布",
    });
    await expect(app).toBeVisible();
    expect(await lineCount(app)).toBe(1);
    await dialog.getByRole("button", { name: "取消" }).tap();
    await expect(dialog).toHaveCount(0);

    // The filter drawer: the keyword and column fields whole, top to bottom.
    await list
      .locator(".title-bar")
      .getByRole("button", { name: "筛选" })
      .tap();
    const drawer = page.locator(".side-drawer:visible");
    const keyword = drawer.locator(".filter-drawer__keyword");
    await expect(keyword).toBeVisible();
    const fields = drawer.locator(".van-field");
    expect(await fields.count()).toBeGreaterThanOrEqual(2);
    expect(await cutTexts(fields)).toEqual([]);
    for (const field of await fields.all()) {
      const [box, input] = await Promise.all([
        field.boundingBox(),
        field.locator(".van-field__body").boundingBox(),
      ]);
      expect(input!.y).toBeGreaterThanOrEqual(box!.y);
      expect(input!.y + input!.height).toBeLessThanOrEqual(
        box!.y + box!.height + 1,
      );
    }
    await drawer.getByRole("button", { name: "取消" }).tap();
    await expect(drawer).toHaveCount(0);
    await list
      .locator(".title-bar")
      .getByRole("button", { name: "关闭" })
      .tap();

    // A review queue: "提交时间" keeps its time.
    await openModule(page, "编辑审稿", AUDIT);
    const queue = screen(page, AUDIT);
    await expect(queue.locator(".audit-item").first()).toBeVisible();
    expect(await cutTexts(queue.locator(".audit-item__line"))).toEqual([]);
    expect(await cutTexts(queue.locator(".title-bar__title"))).toEqual([]);
    expect(await cutTexts(queue.locator(".action-grid__name"))).toEqual([]);
    const time = queue
      .locator(".audit-item__line", { hasText: "提交时间" })
      .first();
    await expect(time).toContainText(/\d{2}:\d{2}/);
  });
