import type { BleWorkerFactory, BleWorkerHandle } from './types';

export interface FakeBleWorker extends BleWorkerHandle {
  /** Every command the app posted, in order. */
  readonly commands: string[];
  /** Plays a message from the worker thread. */
  emit(message: string): void;
  listenerCount(): number;
}

export interface FakeBle extends BleWorkerFactory {
  readonly workers: FakeBleWorker[];
}

/** Workers that record the commands they get and answer only what a test emits. */
export function createFakeBle(): FakeBle {
  const workers: FakeBleWorker[] = [];
  return {
    workers,
    start() {
      const commands: string[] = [];
      const listeners = new Set<(message: string) => void>();
      const worker: FakeBleWorker = {
        commands,
        post: (command) => {
          commands.push(command);
        },
        onMessage(listener) {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        emit(message) {
          for (const listener of [...listeners]) listener(message);
        },
        listenerCount: () => listeners.size,
      };
      workers.push(worker);
      return worker;
    },
  };
}
