/** How many titles a decision names before it says "等". */
export const SUBJECTS_SHOWN = 3;

/** One line naming what a decision acts on: how many items and the first titles. */
export function subjectsLine(titles: readonly string[]): string {
  if (!titles.length) return "";
  const named = titles
    .slice(0, SUBJECTS_SHOWN)
    .map((title) => `《${title.trim() || "无标题"}》`)
    .join("");
  const more = titles.length > SUBJECTS_SHOWN ? " 等" : "";
  return `共 ${titles.length} 项：${named}${more}`;
}
