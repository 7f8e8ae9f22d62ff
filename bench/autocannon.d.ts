// The few parts of autocannon the benchmark uses; the package ships no types.
declare module "autocannon" {
  interface RawRequest {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
  }
  interface Options {
    url: string;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    connections?: number;
    duration?: number;
    /**
     * Requests sent in turn on each connection; setupRequest can change one just before it is
     * sent, for instance to sign it afresh.
     */
    requests?: Array<
      RawRequest & { setupRequest?: (request: RawRequest) => RawRequest }
    >;
  }
  interface Result {
    non2xx: number;
    errors: number;
    /**
     * Mean requests per second, while the latency figures below are in milliseconds.
     */
    requests: { average: number };
    latency: { p50: number; p99: number; max: number };
  }
  function autocannon(
    options: Options,
    done: (error: Error | null, result: Result) => void,
  ): unknown;
  export default autocannon;
}
