// The contrast of every text colour on its ground, read from the style sheets themselves: a colour changed in
// a sheet is checked here against WCAG AA even where axe cannot tell the ground (gradients, layers above it).
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

type Rgb = readonly [number, number, number];
interface Rgba {
  readonly rgb: Rgb;
  readonly alpha: number;
}

const sheets = new Map<string, string>();
function sheet(file: string): string {
  let text = sheets.get(file);
  if (text === undefined) {
    text = readFileSync(new URL(file, import.meta.url), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
    sheets.set(file, text);
  }
  return text;
}

/** The value of `property` in the rule whose selector is exactly `selector`. */
function declaration(file: string, selector: string, property: string): string {
  const rules = sheet(file).matchAll(/(?<=^|[{}])\s*([^{}]+?)\s*\{([^}]*)\}/g);
  for (const [, ruleSelector, body] of rules) {
    if (ruleSelector?.replace(/\s+/g, ' ') !== selector) continue;
    const value = new RegExp(`(?:^|;)\\s*${property}:\\s*([^;]+);`).exec(body ?? '')?.[1];
    if (value !== undefined) return value.trim();
  }
  throw new Error(`${file}: no ${property} in "${selector}"`);
}

/** A colour as the sheets write it: #rgb, #rrggbb, rgb(r g b / a%), or var(--name) of the root rule. */
function colour(value: string): Rgba {
  const variable = /^var\((--[\w-]+)\)$/.exec(value)?.[1];
  if (variable) return colour(declaration('./styles.css', ':root', variable));
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(value)?.[1];
  if (hex) {
    const digits = hex.length === 3 ? [...hex].map((digit) => digit + digit) : hex.match(/../g);
    const [r = 0, g = 0, b = 0] = (digits ?? []).map((pair) => parseInt(pair, 16));
    return { rgb: [r, g, b], alpha: 1 };
  }
  const rgb = /^rgb\((\d+) (\d+) (\d+)(?: \/ (\d+)%)?\)$/.exec(value);
  if (rgb) {
    const [, r, g, b, percent] = rgb;
    return {
      rgb: [Number(r), Number(g), Number(b)],
      alpha: percent === undefined ? 1 : Number(percent) / 100,
    };
  }
  throw new Error(`not a colour this test reads: ${value}`);
}

function over(top: Rgba, ground: Rgb): Rgb {
  const [r, g, b] = top.rgb.map((channel, i) => channel * top.alpha + (ground[i] ?? 0) * (1 - top.alpha));
  return [r ?? 0, g ?? 0, b ?? 0];
}

function luminance(rgb: Rgb): number {
  const [r = 0, g = 0, b = 0] = rgb.map((channel) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

const LIST = './coin_list_screen/coin_list.css';
const DETAILS = './coin_details/coin_details.css';
const HOME = './home_screen.css';
const DIALOGS = './shell/dialogs.css';
const LOADER = './coin_loader_screen/coin_loader_screen.css';

/**
 * Each text: the sheet beside this file, the rule that sets its colour, and the rule that paints its ground
 * (the same rule when omitted) or a fixed colour for a ground the sheets draw otherwise. All of these are
 * text below the large sizes, so each needs 4.5:1.
 */
const pairs: readonly (readonly [text: string, file: string, colour: string, ground?: string])[] = [
  ['history card title on gold', HOME, '.history-card-title'],
  ['best match title on gold', LIST, '.coin-row-best .coin-row-button'],
  ['other candidate titles on cream', LIST, '.coin-row-button'],
  ['"Best Match" badge on coral', LIST, '.best-match-badge'],
  ['details headings on cream', DETAILS, '.details-heading', '.details-panel'],
  ['details row labels on cream', DETAILS, '.details-row-label', '.details-panel'],
  ['links in the notes on cream', DETAILS, '.details-comments a', '.details-panel'],
  ['details title on dark grey', DETAILS, '.coin-details'],
  ['loader text on dark grey', LOADER, '.coin-loader-screen'],
  ['dialog message on coral', DIALOGS, '.one-button-dialog, .turn-over-prompt'],
  ['dialog button on white', DIALOGS, '.dialog-button'],
  ['gold button label', './styles.css', '.gold-button'],
  ['home subtitle on cream', HOME, '.home-subtitle', '.home-screen'],
  ['empty history text on cream', HOME, '.history-empty', '.home-screen'],
  // The bottom bar's ground is a white gradient around the camera notch.
  ['tab labels on the white bar', HOME, '.home-tab-control', '#fff'],
];

describe('text colours on their grounds reach WCAG AA', () => {
  for (const [text, file, selector, ground = selector] of pairs) {
    it(text, () => {
      const groundValue = ground.startsWith('#') ? ground : declaration(file, ground, 'background');
      const groundColour = colour(groundValue);
      expect(groundColour.alpha, 'a ground of its own').toBe(1);
      const shown = over(colour(declaration(file, selector, 'color')), groundColour.rgb);
      expect(contrast(shown, groundColour.rgb)).toBeGreaterThanOrEqual(4.5);
    });
  }
});

const CAMERA = './camera/camera_view.css';

// Over the live preview the ground is whatever the camera sees: the worst case is used, a white picture for
// white text and the gold of a gold coin for the gold ring.
describe('what lies over the live preview stands out from any picture', () => {
  it("the capture panel's white text on its backing over a white picture", () => {
    const ground = over(colour(declaration(CAMERA, '.capture-panel', 'background')), [255, 255, 255]);
    for (const selector of ['.capture-status', '.capture-instruction']) {
      const text = over(colour(declaration(CAMERA, selector, 'color')), ground);
      expect(contrast(text, ground), selector).toBeGreaterThanOrEqual(4.5);
    }
  });

  it("the guide ring's outline on a gold coin and on white (3:1, as a control's outline needs)", () => {
    const shadow = declaration(CAMERA, '.coin-guide-ring', 'box-shadow');
    const outline = colour(/rgb\([^)]*\)/.exec(shadow)?.[0] ?? '');
    const gold = colour('var(--gold)').rgb;
    expect(contrast(over(outline, gold), gold)).toBeGreaterThanOrEqual(3);
    const white: Rgb = [255, 255, 255];
    expect(contrast(over(outline, white), white)).toBeGreaterThanOrEqual(3);
  });
});

describe('the contrast arithmetic', () => {
  it.each([
    ['#000', '#fff', 21],
    ['#fff', 'var(--gold)', 1.81],
    ['#fff', 'var(--coral)', 2.78],
    ['rgb(0 0 0 / 0%)', '#fff', 1],
  ])('%s on %s gives %d:1', (text, ground, ratio) => {
    const groundRgb = colour(ground).rgb;
    expect(contrast(over(colour(text), groundRgb), groundRgb)).toBeCloseTo(ratio, 1);
  });
});
