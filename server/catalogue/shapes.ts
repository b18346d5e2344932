// SVG shapes on the drawings' unit disc, their numbers written short.
import { fmt } from './lettering.ts';

export const g = (attrs: string, body: string): string => `<g ${attrs}>${body}</g>`;
export const circle = (cx: number, cy: number, r: number, attrs = ''): string =>
  `<circle cx="${fmt(cx)}" cy="${fmt(cy)}" r="${fmt(r)}" ${attrs}/>`;
export const poly = (points: [number, number][], attrs = ''): string =>
  `<polygon points="${points.map(([x, y]) => `${fmt(x)},${fmt(y)}`).join(' ')}" ${attrs}/>`;
export const path = (d: string, attrs = ''): string => `<path d="${d}" ${attrs}/>`;
export const rect = (x: number, y: number, w: number, h: number, attrs = ''): string =>
  `<rect x="${fmt(x)}" y="${fmt(y)}" width="${fmt(w)}" height="${fmt(h)}" ${attrs}/>`;

export function polygonPoints(sides: number, radius: number): [number, number][] {
  return Array.from({ length: sides }, (_, i) => {
    const a = (2 * Math.PI * i) / sides - Math.PI / 2;
    return [radius * Math.cos(a), radius * Math.sin(a)];
  });
}

export function star(cx: number, cy: number, r: number): [number, number][] {
  return Array.from({ length: 10 }, (_, i) => {
    const a = (Math.PI * i) / 5 - Math.PI / 2;
    const rr = i % 2 === 0 ? r : r * 0.42;
    return [cx + rr * Math.cos(a), cy + rr * Math.sin(a)];
  });
}

export function leaves(radius: number, fromDeg: number, toDeg: number, count: number): string {
  return Array.from({ length: count }, (_, i) => {
    const deg = fromDeg + ((toDeg - fromDeg) * i) / (count - 1);
    const a = ((deg - 90) * Math.PI) / 180;
    const x = radius * Math.cos(a);
    const y = radius * Math.sin(a);
    return `<ellipse cx="${fmt(x)}" cy="${fmt(y)}" rx="0.055" ry="0.022" transform="rotate(${fmt(deg + 60)} ${fmt(x)} ${fmt(y)})"/>`;
  }).join('');
}
