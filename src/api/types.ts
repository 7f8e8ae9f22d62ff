/** 1 token service, 2 record service, 4 main service. */
export type Power = 1 | 2 | 4;

/** One operation of a service: its path, method and mode. */
export interface Endpoint {
  path: string;
  method: "GET" | "POST";
  power: Power;
  isToken?: boolean;
  /**
   * Belongs to no screen: it is seen through even when the screen that made it has closed (a
   * change the service may already have made, an operation record). Its loading indicator still
   * goes with that screen.
   */
  detached?: boolean;
  /** Its answer's body text is kept beside it (see `answerText`). */
  keepsText?: boolean;
  /** Its answer may run to megabytes (a comparison of every version): read off the main thread. */
  large?: boolean;
}

export interface RequestDescriptor {
  url: string;
  data?: Record<string, unknown> | unknown[];
  method: "GET" | "POST";
  power: Power;
  dataType?: "json";
  isToken?: boolean;
  /**
   * Sent in the background: no loading indicator over the screen, and no toast when no answer
   * comes; the caller shows what it can instead.
   */
  quiet?: boolean;
  /**
   * Abandons the call when it aborts. The call belongs to the screen on top as well and goes with
   * it, unless this is null: that ties it to no screen (changes and the writes that must outlive
   * the screen); its loading indicator still goes with the screen.
   */
  signal?: AbortSignal | null;
  /** The answer's body text is kept beside it (see `answerText`), for a caller that hands it on. */
  keepText?: boolean;
  /** The answer may run to megabytes: fetched and decoded off the main thread. */
  large?: boolean;
}

/** A main-service or record-service answer body, as the service sent it. */
export interface ServiceAnswer<T = unknown> {
  suc?: number;
  message?: string;
  respCode?: string;
  text?: string;
  data?: T;
  [field: string]: unknown;
}
