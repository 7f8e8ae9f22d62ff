import type { TagKind } from "@/types/codes";

/**
 * Colour of each tag role; "info" and "error" are not among the toolkit's own tag types. Each is
 * the toolkit's hue darkened until its small outlined text reads at 4.5:1 on white.
 */
const TAG_COLORS: Record<TagKind, string> = {
  primary: "#056dd6",
  success: "#057f3f",
  error: "#dd0921",
  info: "#6c6f76",
  warning: "#c83d00",
};

export const tagColor = (kind: TagKind): string => TAG_COLORS[kind];
