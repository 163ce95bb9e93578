export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
  /** No time-out unless given. */
  readonly timeoutMs?: number;
  /** Aborting it withdraws the request; it then completes as a connection failure. */
  readonly signal?: AbortSignal;
}

/** What came back: an answer with its status and text, or why none came. */
export type HttpOutcome =
  | { readonly kind: 'answer'; readonly status: number; readonly text: string }
  | { readonly kind: 'timeout' }
  | { readonly kind: 'connection' }
  | { readonly kind: 'network' };

/** Never rejects: every failure is an outcome. */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpOutcome>;
}
