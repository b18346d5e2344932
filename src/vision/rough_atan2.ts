/** atan2 within 0.005 radians, at a fraction of its cost: the finder takes many angles per frame. */
export function roughAtan2(y: number, x: number): number {
  const ax = Math.abs(x);
  const ay = Math.abs(y);
  if (ax === 0 && ay === 0) return 0;
  const z = ax >= ay ? ay / ax : ax / ay;
  const a = z * (Math.PI / 4 + 0.273 * (1 - z));
  const first = ax >= ay ? a : Math.PI / 2 - a;
  const half = x < 0 ? Math.PI - first : first;
  return y < 0 ? -half : half;
}
