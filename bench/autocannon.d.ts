// The part of autocannon's programmatic API that the server benchmark uses.
declare module 'autocannon' {
  interface Request {
    method?: string;
    path: string;
    headers?: Record<string, string>;
    body?: string;
  }
  interface Options {
    url: string;
    connections?: number;
    /** Worker threads that share the connections. */
    workers?: number;
    /**
     * Counted in seconds, as is `timeout`, whereas the latencies in the result are in
     * milliseconds.
     */
    duration?: number;
    timeout?: number;
    headers?: Record<string, string>;
    requests?: {
      method?: string;
      path?: string;
      /**
       * The request it returns is the one sent, so a hook that edits its argument must still
       * return it.
       */
      setupRequest?: (req: Request) => Request;
    }[];
  }
  interface Histogram {
    average: number;
    mean: number;
    p50: number;
    p90: number;
    p99: number;
    max: number;
  }
  interface Result {
    requests: Histogram & { total: number };
    latency: Histogram;
    errors: number;
    timeouts: number;
    /**
     * Answers with a status outside 200–299; they arrived, so they are not part of `errors`.
     */
    non2xx: number;
  }
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
