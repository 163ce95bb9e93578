/** A new version of the app, installed beside the running one, waiting for the user's word. */
export interface AppUpdates {
  /** Calls the listener once a new version is ready (at once when one already is); returns its stop. */
  onReady(listener: () => void): () => void;
  /** The new version takes over and the app starts again in it. */
  apply(): void;
}
