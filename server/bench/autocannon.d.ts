// The part of autocannon's interface that the benchmark uses (the package ships no types).
declare module 'autocannon' {
  namespace autocannon {
    interface Request {
      method?: string;
      path?: string;
      headers?: Record<string, string>;
      body?: string;
    }
    interface RequestTemplate extends Request {
      /**
       * run.ts changes the request it is handed and returns the same object, which is how each
       * request in a run gets its own path, token or body.
       */
      setupRequest?: (request: Request) => Request;
    }
    interface Options {
      url: string;
      connections?: number;
      duration?: number;
      overallRate?: number;
      ignoreCoordinatedOmission?: boolean;
      headers?: Record<string, string>;
      requests?: RequestTemplate[];
    }
    // Serves two units: in `requests` the numbers are requests per second, in `latency` they are
    // milliseconds.
    interface Histogram {
      average: number;
      p50: number;
      p99: number;
    }
    interface Result {
      requests: Histogram;
      latency: Histogram;
      /**
       * Answers with another status than 2xx; the request itself completed.
       */
      non2xx: number;
      errors: number;
      timeouts: number;
    }
  }
  function autocannon(options: autocannon.Options): Promise<autocannon.Result>;
  export default autocannon;
}
