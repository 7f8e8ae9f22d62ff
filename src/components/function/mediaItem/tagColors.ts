import type { TagKind } from "@/types/codes";

/** Colour of each tag role; "info" and "error" are not among the toolkit's own tag types. */
const TAG_COLORS: Record<TagKind, string> = {
  primary: "#1989fa",
  success: "#07c160",
  error: "#ee0a24",
  info: "#909399",
  warning: "#ff976a",
};

export const tagColor = (kind: TagKind): string => TAG_COLORS[kind];
