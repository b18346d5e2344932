// Where exactly the coin ends. The coin finder may settle on a circle drawn just inside the rim (the rim's
// engraved line, or a bimetallic coin's centre) where the ground around the coin is busy; a few per cent off
// in radius is enough to make a face unlike its own catalogue picture. Around the found circle, the outline
// is the outermost radius at which the picture steps strongly along most rays: averaged over every ray, the
// ground's texture is a flat floor and the coin's edge a peak.
/* eslint-disable @typescript-eslint/no-non-null-assertion -- sample indices are in range by construction. */
import type { Circle } from '../../src/vision/circle_fit';
import type { LumaPlane } from '../../src/vision/coin_finder';
import { bilinear } from './sampling';

const rays = 96;
/** The radii searched, as shares of the found radius, and the step between them. */
const from = 0.9;
const to = 1.16;
const step = 0.005;
/** Half the distance over which a step is measured, as a share of the radius. */
const reach = 0.015;
/** A peak counts when it stands at least this share of the strongest above the floor. */
const strongShare = 0.4;

export function outlineOf(plane: LumaPlane, found: Circle): Circle {
  const { width, height, data } = plane;
  const stride = plane.stride ?? width;
  const at = (x: number, y: number): number => bilinear(data, stride, width, height, x, y);
  const steps = Math.round((to - from) / step) + 1;
  const profile = new Float64Array(steps);
  const d = reach * found.radius;
  for (let j = 0; j < rays; j++) {
    const ux = Math.cos((2 * Math.PI * j) / rays);
    const uy = Math.sin((2 * Math.PI * j) / rays);
    for (let s = 0; s < steps; s++) {
      const r = found.radius * (from + s * step);
      const x = found.x + r * ux;
      const y = found.y + r * uy;
      if (x - d < 0 || y - d < 0 || x + d > width - 1 || y + d > height - 1) continue;
      profile[s]! += Math.abs(at(x + d * ux, y + d * uy) - at(x - d * ux, y - d * uy));
    }
  }
  // Peaks are measured above the floor that the ground's texture and the coin's relief make everywhere.
  const floor = [...profile].sort((a, b) => a - b)[steps >> 1]!;
  const strongest = Math.max(...profile) - floor;
  if (!(strongest > 0)) return found;
  for (let s = steps - 2; s > 0; s--) {
    const v = profile[s]!;
    if (v - floor >= strongShare * strongest && v >= profile[s - 1]! && v >= profile[s + 1]!) {
      return { x: found.x, y: found.y, radius: found.radius * (from + s * step) };
    }
  }
  return found;
}
