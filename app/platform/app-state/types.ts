export type AppStateStatus = 'active' | 'inactive' | 'background';

export interface AppStateSource {
  current(): AppStateStatus;
  /** Returns the function that stops listening. */
  listen(listener: (state: AppStateStatus) => void): () => void;
}
