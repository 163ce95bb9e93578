export interface Coordinates {
  readonly latitude: number;
  readonly longitude: number;
}

/** Foreground location: one current position, and the coarse-location permission. */
export interface PositionSource {
  /** Rejects when no position can be had: permission refused, service off, no fix. */
  current(): Promise<Coordinates>;
  /** Whether the app may use the coarse location (ACCESS_COARSE_LOCATION on Android). */
  hasPermission(): Promise<boolean>;
  /** Asks the user; resolves with the answer. */
  requestPermission(): Promise<boolean>;
}
