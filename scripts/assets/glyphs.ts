// The glyphs, on a 24-unit grid with round 2-unit strokes, like one icon family.
import { circle, pen, solid, starPoints, stroke, text } from './svg_kit';

/**
 * Shared by house and houseFilled, so the outlined and the filled picture keep one silhouette; an
 * edit here moves both.
 */
const houseOutline = 'M12 3.5 3.5 10.6V19a2 2 0 0 0 2 2h13a2 2 0 0 0 2-2v-8.4Z';
const bolt = 'M13.2 2.8 5.4 13.3h6.1l-1 7.9 8.1-10.6h-6.2Z';
const cameraBody =
  'M3 9a2.2 2.2 0 0 1 2.2-2.2h2.4l1.6-2.4h5.6l1.6 2.4h2.4A2.2 2.2 0 0 1 21 9v8.8a2.2 2.2 0 0 1-2.2 2.2H5.2A2.2 2.2 0 0 1 3 17.8Z';
const bulb =
  'M12 2.8a6.4 6.4 0 0 0-3.9 11.5c.8.6 1.2 1.4 1.2 2.3h5.4c0-.9.4-1.7 1.2-2.3A6.4 6.4 0 0 0 12 2.8Z';

/**
 * The arc lies on a circle of radius 8.4 about (12, 12). It runs counter-clockwise from the left
 * point (3.6, 12) through bottom, right and top to (6.06, 6.06), 45 degrees short of closing. Its
 * tail ends at (3.6, 8.5), which is also the corner of the second path's arrowhead, so the two
 * must move together.
 */
const historyArrow = (color: string) =>
  `<path d="M3.6 12A8.4 8.4 0 1 0 6.06 6.06L3.6 8.5" ${stroke(color)}/><path d="M3.6 4.1v4.4H8" ${stroke(color)}/>`;

/**
 * pen sets no fill, so it is given apart; the thin round-joined stroke blunts the points and adds
 * 0.4 units all round.
 */
const coinStar = (cx: number, cy: number, r: number, color: string) =>
  `<polygon points="${starPoints(cx, cy, r, r * 0.45)}" fill="${color}" ${pen(color, 0.8)}/>`;

/**
 * Each entry returns bare elements with no svg root, so they can be nested in a group or halo
 * before glyph() gives them a view box.
 */
export const glyphs = {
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
  // White keeps and black hides in a mask: the coin is cut away within 6.4 of the lens's centre,
  // while the lens's stroke ends at 4 + 1 = 5, which leaves a clear gap of 1.4. Mask ids are
  // looked up in the whole document, so each masked glyph has its own.
  coinLens: (color: string) =>
    `<defs><mask id="lens-cut"><rect x="-2" y="-2" width="28" height="28" fill="#fff"/>` +
    `${circle(15.6, 15.6, 6.4, 'fill="#000"')}</mask></defs>` +
    `<g mask="url(#lens-cut)">${circle(10, 10, 7.2, stroke(color))}${coinStar(10, 10, 3.4, color)}</g>` +
    `${circle(15.6, 15.6, 4, stroke(color))}<path d="M18.5 18.5 21.3 21.3" ${stroke(color, 2.6)}/>`,
  // Each band drops 3.6 from its y and the next begins right there: 5.6, 9.2, 12.8. Another drop
  // needs other steps.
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
  // The mask's slash is 4.4 wide and the drawn one 2, which leaves 1.2 clear on each side. The
  // drawn slash stays outside the mask, or it would erase itself.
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
  // Reading glyphs inside its own initialiser works because this body runs only once noPhoto is
  // called, after the object exists.
  noPhoto: (color: string) =>
    `<defs><mask id="photo-cut"><rect x="-2" y="-2" width="28" height="28" fill="#fff"/>` +
    `<path d="M3.5 3.5l17 17" stroke="#000" stroke-width="4.4" stroke-linecap="round"/></mask></defs>` +
    `<g mask="url(#photo-cut)">${glyphs.camera(color)}</g><path d="M3.5 3.5l17 17" ${stroke(color)}/>`,
};

// Snap-tip glyphs, same grid and strokes.
export const tipGlyphs = {
  light: (color: string) =>
    circle(12, 12, 4, stroke(color)) +
    Array.from({ length: 8 }, (_, i) => {
      const a = (i * Math.PI) / 4;
      // Even places of the list take the cosine for x, odd ones the sine for y, giving the ray's
      // start at radius 7 and its end at 9.6. For i = 1 that is (16.95, 16.95) to (18.79, 18.79).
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
  // The y of a text is its baseline and 'middle' centres it only sideways, so 17.2 lies 2.2 below
  // the coin's centre to bring the digit to mid-height.
  faces: (color: string) =>
    `${circle(6.8, 15, 4.4, stroke(color))}${circle(17.2, 15, 4.4, stroke(color))}` +
    `<path d="M6 8.2Q12 1.8 18 8.2M18.4 4.6 18 8.2l-3.6-.4" ${stroke(color, 1.8)}/>` +
    coinStar(6.8, 15, 2.2, color) +
    text(17.2, 17.2, 6.2, 700, color, '1', 'middle'),
};
