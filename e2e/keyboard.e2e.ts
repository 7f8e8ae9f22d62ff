/*
 * Works the app by key presses and checks where the focus lands, how many presses it takes and
 * what names and states assistive technology is given. The action bar and revoke drawer tests use
 * the keyboard from the sign-in on; the others reach their screen by taps and then switch to keys.
 * Moving the focus rests on one helper that presses Tab until the target has it, within a limit
 * that also serves as the assertion. Server data is reset before each test, and accessibility is
 * checked with the control in question focused, open or turned.
 */
import type { Locator, Page } from "@playwright/test";
import {
  PASSWORD,
  expect,
  expectAccessible,
  openApp,
  openModule,
  screen,
  signInAs,
  test,
  testRoute,
} from "./support";
import {
  NEWS,
  REPOSITORY,
  action,
  openDialog,
  reloadList,
  rowIds,
  tick,
} from "./contents";

const HOME = "/pages/index/index";
const AUDIT = "/pages/audit/audit";
const ARTICLE = "/pages/details/article";
const PHOTO = "/pages/details/photo";
const VERSIONS = "/pages/details/versionRecord";

/**
 * Focus on a descendant counts too, so the target may be a wrapper. The function runs in the
 * target's own document, which lets it work for elements inside an iframe.
 */
const focused = (target: Locator) =>
  target.evaluate(
    (element) =>
      element === document.activeElement ||
      element.contains(document.activeElement),
  );

/** Presses Tab (Shift+Tab backwards) until the target has the focus; the presses it took. */
async function tabTo(page: Page, target: Locator, most = 150, back = false) {
  // Presses first and looks afterwards, so a target that already has the focus is not reported as
  // 0 presses. With the focus two stops before the target it returns 2, and a limit of 2 would
  // just suffice.
  for (let presses = 1; presses <= most; presses++) {
    await page.keyboard.press(back ? "Shift+Tab" : "Tab");
    if (await focused(target)) return presses;
  }
  throw new Error(`Tab never reached ${target} in ${most} presses`);
}

/** Signs in with the keyboard alone and opens a module of the application centre. */
async function keyboardInto(page: Page, user: string, module: string) {
  await openApp(page);
  const login = screen(page, "/pages/login/login");
  await tabTo(page, login.getByRole("textbox", { name: "账号" }));
  await page.keyboard.type(user);
  await page.keyboard.press("Tab");
  // One Tab must lead from the account to the password, so nothing focusable may be put between
  // them. The exact match keeps out other labels that merely contain 密码.
  await expect(login.getByLabel("密码", { exact: true })).toBeFocused();
  await page.keyboard.type(PASSWORD);
  // Submits the form from the password field, with no need to reach the button.
  await page.keyboard.press("Enter");
  const entry = screen(page, HOME).getByRole("button", { name: module });
  await expect(entry).toBeVisible();
  await tabTo(page, entry);
  await page.keyboard.press("Enter");
}

test.beforeEach(async ({ request }) => {
  await testRoute(request, "reset");
});

// The limit of 6 is the point of these cases: were the skip control placed after the rows,
// reaching it would take more presses with each row loaded.
for (const { module, route, most } of [
  { module: "编辑审稿", route: AUDIT, most: 6 },
  { module: "我的稿库", route: REPOSITORY, most: 6 },
]) {
  test(`${module}: the action bar is a few keys from the heading, and rows still tick by Space`, async ({
    page,
  }) => {
    await keyboardInto(page, "editor", module);
    const list = screen(page, route);
    await expect(list.getByRole("listitem").first()).toBeVisible();
    // Opening the module must put the focus on the heading. The presses counted next start from
    // there.
    await expect(list.locator(".title-bar__title")).toBeFocused();

    // The skip control comes before the rows, however many are loaded.
    const skip = list.getByRole("button", { name: "跳到操作栏" });
    await tabTo(page, skip, most);
    // A skip control may be hidden until it is focused, so it has to be in view at this moment.
    await expect(skip).toBeInViewport();
    await expectAccessible(page, `${module} with the skip control focused`);

    // Past it, the first row's tick box: Space ticks it.
    const firstTick = list.getByRole("listitem").first().getByRole("checkbox");
    await tabTo(page, firstTick, 6);
    await page.keyboard.press("Space");
    await expect(firstTick).toHaveAttribute("aria-checked", "true");

    // Back to the skip control, and through it to the bar's first action.
    await tabTo(page, skip, 6, true);
    await page.keyboard.press("Enter");
    const firstAction = list.locator(".action-grid__item").first();
    // Enter on the skip control has to move the focus itself, not merely scroll to the bar.
    await expect(firstAction).toBeFocused();
  });
}

test("the revoke drawer's drop-down says it is open and which range is chosen", async ({
  page,
}) => {
  await keyboardInto(page, "editor", "编辑审稿");
  const list = screen(page, AUDIT);
  await expect(list.getByRole("listitem").first()).toBeVisible();
  await tabTo(page, list.getByRole("button", { name: "跳到操作栏" }), 6);
  await page.keyboard.press("Enter");
  await tabTo(page, list.getByRole("button", { name: "撤销审稿" }), 6);
  await page.keyboard.press("Enter");
  const drawer = list.locator(".review__revoke");
  const title = drawer.locator(".van-dropdown-menu__item");
  // The closed state is checked first, so that the "true" after Enter proves a change and not a
  // fixed value.
  await expect(title).toHaveAttribute("aria-expanded", "false");
  await expect(title).toHaveAttribute("aria-haspopup", "menu");
  await tabTo(page, title, 10);
  await page.keyboard.press("Enter");
  await expect(title).toHaveAttribute("aria-expanded", "true");
  const options = drawer.getByRole("menuitemradio");
  await expect(options.first()).toBeVisible();
  await expect(
    drawer.getByRole("menuitemradio", { checked: true }),
  ).toHaveCount(1);
  await expectAccessible(page, "the revoke drawer's open drop-down");

  const chosen = drawer.getByRole("menuitemradio", { name: "今天" });
  // Tab enters the options at the one now chosen, and the arrows take over from there, as in a
  // radio group.
  await tabTo(page, drawer.getByRole("menuitemradio", { checked: true }), 10);
  // If 今天 already has the focus no arrow is pressed; otherwise the focus moves down one option at
  // a time until it is there.
  while (!(await focused(chosen))) await page.keyboard.press("ArrowDown");
  await page.keyboard.press("Enter");
  // Choosing has to close the menu and carry the option's text into the title, as well as mark the
  // option.
  await expect(title).toHaveAttribute("aria-expanded", "false");
  await expect(title).toHaveText("今天");
  await expect(chosen).toHaveAttribute("aria-checked", "true");
});

test("a date and time picker: one stop per wheel, arrows turn it, the focus in view", async ({
  page,
  request,
}) => {
  await signInAs(page, "chief");
  await openModule(page, "新闻管理", NEWS);
  const [id] = await rowIds(page, NEWS);
  // Puts the first listed record into a fixed state on the server, so the publish dialog does not
  // depend on how that record was seeded. The page knows nothing of this until the list is
  // reloaded.
  await testRoute(request, "content-state", {
    id,
    appPublishStatus: 0,
    wapPublishStatus: 0,
    approveStatus: -1,
    contentType: "5",
  });
  await reloadList(page, NEWS);
  await tick(page, NEWS, id);
  await action(page, NEWS, "发布");
  const dialog = openDialog(page);
  await dialog.getByText("定时发布").tap();
  await dialog.locator(".publish__time").tap();
  const picker = page.locator(".van-picker-group:visible");
  await expect(picker).toBeVisible();

  // The date page's wheels; the time page beside it is not shown.
  const columns = picker.locator(
    '[role="tabpanel"][aria-hidden="false"] .van-picker-column',
  );
  await expect(columns).toHaveCount(3);
  // A function returning a locator, so the selected option is looked up anew at each use; after an
  // arrow key a different element carries the class.
  const chosen = (column: number) =>
    columns.nth(column).locator(".van-picker-column__item--selected");
  // Tab reaches each wheel once, on its chosen option.
  await tabTo(page, chosen(0), 12);
  // Exactly one press per wheel: were a wheel's other options stops as well, the focus would not
  // be on the next wheel's chosen one.
  for (const column of [1, 2]) {
    await page.keyboard.press("Tab");
    await expect(chosen(column)).toBeFocused();
  }
  // Counted across the whole picker, the hidden time page included, so its wheels may not be stops
  // yet.
  await expect(
    picker.locator('.van-picker-column__item[tabindex="0"]'),
  ).toHaveCount(3);

  const day = (await chosen(2).textContent()) ?? "";
  await page.keyboard.press("ArrowDown");
  await expect(chosen(2)).not.toHaveText(day);
  await expect(chosen(2)).toBeFocused();
  // The focused option sits in the wheel's window, never scrolled out of it.
  await expect
    .poll(async () => {
      // Both edges of the option must lie inside the wheel. For a wheel at y 400 that is 264 high,
      // a 44 high option may start anywhere from 400 to 620. Polled because the wheel may still be
      // turning.
      const option = await chosen(2).boundingBox();
      const wheel = await columns.nth(2).boundingBox();
      return (
        !!option &&
        !!wheel &&
        option.y >= wheel.y &&
        option.y + option.height <= wheel.y + wheel.height
      );
    })
    .toBe(true);
  await page.keyboard.press("ArrowUp");
  await expect(chosen(2)).toHaveText(day);
  await expectAccessible(page, "the publish time picker by keyboard");

  // The next step shows the time's wheels: they become the stops, the date's leave.
  await tabTo(page, picker.getByRole("button", { name: "下一步" }), 12);
  await page.keyboard.press("Enter");
  // Covers both pages of the picker, so a count of two shows that the date's three wheels have
  // given up their stops.
  const stops = picker.locator('.van-picker-column__item[tabindex="0"]');
  await expect(stops).toHaveCount(2);
  await tabTo(page, stops.first(), 12);
  const hour = (await stops.first().textContent()) ?? "";
  // The last hour turns back, any other on.
  await page.keyboard.press(hour.trim() === "23" ? "ArrowUp" : "ArrowDown");
  // The columns locator picks the page that is not hidden, so after the next step its first wheel
  // is the hour and no longer the year.
  await expect(
    columns.first().locator(".van-picker-column__item--selected"),
  ).not.toHaveText(hour);
});

test("a gallery turns by its named controls and says where it stands and what it shows", async ({
  page,
}) => {
  await signInAs(page, "chief");
  await openModule(page, "新闻管理", NEWS);
  const list = screen(page, NEWS);
  await list.getByRole("button", { name: "筛选" }).tap();
  const drawer = page.locator(".filter-drawer:visible");
  await drawer.getByPlaceholder("请输入关键字").fill("图集｜");
  await drawer.getByRole("button", { name: "确定" }).tap();
  const row = list.locator(".media-item").first();
  // Also the wait for the filter: until the first row bears the marker, the list may still be the
  // unfiltered one.
  await expect(row).toContainText("图集｜");
  await row.locator(".media-item__top").tap();
  const gallery = screen(page, PHOTO);
  const swipe = gallery.locator(".photo__swipe");
  await expect(swipe).toBeVisible();
  const next = gallery.getByRole("button", { name: "下一张" });
  await expect(next).toBeVisible();
  // A label such as "图集 1/5" splits at the slash and gives 5. Without a label the result is NaN,
  // which fails the check below. At least two pictures are needed to turn to the next.
  const count = Number(
    ((await swipe.getAttribute("aria-label")) ?? "").split("/")[1],
  );
  expect(count).toBeGreaterThan(1);

  await tabTo(page, next, 20);
  await page.keyboard.press("Enter");
  await expect(swipe).toHaveAttribute("aria-label", `图集 2/${count}`);
  // Pages out of view are marked aria-hidden, so the page without that attribute is the one whose
  // caption should be announced.
  const shown = gallery.locator(
    ".photo__page:not([aria-hidden]) .photo__caption",
  );
  const caption = ((await shown.textContent()) ?? "").trim();
  await expect(gallery.locator(".photo__said")).toHaveText(
    `2/${count} ${caption}`,
  );
  // Asked by name each time: the carousel may draw its controls anew while the screen settles.
  for (const name of ["上一张", "下一张"]) {
    // Takes the smaller side, so a control of 60 by 40 counts as 40 and fails. A control missing
    // for a moment counts as 0 and is asked for again.
    await expect
      .poll(async () => {
        const box = await gallery.getByRole("button", { name }).boundingBox();
        return box ? Math.min(box.width, box.height) : 0;
      })
      .toBeGreaterThanOrEqual(44);
  }
  // Works if the focus has stayed on 下一张 after the turn; a carousel that dropped it on redrawing
  // would send Shift+Tab elsewhere.
  await page.keyboard.press("Shift+Tab");
  await expect(gallery.getByRole("button", { name: "上一张" })).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(swipe).toHaveAttribute("aria-label", `图集 1/${count}`);
  await expectAccessible(page, "gallery turned by keyboard");
});

test("the version record by keyboard: pieces said as added or deleted, tips by Enter, the back key closes a tip first", async ({
  page,
}) => {
  await signInAs(page, "chief");
  await openModule(page, "新闻管理", NEWS);
  // The tag must read exactly 图文, which picks a row that opens on the article screen.
  const row = screen(page, NEWS)
    .locator(".media-item")
    .filter({ has: page.locator(".van-tag", { hasText: /^图文$/ }) })
    .first();
  await row.locator(".media-item__top").tap();
  const detail = screen(page, ARTICLE);
  await expect(detail.locator(".article__title")).not.toBeEmpty();
  await detail.getByRole("button", { name: "版本记录" }).tap();
  const versions = screen(page, VERSIONS);
  await expect(versions).toBeVisible();
  const frame = page.frameLocator(
    `section.page[data-route="${VERSIONS}"] iframe`,
  );
  const pieces = frame.getByRole("button");
  await expect(pieces.first()).toBeVisible();
  // Screens lie on one another here, yet one main landmark alone may be exposed. Content inside
  // the iframe is not searched by this locator.
  await expect(page.getByRole("main")).toHaveCount(1);

  // One stop for all the text: Tab from the screen's heading lands on the first piece.
  const first = pieces.first();
  await tabTo(page, first, 10);
  // The label gives the kind of change first, then the text, then who added it. The colon after
  // the kind and the bracket are full-width, the colon after the user label is not.
  await expect(first).toHaveAttribute(
    "aria-label",
    /^(添加|删除)：.*（添加用户:/,
  );
  await page.keyboard.press("ArrowRight");
  await expect(pieces.nth(1)).toBeFocused();
  // After the arrow key the single tab stop has to move along with the focus; otherwise two pieces
  // would be stops, or Tab would return to the old one.
  await expect(frame.locator('[role="button"][tabindex="0"]')).toHaveCount(1);

  // A deleted piece says so, with who deleted it and when.
  const struck = frame
    .locator(".text_content span[style*='line-through'][role='button']")
    .first();
  await expect(struck).toHaveAttribute(
    "aria-label",
    /^删除：.*删除用户:.*删除时间:/,
  );
  // Focused directly, since where the first deleted piece stands in the text depends on the
  // article.
  await struck.focus();
  await page.keyboard.press("Enter");
  const tip = frame.locator(".tip");
  await expect(tip).toBeVisible();
  // The tip repeats the piece's title attribute, so the expected text is read from there and not
  // written out.
  await expect(tip).toHaveText((await struck.getAttribute("title")) ?? "");
  await expect(struck).toBeInViewport();
  await expectAccessible(page, "version record with a tip open by keyboard");

  // The back key closes the tip and stays; the next one leaves.
  await page.goBack();
  await expect(tip).toBeHidden();
  await expect(versions).toBeVisible();
  // No focusing beforehand: the tip closed by the back key must have left the focus on the piece,
  // or Space would not reopen it.
  await page.keyboard.press("Space");
  await expect(tip).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(tip).toBeHidden();
  // One back must now be enough to leave. A tip closed by Escape may not swallow the next back key
  // as an open one does.
  await page.goBack();
  await expect(screen(page, ARTICLE)).toBeVisible();
  await expect(versions).toHaveCount(0);
});
