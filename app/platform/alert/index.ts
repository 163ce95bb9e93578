import type { AlertRequest, ModalAlert } from './types';

export interface AlertQueue extends ModalAlert {
  /** The alert on screen, if any. */
  current(): AlertRequest | undefined;
  /** Closes the alert on screen (after a button press or a dismissal). */
  close(): void;
  subscribe(listener: () => void): () => void;
}

/** Alerts wait in turn; the modal host in the root container shows the first one. */
export function createAlertQueue(): AlertQueue {
  const queue: AlertRequest[] = [];
  const listeners = new Set<() => void>();
  const notify = (): void => {
    for (const listener of [...listeners]) listener();
  };
  return {
    show(request) {
      queue.push(request.buttons.length > 0 ? request : { ...request, buttons: [{ text: 'OK' }] });
      notify();
    },
    current: () => queue[0],
    close() {
      queue.shift();
      notify();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
