// Stylised drawings of the demo coins, as SVG. Every picture is our own: simple shapes, a stroke font and
// metal-coloured gradients, laid out on a disc of radius 1 in a 2.5 x 2.5 frame (the coin fills 80 %).
import { arcText } from './lettering.ts';
import { motifSvg, type Motif } from './motifs.ts';
import { circle, g, poly, polygonPoints, rect, star } from './shapes.ts';

export type { Motif } from './motifs.ts';

export type Metal = 'gold' | 'silver' | 'copper' | 'brass' | 'bronze';

interface Palette {
  light: string;
  dark: string;
  ink: string;
}

const palettes: Record<Metal, Palette> = {
  gold: { light: '#f7de86', dark: '#b98a2c', ink: '#6f4c10' },
  silver: { light: '#f0f0f0', dark: '#9a9da3', ink: '#4b4e55' },
  copper: { light: '#eaa67a', dark: '#9b5630', ink: '#592c14' },
  brass: { light: '#f1e08e', dark: '#b09536', ink: '#675316' },
  bronze: { light: '#eec27a', dark: '#a8782f', ink: '#60400f' },
};

/** What one face shows: a legend along the top, one along the bottom, and a central motif. */
export interface FaceDesign {
  top?: string;
  bottom?: string;
  motif: Motif;
  /** The twelve stars of the euro coins' national sides, instead of the legends. */
  euroStars?: boolean;
}

export interface CoinLook {
  metal: Metal;
  /** Bimetallic coins: the metal of the centre, the outer ring being `metal`. */
  centre?: Metal;
  /** Polygonal coins: the number of sides. */
  sides?: number;
  hole?: boolean;
}

const pictureBackground = '#ffffff';

function gradient(id: string, p: Palette): string {
  return (
    `<radialGradient id="${id}" cx="-0.35" cy="-0.4" r="1.6" gradientUnits="userSpaceOnUse">` +
    `<stop offset="0" stop-color="${p.light}"/><stop offset="1" stop-color="${p.dark}"/></radialGradient>`
  );
}

/** The SVG text of one face, `size` pixels square. */
export function faceSvg(look: CoinLook, face: FaceDesign, size: number): string {
  const outer = palettes[look.metal];
  const inner = palettes[look.centre ?? look.metal];
  const blank = look.sides
    ? poly(polygonPoints(look.sides, 1), 'fill="url(#outer)"')
    : circle(0, 0, 1, 'fill="url(#outer)"');
  const centreDisc = look.centre
    ? circle(0, 0, 0.72, `fill="url(#inner)" stroke="${outer.ink}" stroke-width="0.015"`)
    : '';
  const rim = look.sides
    ? poly(polygonPoints(look.sides, 0.95), `fill="none" stroke="${outer.ink}" stroke-width="0.025"`)
    : circle(0, 0, 0.95, `fill="none" stroke="${outer.ink}" stroke-width="0.025"`);
  const legendInk = look.centre ? outer.ink : inner.ink;
  const legends = face.euroStars
    ? Array.from({ length: 12 }, (_, i) => {
        const a = (2 * Math.PI * i) / 12 - Math.PI / 2;
        return poly(star(0.84 * Math.cos(a), 0.84 * Math.sin(a), 0.07), `fill="${legendInk}"`);
      }).join('')
    : g(
        `fill="none" stroke="${legendInk}" stroke-width="0.022" stroke-linecap="round" stroke-linejoin="round"`,
        (face.top ? arcText(face.top, 0.9, 0.12) : '') +
          (face.bottom ? arcText(face.bottom, 0.9, 0.12, 0, true) : ''),
      );
  const motif = g(
    `fill="${inner.dark}" stroke="${inner.ink}" stroke-width="0.02" color="${inner.ink}" stroke-linejoin="round"`,
    motifSvg(face.motif),
  );
  const hole = look.hole
    ? circle(0, 0, 0.2, `fill="${pictureBackground}" stroke="${outer.ink}" stroke-width="0.03"`)
    : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="-1.25 -1.25 2.5 2.5">` +
    `<defs>${gradient('outer', outer)}${gradient('inner', inner)}</defs>` +
    rect(-1.25, -1.25, 2.5, 2.5, `fill="${pictureBackground}"`) +
    g(`stroke="${outer.ink}" stroke-width="0.02"`, blank) +
    centreDisc +
    rim +
    legends +
    motif +
    hole +
    '</svg>'
  );
}
