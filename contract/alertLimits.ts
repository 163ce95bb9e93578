// The alert rules' parameters and limits: plain values, which the app's first screen reads
// without the schemas around them.

/** What an alert rule watches: a reading's parameter, or the device's level (the worst of them). */
export const ALERT_PARAMETERS = ['co2', 'dust', 'voc', 'humidity', 'temp', 'co', 'ozone', 'level'] as const;
export type AlertParameter = (typeof ALERT_PARAMETERS)[number];

/**
 * Per parameter: its unit, the thresholds a rule may take, and the one offered first, at the edge
 * of the gateway's fourth level (the air turns poor there). The level rule fires at that level or worse.
 */
export const ALERT_LIMITS: Readonly<
  Record<AlertParameter, { unit: string; min: number; max: number; offered: number }>
> = {
  co2: { unit: 'ppm', min: 400, max: 10_000, offered: 1000 },
  dust: { unit: 'µg/m³', min: 1, max: 1000, offered: 65 },
  voc: { unit: 'ppb', min: 1, max: 50_000, offered: 667 },
  humidity: { unit: '%', min: 1, max: 100, offered: 75 },
  temp: { unit: '°C', min: -30, max: 60, offered: 29 },
  co: { unit: 'ppm', min: 1, max: 1000, offered: 12.4 },
  ozone: { unit: 'ppb', min: 1, max: 1000, offered: 85 },
  level: { unit: '', min: 2, max: 6, offered: 4 },
};
