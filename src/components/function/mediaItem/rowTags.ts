import type { TagKind } from "@/types/codes";
import {
  computedApproveStatus,
  computedApproveStatusType,
  contentTypeText,
  publishStatusText,
  publishStatusType,
} from "@/common/content/status";
import type { ContentRecord } from "@/types/records";
import { tagColor } from "./tagColors";

/** A tag of a content row: its text, and its border and text colour (none: the toolkit's grey). */
export interface RowTag {
  text: string;
  style?: { color: string; borderColor: string };
}

// One style object per kind, shared by every row that shows it.
const styles = new Map<TagKind, RowTag["style"]>();
function styleOf(kind: TagKind): RowTag["style"] {
  let style = styles.get(kind);
  if (!style) {
    const color = tagColor(kind);
    style = { color, borderColor: color };
    styles.set(kind, style);
  }
  return style;
}

/**
 * The tags of a row in order: "荐" and "顶" when set, the kind, the review state (repository
 * rows only) and the publication state.
 */
export function rowTags(
  record: ContentRecord,
  variant: "repository" | "news",
): RowTag[] {
  const tags: RowTag[] = [];
  if (record.recommended == 1)
    tags.push({ text: "荐", style: styleOf("error") });
  if (record.sticky == 1) tags.push({ text: "顶", style: styleOf("error") });
  tags.push({ text: contentTypeText(record) });
  if (variant === "repository")
    tags.push({
      text: computedApproveStatus(record),
      style: styleOf(computedApproveStatusType(record)),
    });
  tags.push({
    text: publishStatusText(record),
    style: styleOf(publishStatusType(record)),
  });
  return tags;
}
