import { createElement, type ReactNode } from 'react';
import type { ChartPort, TimeChartProps } from './types';

export interface FakeChart extends ChartPort {
  /** The props of the last chart drawn. */
  readonly last: () => TimeChartProps | undefined;
}

/** Draws nothing but a box whose attributes tell a test what it was handed. */
export function createFakeChart(): FakeChart {
  let last: TimeChartProps | undefined;
  return {
    last: () => last,
    prepare: () => undefined,
    view(props): ReactNode {
      last = props;
      return createElement('div', {
        'data-testid': props.testID ?? 'time-chart',
        'data-points': props.values.length,
        'data-bands': props.bands.length,
      });
    },
  };
}
