export interface KeyboardEvents {
  /** The keyboard's height in layout units as it shows; returns the function that stops listening. */
  onShow(listener: (height: number) => void): () => void;
  onHide(listener: () => void): () => void;
}
