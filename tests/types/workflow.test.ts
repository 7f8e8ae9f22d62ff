// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { APPROVE } from "@/types/codes";
import {
  REVIEW_STAGES,
  reviewLevels,
  type ReviewStage,
} from "@/types/workflow";

// A deputy chief's level between director and chief-editor review, with a state code of its own.
const DEPUTY_REVIEW = 5;
const FOUR_STAGES: ReviewStage[] = [
  ...REVIEW_STAGES.slice(0, 2),
  {
    module: "deputy",
    id: 26,
    name: "副总编审稿",
    word: "副总编",
    route: "/pages/deputy/deputy",
    status: DEPUTY_REVIEW,
    withSubmitter: true,
  },
  REVIEW_STAGES[2],
];

/** The modules that read the workflow, loaded afresh with the four-level chain in its place. */
async function withFourLevels() {
  vi.resetModules();
  vi.doMock("@/types/workflow", async (original) => {
    const actual = await original<typeof import("@/types/workflow")>();
    return {
      ...actual,
      REVIEW_STAGES: FOUR_STAGES,
      WORKFLOW: actual.reviewLevels(FOUR_STAGES),
    };
  });
  return {
    queue: await import("@/pages/review/levels"),
    bar: await import("@/components/wx-details-auth/detailsAuth"),
    permissions: await import("../../server/permissions"),
    approvals: await import("../../server/services/approvals"),
  };
}

afterEach(() => {
  vi.doUnmock("@/types/workflow");
  vi.resetModules();
});

describe("the review workflow table", () => {
  it("chains the newsroom's three levels as the queues have always sent them", () => {
    const levels = reviewLevels(REVIEW_STAGES);
    expect(
      levels.map((level) => [
        level.module,
        level.moves.map((move) => [move.key, move.status, move.opName]),
        level.revoke,
      ]),
    ).toEqual([
      [
        "audit",
        [
          ["audit-pass", APPROVE.PASSED, "编辑审稿通过"],
          ["audit-unPass", APPROVE.REJECTED, "编辑审稿不通过"],
          [
            "audit-submitAudit",
            APPROVE.DIRECTOR_REVIEW,
            "从编辑审稿提交到主任审稿",
          ],
        ],
        {
          key: "audit-revokeAudit",
          approveStatus: APPROVE.DIRECTOR_REVIEW,
          interfaceStatus: APPROVE.EDITOR_REVIEW,
          refusalName: "撤销主任审稿",
        },
      ],
      [
        "director",
        [
          ["director-pass", APPROVE.PASSED, "主任审稿通过"],
          ["director-unPass", APPROVE.REJECTED, "主任审稿不通过"],
          [
            "director-submitAudit",
            APPROVE.CHIEF_REVIEW,
            "从主任审稿提交到总编审稿",
          ],
        ],
        {
          key: "director-revokeAudit",
          approveStatus: APPROVE.CHIEF_REVIEW,
          interfaceStatus: APPROVE.DIRECTOR_REVIEW,
          refusalName: "撤销总编审稿",
        },
      ],
      [
        "editor",
        [
          ["editor-pass", APPROVE.PASSED, "总编审稿通过"],
          ["editor-unPass", APPROVE.REJECTED, "总编审稿不通过"],
        ],
        undefined,
      ],
    ]);
  });

  it("a level added to the table is one the queue, the detail bar and the stand-in agree on", async () => {
    const { queue, bar, permissions, approvals } = await withFourLevels();
    const deputy = queue.REVIEW_LEVELS["deputy" as "editor"];
    expect(deputy.listedStatus).toBe(DEPUTY_REVIEW);

    for (const level of Object.values(queue.REVIEW_LEVELS)) {
      for (const move of level.moves) {
        const kind =
          move.action === "submitAudit" ? "SubmitAudit" : move.action;
        // The bar opens a dialog for the key, sets the queue's state and writes the queue's text.
        expect(bar.DIALOG_BY_KEY[move.key]).toBe(move.dialog);
        expect(bar.reviewStatus(kind, level.module)).toBe(move.status);
        expect(bar.reviewOpName(kind, level.module, "")).toBe(move.opName);
        // The stand-in grants the key in the module's tree and takes the move as that action.
        const module = permissions.MODULES.find((m) => m.key === level.module);
        expect(module?.actions.map(([key]) => key)).toContain(move.key);
        expect(
          approvals.actionOfMove(level.listedStatus, move.status, false),
        ).toBe(move.key);
      }
      if (level.revoke) {
        expect(
          approvals.actionOfMove(
            level.revoke.approveStatus,
            level.revoke.interfaceStatus,
            true,
          ),
        ).toBe(level.revoke.key);
        // The bar leaves the revoke to the queue's panel.
        expect(bar.OFFERED_UNLESS[level.revoke.key]).toBeDefined();
      }
    }

    // The director now forwards to the deputy, and the deputy to the chief editor.
    expect(bar.reviewStatus("SubmitAudit", "director")).toBe(DEPUTY_REVIEW);
    expect(bar.reviewOpName("SubmitAudit", "deputy", "好")).toBe(
      "从副总编审稿提交到总编审稿，审核意见：好",
    );
    expect(
      approvals.actionOfMove(DEPUTY_REVIEW, APPROVE.CHIEF_REVIEW, false),
    ).toBe("deputy-submitAudit");
    expect(permissions.ACTION_NAMES["deputy-revokeAudit"]).toBe("撤销总编审稿");
  });

  it.each([
    ["pass", "myrepository", "审稿通过"],
    ["SubmitAudit", "editor", "从总编审稿提交到审稿"],
  ] as const)(
    "the detail bar's %s from %s, which no level makes, keeps the text's shape",
    async (kind, fromPage, text) => {
      const bar = await import("@/components/wx-details-auth/detailsAuth");
      expect(bar.reviewOpName(kind, fromPage, "")).toBe(text);
      if (kind === "SubmitAudit")
        expect(bar.reviewStatus(kind, fromPage)).toBe(APPROVE.DIRECTOR_REVIEW);
    },
  );
});
