import type { ReactNode } from 'react';

/** A level band drawn behind the line: values from `from` up to `to` (open above when absent). */
export interface ChartBand {
  readonly from: number;
  readonly to?: number;
  readonly color: string;
}

/** What the finger reads: the time (ms) and value of the point under it. */
export interface ChartReadout {
  readonly t: number;
  readonly value: number;
}

export interface TimeChartProps {
  /** Times in ms, oldest first, and their values, one for one. */
  readonly times: ArrayLike<number>;
  readonly values: ArrayLike<number>;
  readonly width: number;
  readonly height: number;
  readonly lineColor: string;
  readonly bands: readonly ChartBand[];
  /** The point under the finger, or null as it leaves. */
  readonly onReadout?: (readout: ChartReadout | null) => void;
  /** Called once the line is on screen, for timing. */
  readonly onDrawn?: () => void;
  readonly testID?: string;
}

/** The platform's time-series chart; its drawing library loads with the first chart shown. */
export interface ChartPort {
  /** Starts fetching the drawing library, so the chart draws as soon as its data comes. */
  prepare(): void;
  view(props: TimeChartProps): ReactNode;
}
