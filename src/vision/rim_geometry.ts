// Where an edge point lies on a circle: in which sector, and whether its gradient runs along the radius
// through it (a rim point) or across it. The circle search and the rim search count alike with these.
import { roughAtan2 } from './rough_atan2.ts';

/** Angular sectors in which a circle's cover is counted. */
export const sectors = 64;
/** cos of the widest angle between a rim point's gradient and the radius (30 degrees; tilted coins are ovals). */
const radialCos = 0.87;
/** cos of the narrowest angle for an edge across the radius, the chance baseline (60 degrees). */
const crossCos = 0.5;
/** At least this share of the circle must lie in the picture for it to be judged. */
export const minInside = 0.4;
/** The direction of every sector's middle. */
export const sectorCos = Float64Array.from({ length: sectors }, (_, k) =>
  Math.cos(((k + 0.5) * 2 * Math.PI) / sectors - Math.PI),
);
export const sectorSin = Float64Array.from({ length: sectors }, (_, k) =>
  Math.sin(((k + 0.5) * 2 * Math.PI) / sectors - Math.PI),
);

/** Tolerance of a rim point's distance from the circle: ovals and sampling. */
export const band = (radius: number): number => Math.max(1.2, 0.045 * radius);

/** Whether a circle's point lies where edges are looked for (two pixels in from the plane's border). */
export const onPlane = (x: number, y: number, width: number, height: number): boolean =>
  x >= 1.5 && y >= 1.5 && x <= width - 2.5 && y <= height - 2.5;

/** What `pointing` answers. */
export const alongRadius = 1;
export const acrossRadius = 2;

/**
 * How a point's gradient lies to the radius, from `along`, the gradient's part along the radius times the
 * distance d (at least 1): along it (a rim point), across it, or neither (0).
 */
export function pointing(along: number, d: number): number {
  const cos = Math.abs(along / d);
  return cos >= radialCos ? alongRadius : cos <= crossCos ? acrossRadius : 0;
}

/** The sector of a point off the centre. */
export function sectorOf(dx: number, dy: number): number {
  return Math.min(sectors - 1, Math.floor(((roughAtan2(dy, dx) + Math.PI) / (2 * Math.PI)) * sectors));
}
