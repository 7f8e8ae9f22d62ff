/** 1 token service, 2 record service, 4 main service. */
export type Power = 1 | 2 | 4;

export interface RequestDescriptor {
  url: string;
  data?: Record<string, unknown> | unknown[];
  method: "GET" | "POST";
  power: Power;
  dataType?: "json";
  isToken?: boolean;
  /** Aborts the call: it then fails quietly, with no toast. */
  signal?: AbortSignal;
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
