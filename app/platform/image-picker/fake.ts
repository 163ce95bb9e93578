/*
 * Answers picks and reads from fields a test sets, and records the arguments of each call.
 */
import type { ImagePicker, PickOptions, PickResult } from './types';

export interface FakeImagePicker extends ImagePicker {
  /** What the next choice gives. */
  next: PickResult;
  /** The Base64 text every read gives; a read fails while it is null. */
  base64: string | null;
  readonly picks: PickOptions[];
  readonly resized: { uri: string; width: number; height: number; quality: number }[];
  readonly reads: string[];
}

export function createFakeImagePicker(): FakeImagePicker {
  // The methods read `fake` at call time, so setting `next` or `base64` affects later calls;
  // `next` stays until changed.
  const fake: FakeImagePicker = {
    next: { kind: 'cancelled' },
    base64: 'iVBORw0KGgo=',
    picks: [],
    resized: [],
    reads: [],
    async pick(options) {
      fake.picks.push(options);
      return fake.next;
    },
    async resize(uri, width, height, quality) {
      fake.resized.push({ uri, width, height, quality });
      return `file:///resized/${width}x${height}.png`;
    },
    async readBase64(path) {
      // Recorded before the check, so failed reads are listed too.
      fake.reads.push(path);
      if (fake.base64 === null) throw new Error('unreadable');
      return fake.base64;
    },
  };
  return fake;
}
