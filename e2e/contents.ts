import type { Page } from "@playwright/test";
import { expect, screen } from "./support";

export const REPOSITORY = "/pages/myrepository/myrepository";
export const NEWS = "/pages/newsmanagement/newsmanagement";

export interface Row {
  id: number;
  contentId: number;
  originalId: number;
  title: string;
  contentType: number | string;
  approveStatus: number;
  appPublishStatus: number;
  wapPublishStatus: number;
  hits: number;
}

/** Every content row the screen has been sent, by id, as the service gave it. */
export function captureRows(page: Page): Map<number, Row> {
  const rows = new Map<number, Row>();
  page.on("response", async (response) => {
    if (!/list(My)?Content\.do/.test(response.url())) return;
    try {
      const body = (await response.json()) as { list?: Row[] };
      for (const row of body.list ?? []) rows.set(row.id, row);
    } catch {
      // An answer that is not JSON carries no rows.
    }
  });
  return rows;
}

/** The rows of the tab on screen (普通 unless switched). */
export const rows = (page: Page, route: string, tab = 5) =>
  screen(page, route).locator(`[data-tab="${tab}"] .media-item`);

export const row = (page: Page, route: string, id: number, tab = 5) =>
  screen(page, route).locator(
    `[data-tab="${tab}"] .media-item[data-id="${id}"]`,
  );

export async function rowIds(page: Page, route: string, tab = 5) {
  await expect(rows(page, route, tab).first()).toBeVisible();
  return rows(page, route, tab).evaluateAll((items) =>
    items.map((item) => Number(item.getAttribute("data-id"))),
  );
}

export const tick = (page: Page, route: string, id: number, tab = 5) =>
  row(page, route, id, tab).locator(".van-checkbox").tap();

export const action = (page: Page, route: string, name: string) =>
  screen(page, route)
    .locator(".action-grid__item")
    .filter({ has: page.getByText(name, { exact: true }) })
    .tap();

export const openDialog = (page: Page) => page.locator(".van-dialog:visible");

/** Reloads the tab on screen through the drawer's 确定, as a user would after a change elsewhere. */
export async function reloadList(page: Page, route: string) {
  const responded = page.waitForResponse(/list(My)?Content\.do/);
  await screen(page, route).locator(".title-bar__button").last().tap();
  await page
    .locator(".filter-drawer:visible")
    .getByRole("button", { name: "确定" })
    .tap();
  await responded;
  await expect(page.locator(".filter-drawer:visible")).toHaveCount(0);
}

export const tags = (page: Page, route: string, id: number, tab = 5) =>
  row(page, route, id, tab).locator(".van-tag");
