// The part of autocannon 9's interface the backend benchmark uses (the package ships no types).
declare module 'autocannon' {
  namespace autocannon {
    interface Request {
      method?: string;
      path?: string;
      headers?: Record<string, string>;
      body?: string;
      /** Changes the request before each send (a distinct path per request, say). */
      setupRequest?: (request: Request) => Request;
    }
    interface Options {
      /** More than one: the connections are spread over them in turn. */
      url: string | string[];
      connections?: number;
      /** Threads firing the requests; the connections are divided among them. */
      workers?: number;
      duration?: number;
      /** Requests to send in all; takes the place of `duration`. */
      amount?: number;
      requests?: Request[];
    }
    interface Histogram {
      average: number;
      total: number;
      p50: number;
      p99: number;
    }
    interface Result {
      requests: Histogram;
      latency: Histogram;
      non2xx: number;
      errors: number;
    }
  }
  function autocannon(options: autocannon.Options): Promise<autocannon.Result>;
  export default autocannon;
}
