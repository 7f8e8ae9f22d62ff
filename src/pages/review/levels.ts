import type { FromPage } from "@/utils/pageHandler";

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
    listedStatus: 10,
    moves: [
      { action: "pass", status: 3, opName: "编辑审稿通过" },
      { action: "unPass", status: 4, opName: "编辑审稿不通过" },
      { action: "submitAudit", status: 1, opName: "从编辑审稿提交到主任审稿" },
    ],
    revoke: { approveStatus: 1, interfaceStatus: 10 },
    withSubmitter: true,
  },
  director: {
    module: "director",
    listedStatus: 1,
    moves: [
      { action: "pass", status: 3, opName: "主任审稿通过" },
      { action: "unPass", status: 4, opName: "主任审稿不通过" },
      { action: "submitAudit", status: 2, opName: "从主任审稿提交到总编审稿" },
    ],
    revoke: { approveStatus: 2, interfaceStatus: 1 },
    withSubmitter: true,
  },
  editor: {
    module: "editor",
    listedStatus: 2,
    moves: [
      { action: "pass", status: 3, opName: "总编审稿通过" },
      { action: "unPass", status: 4, opName: "总编审稿不通过" },
    ],
    withSubmitter: false,
  },
};

export const actionKey = (
  level: ReviewLevel,
  action: ReviewAction | "revokeAudit",
) => `${level.module}-${action}`;
