// The coin and the app's illustrations: the icon, the loader's coin, the empty history, the snap tips.
import { C, circle, glyph, pen, starPoints, stroke, svg, text } from './svg_kit';
import { glyphs, tipGlyphs } from './glyphs';

// The coin: one drawing for the app icon, the loader, the turn-over animation and the illustrations.

type Face = 'obverse' | 'reverse';

/** A gold coin face of radius r centred on the origin. */
function coinFace(r: number, face: Face): string {
  const beads = Array.from({ length: 36 }, (_, i) => {
    const a = (i * Math.PI * 2) / 36;
    return circle(
      +(0.8 * r * Math.cos(a)).toFixed(2),
      +(0.8 * r * Math.sin(a)).toFixed(2),
      r * 0.022,
      `fill="${C.goldDeep}"`,
    );
  }).join('');
  const emblem =
    face === 'obverse'
      ? `<polygon points="${starPoints(0, 0, r * 0.42, r * 0.18)}" fill="${C.goldDeep}" stroke="${C.goldDeep}" ` +
        `stroke-width="${r * 0.05}" stroke-linejoin="round"/>`
      : text(0, r * 0.34, r * 0.95, 700, C.goldDeep, '1', 'middle');
  return (
    circle(0, 0, r, `fill="${C.goldRim}"`) +
    circle(0, 0, r * 0.9, `fill="${C.gold}"`) +
    `<path d="M${-r * 0.62} ${-r * 0.36}A${r * 0.72} ${r * 0.72} 0 0 1 ${r * 0.2} ${-r * 0.69}" ${stroke(C.goldLight, r * 0.06)}/>` +
    beads +
    emblem
  );
}

/** The whole coin, flat on, at (cx, cy). */
export const coin = (cx: number, cy: number, r: number, face: Face = 'obverse') =>
  `<g transform="translate(${cx} ${cy})">${coinFace(r, face)}</g>`;

/** The coin turned by `angle` about its vertical axis, with its edge showing. */
export function turnedCoin(cx: number, cy: number, r: number, thickness: number, angle: number): string {
  const squash = Math.cos(angle);
  const rx = Math.max(Math.abs(squash) * r, 0.01);
  const shift = (thickness * Math.sin(angle)) / 2;
  const face: Face = squash >= 0 ? 'obverse' : 'reverse';
  const shade = ((1 - Math.abs(squash)) * 0.35).toFixed(3);
  const edge =
    `<ellipse cx="${cx + shift}" cy="${cy}" rx="${rx}" ry="${r}" fill="${C.goldEdge}"/>` +
    `<rect x="${Math.min(cx - shift, cx + shift)}" y="${cy - r}" width="${Math.abs(2 * shift)}" height="${2 * r}" fill="${C.goldEdge}"/>`;
  return (
    edge +
    `<g transform="translate(${cx - shift} ${cy}) scale(${Math.abs(squash).toFixed(4)} 1)">${coinFace(r, face)}` +
    `${circle(0, 0, r, `fill="#000" opacity="${shade}"`)}</g>`
  );
}

/** The app's mark on a 100-unit grid: the coin under a magnifier, whose glass enlarges the coin. */
const mark =
  coin(44, 44, 30) +
  `<defs><clipPath id="glass">${circle(60, 60, 16, '')}</clipPath></defs>` +
  `<g clip-path="url(#glass)"><rect width="100" height="100" fill="${C.darkGrey}"/>` +
  `<g transform="translate(60 60) scale(1.45) translate(-60 -60)">${coin(44, 44, 30)}</g>` +
  `${circle(60, 60, 16, 'fill="#fff" fill-opacity="0.12"')}</g>` +
  circle(60, 60, 16, stroke(C.white, 5.5)) +
  `<path d="M72.5 72.5 82 82" ${stroke(C.white, 9)}/>`;

export const appIcon = (size: number) =>
  svg(size, size, '0 0 100 100', `<rect width="100" height="100" rx="22" fill="${C.darkGrey}"/>${mark}`);

export const maskableIcon = (size: number) =>
  svg(
    size,
    size,
    '0 0 100 100',
    `<rect width="100" height="100" fill="${C.darkGrey}"/><g transform="translate(50 50) scale(0.76) translate(-50 -50)">${mark}</g>`,
  );

// Larger drawings.

export function deleteBadge(size: number): string {
  return glyph(
    size,
    circle(12, 12, 11, `fill="${C.coral}" stroke="#fff" stroke-width="1.6"`) +
      `<g transform="translate(12 12) scale(0.58) translate(-12 -12.2)">${glyphs.trash(C.white)}</g>`,
    0.2,
  );
}

export function noPhoto(size: number): string {
  return glyph(
    size,
    circle(12, 12, 12, 'fill="#E3E3E1"') +
      `<g transform="translate(12 12) scale(0.5) translate(-12 -12)">${glyphs.noPhoto('#A3A4A6')}</g>`,
  );
}

export function emptyHistory(size: number): string {
  const boxFront = '#D9D5C8';
  const boxSide = '#C9C4B4';
  const boxInside = '#B7B2A1';
  const outline = pen('#A39E8C', 3);
  const sparkle = (x: number, y: number, s: number) =>
    `<path d="M${x} ${y - s}v${2 * s}M${x - s} ${y}h${2 * s}" ${stroke(C.gold, 3)}/>`;
  return svg(
    size,
    size,
    '0 0 200 200',
    circle(100, 104, 88, 'fill="#EFEBDD"') +
      `<ellipse cx="100" cy="168" rx="66" ry="8" fill="#000" opacity="0.08"/>` +
      // the open box, seen a little from above: back flap, inside, side flaps, front, front flap
      `<path d="M66 96h68l8-20H58Z" fill="${boxSide}" ${outline}/>` +
      `<path d="M66 96h68l10 16H56Z" fill="${boxInside}" ${outline}/>` +
      `<path d="M56 112 66 96 42 84 30 100Z" fill="${boxSide}" ${outline}/>` +
      `<path d="M144 112 134 96l24-12 12 16Z" fill="${boxSide}" ${outline}/>` +
      `<path d="M56 112h88v46a6 6 0 0 1-6 6H62a6 6 0 0 1-6-6Z" fill="${boxFront}" ${outline}/>` +
      `<path d="M56 112h88l10 16H46Z" fill="#E8E4D9" ${outline}/>` +
      `<path d="M84 144h32" ${stroke('#B2AD9C', 4)}/>` +
      // coins about the box
      `<g opacity="0.9">${coin(148, 148, 17)}</g>` +
      `<g transform="rotate(-14 72 48)">${coin(72, 48, 15, 'reverse')}</g>` +
      `<g transform="rotate(10 122 34)">${coin(122, 34, 11)}</g>` +
      sparkle(40, 54, 5) +
      sparkle(160, 60, 4) +
      sparkle(100, 16, 3),
  );
}

/** A tip's picture on the Snap Tips screen: its glyph, white on a gold disc. */
export function tipIcon(icon: keyof typeof tipGlyphs, size: number): string {
  return svg(
    size,
    size,
    '0 0 100 100',
    circle(50, 50, 50, `fill="${C.gold}"`) +
      `<g transform="translate(20 20) scale(2.5)">${tipGlyphs[icon](C.white)}</g>`,
  );
}
