export interface PickOptions {
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** 0..1 */
  readonly quality: number;
  readonly skipBackup: boolean;
}

export type PickResult =
  | { readonly kind: 'picked'; readonly uri: string }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'error'; readonly message: string; readonly reason?: PickProblem };

/** Why a chosen file was refused, so a screen can say so. */
export type PickProblem = 'not-an-image' | 'too-large';

/** Picture chooser (camera or library), resizer and Base64 file read. */
export interface ImagePicker {
  pick(options: PickOptions): Promise<PickResult>;
  /** Resizes to width × height as a PNG; resolves with the new file's address. */
  resize(uri: string, width: number, height: number, quality: number): Promise<string>;
  readBase64(path: string): Promise<string>;
}
