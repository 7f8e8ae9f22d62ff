import { APPROVE } from "./codes";

// The review workflow in one table: each level of the chain in its order, from which the queues,
// the detail bar, the permission tree and the stand-in's state machine all derive what they need.
// A new level is a new row (with its status code in codes.ts).

/** One level of the review chain, as the newsroom names it. */
export interface ReviewStage {
  /** Module name of its action keys ("audit-pass"), and the tag handed to goDetail. */
  module: string;
  /** Module id in the permission tree. */
  id: number;
  /** The module's name on the home grid. */
  name: string;
  /** The level's word in operation texts ("编辑" in "编辑审稿通过"). */
  word: string;
  /** The queue's screen, as module nodes of the permission tree name it. */
  route: string;
  /** The review state of the records waiting at this level. */
  status: number;
  /** Whether a review move names its submitter (the last level sends an empty submitter id). */
  withSubmitter: boolean;
}

export const REVIEW_STAGES = [
  {
    module: "audit",
    id: 23,
    name: "编辑审稿",
    word: "编辑",
    route: "/pages/audit/audit",
    status: APPROVE.EDITOR_REVIEW,
    withSubmitter: true,
  },
  {
    module: "director",
    id: 24,
    name: "主任审稿",
    word: "主任",
    route: "/pages/director/director",
    status: APPROVE.DIRECTOR_REVIEW,
    withSubmitter: true,
  },
  {
    module: "editor",
    id: 25,
    name: "总编审稿",
    word: "总编",
    route: "/pages/editor/editor",
    status: APPROVE.CHIEF_REVIEW,
    withSubmitter: false,
  },
] as const satisfies readonly ReviewStage[];

export type ReviewModule = (typeof REVIEW_STAGES)[number]["module"];

export type ReviewAction = "pass" | "unPass" | "submitAudit";

/** The detail bar's dialog flag of each review action. */
export type ReviewDialog = "passShow" | "unPassShow" | "submitAuditShow";

export interface ReviewMove {
  action: ReviewAction;
  /** Action key in the permission tree ("director-pass"). */
  key: string;
  /** State the move sets. */
  status: number;
  /** Operation text of the move, before the opinion suffix. */
  opName: string;
  /** The action entry's name and icon in the permission tree. */
  label: string;
  icon: string;
  /** The dialog the detail bar opens for it. */
  dialog: ReviewDialog;
  /** What the stand-in calls the action when it refuses it. */
  refusalName: string;
}

export interface ReviewLevel<Module extends string = string> extends Omit<
  ReviewStage,
  "module"
> {
  module: Module;
  /** The next level's word, "" on the last level. */
  nextWord: string;
  moves: ReviewMove[];
  /** Taking a forward back: the state listed in the revoke panel and the state it sets. Absent on the last level. */
  revoke?: {
    key: string;
    approveStatus: number;
    interfaceStatus: number;
    refusalName: string;
  };
}

/** Each level with its moves and revoke, worked out from the chain. */
export function reviewLevels<Stage extends ReviewStage>(
  stages: readonly Stage[],
): ReviewLevel<Stage["module"]>[] {
  return stages.map((stage, index) => {
    const next: ReviewStage | undefined = stages[index + 1];
    const key = (action: string) => `${stage.module}-${action}`;
    const moves: ReviewMove[] = [
      {
        action: "pass",
        key: key("pass"),
        status: APPROVE.PASSED,
        opName: `${stage.word}审稿通过`,
        label: "通过",
        icon: "passed",
        dialog: "passShow",
        refusalName: `${stage.word}审稿通过`,
      },
      {
        action: "unPass",
        key: key("unPass"),
        status: APPROVE.REJECTED,
        opName: `${stage.word}审稿不通过`,
        label: "不通过",
        icon: "close",
        dialog: "unPassShow",
        refusalName: `${stage.word}审稿不通过`,
      },
    ];
    if (!next) return { ...stage, nextWord: "", moves };
    moves.push({
      action: "submitAudit",
      key: key("submitAudit"),
      status: next.status,
      opName: `从${stage.word}审稿提交到${next.word}审稿`,
      label: `提交${next.word}`,
      icon: "upgrade",
      dialog: "submitAuditShow",
      refusalName: `提交${next.word}审稿`,
    });
    return {
      ...stage,
      nextWord: next.word,
      moves,
      revoke: {
        key: key("revokeAudit"),
        approveStatus: next.status,
        interfaceStatus: stage.status,
        refusalName: `撤销${next.word}审稿`,
      },
    };
  });
}

/** The newsroom's chain: editor, director and chief-editor review. */
export const WORKFLOW = reviewLevels(REVIEW_STAGES);

/** The revoke panel's action entry (name and icon in the permission tree). */
export const REVOKE_ENTRY = { label: "撤销审稿", icon: "revoke" } as const;
