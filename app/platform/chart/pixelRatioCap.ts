// uPlot sizes its canvas by the screen's pixel ratio, which it reads once as its module is
// evaluated, with no option to set it (1.6.32). On a 3× phone a canvas at 2× has under half the
// pixels to draw, hand to the compositor and upload, and its 2-pixel line and labels look as
// sharp at a phone's distance. Imported just before uPlot: the ratio is capped while uPlot's
// module is evaluated, and the screen's own is back once the chart's chunk has run.
export const CHART_PIXEL_RATIO_CAP = 2;

/** Caps `devicePixelRatio` on `win` until the current job's microtasks run. */
export function capPixelRatioForNow(win: { devicePixelRatio: number }): void {
  if (!(win.devicePixelRatio > CHART_PIXEL_RATIO_CAP)) return;
  const own = Object.getOwnPropertyDescriptor(win, 'devicePixelRatio');
  Object.defineProperty(win, 'devicePixelRatio', {
    configurable: true,
    enumerable: own?.enumerable ?? true,
    get: () => CHART_PIXEL_RATIO_CAP,
  });
  queueMicrotask(() => {
    if (own) Object.defineProperty(win, 'devicePixelRatio', own);
    else Reflect.deleteProperty(win, 'devicePixelRatio');
  });
}

if (typeof window !== 'undefined') capPixelRatioForNow(window);
