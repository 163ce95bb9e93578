import type { Coordinates } from '../position/types';

/** The settings the dashboard configures the background service with. */
export interface BackgroundLocationConfig {
  readonly desiredAccuracy: number;
  readonly stationaryRadius: number;
  readonly distanceFilter: number;
  readonly stopOnTerminate: boolean;
  readonly maxLocations: number;
  readonly startOnBoot: boolean;
  readonly interval: number;
  readonly fastestInterval: number;
  readonly activitiesInterval: number;
  readonly locationTimeout: number;
  readonly locationProvider: 'distance-filter' | 'activity';
  readonly saveBatteryOnBackground: boolean;
  readonly notificationTitle: string;
  readonly notificationText: string;
}

export interface BackgroundLocation {
  configure(config: BackgroundLocationConfig): void;
  /** Position events; returns the function that removes the listener. */
  onLocation(listener: (position: Coordinates) => void): () => void;
  start(): void;
  stop(): void;
}
