import { APPROVE } from "@/types/codes";
import {
  approvalQuery,
  type ApprovalQuery,
} from "@/components/function/auditItem/useApprovalList";
import type { FromPage } from "@/utils/pageHandler";
import { getStartAndEndTimeStr } from "@/utils/util";
import { OPENING_RANGE } from "@/components/function/filterDrawer/useFilterForm";

export type ReviewAction = "pass" | "unPass" | "submitAudit";

export interface ReviewMove {
  action: ReviewAction;
  /** State the move sets. */
  status: number;
  opName: string;
}

export interface ReviewLevel {
  /** Module name of the action keys, and the tag handed to goDetail. */
  module: Extract<FromPage, "audit" | "director" | "editor">;
  /** The queue's screen, as module nodes of the permission tree name it. */
  route: string;
  listedStatus: number;
  moves: ReviewMove[];
  /** The revoke panel's listed state and the state a revoke sets; absent on the last level. */
  revoke?: { approveStatus: number; interfaceStatus: number };
  /** The last level sends an empty submitter id and neither nodeUserId nor submitterName. */
  withSubmitter: boolean;
}

/** The three review levels differ only in these values. */
export const REVIEW_LEVELS: Record<ReviewLevel["module"], ReviewLevel> = {
  audit: {
    module: "audit",
    route: "/pages/audit/audit",
    listedStatus: APPROVE.EDITOR_REVIEW,
    moves: [
      { action: "pass", status: APPROVE.PASSED, opName: "编辑审稿通过" },
      { action: "unPass", status: APPROVE.REJECTED, opName: "编辑审稿不通过" },
      {
        action: "submitAudit",
        status: APPROVE.DIRECTOR_REVIEW,
        opName: "从编辑审稿提交到主任审稿",
      },
    ],
    revoke: {
      approveStatus: APPROVE.DIRECTOR_REVIEW,
      interfaceStatus: APPROVE.EDITOR_REVIEW,
    },
    withSubmitter: true,
  },
  director: {
    module: "director",
    route: "/pages/director/director",
    listedStatus: APPROVE.DIRECTOR_REVIEW,
    moves: [
      { action: "pass", status: APPROVE.PASSED, opName: "主任审稿通过" },
      { action: "unPass", status: APPROVE.REJECTED, opName: "主任审稿不通过" },
      {
        action: "submitAudit",
        status: APPROVE.CHIEF_REVIEW,
        opName: "从主任审稿提交到总编审稿",
      },
    ],
    revoke: {
      approveStatus: APPROVE.CHIEF_REVIEW,
      interfaceStatus: APPROVE.DIRECTOR_REVIEW,
    },
    withSubmitter: true,
  },
  editor: {
    module: "editor",
    route: "/pages/editor/editor",
    listedStatus: APPROVE.CHIEF_REVIEW,
    moves: [
      { action: "pass", status: APPROVE.PASSED, opName: "总编审稿通过" },
      { action: "unPass", status: APPROVE.REJECTED, opName: "总编审稿不通过" },
    ],
    withSubmitter: false,
  },
};

export const actionKey = (
  level: ReviewLevel,
  action: ReviewAction | "revokeAudit",
) => `${level.module}-${action}`;

/** The list query a queue sends when it opens: its status, every kind, the opening range. */
export function openingQuery(level: ReviewLevel): ApprovalQuery {
  const { start, end } = getStartAndEndTimeStr(OPENING_RANGE);
  return {
    ...approvalQuery(level.listedStatus),
    startDate: start,
    endDate: end,
  };
}

/** The review level whose queue a module of the permission tree opens, if any. */
export function levelOfRoute(url: string): ReviewLevel | undefined {
  return Object.values(REVIEW_LEVELS).find((level) => level.route === url);
}
