import { type ComponentType, createElement, type ReactNode, useEffect, useSyncExternalStore } from 'react';
import type { ChartPort, TimeChartProps } from './types';

// uPlot and its style sheet come with the first chart, never with the first screen. The chart is
// drawn as soon as the chunk is in: a lazy component that suspends is retried by React only after
// its fallback throttle (some 300 ms), far later than an answer should take to draw.
let Loaded: ComponentType<TimeChartProps> | undefined;
let loading: Promise<ComponentType<TimeChartProps>> | undefined;
const waiting = new Set<() => void>();

function load(): Promise<ComponentType<TimeChartProps>> {
  loading ??= import('./uplotChart').then(
    (module) => {
      Loaded = module.default;
      for (const listener of waiting) listener();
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

function subscribe(listener: () => void): () => void {
  waiting.add(listener);
  return () => {
    waiting.delete(listener);
  };
}

function Blank({ width, height, testID }: TimeChartProps): ReactNode {
  return createElement('div', {
    'data-testid': `${testID ?? 'time-chart'}-loading`,
    style: { width, height },
  });
}

/** The same element before and after the chunk comes, so the plot made once is kept. */
function Chart(props: TimeChartProps): ReactNode {
  const Component = useSyncExternalStore(subscribe, () => Loaded);
  useEffect(() => {
    if (!Loaded) load().catch(() => undefined);
  }, []);
  return createElement(Component ?? Blank, props);
}

export function createBrowserChart(): ChartPort {
  return {
    prepare() {
      load().catch(() => undefined);
    },
    view(props) {
      return createElement(Chart, props);
    },
  };
}
