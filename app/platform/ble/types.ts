/** The worker thread that runs the car-sensor scanner, exchanging plain text both ways. */
export interface BleWorkerHandle {
  post(command: string): void;
  onMessage(listener: (message: string) => void): () => void;
}

export interface BleWorkerFactory {
  start(): BleWorkerHandle;
}
