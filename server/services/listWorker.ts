// Lists read on a connection of their own, off the stand-in's event loop: a long count (a word in
// every row of a column, everyone's content over all time) holds up this thread only.
import { parentPort, workerData } from "node:worker_threads";
import Database from "better-sqlite3";
import { readApprovals, type ApprovalFilter } from "../repositories/approvals";
import { listContents, type ContentFilter } from "../repositories/contents";

export type ListJob =
  | { id: number; kind: "contents"; filter: ContentFilter }
  | { id: number; kind: "approvals"; filter: ApprovalFilter };

export type ListReply =
  { id: number; page: unknown } | { id: number; error: string };

const db = new Database((workerData as { file: string }).file, {
  readonly: true,
  fileMustExist: true,
});
db.pragma("busy_timeout = 5000");

// The count and the page come from one snapshot, so that they agree.
const read = db.transaction((job: ListJob) =>
  job.kind === "contents"
    ? listContents(db, job.filter)
    : readApprovals(db, job.filter),
);

parentPort?.on("message", (job: ListJob) => {
  let reply: ListReply;
  try {
    reply = { id: job.id, page: read(job) };
  } catch (error) {
    reply = { id: job.id, error: String(error) };
  }
  parentPort?.postMessage(reply);
});
