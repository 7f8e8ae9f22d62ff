import {
  WORKFLOW,
  type ReviewAction,
  type ReviewLevel as WorkflowLevel,
  type ReviewModule,
  type ReviewMove,
} from "@/types/workflow";
import {
  approvalRequest,
  NO_APPROVAL_FILTER,
  type ApprovalFilter,
} from "@/components/function/auditItem/useApprovalQueue";
import type { ApprovalListQuery } from "@/types/records";
import { getStartAndEndTimeStr } from "@/utils/util";
import { OPENING_RANGE } from "@/components/function/filterDrawer/useFilterForm";

export type { ReviewAction, ReviewMove };

export interface ReviewLevel extends WorkflowLevel<ReviewModule> {
  /** The state of the records the queue lists. */
  listedStatus: number;
}

/** The review levels as the queues read them, one per row of the workflow table. */
export function queueLevels(
  levels: readonly WorkflowLevel<ReviewModule>[],
): Record<ReviewModule, ReviewLevel> {
  return Object.fromEntries(
    levels.map((level) => [
      level.module,
      { ...level, listedStatus: level.status },
    ]),
  ) as Record<ReviewModule, ReviewLevel>;
}

/** The three review levels differ only in the values of the workflow table. */
export const REVIEW_LEVELS = queueLevels(WORKFLOW);

export const actionKey = (
  level: ReviewLevel,
  action: ReviewAction | "revokeAudit",
) => `${level.module}-${action}`;

/** What every queue opens filtered by: no keyword, the opening range. */
export function openingFilter(): ApprovalFilter {
  const { start, end } = getStartAndEndTimeStr(OPENING_RANGE);
  return { ...NO_APPROVAL_FILTER, startDate: start, endDate: end };
}

/** The list query a queue sends when it opens: its status, every kind, the opening range. */
export function openingQuery(level: ReviewLevel): ApprovalListQuery {
  return approvalRequest(
    { approveStatus: level.listedStatus },
    openingFilter(),
    0,
  );
}

/** The review level whose queue a module of the permission tree opens, if any. */
export function levelOfRoute(url: string): ReviewLevel | undefined {
  return Object.values(REVIEW_LEVELS).find((level) => level.route === url);
}
