// A chart's drawing surface sized to the box it is shown in, drawn at the device's pixel ratio.

export interface ChartSize {
  width: number;
  height: number;
}

/**
 * Sizes the surface to its box (never wider than the chart's own width) with a backing store at
 * the device's pixel ratio, so the chart is drawn sharp instead of stretched. Returns the scale
 * from the chart's own coordinates to the backing store.
 */
export function fitToBox(canvas: HTMLCanvasElement, size: ChartSize): number {
  const box = canvas.parentElement?.clientWidth ?? size.width;
  const cssWidth = Math.max(1, Math.min(size.width, box > 0 ? box : size.width));
  const ratio = window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
  const scale = cssWidth / size.width;
  canvas.style.width = `${String(cssWidth)}px`;
  canvas.style.height = `${String(size.height * scale)}px`;
  canvas.width = Math.round(size.width * scale * ratio);
  canvas.height = Math.round(size.height * scale * ratio);
  return scale * ratio;
}
