// uPlot sizes its canvas by the screen's pixel ratio, which it reads once as its module is
// evaluated, with no option to set it (1.6.32). On a 3× phone a canvas at 2× has under half the
// pixels to draw, hand to the compositor and upload, and its 2-pixel line and labels look as
// sharp at a phone's distance. Imported just before uPlot: the ratio is capped while uPlot's
// module is evaluated, and the screen's own is back once the chart's chunk has run.
export const CHART_PIXEL_RATIO_CAP = 2;

if (typeof window !== 'undefined' && window.devicePixelRatio > CHART_PIXEL_RATIO_CAP) {
  const own = Object.getOwnPropertyDescriptor(window, 'devicePixelRatio');
  Object.defineProperty(window, 'devicePixelRatio', {
    configurable: true,
    enumerable: own?.enumerable ?? true,
    get: () => CHART_PIXEL_RATIO_CAP,
  });
  queueMicrotask(() => {
    if (own) Object.defineProperty(window, 'devicePixelRatio', own);
    else Reflect.deleteProperty(window, 'devicePixelRatio');
  });
}
