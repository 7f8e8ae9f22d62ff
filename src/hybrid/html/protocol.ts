/** What the version page and the version record screen say to each other. */

export const PLAY_RECORD = "playRecord";

export interface ReadyMessage {
  order: typeof PLAY_RECORD;
}

export interface HandOver {
  title: string;
  source: string;
  creationTime: string;
  result: unknown;
}

export function isReadyMessage(data: unknown): data is ReadyMessage {
  return (
    typeof data === "object" &&
    data !== null &&
    (data as ReadyMessage).order === PLAY_RECORD
  );
}

export function isHandOver(data: unknown): data is HandOver {
  if (typeof data !== "object" || data === null) return false;
  const value = data as Record<string, unknown>;
  return (
    typeof value.title === "string" &&
    typeof value.source === "string" &&
    typeof value.creationTime === "string" &&
    "result" in value
  );
}
