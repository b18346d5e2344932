// A tiny stroke font, so that the drawings need no installed fonts and render the same on every machine.
// Each glyph is a set of polylines on a 4 x 6 grid (y downwards), polylines separated by '|'.
const glyphs: Record<string, string> = {
  A: '0,6 0,2 2,0 4,2 4,6|0,3 4,3',
  B: '0,0 0,6 3,6 4,5 4,4 3,3 0,3|0,0 3,0 4,1 4,2 3,3',
  C: '4,0 0,0 0,6 4,6',
  D: '0,0 0,6 2,6 4,4 4,2 2,0 0,0',
  E: '4,0 0,0 0,6 4,6|0,3 3,3',
  F: '4,0 0,0 0,6|0,3 3,3',
  G: '4,1 4,0 0,0 0,6 4,6 4,3 2,3',
  H: '0,0 0,6|4,0 4,6|0,3 4,3',
  I: '1,0 3,0|2,0 2,6|1,6 3,6',
  J: '4,0 4,6 0,6 0,4',
  K: '0,0 0,6|4,0 0,3 4,6',
  L: '0,0 0,6 4,6',
  M: '0,6 0,0 2,3 4,0 4,6',
  N: '0,6 0,0 4,6 4,0',
  O: '0,0 4,0 4,6 0,6 0,0',
  P: '0,6 0,0 4,0 4,3 0,3',
  Q: '0,0 4,0 4,6 0,6 0,0|2,4 4,6',
  R: '0,6 0,0 4,0 4,3 0,3 4,6',
  S: '4,0 0,0 0,3 4,3 4,6 0,6',
  T: '0,0 4,0|2,0 2,6',
  U: '0,0 0,6 4,6 4,0',
  V: '0,0 2,6 4,0',
  W: '0,0 1,6 2,3 3,6 4,0',
  X: '0,0 4,6|4,0 0,6',
  Y: '0,0 2,3 4,0|2,3 2,6',
  Z: '0,0 4,0 0,6 4,6',
  '0': '0,0 4,0 4,6 0,6 0,0|0,6 4,0',
  '1': '1,1 2,0 2,6|1,6 3,6',
  '2': '0,0 4,0 4,3 0,3 0,6 4,6',
  '3': '0,0 4,0 4,6 0,6|1,3 4,3',
  '4': '0,0 0,3 4,3|4,0 4,6',
  '5': '4,0 0,0 0,3 4,3 4,6 0,6',
  '6': '4,0 0,0 0,6 4,6 4,3 0,3',
  '7': '0,0 4,0 1,6',
  '8': '0,0 4,0 4,6 0,6 0,0|0,3 4,3',
  '9': '4,3 0,3 0,0 4,0 4,6 0,6',
  '.': '1.6,5.6 2.4,5.6 2.4,6 1.6,6 1.6,5.6',
  '-': '1,3 3,3',
  '·': '1.6,2.8 2.4,2.8 2.4,3.2 1.6,3.2 1.6,2.8',
};

const advance = 6; // glyph width 4 plus spacing 2, in grid units

/** Path data for one glyph with its top-left corner at the origin, `unit` long per grid step. */
function glyphPath(char: string, unit: number): string {
  const strokes = glyphs[char.toUpperCase()];
  if (!strokes) return '';
  return strokes
    .split('|')
    .map((line) => {
      const points = line.split(' ').map((pair) => pair.split(',').map((n) => Number(n) * unit));
      return points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${fmt(x ?? 0)},${fmt(y ?? 0)}`).join('');
    })
    .join('');
}

export function fmt(n: number): string {
  return (Math.round(n * 1000) / 1000).toString();
}

/** A line of text, centred on (x, y), glyphs `height` tall. */
export function straightText(text: string, x: number, y: number, height: number): string {
  const unit = height / 6;
  const width = (text.length * advance - 2) * unit;
  return [...text]
    .map((char, i) => {
      const d = glyphPath(char, unit);
      if (!d) return '';
      const gx = x - width / 2 + i * advance * unit;
      return `<path transform="translate(${fmt(gx)},${fmt(y - height / 2)})" d="${d}"/>`;
    })
    .join('');
}

/**
 * Text set along a circle of radius `radius` around the origin, centred on the angle `centreDeg`
 * (0 = top, clockwise); `inward` sets the glyphs upside down for legends read along the bottom.
 */
export function arcText(text: string, radius: number, height: number, centreDeg = 0, inward = false): string {
  const unit = height / 6;
  const stepDeg = ((advance * unit) / radius) * (180 / Math.PI);
  const spanDeg = (text.length - 1) * stepDeg;
  return [...text]
    .map((char, i) => {
      const d = glyphPath(char, unit);
      if (!d) return '';
      const offset = -spanDeg / 2 + i * stepDeg;
      const angle = inward ? centreDeg + 180 - offset : centreDeg + offset;
      // Tops of upper glyphs and feet of lower ones touch the circle, so both read from outside the coin.
      const place = inward
        ? `rotate(${fmt(angle - 180)}) translate(${fmt(-2 * unit)},${fmt(radius - 6 * unit)})`
        : `rotate(${fmt(angle)}) translate(${fmt(-2 * unit)},${fmt(-radius)})`;
      return `<path transform="${place}" d="${d}"/>`;
    })
    .join('');
}
