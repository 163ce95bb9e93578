import { type ComponentType, createElement, lazy, type ReactNode, Suspense } from 'react';
import type { ChartPort, TimeChartProps } from './types';

// uPlot and its style sheet come with the first chart, never with the first screen. Once the
// chunk is in, the chart is drawn at once: a lazy component that suspends is retried by React
// only after its fallback throttle (some 300 ms), far later than an answer should take to draw.
let Loaded: ComponentType<TimeChartProps> | undefined;
let loading: Promise<ComponentType<TimeChartProps>> | undefined;

function load(): Promise<ComponentType<TimeChartProps>> {
  loading ??= import('./uplotChart').then(
    (module) => {
      Loaded = module.default;
      return module.default;
    },
    (error: unknown) => {
      // Try again at the next chart.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

const Lazy = lazy(() => load().then((component) => ({ default: component })));

function Blank({ width, height, testID }: TimeChartProps): ReactNode {
  return createElement('div', {
    'data-testid': `${testID ?? 'time-chart'}-loading`,
    style: { width, height },
  });
}

export function createBrowserChart(): ChartPort {
  return {
    prepare() {
      load().catch(() => undefined);
    },
    view(props) {
      if (Loaded) return createElement(Loaded, props);
      return createElement(Suspense, { fallback: createElement(Blank, props) }, createElement(Lazy, props));
    },
  };
}
