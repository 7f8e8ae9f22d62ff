import type { ContentTypeCode } from "./records";

export interface ContentKind {
  text: string;
  /** Detail screen; empty where the app has none, so nothing opens. */
  route: string;
}

/** Kinds of content by code (taken as text, so "we-media" has a row too). */
export const CONTENT_KINDS: Readonly<Record<string, ContentKind>> = {
  "1": { text: "活动", route: "/pages/details/activity" },
  // Raffles live outside this app; the route opens nothing.
  "2": { text: "抽奖", route: "/new/raffle" },
  "3": { text: "投票", route: "/pages/details/vote" },
  "4": { text: "直播", route: "/pages/details/live" },
  "5": { text: "图文", route: "/pages/details/article" },
  "6": { text: "图集", route: "/pages/details/photo" },
  "7": { text: "专题", route: "/pages/details/special" },
  "8": { text: "广告", route: "/pages/details/ad" },
  "9": { text: "视频", route: "/pages/details/video" },
  "10": { text: "问卷", route: "/pages/details/qs" },
  "11": { text: "音频", route: "" },
  "12": { text: "外链", route: "/pages/details/link" },
  "13": { text: "自媒体", route: "" },
  "16": { text: "报料", route: "/pages/details/baoliao" },
  "17": { text: "问答", route: "" },
  "we-media": { text: "自媒体", route: "" },
};

export function contentKind(
  code: ContentTypeCode | string | null | undefined,
): ContentKind | null {
  const key = String(code);
  return Object.prototype.hasOwnProperty.call(CONTENT_KINDS, key)
    ? CONTENT_KINDS[key]
    : null;
}

export type TagKind = "primary" | "success" | "error" | "info" | "warning";

export interface Tag {
  text: string;
  type: TagKind;
}

/** Review states; -1, 10, 1 and 2 are the steps of the three-level review. */
export const APPROVE_STATUS: Readonly<Record<string, Tag>> = {
  "-1": { text: "新稿", type: "primary" },
  "10": { text: "审核中", type: "primary" },
  "1": { text: "审核中", type: "primary" },
  "2": { text: "审核中", type: "primary" },
  "3": { text: "审核通过", type: "success" },
  "0": { text: "审核通过", type: "success" },
  "4": { text: "审核不通过", type: "error" },
};

export const APPROVE = {
  NEW: -1,
  EDITOR_REVIEW: 10,
  DIRECTOR_REVIEW: 1,
  CHIEF_REVIEW: 2,
  PASSED: 3,
  PASSED_BEFORE: 0,
  REJECTED: 4,
} as const;

export const APP_PUBLISH = {
  UNPUBLISHED: 0,
  SCHEDULED: 1,
  PUBLISHED: 2,
} as const;
export const WAP_SCHEDULED = 1;

export const TERMINAL = { NONE: 0, APP: 1, H5: 2, BOTH: 3 } as const;
export const OPERATE_TYPE = { CANCEL: 0, PUBLISH: 1 } as const;
export const PUBLISH_TYPE = { NOW: 1, SCHEDULED: 2 } as const;
