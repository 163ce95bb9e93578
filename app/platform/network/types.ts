/** Network reachability: whether the phone reaches the internet, and each change of it. */
export interface NetworkReachability {
  /**
   * Calls the listener with the current state soon after it starts, then on every change.
   * Returns the function that stops listening.
   */
  listen(listener: (connected: boolean) => void): () => void;
}
