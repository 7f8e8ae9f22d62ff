import { globalRequest } from "./request";
import type { Endpoint, ServiceAnswer } from "./types";

export type { Endpoint };

/** One operation of an endpoint table: sends its body as is and hands back the answer unchanged. */
export function operation<T = unknown>(endpoint: Endpoint) {
  return (
    data: Record<string, unknown> | unknown[] = {},
    options: { quiet?: boolean; signal?: AbortSignal } = {},
  ): Promise<ServiceAnswer<T>> =>
    globalRequest<T>({
      url: endpoint.path,
      method: endpoint.method,
      power: endpoint.power,
      isToken: endpoint.isToken ?? true,
      data,
      ...(options.quiet ? { quiet: true } : {}),
      ...(endpoint.keepsText ? { keepText: true } : {}),
      ...(endpoint.detached
        ? { signal: null }
        : options.signal
          ? { signal: options.signal }
          : {}),
    });
}
