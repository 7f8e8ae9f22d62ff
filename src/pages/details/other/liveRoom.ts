import {
  isRecord,
  isSet,
  listOrJson,
  numeric,
  records,
  text,
  type Rec,
} from "./values";

export interface TabPage {
  label: string;
  tabType: number;
  checkStat: boolean;
  [field: string]: unknown;
}

export interface Guest {
  rolePortrait: string;
  roleTitle: string;
  roleNickName: string;
  roleIntroduction: string;
}

/** The fixed pages a live room page can have, in their order. */
export const FIXED_TAB_PAGES: readonly Readonly<TabPage>[] = [
  { label: "图文互动", tabType: 1, checkStat: true },
  { label: "评论跟贴", tabType: 2, checkStat: true },
  { label: "直播介绍", tabType: 3, checkStat: true },
];

/**
 * The room's own pages first, in the service's order and marked shown, then the fixed pages it
 * lacks, marked not shown. A room without a page list lacks all three.
 */
export function mergeTabPages(own: unknown): TabPage[] {
  // Copies: the fixed entries are shared by every screen and the record stays as it came.
  const pages: TabPage[] = records(own).map((page) => ({
    ...page,
    label:
      text(page.label) ||
      (FIXED_TAB_PAGES.find((fixed) => fixed.tabType === Number(page.tabType))
        ?.label ??
        ""),
    tabType: Number(page.tabType),
    checkStat: isSet(page.checkStat),
  }));
  const types = pages.map((page) => page.tabType);
  for (const fixed of FIXED_TAB_PAGES) {
    if (!types.includes(fixed.tabType)) {
      pages.push({ ...fixed, checkStat: false });
    } else {
      for (const page of pages)
        if (page.tabType === fixed.tabType) page.checkStat = true;
    }
  }
  return pages;
}

/** The service's count, raised by the room's base number when it has a numeric one. */
export function participantCount(
  cardinalNumber: unknown,
  partCount: unknown,
): number {
  const counted = numeric(partCount) ?? 0;
  const base = numeric(cardinalNumber);
  return base === null ? counted : base + counted;
}

/** The guest list as a list or as its JSON text; elements that are not records are left out. */
export function parseGuests(value: unknown): Guest[] {
  return listOrJson(value)
    .filter(isRecord)
    .map((guest: Rec) => ({
      rolePortrait: text(guest.rolePortrait),
      roleTitle: text(guest.roleTitle),
      roleNickName: text(guest.roleNickName),
      roleIntroduction: text(guest.roleIntroduction),
    }));
}
