/** What the version page and the version record screen say to each other. */

export const PLAY_RECORD = "playRecord";
/** From the page: a piece's tip has opened, or has closed. */
export const TIP_SHOWN = "tipShown";
export const TIP_HIDDEN = "tipHidden";
/** From the screen: close the open tip (the back key). */
export const CLOSE_TIP = "closeTip";

export interface ReadyMessage {
  order: typeof PLAY_RECORD;
}

export interface TipMessage {
  order: typeof TIP_SHOWN | typeof TIP_HIDDEN;
}

export interface CloseTipMessage {
  order: typeof CLOSE_TIP;
}

/** The page's header, from the screen's query. */
export interface Header {
  title: string;
  source: string;
  creationTime: string;
}

/** What the page draws: its header and the record service's answer, whose data is the comparison. */
export interface HandOver extends Header {
  answer: unknown;
}

export function isReadyMessage(data: unknown): data is ReadyMessage {
  return (
    typeof data === "object" &&
    data !== null &&
    (data as ReadyMessage).order === PLAY_RECORD
  );
}

/** The page's word that its tip opened or closed; nothing else is. */
export function isTipMessage(data: unknown): data is TipMessage {
  if (typeof data !== "object" || data === null) return false;
  const value = data as Record<string, unknown>;
  return (
    Object.keys(value).length === 1 &&
    (value.order === TIP_SHOWN || value.order === TIP_HIDDEN)
  );
}

export function isCloseTip(data: unknown): data is CloseTipMessage {
  if (typeof data !== "object" || data === null) return false;
  const value = data as Record<string, unknown>;
  return Object.keys(value).length === 1 && value.order === CLOSE_TIP;
}

export function isHandOver(data: unknown): data is HandOver {
  if (typeof data !== "object" || data === null) return false;
  const value = data as Record<string, unknown>;
  return (
    typeof value.title === "string" &&
    typeof value.source === "string" &&
    typeof value.creationTime === "string" &&
    "answer" in value
  );
}

/**
 * The hand-over as the one JSON text the screen posts, the answer's text set in as it came.
 * `answerText` must be one JSON value: the text the screen has parsed the answer from. A bare text
 * crosses to the page as one copy and is parsed once there; the parsed comparison, cloned across,
 * cost several times that, and writing it out again cost the screen as much once more.
 */
export function handOverText(header: Header, answerText: string): string {
  const field = (name: keyof Header) =>
    `${JSON.stringify(name)}:${JSON.stringify(header[name])}`;
  return `{${field("title")},${field("source")},${field("creationTime")},"answer":${answerText}}`;
}

/** The hand-over in a message from the screen; null for any other message. */
export function readHandOver(message: unknown): HandOver | null {
  if (typeof message !== "string") return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(message);
  } catch {
    // Not a hand-over at all.
    return null;
  }
  return isHandOver(parsed) ? parsed : null;
}

/** The comparison in a hand-over's answer; null when the answer holds none. */
export function comparisonOf(handOver: HandOver): unknown {
  const { answer } = handOver;
  return typeof answer === "object" && answer !== null
    ? ((answer as { data?: unknown }).data ?? null)
    : null;
}
