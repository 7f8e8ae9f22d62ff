// The code tables of content and approval records, shared by the app and the stand-in: a code
// changes here and nowhere else. (Imports only types, so the stand-in can load it as it is.)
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

export const APPROVE = {
  NEW: -1,
  EDITOR_REVIEW: 10,
  DIRECTOR_REVIEW: 1,
  CHIEF_REVIEW: 2,
  PASSED: 3,
  PASSED_BEFORE: 0,
  REJECTED: 4,
} as const;

/** Review states; new, then the steps of the three-level review, then its outcomes. */
export const APPROVE_STATUS: Readonly<Record<string, Tag>> = {
  [APPROVE.NEW]: { text: "新稿", type: "primary" },
  [APPROVE.EDITOR_REVIEW]: { text: "审核中", type: "primary" },
  [APPROVE.DIRECTOR_REVIEW]: { text: "审核中", type: "primary" },
  [APPROVE.CHIEF_REVIEW]: { text: "审核中", type: "primary" },
  [APPROVE.PASSED]: { text: "审核通过", type: "success" },
  [APPROVE.PASSED_BEFORE]: { text: "审核通过", type: "success" },
  [APPROVE.REJECTED]: { text: "审核不通过", type: "error" },
};

/** Publication states of a channel (the app's; H5 uses the same codes). */
export const APP_PUBLISH = {
  UNPUBLISHED: 0,
  SCHEDULED: 1,
  PUBLISHED: 2,
} as const;
export const WAP_SCHEDULED = APP_PUBLISH.SCHEDULED;

/** A record somewhere in the three-level review ("审核中"). */
export const IN_REVIEW: readonly number[] = [
  APPROVE.EDITOR_REVIEW,
  APPROVE.DIRECTOR_REVIEW,
  APPROVE.CHIEF_REVIEW,
];
/** A record that passed review ("审核通过"). */
export const PASSED: readonly number[] = [
  APPROVE.PASSED,
  APPROVE.PASSED_BEFORE,
];
/** A record that may be sent to review: new, or rejected. */
export const SENDABLE: readonly number[] = [APPROVE.NEW, APPROVE.REJECTED];
/** A channel that is published or set to publish at a time. */
export const PUBLISHED: readonly number[] = [
  APP_PUBLISH.SCHEDULED,
  APP_PUBLISH.PUBLISHED,
];

/** Whether a code is one of `codes`, compared strictly: the text "1" is no code. */
export const isOneOf = (codes: readonly number[], code: unknown): boolean =>
  codes.includes(code as number);

export const TERMINAL = { NONE: 0, APP: 1, H5: 2, BOTH: 3 } as const;
export const OPERATE_TYPE = { CANCEL: 0, PUBLISH: 1 } as const;
export const PUBLISH_TYPE = { NOW: 1, SCHEDULED: 2 } as const;
