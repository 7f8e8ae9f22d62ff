/**
 * The answer of `findApproveList`, so Fastify serialises it with a compiled writer instead of
 * JSON.stringify. It also covers a refusal and the session-ended answer, which share the status 200.
 */
const int = { type: "integer" } as const;
const text = { type: "string" } as const;

const approvalRecord = {
  type: "object",
  properties: {
    id: int,
    contentId: int,
    cId: int,
    // "we-media" sits beside the numeric kinds.
    contentType: { type: ["integer", "string"] },
    title: text,
    source: text,
    type: int,
    submitterId: int,
    submitterName: text,
    nodeUserId: int,
    channelId: int,
    channelName: text,
    approveTime: text,
    createdTime: text,
    modifiedTime: text,
    approveStatus: int,
    appPublishStatus: int,
    wapPublishStatus: int,
    deleteStatus: int,
  },
} as const;

export const approvalListReply = {
  200: {
    type: "object",
    required: ["suc", "message"],
    properties: {
      suc: int,
      respCode: text,
      message: text,
      data: {
        type: "object",
        properties: {
          total: int,
          list: { type: "array", items: approvalRecord },
        },
      },
    },
  },
} as const;
