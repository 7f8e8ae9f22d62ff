/*
 * Drives the app in a real browser the way people without a pointer, with a screen reader, with
 * enlarged text or with reduced motion meet it. Each test begins after a reset call, signs in,
 * opens a review queue or news management from the home screen and checks there where the focus
 * stands, what controls are called and which layer Escape closes. Keys go to whatever holds the
 * focus, so the order of steps matters: waiting for a screen and tabbing to a control come before
 * the key that acts on it. Titles are read from the page as a test runs and then used to find the
 * same row again.
 */
import type { Locator, Page } from "@playwright/test";
import {
  PASSWORD,
  expect,
  expectAccessible,
  markToastsSeen,
  openApp,
  screen,
  signIn,
  test,
  testRoute,
  toast,
} from "./support";

/**
 * These routes pick a screen through screen(); AUDIT is also compared as a whole with the
 * data-route of the section on top, so it has to match that attribute exactly.
 */
const HOME = "/pages/index/index";
const AUDIT = "/pages/audit/audit";
const NEWS = "/pages/newsmanagement/newsmanagement";

/**
 * Compares by identity, so focus on a child of the target does not count; dialogHoldsFocus is the
 * looser check that accepts descendants.
 */
const focused = (target: Locator) =>
  target.evaluate((element) => element === document.activeElement);

/** Presses Tab (Shift+Tab backwards) until the target has the focus; fails if it never does. */
async function tabTo(page: Page, target: Locator, back = false, most = 150) {
  // The key is pressed before the focus is read, so a target that already has the focus is left
  // first and found only if Tab comes round to it again. The limit ends the walk when the focus is
  // trapped somewhere else.
  for (let presses = 0; presses < most; presses++) {
    await page.keyboard.press(back ? "Shift+Tab" : "Tab");
    if (await focused(target)) return;
  }
  // Failing here keeps the caller's next Enter or Space from acting on whatever control happens to
  // hold the focus.
  throw new Error(`Tab never reached ${target}`);
}

/**
 * Matches shown dialogs only, so a count of 0 means none is open, even if a hidden one stays in
 * the document.
 */
const openDialog = (page: Page) => page.locator(".van-dialog:visible");
/**
 * True for the dialog element itself as well as anything inside it, since contains() includes the
 * node it is called on.
 */
const dialogHoldsFocus = (page: Page) =>
  openDialog(page).evaluate((dialog) =>
    dialog.contains(document.activeElement),
  );

test.beforeEach(async ({ request }) => {
  // The first test passes a row and so changes the queue; resetting before each test keeps one
  // test's changes out of the next.
  await testRoute(request, "reset");
});

test("without a pointer: sign in, open a queue, tick a row, pass it with an opinion, open a detail", async ({
  page,
}) => {
  // From here on there is no tap or click: each step depends on where the previous one left the
  // focus.
  await openApp(page);
  const login = screen(page, "/pages/login/login");
  await tabTo(page, login.getByPlaceholder("账号"));
  await page.keyboard.type("editor");
  // One single Tab, not tabTo: the password field must be the very next stop after the account
  // field.
  await page.keyboard.press("Tab");
  await expect(login.getByPlaceholder("密码")).toBeFocused();
  await page.keyboard.type(PASSWORD);
  await page.keyboard.press("Enter");

  // The application centre's modules are buttons in the Tab order.
  const module = screen(page, HOME).getByRole("button", { name: "编辑审稿" });
  // tabTo counts presses and does not wait for content, so the button must be on screen before the
  // walk begins.
  await expect(module).toBeVisible();
  await tabTo(page, module);
  await page.keyboard.press("Enter");
  const queue = screen(page, AUDIT);
  await expect(queue.getByRole("listitem").first()).toBeVisible();

  // Space ticks the first row's box, which is named by the row's title.
  const row = queue.getByRole("listitem").first();
  // Read while the row is still listed: the title names the tick box now and later proves that the
  // row left the queue.
  const title = (
    (await row.locator(".audit-item__title").textContent()) ?? ""
  ).trim();
  const tick = row.getByRole("checkbox", { name: title });
  await tabTo(page, tick);
  await page.keyboard.press("Space");
  await expect(tick).toHaveAttribute("aria-checked", "true");

  // The action opens the opinion dialog with the focus inside; Tab stays there.
  const pass = queue.getByRole("button", { name: "通过", exact: true });
  // The button is matched exactly because a loose match on 通过 would also accept a name such as
  // 不通过.
  await tabTo(page, pass);
  await page.keyboard.press("Enter");
  await expect(openDialog(page)).toBeVisible();
  // Polled because a visible dialog says nothing about the focus, which may move in a moment
  // later.
  await expect.poll(() => dialogHoldsFocus(page)).toBe(true);
  const opinion = openDialog(page).locator(".audit-opinion__item").first();
  await tabTo(page, opinion);
  await page.keyboard.press("Enter");
  const picked = ((await opinion.textContent()) ?? "").trim();
  // Choosing a ready-made opinion must fill the text area with exactly that opinion's trimmed
  // text.
  await expect(openDialog(page).locator("textarea")).toHaveValue(picked);
  await markToastsSeen(page);
  await tabTo(page, openDialog(page).getByRole("button", { name: "确认" }));
  await page.keyboard.press("Enter");
  await expect(toast(page, "提交成功！")).toBeVisible();
  await expect(openDialog(page)).toHaveCount(0);
  await expect(queue.locator(".audit-item", { hasText: title })).toHaveCount(0);
  // Focus goes back to the action that opened the dialog.
  await expect(pass).toBeFocused();

  // A row's open area is a link in the Tab order; Enter opens its detail. The row is held by its
  // title: rows far out of sight are not drawn, so the first drawn row is not always the first.
  const nextTitle = (
    (await queue
      .getByRole("listitem")
      .first()
      .locator(".audit-item__title")
      .textContent()) ?? ""
  ).trim();
  const next = queue.getByRole("listitem").filter({ hasText: nextTitle });
  // The walk starts from the pass button, which has just got the focus back, and goes backwards to
  // the row's link.
  await tabTo(page, next.getByRole("link"), true);
  await page.keyboard.press("Enter");
  // Screens underneath stay in the document marked page--below, so leaving them out gives the one
  // on top.
  const detail = page.locator("section.page:not(.page--below)");
  await expect(detail.locator(".title-bar__title")).toHaveText(nextTitle);
  await expect(detail.locator(".title-bar__title")).toBeFocused();
  await expect(page).toHaveTitle(`${nextTitle} - Brevlo`);
});

test("a reader hears a row's tick box by the row's title, and the action bar by its words", async ({
  page,
}) => {
  await openApp(page);
  await signIn(page, "editor");
  await screen(page, HOME).getByRole("button", { name: "编辑审稿" }).tap();
  const queue = screen(page, AUDIT);
  const row = queue.getByRole("listitem").first();
  await expect(row).toBeVisible();
  const title = (
    (await row.locator(".audit-item__title").textContent()) ?? ""
  ).trim();
  // The box must be named by the title alone, while the link needs only to contain it, hence a
  // pattern. Characters special to a pattern are escaped, the slash too as it would end the
  // pattern: "A+B (1)" becomes "A\+B \(1\)".
  await expect(row).toMatchAriaSnapshot(`
    - listitem:
      - checkbox "${title}"
      - link /${title.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&")}/
  `);
  await expect(queue.getByRole("list")).toBeVisible();
  // The action bar's names are its words alone, no icon glyph before them.
  const names = await queue
    .getByRole("navigation", { name: "操作" })
    .getByRole("button")
    .evaluateAll((buttons) =>
      buttons.map((button) => button.textContent?.trim() ?? ""),
    );
  // Without this an empty action bar would pass, as the loop below would have nothing to check.
  expect(names.length).toBeGreaterThan(0);
  // Each button's visible text must equal its accessible name, so a glyph or label that adds to
  // the name makes the exact lookup fail.
  for (const name of names)
    await expect(
      queue.getByRole("button", { name, exact: true }),
    ).toBeVisible();
  await expect(page).toHaveTitle("编辑审稿 - Brevlo");
  await expectAccessible(page, "editor review queue");
});

test("a drawer takes the focus, keeps Tab inside, closes on Escape and gives the focus back", async ({
  page,
}) => {
  await openApp(page);
  await signIn(page, "editor");
  await screen(page, HOME).getByRole("button", { name: "编辑审稿" }).tap();
  const queue = screen(page, AUDIT);
  await expect(queue.getByRole("listitem").first()).toBeVisible();
  const filter = queue.getByRole("button", { name: "筛选" });
  await tabTo(page, filter);
  await page.keyboard.press("Enter");
  const drawer = page.getByRole("dialog", { name: "筛选" });
  await expect(drawer).toBeVisible();
  await expect(drawer).toBeFocused();
  // Round the drawer and back to its start: Tab never leaves it.
  const stops: boolean[] = [];
  for (let presses = 0; presses < 16; presses++) {
    await page.keyboard.press("Tab");
    // Read once straight after each press, without retrying, so a single step outside the drawer
    // is recorded and fails the check after the loop.
    stops.push(
      await drawer.evaluate((element) =>
        element.contains(document.activeElement),
      ),
    );
  }
  expect(stops.every(Boolean)).toBe(true);
  await page.keyboard.press("Shift+Tab");
  await expect
    .poll(() =>
      drawer.evaluate((element) => element.contains(document.activeElement)),
    )
    .toBe(true);
  await page.keyboard.press("Escape");
  await expect(drawer).toBeHidden();
  await expect(filter).toBeFocused();
  // Escape with nothing open leaves the screen where it is.
  await page.keyboard.press("Escape");
  await expect(queue).toBeVisible();
  // Visibility alone would not show which screen is on top; the route does, and proves that Escape
  // did not navigate back.
  await expect(page.locator("section.page:not(.page--below)")).toHaveAttribute(
    "data-route",
    AUDIT,
  );
});

test("every overlay of news management is named, passes axe and closes on Escape, one at a time", async ({
  page,
}) => {
  await openApp(page);
  await signIn(page, "chief");
  await screen(page, HOME).getByRole("button", { name: "新闻管理" }).tap();
  const news = screen(page, NEWS);
  const rows = news.locator('[data-tab="5"] .media-item');
  await expect(rows.first()).toBeVisible();

  // The filter drawer's column picker stands over the drawer; Escape closes the picker first.
  await news.getByRole("button", { name: "筛选" }).tap();
  const drawer = page.getByRole("dialog", { name: "筛选" });
  await expect(drawer).toBeVisible();
  // The column field is a button showing its choice; it opens its picker from the keys too.
  await drawer.getByRole("button", { name: "首页要闻" }).focus();
  await page.keyboard.press("Enter");
  const columns = page.getByRole("dialog", { name: "选择栏目" });
  await expect(columns).toBeVisible();
  await expectAccessible(page, "column picker over the filter drawer");
  await page.keyboard.press("Escape");
  await expect(columns).toBeHidden();
  // One Escape may close one layer only: the drawer has to outlive its picker.
  await expect(drawer).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(drawer).toBeHidden();

  // A published row's attribute sheet, its time sheet and its channel picker.
  const published = rows
    .filter({ has: page.locator(".van-tag", { hasText: /^已发布$/ }) })
    .first();
  // The published row is the .media-item itself, so the search for its button starts from the
  // parent. The row's tag is matched from start to end, which keeps longer tags containing the
  // same words out.
  await published
    .locator("xpath=..")
    .getByRole("button", { name: "发布属性" })
    .tap();
  const sheet = page.getByRole("dialog", { name: "发布属性" });
  await expect(sheet.locator(".publish-attr")).toBeVisible();
  await expect(sheet.getByRole("button", { name: "关闭" })).toBeVisible();
  await expect(sheet.getByRole("switch", { name: "推荐" })).toBeVisible();
  await sheet.locator('[data-key="appPublishedTime"]').tap();
  const time = page.getByRole("dialog", { name: "app发布时间" });
  await expect(time).toBeVisible();
  await expectAccessible(
    page,
    "publication time sheet over the attribute sheet",
  );
  await page.keyboard.press("Escape");
  await expect(time).toBeHidden();
  await sheet.locator('[data-key="recommendChannelId"]').tap();
  const channel = page.getByRole("dialog", { name: "推荐栏目" });
  await expect(channel).toBeVisible();
  await expectAccessible(page, "channel picker over the attribute sheet");
  await page.keyboard.press("Escape");
  await expect(channel).toBeHidden();
  // Two overlays have opened and closed above the sheet by now, and neither Escape may have taken
  // the sheet along.
  await expect(sheet).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(sheet).toBeHidden();

  // A confirmation without a title is named by its question.
  await published.getByRole("checkbox").tap();
  await news
    .getByRole("navigation", { name: "操作" })
    .getByRole("button", { name: "取消发布" })
    .tap();
  const ask = page.getByRole("dialog", { name: "确认是否取消发布？" });
  await expect(ask).toBeVisible();
  await expectAccessible(page, "withdraw confirmation");
  await page.keyboard.press("Escape");
  await expect(ask).toBeHidden();
  // The locator takes the first row still tagged 已发布, so a ticked box here shows both that the
  // selection was kept and that Escape did not withdraw the row.
  await expect(published.getByRole("checkbox")).toHaveAttribute(
    "aria-checked",
    "true",
  );
});

test.describe("at twice the text size", () => {
  // A 390 px phone at 200 % zoom lays out 195 px wide.
  test.use({ viewport: { width: 195, height: 422 } });

  test("the side drawer with its buttons, and the opinion dialog's width, fit the narrow screen", async ({
    page,
  }) => {
    await openApp(page);
    await signIn(page, "editor");
    await screen(page, HOME).getByRole("button", { name: "编辑审稿" }).tap();
    const queue = screen(page, AUDIT);
    const row = queue.getByRole("listitem").first();
    await expect(row).toBeVisible();
    await expect(row.getByRole("checkbox")).toBeInViewport();

    await queue.getByRole("button", { name: "筛选" }).tap();
    const drawer = page.getByRole("dialog", { name: "筛选" });
    await expect(drawer).toBeVisible();
    // Polled because the drawer may still be moving; a negative left edge would mean it is wider
    // than the screen or not yet fully in.
    await expect
      .poll(async () => (await drawer.boundingBox())?.x)
      .toBeGreaterThanOrEqual(0);
    // A ratio of 1 asks for the whole button in view; the default accepts any visible part.
    for (const name of ["确定", "取消"])
      await expect(drawer.getByRole("button", { name })).toBeInViewport({
        ratio: 1,
      });
    await expect(drawer.getByPlaceholder("请输入关键字")).toBeInViewport();
    await page.keyboard.press("Escape");
    await expect(drawer).toBeHidden();

    await row.getByRole("checkbox").tap();
    await queue.getByRole("button", { name: "通过", exact: true }).tap();
    // Its width follows the screen (its height above the keyboard is the dialog's own rule).
    const dialog = page.locator(".van-dialog:visible");
    await expect(dialog.locator("textarea")).toBeVisible();
    await expect
      .poll(async () => {
        const box = await dialog.boundingBox();
        // Both edges count on the 195 px screen: x 10 with width 175 ends at 185 and fits, while x
        // 20 with width 180 ends at 200 and does not. A missing box counts as not fitting and is
        // tried again.
        return box ? box.x >= 0 && box.x + box.width <= 195 : false;
      })
      .toBe(true);
  });
});

test("with less motion asked for, screens and drawers appear in place instead of sliding", async ({
  page,
}) => {
  // Set before the app opens, so the preference already holds for the first screen.
  await page.emulateMedia({ reducedMotion: "reduce" });
  // Counts only CSS transitions of transform, the sliding kind; fades and keyframe animations are
  // left out.
  const sliding = () =>
    page.evaluate(
      () =>
        document
          .getAnimations()
          .filter(
            (animation) =>
              animation instanceof CSSTransition &&
              animation.transitionProperty === "transform",
          ).length,
    );
  await openApp(page);
  await signIn(page, "editor");
  await screen(page, HOME).getByRole("button", { name: "编辑审稿" }).tap();
  const queue = screen(page, AUDIT);
  await expect(queue).toBeVisible();
  // Read once rather than polled: a poll would wait until a slide had finished and then pass
  // anyway.
  expect(await sliding()).toBe(0);
  await expect(queue.getByRole("listitem").first()).toBeVisible();
  await queue.getByRole("button", { name: "筛选" }).tap();
  await expect(page.getByRole("dialog", { name: "筛选" })).toBeVisible();
  expect(await sliding()).toBe(0);
});
