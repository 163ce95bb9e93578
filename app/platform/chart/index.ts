import { createElement, lazy, type ReactNode, Suspense } from 'react';
import type { ChartPort, TimeChartProps } from './types';

// uPlot and its style sheet come with the first chart, never with the first screen.
const UplotChart = lazy(() => import('./uplotChart'));

function Blank({ width, height, testID }: TimeChartProps): ReactNode {
  return createElement('div', {
    'data-testid': `${testID ?? 'time-chart'}-loading`,
    style: { width, height },
  });
}

export function createBrowserChart(): ChartPort {
  return {
    view(props) {
      return createElement(
        Suspense,
        { fallback: createElement(Blank, props) },
        createElement(UplotChart, props),
      );
    },
  };
}
