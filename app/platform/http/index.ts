/*
 * Sends a request with fetch and turns its end, good or bad, into an outcome. One controller stops
 * the fetch for both the time-out and the caller's signal, and `timedOut` tells the two apart
 * afterwards.
 */
import type { HttpOutcome, HttpRequest, HttpTransport } from './types';

export function createFetchTransport(): HttpTransport {
  return {
    async send(request: HttpRequest): Promise<HttpOutcome> {
      const controller = new AbortController();
      const withdraw = (): void => controller.abort();
      // A signal aborted earlier fires no further event, so it is checked by hand.
      if (request.signal?.aborted) withdraw();
      request.signal?.addEventListener('abort', withdraw, { once: true });
      let timedOut = false;
      const timer =
        request.timeoutMs === undefined
          ? undefined
          : setTimeout(() => {
              timedOut = true;
              controller.abort();
            }, request.timeoutMs);
      try {
        const response = await fetch(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          signal: controller.signal,
        });
        // Read inside the try with the timer still running, so a stalled body times out too.
        const text = await response.text();
        return { kind: 'answer', status: response.status, text };
      } catch {
        if (timedOut) return { kind: 'timeout' };
        return typeof navigator !== 'undefined' && navigator.onLine === false
          ? { kind: 'network' }
          : { kind: 'connection' };
      } finally {
        if (timer !== undefined) clearTimeout(timer);
        request.signal?.removeEventListener('abort', withdraw);
      }
    },
  };
}
