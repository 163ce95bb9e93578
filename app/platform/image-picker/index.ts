import type { ImagePicker, PickOptions, PickResult } from './types';

const DATA_URL_PREFIX = /^data:[^,]*;base64,/;

/** Larger files are refused before decoding: a phone photo is far below this. */
export const MAX_PICKED_BYTES = 25 * 1024 * 1024;

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('the picture cannot be read'));
    image.src = uri;
  });
}

function canvasOf(width: number, height: number): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas');
  context.imageSmoothingQuality = 'high';
  return [canvas, context];
}

/** Scales the chosen file down to fit the largest size; smaller pictures stay as they are. */
async function fitWithin(file: File, options: PickOptions): Promise<string> {
  const original = URL.createObjectURL(file);
  try {
    const image = await loadImage(original);
    const scale = Math.min(1, options.maxWidth / image.naturalWidth, options.maxHeight / image.naturalHeight);
    const width = Math.max(1, Math.round(image.naturalWidth * scale));
    const height = Math.max(1, Math.round(image.naturalHeight * scale));
    const [canvas, context] = canvasOf(width, height);
    context.drawImage(image, 0, 0, width, height);
    return canvas.toDataURL('image/jpeg', options.quality);
  } finally {
    URL.revokeObjectURL(original);
  }
}

/**
 * A hidden file input with camera capture, made for each choice; the chosen picture is kept as
 * a data URL, which stands in for the phone's local file.
 */
export function createBrowserImagePicker(): ImagePicker {
  return {
    pick(options) {
      return new Promise<PickResult>((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.setAttribute('capture', 'environment');
        input.style.display = 'none';
        const finish = (result: PickResult): void => {
          input.remove();
          resolve(result);
        };
        input.addEventListener('cancel', () => finish({ kind: 'cancelled' }));
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          if (!file) return finish({ kind: 'cancelled' });
          if (!file.type.startsWith('image/'))
            return finish({ kind: 'error', message: 'not a picture', reason: 'not-an-image' });
          if (file.size > MAX_PICKED_BYTES)
            return finish({ kind: 'error', message: 'the picture is too large', reason: 'too-large' });
          fitWithin(file, options).then(
            (uri) => finish({ kind: 'picked', uri }),
            // A file named like a picture that does not decode is no picture either.
            (error: unknown) => finish({ kind: 'error', message: String(error), reason: 'not-an-image' }),
          );
        });
        document.body.append(input);
        // Still inside the tap's gesture, so the browser lets the chooser open.
        input.click();
      });
    },
    async resize(uri, width, height) {
      const image = await loadImage(uri);
      // Fill the square from the picture's middle rather than squash it.
      const side = Math.min(image.naturalWidth, image.naturalHeight);
      const sx = (image.naturalWidth - side) / 2;
      const sy = (image.naturalHeight - side) / 2;
      const [canvas, context] = canvasOf(width, height);
      context.drawImage(image, sx, sy, side, side, 0, 0, width, height);
      // PNG is lossless: the quality setting has nothing to act on.
      return canvas.toDataURL('image/png');
    },
    async readBase64(path) {
      if (DATA_URL_PREFIX.test(path)) return path.replace(DATA_URL_PREFIX, '');
      const bytes = new Uint8Array(await (await fetch(path)).arrayBuffer());
      let binary = '';
      for (const byte of bytes) binary += String.fromCharCode(byte);
      return btoa(binary);
    },
  };
}
