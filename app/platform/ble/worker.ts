// The worker thread's entry: the first message sets the scanner up, every later one is a
// text command for BleWorker.

import { createBleWorker } from '../../lib/bleWorker';
import { createStandInCentral } from './central';
import { isWorkerSetup } from './setup';

declare const self: DedicatedWorkerGlobalScope;

let receive: ((command: string) => void) | undefined;

self.onmessage = (event: MessageEvent<unknown>): void => {
  const data = event.data;
  if (receive === undefined) {
    if (!isWorkerSetup(data)) return;
    const worker = createBleWorker({
      central: createStandInCentral({ url: data.carSensorUrl }),
      os: data.os,
      post: (message) => self.postMessage(message),
      log: (line, error) => (error === undefined ? console.debug(line) : console.debug(line, error)),
    });
    receive = worker.receive;
    return;
  }
  if (typeof data === 'string') receive(data);
};
