// The palette and the SVG helpers every drawing of the app's pictures is made with.

export const C = {
  gold: '#EDB767',
  goldDeep: '#D69A45',
  goldRim: '#C98A38',
  goldLight: '#F8DDA6',
  goldEdge: '#A9732C',
  coral: '#EF767A',
  darkGrey: '#494B4F',
  cream: '#F7F6EF',
  grey: '#9A9CA1',
  muted: '#6E7075',
  white: '#FFFFFF',
  black: '#000000',
};
// Drawing helpers. Glyphs are drawn on a 24-unit grid with round 2-unit strokes, like one icon family.

export const pen = (color: string, width = 2) =>
  `stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;
export const stroke = (color: string, width = 2) => `fill="none" ${pen(color, width)}`;
export const solid = (color: string) =>
  `fill="${color}" stroke="${color}" stroke-width="2" stroke-linejoin="round"`;

export function svg(width: number, height: number, viewBox: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`;
}

/** A 24-unit glyph as a square picture of `size` pixels, with `pad` units of room around the grid. */
export const glyph = (size: number, body: string, pad = 0) =>
  svg(size, size, `${-pad} ${-pad} ${24 + 2 * pad} ${24 + 2 * pad}`, body);

/** A soft dark halo so a white glyph stays legible on a bright camera preview as well as on a dark one. */
export const withShadow = (body: string) =>
  `<defs><filter id="shadow" x="-30%" y="-30%" width="160%" height="160%">` +
  `<feDropShadow dx="0" dy="0.5" stdDeviation="0.7" flood-color="#000" flood-opacity="0.55"/></filter></defs>` +
  `<g filter="url(#shadow)">${body}</g>`;

export const circle = (cx: number, cy: number, r: number, attrs: string) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" ${attrs}/>`;

export const text = (
  x: number,
  y: number,
  size: number,
  weight: 400 | 700,
  color: string,
  content: string,
  anchor = 'start',
) =>
  `<text x="${x}" y="${y}" font-family="Urbanist" font-size="${size}" font-weight="${weight}" fill="${color}" ` +
  `text-anchor="${anchor}">${content}</text>`;

/** Points of a five-pointed star centred on (cx, cy). */
export function starPoints(cx: number, cy: number, outer: number, inner: number): string {
  const points: string[] = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push(`${(cx + r * Math.cos(a)).toFixed(2)},${(cy + r * Math.sin(a)).toFixed(2)}`);
  }
  return points.join(' ');
}
