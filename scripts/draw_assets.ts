// Draws every picture and sound the app ships, from the SVG drawings below, into public/.
// Run `npx tsx scripts/draw_assets.ts` after changing a drawing; the output is the same on every run.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';

const root = fileURLToPath(new URL('..', import.meta.url));
const publicDir = join(root, 'public');

const C = {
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

// ---------------------------------------------------------------------------------------------------------------
// Fonts: librsvg finds fonts through fontconfig only, and reads no WOFF, so the app's own font (Urbanist, shipped
// as WOFF) is unpacked to TrueType in a private font directory before sharp is loaded.

function woffToSfnt(woff: Buffer): Buffer {
  const flavor = woff.readUInt32BE(4);
  const numTables = woff.readUInt16BE(12);
  let searchRange = 1;
  let entrySelector = 0;
  while (searchRange * 2 <= numTables) {
    searchRange *= 2;
    entrySelector++;
  }
  const header = Buffer.alloc(12 + 16 * numTables);
  header.writeUInt32BE(flavor, 0);
  header.writeUInt16BE(numTables, 4);
  header.writeUInt16BE(searchRange * 16, 6);
  header.writeUInt16BE(entrySelector, 8);
  header.writeUInt16BE((numTables - searchRange) * 16, 10);
  const chunks: Buffer[] = [header];
  let offset = header.length;
  for (let i = 0; i < numTables; i++) {
    const entry = 44 + i * 20;
    const start = woff.readUInt32BE(entry + 4);
    const compLength = woff.readUInt32BE(entry + 8);
    const origLength = woff.readUInt32BE(entry + 12);
    const stored = woff.subarray(start, start + compLength);
    const table = compLength < origLength ? inflateSync(stored) : stored;
    const row = 12 + 16 * i;
    header.writeUInt32BE(woff.readUInt32BE(entry), row);
    header.writeUInt32BE(woff.readUInt32BE(entry + 16), row + 4);
    header.writeUInt32BE(offset, row + 8);
    header.writeUInt32BE(origLength, row + 12);
    const padding = Buffer.alloc((4 - (table.length % 4)) % 4);
    chunks.push(table, padding);
    offset += table.length + padding.length;
  }
  return Buffer.concat(chunks);
}

const fontDir = mkdtempSync(join(tmpdir(), 'draw-assets-'));
for (const weight of [400, 700]) {
  const woff = readFileSync(
    join(root, `node_modules/@fontsource/urbanist/files/urbanist-latin-${weight}-normal.woff`),
  );
  writeFileSync(join(fontDir, `urbanist-${weight}.ttf`), woffToSfnt(woff));
}
writeFileSync(
  join(fontDir, 'fonts.conf'),
  `<?xml version="1.0"?><fontconfig><dir>${fontDir}</dir><cachedir>${fontDir}/cache</cachedir></fontconfig>`,
);
process.env.FONTCONFIG_FILE = join(fontDir, 'fonts.conf');
const { default: sharp } = await import('sharp');

// ---------------------------------------------------------------------------------------------------------------
// Drawing helpers. Glyphs are drawn on a 24-unit grid with round 2-unit strokes, like one icon family.

const pen = (color: string, width = 2) =>
  `stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;
const stroke = (color: string, width = 2) => `fill="none" ${pen(color, width)}`;
const solid = (color: string) => `fill="${color}" stroke="${color}" stroke-width="2" stroke-linejoin="round"`;

function svg(width: number, height: number, viewBox: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`;
}

/** A 24-unit glyph as a square picture of `size` pixels, with `pad` units of room around the grid. */
const glyph = (size: number, body: string, pad = 0) =>
  svg(size, size, `${-pad} ${-pad} ${24 + 2 * pad} ${24 + 2 * pad}`, body);

/** A soft dark halo so a white glyph stays legible on a bright camera preview as well as on a dark one. */
const withShadow = (body: string) =>
  `<defs><filter id="shadow" x="-30%" y="-30%" width="160%" height="160%">` +
  `<feDropShadow dx="0" dy="0.5" stdDeviation="0.7" flood-color="#000" flood-opacity="0.55"/></filter></defs>` +
  `<g filter="url(#shadow)">${body}</g>`;

const circle = (cx: number, cy: number, r: number, attrs: string) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" ${attrs}/>`;

const text = (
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
function starPoints(cx: number, cy: number, outer: number, inner: number): string {
  const points: string[] = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push(`${(cx + r * Math.cos(a)).toFixed(2)},${(cy + r * Math.sin(a)).toFixed(2)}`);
  }
  return points.join(' ');
}

// ---------------------------------------------------------------------------------------------------------------
// The glyphs (24-unit grid).

const houseOutline = 'M12 3.5 3.5 10.6V19a2 2 0 0 0 2 2h13a2 2 0 0 0 2-2v-8.4Z';
const bolt = 'M13.2 2.8 5.4 13.3h6.1l-1 7.9 8.1-10.6h-6.2Z';
const cameraBody =
  'M3 9a2.2 2.2 0 0 1 2.2-2.2h2.4l1.6-2.4h5.6l1.6 2.4h2.4A2.2 2.2 0 0 1 21 9v8.8a2.2 2.2 0 0 1-2.2 2.2H5.2A2.2 2.2 0 0 1 3 17.8Z';
const bulb =
  'M12 2.8a6.4 6.4 0 0 0-3.9 11.5c.8.6 1.2 1.4 1.2 2.3h5.4c0-.9.4-1.7 1.2-2.3A6.4 6.4 0 0 0 12 2.8Z';

const historyArrow = (color: string) =>
  `<path d="M3.6 12A8.4 8.4 0 1 0 6.06 6.06L3.6 8.5" ${stroke(color)}/><path d="M3.6 4.1v4.4H8" ${stroke(color)}/>`;

const coinStar = (cx: number, cy: number, r: number, color: string) =>
  `<polygon points="${starPoints(cx, cy, r, r * 0.45)}" fill="${color}" ${pen(color, 0.8)}/>`;

const glyphs = {
  house: (color: string) =>
    `<path d="${houseOutline}" ${stroke(color)}/><path d="M9.5 21v-5a1.2 1.2 0 0 1 1.2-1.2h2.6a1.2 1.2 0 0 1 1.2 1.2v5" ${stroke(color)}/>`,
  houseFilled: (color: string) =>
    `<path d="${houseOutline}" ${solid(color)}/><rect x="9.6" y="14.6" width="4.8" height="6.4" rx="1.2" fill="#fff"/>`,
  history: (color: string) => historyArrow(color) + `<path d="M12 7.6V12l3 2" ${stroke(color)}/>`,
  historyFilled: (color: string) =>
    historyArrow(color) +
    circle(12, 12, 6.2, `fill="${color}"`) +
    `<path d="M12 8.6V12l2.4 1.6" ${stroke('#fff', 1.8)}/>`,
  camera: (color: string) =>
    `<path d="${cameraBody}" ${stroke(color)}/>${circle(12, 13.2, 3.7, stroke(color))}`,
  bulb: (color: string) =>
    `<path d="${bulb}" ${stroke(color)}/><path d="M9.6 19.4h4.8M10.8 21.8h2.4" ${stroke(color)}/>` +
    `<path d="M12 6.2a3.2 3.2 0 0 1 3.2 3.2" ${stroke(color, 1.6)}/>`,
  coinLens: (color: string) =>
    `<defs><mask id="lens-cut"><rect x="-2" y="-2" width="28" height="28" fill="#fff"/>` +
    `${circle(15.6, 15.6, 6.4, 'fill="#000"')}</mask></defs>` +
    `<g mask="url(#lens-cut)">${circle(10, 10, 7.2, stroke(color))}${coinStar(10, 10, 3.4, color)}</g>` +
    `${circle(15.6, 15.6, 4, stroke(color))}<path d="M18.5 18.5 21.3 21.3" ${stroke(color, 2.6)}/>`,
  coinStack: (color: string) =>
    `<defs><mask id="stack-cut"><rect x="-2" y="-2" width="28" height="28" fill="#fff"/>` +
    `${circle(16.4, 15.8, 7.6, 'fill="#000"')}</mask></defs>` +
    `<g mask="url(#stack-cut)"><ellipse cx="9" cy="5.6" rx="6" ry="2.4" ${stroke(color)}/>` +
    [5.6, 9.2, 12.8]
      .map((y) => `<path d="M3 ${y}v3.6c0 1.3 2.7 2.4 6 2.4s6-1.1 6-2.4v-3.6" ${stroke(color)}/>`)
      .join('') +
    `</g>${circle(16.4, 15.8, 5.6, stroke(color))}${coinStar(16.4, 15.8, 2.7, color)}`,
  share: (color: string) =>
    `${circle(17.6, 5.6, 2.8, stroke(color))}${circle(6.4, 12, 2.8, stroke(color))}${circle(17.6, 18.4, 2.8, stroke(color))}` +
    `<path d="M8.9 10.6 15.1 7M8.9 13.4l6.2 3.6" ${stroke(color)}/>`,
  trash: (color: string) =>
    `<path d="M4.5 7h15M9.6 7V5.2a1.2 1.2 0 0 1 1.2-1.2h2.4a1.2 1.2 0 0 1 1.2 1.2V7" ${stroke(color)}/>` +
    `<path d="m6.4 7 .8 11.6a1.8 1.8 0 0 0 1.8 1.7h6a1.8 1.8 0 0 0 1.8-1.7L17.6 7M10.2 10.8v5.6M13.8 10.8v5.6" ${stroke(color)}/>`,
  exclamation: (color: string) =>
    `${circle(12, 12, 9.6, stroke(color, 1.8))}<path d="M12 7.2v6" ${stroke(color, 2.2)}/>${circle(12, 16.6, 1.25, `fill="${color}"`)}`,
  close: (color: string) => `<path d="M6 6l12 12M18 6 6 18" ${stroke(color, 2.4)}/>`,
  flashOff: (color: string) =>
    `<defs><mask id="slash-cut"><rect x="-2" y="-2" width="28" height="28" fill="#fff"/>` +
    `<path d="M3.5 3.5l17 17" stroke="#000" stroke-width="4.4" stroke-linecap="round"/></mask></defs>` +
    `<path d="${bolt}" ${stroke(color)} mask="url(#slash-cut)"/><path d="M3.5 3.5l17 17" ${stroke(color)}/>`,
  flashOn: (color: string) => `<path d="${bolt}" ${solid(color)}/>`,
  gallery: (color: string) =>
    `<rect x="3" y="4" width="18" height="16" rx="2.6" ${stroke(color)}/>${circle(15.4, 9, 1.7, stroke(color, 1.6))}` +
    `<path d="m3.6 17.4 4.9-5a1.4 1.4 0 0 1 2 0l4.9 5M13.6 15.6l1.6-1.6a1.4 1.4 0 0 1 2 0l3.4 3.4" ${stroke(color)}/>`,
  zoomIn: (color: string) =>
    `${circle(10.5, 10.5, 6.8, stroke(color))}<path d="M15.6 15.6 20.8 20.8M10.5 7.6v5.8M7.6 10.5h5.8" ${stroke(color)}/>`,
  chevron: (color: string) => `<path d="m9 5 7 7-7 7" ${stroke(color, 2.6)}/>`,
  noPhoto: (color: string) =>
    `<defs><mask id="photo-cut"><rect x="-2" y="-2" width="28" height="28" fill="#fff"/>` +
    `<path d="M3.5 3.5l17 17" stroke="#000" stroke-width="4.4" stroke-linecap="round"/></mask></defs>` +
    `<g mask="url(#photo-cut)">${glyphs.camera(color)}</g><path d="M3.5 3.5l17 17" ${stroke(color)}/>`,
};

// Snap-tip glyphs, same grid and strokes.
const tipGlyphs = {
  light: (color: string) =>
    circle(12, 12, 4, stroke(color)) +
    Array.from({ length: 8 }, (_, i) => {
      const a = (i * Math.PI) / 4;
      const [x1, y1, x2, y2] = [7, 7, 9.6, 9.6].map((r, k) =>
        (12 + r * (k % 2 === 0 ? Math.cos(a) : Math.sin(a))).toFixed(2),
      );
      return `<path d="M${x1} ${y1}L${x2} ${y2}" ${stroke(color)}/>`;
    }).join(''),
  background: (color: string) =>
    `<rect x="3" y="3" width="18" height="18" rx="3" ${stroke(color)}/>${circle(12, 12, 4.6, stroke(color))}` +
    `${circle(12, 12, 2, `fill="${color}"`)}`,
  frame: (color: string) =>
    `<path d="M3 8V5a2 2 0 0 1 2-2h3M16 3h3a2 2 0 0 1 2 2v3M21 16v3a2 2 0 0 1-2 2h-3M8 21H5a2 2 0 0 1-2-2v-3" ${stroke(color)}/>` +
    `${circle(12, 12, 5.6, stroke(color))}${circle(12, 12, 3, stroke(color, 1.4))}`,
  steady: (color: string) =>
    `<rect x="6.5" y="2.5" width="11" height="19" rx="2.4" ${stroke(color)}/>${circle(12, 11, 3.2, stroke(color))}` +
    `<path d="M12 9.4v3.2M10.8 10.6 12 9.4l1.2 1.2M10.6 18.2h2.8" ${stroke(color, 1.4)}/>`,
  faces: (color: string) =>
    `${circle(6.8, 15, 4.4, stroke(color))}${circle(17.2, 15, 4.4, stroke(color))}` +
    `<path d="M6 8.2Q12 1.8 18 8.2M18.4 4.6 18 8.2l-3.6-.4" ${stroke(color, 1.8)}/>` +
    coinStar(6.8, 15, 2.2, color) +
    text(17.2, 17.2, 6.2, 700, color, '1', 'middle'),
};

// ---------------------------------------------------------------------------------------------------------------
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
const coin = (cx: number, cy: number, r: number, face: Face = 'obverse') =>
  `<g transform="translate(${cx} ${cy})">${coinFace(r, face)}</g>`;

/** The coin turned by `angle` about its vertical axis, with its edge showing. */
function turnedCoin(cx: number, cy: number, r: number, thickness: number, angle: number): string {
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

const appIcon = (size: number) =>
  svg(size, size, '0 0 100 100', `<rect width="100" height="100" rx="22" fill="${C.darkGrey}"/>${mark}`);

const maskableIcon = (size: number) =>
  svg(
    size,
    size,
    '0 0 100 100',
    `<rect width="100" height="100" fill="${C.darkGrey}"/><g transform="translate(50 50) scale(0.76) translate(-50 -50)">${mark}</g>`,
  );

// ---------------------------------------------------------------------------------------------------------------
// Larger drawings.

function deleteBadge(size: number): string {
  return glyph(
    size,
    circle(12, 12, 11, `fill="${C.coral}" stroke="#fff" stroke-width="1.6"`) +
      `<g transform="translate(12 12) scale(0.58) translate(-12 -12.2)">${glyphs.trash(C.white)}</g>`,
    0.2,
  );
}

function noPhoto(size: number): string {
  return glyph(
    size,
    circle(12, 12, 12, 'fill="#E3E3E1"') +
      `<g transform="translate(12 12) scale(0.5) translate(-12 -12)">${glyphs.noPhoto('#A3A4A6')}</g>`,
  );
}

function emptyHistory(size: number): string {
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

interface Tip {
  icon: (color: string) => string;
  title: string;
  lines: string[];
}

const tips: Tip[] = [
  {
    icon: tipGlyphs.light,
    title: 'Good light',
    lines: ['Use bright, even daylight.', 'Avoid glare and hard shadows.'],
  },
  {
    icon: tipGlyphs.background,
    title: 'Plain background',
    lines: ['Lay the coin flat on a plain', 'surface of one colour.'],
  },
  {
    icon: tipGlyphs.frame,
    title: 'Fill the frame',
    lines: ['Get close, so the coin fills', 'most of the picture.'],
  },
  {
    icon: tipGlyphs.steady,
    title: 'Hold steady',
    lines: ['Keep the phone still, straight above', 'the coin, and the coin right side up.'],
  },
  {
    icon: tipGlyphs.faces,
    title: 'Both faces',
    lines: ['Snap the obverse first, then turn', 'the coin over for the reverse.'],
  },
];

function snapTips(): string {
  const rows = tips
    .map((tip, i) => {
      const y = 300 + i * 168;
      return (
        circle(118, y + 46, 50, `fill="${C.gold}"`) +
        `<g transform="translate(88 ${y + 16}) scale(2.5)">${tip.icon(C.white)}</g>` +
        text(196, y + 28, 36, 700, C.darkGrey, tip.title) +
        tip.lines.map((line, k) => text(196, y + 70 + k * 34, 27, 400, C.muted, line)).join('') +
        (i < tips.length - 1 ? `<path d="M196 ${y + 134}H652" stroke="#E4E1D5" stroke-width="2"/>` : '')
      );
    })
    .join('');
  return svg(
    720,
    1280,
    '0 0 720 1280',
    `<defs><clipPath id="card"><rect width="720" height="1280" rx="44"/></clipPath></defs>` +
      `<g clip-path="url(#card)"><rect width="720" height="1280" fill="${C.cream}"/>` +
      `<rect width="720" height="250" fill="${C.gold}"/>` +
      `<g opacity="0.35">${coin(640, 70, 120)}</g>` +
      text(68, 132, 76, 700, C.white, 'Snap Tips') +
      text(70, 186, 30, 400, C.white, 'Photograph a coin for the best match') +
      rows +
      `</g>`,
  );
}

// ---------------------------------------------------------------------------------------------------------------
// The pictures.

interface Picture {
  path: string;
  svg: string;
}

const tab = 56;
const tile = 112;
const control = 80;
const cameraControl = (body: string) => glyph(control, withShadow(body), 2);

const pictures: Picture[] = [
  { path: 'assets/images/Asset 32.png', svg: glyph(tab, glyphs.houseFilled(C.gold), 0.5) },
  { path: 'assets/images/Home unselected.png', svg: glyph(tab, glyphs.house(C.grey), 0.5) },
  { path: 'assets/images/History selected.png', svg: glyph(tab, glyphs.historyFilled(C.gold), 0.5) },
  { path: 'assets/images/Asset 31.png', svg: glyph(tab, glyphs.history(C.grey), 0.5) },
  { path: 'assets/images/Asset 61.png', svg: glyph(64, glyphs.camera(C.white), 0.5) },
  { path: 'assets/images/Asset 59.png', svg: glyph(tile, glyphs.bulb(C.white), 0.5) },
  { path: 'assets/images/Asset 57.png', svg: glyph(tile, glyphs.coinLens(C.white), 0.5) },
  { path: 'assets/images/Asset 55.png', svg: glyph(tile, glyphs.coinStack(C.white), 0.5) },
  { path: 'assets/images/Asset 53.png', svg: glyph(tile, glyphs.share(C.white), 0.5) },
  { path: 'assets/images/history/Asset 27.png', svg: emptyHistory(400) },
  { path: 'assets/images/history/Asset 77.png', svg: deleteBadge(64) },
  { path: 'assets/images/Exclamation Icon.png', svg: glyph(120, glyphs.exclamation(C.white), 0.5) },
  { path: 'assets/images/cameraFeed/Asset 89.png', svg: cameraControl(glyphs.close(C.white)) },
  { path: 'assets/images/cameraFeed/Asset 87.png', svg: cameraControl(glyphs.flashOff(C.white)) },
  { path: 'assets/images/cameraFeed/Asset 88.png', svg: cameraControl(glyphs.flashOn(C.gold)) },
  { path: 'assets/images/cameraFeed/Asset 94.png', svg: cameraControl(glyphs.gallery(C.white)) },
  { path: 'assets/images/cameraFeed/Asset 95.png', svg: cameraControl(glyphs.bulb(C.white)) },
  { path: 'assets/images/zoom-in.png', svg: cameraControl(glyphs.zoomIn(C.white)) },
  { path: 'assets/images/Snap Tips-2.png', svg: snapTips() },
  { path: 'assets/images/inAppPurchase/Arrow.png', svg: glyph(48, glyphs.chevron(C.black)) },
  { path: 'assets/images/no-photo-available.png', svg: noPhoto(300) },
  { path: 'assets/images/coin_gold.png', svg: svg(240, 240, '0 0 240 240', coin(120, 120, 112)) },
  { path: 'assets/images/app_icon.png', svg: appIcon(320) },
  { path: 'icons/icon-192.png', svg: appIcon(192) },
  { path: 'icons/icon-512.png', svg: appIcon(512) },
  { path: 'icons/icon-maskable-512.png', svg: maskableIcon(512) },
];

// ---------------------------------------------------------------------------------------------------------------
// Animations.

const frameCount = 24;
const frameDelay = 50;

/** The coin turning over about its vertical axis, on black, for the turn-over prompt. */
async function renderGif(): Promise<Buffer> {
  const frames = await Promise.all(
    Array.from({ length: frameCount }, (_, i) =>
      sharp(
        Buffer.from(
          svg(
            200,
            200,
            '0 0 200 200',
            `<rect width="200" height="200" fill="#000"/>${turnedCoin(100, 100, 80, 12, (i * 2 * Math.PI) / frameCount)}`,
          ),
        ),
      )
        .png()
        .toBuffer(),
    ),
  );
  return sharp(frames, { join: { animated: true } })
    .gif({ delay: Array<number>(frameCount).fill(frameDelay), loop: 0, effort: 10, dither: 0, colours: 64 })
    .toBuffer();
}

/**
 * A glint running round the rim of the loader's gold coin. GIF has no partial transparency, so each frame keeps
 * only the pixels the glint visibly changes and leaves the rest clear, over the coin drawn at the same place.
 */
async function coinSpinGif(): Promise<Buffer> {
  const size = 240;
  const r = 112;
  const rimRadius = r * 0.95;
  const raw = (body: string) =>
    sharp(Buffer.from(svg(size, size, `0 0 ${size} ${size}`, body)))
      .ensureAlpha()
      .raw()
      .toBuffer();
  const base = await raw(coin(120, 120, r));
  const segments = 14;
  const frames = await Promise.all(
    Array.from({ length: frameCount }, async (_, i) => {
      const head = (i * 2 * Math.PI) / frameCount - Math.PI / 2;
      const tail = Array.from({ length: segments }, (_, k) => {
        const a0 = head - ((k + 1) * Math.PI) / 2 / segments;
        const a1 = head - (k * Math.PI) / 2 / segments;
        const p = (a: number) =>
          `${(120 + rimRadius * Math.cos(a)).toFixed(2)} ${(120 + rimRadius * Math.sin(a)).toFixed(2)}`;
        const opacity = (0.95 * (1 - k / segments) ** 1.6).toFixed(3);
        return `<path d="M${p(a0)}A${rimRadius} ${rimRadius} 0 0 1 ${p(a1)}" fill="none" stroke="#FFF3D6" stroke-width="${r * 0.08}" opacity="${opacity}"/>`;
      }).join('');
      const hx = 120 + rimRadius * Math.cos(head);
      const hy = 120 + rimRadius * Math.sin(head);
      const spark =
        circle(hx, hy, r * 0.055, 'fill="#fff"') +
        `<polygon points="${starPoints(hx, hy, r * 0.11, r * 0.025)}" fill="#fff" transform="rotate(${(i * 7.5).toFixed(1)} ${hx} ${hy})"/>`;
      const lit = await raw(coin(120, 120, r) + tail + spark);
      const change = (p: number) => Math.abs(lit.readUInt8(p) - base.readUInt8(p));
      for (let p = 0; p < lit.length; p += 4) {
        const visible = change(p) + change(p + 1) + change(p + 2) > 12 && lit.readUInt8(p + 3) > 0;
        lit[p + 3] = visible ? 255 : 0;
      }
      return sharp(lit, { raw: { width: size, height: size, channels: 4 } })
        .png()
        .toBuffer();
    }),
  );
  return sharp(frames, { join: { animated: true } })
    .gif({ delay: Array<number>(frameCount).fill(frameDelay), loop: 0, effort: 10, dither: 0, colours: 64 })
    .toBuffer();
}

// ---------------------------------------------------------------------------------------------------------------
// The shutter click: two short bursts of filtered noise, mono 22.05 kHz 16-bit PCM.

function shutterWav(): Buffer {
  const rate = 22050;
  const length = Math.round(rate * 0.15);
  let seed = 0x2f6e2b1;
  const noise = () => {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return seed / 0x80000000 - 1;
  };
  const bursts = [
    { at: 0, decay: 0.006, gain: 0.9 },
    { at: 0.068, decay: 0.011, gain: 0.6 },
  ];
  const samples = new Int16Array(length);
  let low = 0;
  for (let n = 0; n < length; n++) {
    const t = n / rate;
    const white = noise();
    low += 0.35 * (white - low);
    const bright = white - low; // high-passed noise: the metallic tick
    let value = 0;
    for (const b of bursts) {
      if (t >= b.at) {
        const env = Math.exp(-(t - b.at) / b.decay);
        value += b.gain * env * (0.7 * bright + 0.3 * low + 0.25 * Math.sin(2 * Math.PI * 180 * (t - b.at)));
      }
    }
    samples[n] = Math.round(Math.max(-1, Math.min(1, value)) * 32767);
  }
  const data = Buffer.from(samples.buffer);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

// ---------------------------------------------------------------------------------------------------------------

function save(path: string, bytes: Buffer): void {
  const file = join(publicDir, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  console.log(`${String(bytes.length).padStart(8)}  ${path}`);
}

try {
  for (const picture of pictures) {
    const png = await sharp(Buffer.from(picture.svg))
      .png({ palette: true, quality: 100, compressionLevel: 9, effort: 10 })
      .toBuffer();
    save(picture.path, png);
  }
  save('assets/images/render.gif', await renderGif());
  save('assets/images/coin_spin.gif', await coinSpinGif());
  save('assets/sounds/shutter.wav', shutterWav());
  save('favicon.svg', Buffer.from(appIcon(64)));
} finally {
  rmSync(fontDir, { recursive: true, force: true });
}
