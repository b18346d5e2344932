/** The zoom slider's magnification and a camera's own zoom units. */

/**
 * Zoom on the slider is a magnification, 1.0 at the camera's minimum. Browsers report the camera's own units:
 * a ratio on phones (1 to 8), 100 to 400 on Chromium's test device. A range starting above 0 is such a ratio
 * up to its unit, so magnification = native / min. A range starting at 0 has no unit to divide by; it is
 * spread linearly over 1.0 to 4.0, the slider's fixed end.
 */
export interface ZoomRange {
  readonly min: number;
  readonly max: number;
  readonly step: number;
}

const zoomSpan = 3;

export function magnificationOf(native: number, range: ZoomRange): number {
  if (range.min > 0) return native / range.min;
  if (range.max <= range.min) return 1;
  return 1 + (zoomSpan * (native - range.min)) / (range.max - range.min);
}

export function nativeZoomOf(magnification: number, range: ZoomRange): number {
  const native =
    range.min > 0
      ? magnification * range.min
      : range.min + ((magnification - 1) * (range.max - range.min)) / zoomSpan;
  if (range.step <= 0) return native;
  return range.min + Math.round((native - range.min) / range.step) * range.step;
}
