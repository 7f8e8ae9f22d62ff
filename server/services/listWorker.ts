// Lists read on a connection of their own, off the stand-in's event loop: a long count (a word in
// every row of a column, everyone's content over all time) holds up this thread only.
import { parentPort, workerData } from "node:worker_threads";
import type BetterSqlite3 from "better-sqlite3";
import type { ApprovalFilter } from "../repositories/approvals";
import type { ContentFilter } from "../repositories/contents";
import { required } from "../required";
import { countCache } from "../statements";
import { approvalAnswer, contentAnswer } from "./listAnswers";

export type ListJob =
  | { id: number; kind: "contents"; filter: ContentFilter }
  | { id: number; kind: "approvals"; filter: ApprovalFilter };

export type ListReply =
  { id: number; answer: unknown } | { id: number; error: string };

const Database = required("better-sqlite3") as typeof BetterSqlite3;

const db = new Database((workerData as { file: string }).file, {
  readonly: true,
  fileMustExist: true,
});
db.pragma("busy_timeout = 5000");

const counts = countCache();

// The count and the page come from one snapshot, so that they agree.
const read = db.transaction((job: ListJob) =>
  job.kind === "contents"
    ? contentAnswer(db, job.filter, counts)
    : approvalAnswer(db, job.filter, counts),
);

parentPort?.on("message", (job: ListJob) => {
  let reply: ListReply;
  try {
    reply = { id: job.id, answer: read(job) };
  } catch (error) {
    reply = { id: job.id, error: String(error) };
  }
  parentPort?.postMessage(reply);
});
