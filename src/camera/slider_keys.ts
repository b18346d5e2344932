/**
 * The value a key gives a slider over `min` to `max`: an arrow moves it a tenth of the range, Page Up and Page
 * Down a quarter, Home and End to the ends; null for any other key. Up and right raise it.
 */
export function sliderValueForKey(key: string, value: number, min: number, max: number): number | null {
  const span = max - min;
  const steps: Readonly<Record<string, number>> = {
    ArrowUp: span / 10,
    ArrowRight: span / 10,
    ArrowDown: -span / 10,
    ArrowLeft: -span / 10,
    PageUp: span / 4,
    PageDown: -span / 4,
    Home: -Infinity,
    End: Infinity,
  };
  const step = steps[key];
  if (step === undefined || !(span > 0)) return null;
  return Math.min(max, Math.max(min, value + step));
}
