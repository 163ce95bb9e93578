/** Network reachability: whether the phone reaches the internet, and each change of it. */
export interface NetworkReachability {
  /**
   * Calls the listener on every change; an implementation may also report the state it finds
   * when it starts. Returns the function that stops listening.
   */
  listen(listener: (connected: boolean) => void): () => void;
  /** Whether the phone has a network at all right now, where the platform can say at once. */
  connected?(): boolean;
}
