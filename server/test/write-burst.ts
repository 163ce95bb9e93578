// Concurrent clients writing over real HTTP while a test kills something under them, and the
// checks afterwards that every write they saw acknowledged is there.

import type { Layout } from '../http/layout';

/** Where a running gateway answers, and how it is asked. */
export interface GatewayAt {
  readonly origin: string;
  readonly apiKey: string;
  readonly layout: Layout;
}

/** A JSON request to a running gateway; a connection that a kill leaves hanging gives up. */
export function postJson(at: GatewayAt, where: string, body: unknown, method = 'POST'): Promise<Response> {
  return fetch(`${at.origin}${where}`, {
    method,
    signal: AbortSignal.timeout(15_000),
    headers: { 'content-type': 'application/json', 'x-api-key': at.apiKey },
    body: JSON.stringify(body),
  });
}

export const envelope = async (response: Response): Promise<{ statusCode: number; body: unknown }> =>
  (await response.json()) as { statusCode: number; body: unknown };

export interface Burst {
  /** Writes under way now. */
  readonly inFlight: number;
  /** Writes that ended without an answer (a cut connection) or threw. */
  readonly cut: number;
  /** How many writes each writer has finished, by its place in the list. */
  readonly rounds: readonly number[];
  /** Lets every writer finish the write under way, then stop. */
  stop(): Promise<void>;
}

/**
 * Runs each writer over and over until stopped. A writer records what was acknowledged itself;
 * one that throws was cut off, so nothing of it need be found afterwards.
 */
export function startBurst(writers: readonly (() => Promise<void>)[]): Burst {
  let running = true;
  let inFlight = 0;
  let cut = 0;
  const rounds = writers.map(() => 0);
  const loops = writers.map(async (write, i) => {
    while (running) {
      inFlight++;
      try {
        await write();
      } catch {
        cut++;
      } finally {
        inFlight--;
        rounds[i] = (rounds[i] ?? 0) + 1;
      }
    }
  });
  return {
    get inFlight() {
      return inFlight;
    },
    get cut() {
      return cut;
    },
    rounds,
    async stop() {
      running = false;
      await Promise.all(loops);
    },
  };
}

/** The session tokens that no longer sign in automatically. */
export async function deadSessions(at: GatewayAt, tokens: readonly string[]): Promise<string[]> {
  const dead: string[] = [];
  for (const token of tokens) {
    const answer = await envelope(await postJson(at, at.layout.path('AUTOAUTH_ENDPOINT'), { token }));
    if (answer.statusCode !== 200) dead.push(token);
  }
  return dead;
}
