// The worker that reads large answers (see answerReading.ts).
import { serveReads } from "./answerReading";

serveReads(self as unknown as Parameters<typeof serveReads>[0]);
