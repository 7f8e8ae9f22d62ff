import { globalRequest } from "./request";
import type { Endpoint, ServiceAnswer } from "./types";

export type { Endpoint };

/**
 * A call that changes the service's state. Once sent it is seen through: leaving its screen
 * neither abandons it nor keeps its answer from its caller, who writes the operation records and
 * says the outcome on whatever screen is then on top.
 */
export const change = (endpoint: Endpoint): Endpoint => ({
  ...endpoint,
  detached: true,
});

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
      ...(endpoint.large ? { large: true } : {}),
      ...(endpoint.detached
        ? { signal: null }
        : options.signal
          ? { signal: options.signal }
          : {}),
    });
}
