import { useCallback, useEffect, useRef, useState } from 'react';
import { useServices } from '../../root/ServicesContext';
import type { AppAction } from '../../store/appAction';

/** Why an action did not go through: the phone is offline, or the gateway refused or was not reached. */
export type FailureReason = 'offline' | 'gateway';

/** The Actions that end one kind of request: it went through, or it did not. */
export interface AttemptKind {
  readonly success: readonly string[];
  readonly failure: readonly string[];
}

export type Attempt =
  | { readonly phase: 'idle' }
  | { readonly phase: 'sending'; readonly action: AppAction }
  | { readonly phase: 'done'; readonly action: AppAction }
  | { readonly phase: 'failed'; readonly action: AppAction; readonly reason: FailureReason };

export const IDLE: Attempt = { phase: 'idle' };

/** The reason a failure arriving now has: offline when the phone says it has no network at all. */
export function reasonOf(network: { connected?(): boolean }): () => FailureReason {
  return () => (network.connected?.() === false ? 'offline' : 'gateway');
}

/** The attempt after an Action was heard: only the end of the one being sent moves it. */
export function attemptAfter(
  attempt: Attempt,
  kind: AttemptKind,
  heard: AppAction,
  reason: FailureReason,
): Attempt {
  if (attempt.phase !== 'sending') return attempt;
  if (kind.success.includes(heard.type)) return { phase: 'done', action: attempt.action };
  if (kind.failure.includes(heard.type)) return { phase: 'failed', action: attempt.action, reason };
  return attempt;
}

/** The same request: the same type and the same fields. */
export function sameAction(a: AppAction, b: AppAction): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

export interface AttemptControl {
  readonly attempt: Attempt;
  /**
   * Sends the request unless the very same one is already under way (a different one replaces
   * it, as the latest start wins); whether it was sent.
   */
  send(action: AppAction): boolean;
  /** Sends the failed request once more. */
  retry(): void;
  /** Forgets a failure or a success, e.g. when the user edits what failed. */
  dismiss(): void;
}

/**
 * One kind of request as the user meets it: at most one under way, its failure kept with the
 * request itself so that "Try again" sends exactly what failed.
 */
export function useAttempt(
  kind: AttemptKind,
  /** Why a failure happened, asked as it arrives; the offline state plugs in here. */
  reasonNow: () => FailureReason = () => 'gateway',
): AttemptControl {
  const { dispatch, dispatcher } = useServices();
  const [attempt, setAttempt] = useState<Attempt>(IDLE);
  // The latest attempt, read synchronously: presses faster than a redraw must not send twice.
  const current = useRef<Attempt>(IDLE);
  const kindRef = useRef(kind);
  kindRef.current = kind;
  const reasonRef = useRef(reasonNow);
  reasonRef.current = reasonNow;

  const move = useCallback((next: Attempt): void => {
    current.current = next;
    setAttempt(next);
  }, []);

  useEffect(
    () =>
      dispatcher.listen((heard) => {
        const next = attemptAfter(current.current, kindRef.current, heard, reasonRef.current());
        if (next !== current.current) move(next);
      }),
    [dispatcher, move],
  );

  const send = useCallback(
    (action: AppAction): boolean => {
      const now = current.current;
      if (now.phase === 'sending' && sameAction(now.action, action)) return false;
      move({ phase: 'sending', action });
      dispatch(action);
      return true;
    },
    [dispatch, move],
  );
  const retry = useCallback((): void => {
    const failed = current.current;
    if (failed.phase === 'failed') send(failed.action);
  }, [send]);
  const dismiss = useCallback((): void => {
    if (current.current.phase !== 'sending') move(IDLE);
  }, [move]);

  return { attempt, send, retry, dismiss };
}
