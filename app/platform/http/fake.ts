import type { HttpOutcome, HttpRequest, HttpTransport } from './types';

export interface FakeTransport extends HttpTransport {
  readonly sent: HttpRequest[];
}

/** Answers each request with what `answer` returns for it; records every request. */
export function createFakeTransport(
  answer: (request: HttpRequest) => HttpOutcome | Promise<HttpOutcome> = () => ({ kind: 'connection' }),
): FakeTransport {
  const sent: HttpRequest[] = [];
  return {
    sent,
    async send(request) {
      sent.push(request);
      return answer(request);
    },
  };
}

/** An answer of the gateway: JSON text of an envelope with the given HTTP status. */
export function jsonAnswer(status: number, body: unknown): HttpOutcome {
  return { kind: 'answer', status, text: JSON.stringify(body) };
}
