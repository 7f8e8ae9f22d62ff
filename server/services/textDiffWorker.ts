// One comparison at a time, off the stand-in's event loop; the answer goes back as UTF-8 bytes
// handed over whole, so the main thread neither builds, serialises nor copies the segments.
import { parentPort } from "node:worker_threads";
import { recordOk } from "../answers";
import { jsonBytes } from "./jsonBytes";
import {
  comparedCharacters,
  drawnSegments,
  TextDiffForCBNewsHistory,
  versionsIn,
  withoutLowerCaseNesting,
} from "./textDiff";

/** What one comparison may take in and give out. */
export interface ComparisonLimits {
  /** Characters of the compared texts (title, subtitle, intro title, text) of all versions. */
  maxCharacters: number;
  /** Pieces of the article text that the version page would draw. */
  maxSegments: number;
  /** UTF-8 bytes of the answer. */
  maxAnswerBytes: number;
  /** Seconds the diff steps of one comparison may take together. */
  budgetSeconds: number;
}

export interface ComparisonJob {
  id: number;
  newsId: number;
  /** The article's saved record, as stored (UTF-8): its `versions` are compared. */
  detail: Uint8Array;
  limits: ComparisonLimits;
}

export type ComparisonReply =
  | { id: number; answer: Uint8Array }
  | { id: number; tooLarge: string }
  | { id: number; error: string };

/** The answer for a job, or which bound it passed. */
export function answerJob(job: ComparisonJob): ComparisonReply {
  const { id, limits } = job;
  const versions = versionsIn(new TextDecoder().decode(job.detail));
  const characters = comparedCharacters(versions);
  if (characters > limits.maxCharacters)
    return { id, tooLarge: `${characters} characters to compare` };
  const comparison = TextDiffForCBNewsHistory(
    job.newsId,
    versions,
    limits.budgetSeconds,
  );
  const segments = drawnSegments(comparison.differInfos);
  if (segments > limits.maxSegments)
    return { id, tooLarge: `${segments} pieces to draw` };
  let answer = recordOk(comparison);
  let bytes = jsonBytes(answer);
  if (bytes > limits.maxAnswerBytes) {
    answer = recordOk(withoutLowerCaseNesting(comparison));
    bytes = jsonBytes(answer);
  }
  if (bytes > limits.maxAnswerBytes)
    return { id, tooLarge: `an answer of ${bytes} bytes` };
  // Its own buffer (never a shared pool's), so it can be handed over rather than copied.
  return { id, answer: new TextEncoder().encode(JSON.stringify(answer)) };
}

parentPort?.on("message", (job: ComparisonJob) => {
  let reply: ComparisonReply;
  try {
    reply = answerJob(job);
  } catch (error) {
    reply = { id: job.id, error: String(error) };
  }
  parentPort?.postMessage(
    reply,
    "answer" in reply ? [reply.answer.buffer as ArrayBuffer] : [],
  );
});
