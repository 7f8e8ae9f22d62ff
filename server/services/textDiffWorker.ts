// One comparison at a time, off the stand-in's event loop; the answer goes back as JSON text,
// so the main thread neither builds nor serialises the segments.
import { parentPort } from "node:worker_threads";
import { recordOk } from "../answers";
import { TextDiffForCBNewsHistory, type ArticleVersion } from "./textDiff";

export interface ComparisonJob {
  id: number;
  newsId: number;
  versions: ArticleVersion[];
}

export type ComparisonReply =
  { id: number; text: string } | { id: number; error: string };

parentPort?.on("message", (job: ComparisonJob) => {
  let reply: ComparisonReply;
  try {
    reply = {
      id: job.id,
      text: JSON.stringify(
        recordOk(TextDiffForCBNewsHistory(job.newsId, job.versions)),
      ),
    };
  } catch (error) {
    reply = { id: job.id, error: String(error) };
  }
  parentPort?.postMessage(reply);
});
