/*
 * Records alerts instead of drawing them; a press acts on the latest one, and an unknown button
 * text does nothing.
 */
import type { AlertRequest, ModalAlert } from './types';

export function createFakeAlert(): ModalAlert & {
  readonly shown: AlertRequest[];
  press(text: string): void;
} {
  const shown: AlertRequest[] = [];
  return {
    shown,
    show(request) {
      shown.push(request);
    },
    press(text) {
      const last = shown[shown.length - 1];
      last?.buttons.find((b) => b.text === text)?.onPress?.();
    },
  };
}
