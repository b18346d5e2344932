/*
 * Tests the settings that cropCoinPicture hands to the crop page. The page is mocked: it records
 * the settings and answers null, as a cancel does, and the tests then call startBox and check
 * themselves, with a mock in place of the page's drawing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { finderPictureSide } from '../capture/picture_coin';
import type { PictureCoin } from '../capture/shutter_coin';
import type { Pixels } from '../platform/picture_pixels';
import { ScreenStack } from '../shell/screen_stack';
import { cropCoinPicture } from './coin_crop';
import type { CropSettings } from './crop_page';

/**
 * Vitest moves vi.mock above the imports, so the array its factory uses is made with vi.hoisted,
 * which runs as early.
 */
const asked = vi.hoisted(() => ({ settings: [] as CropSettings[] }));
vi.mock('./crop_page', () => ({
  cropPicture: (_screens: unknown, _path: string, settings: CropSettings) => {
    asked.settings.push(settings);
    return Promise.resolve(null);
  },
}));

/** The settings the crop page is handed for a picture with (or without) a coin found at the shutter. */
async function settingsFor(coin: PictureCoin | null): Promise<CropSettings> {
  // The array is shared by all tests; emptied here, its first entry belongs to this call.
  asked.settings.length = 0;
  await cropCoinPicture(new ScreenStack(), 'blob:picture', coin);
  const [settings] = asked.settings;
  if (!settings) throw new Error('The crop page was not asked');
  return settings;
}

/** A bright disc on a dark ground, RGBA. */
function disc(width: number, height: number, cx: number, cy: number, radius: number): Pixels {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let p = 0; p < width * height; p++) {
    const v = Math.hypot((p % width) - cx, Math.floor(p / width) - cy) <= radius ? 220 : 40;
    // The end of fill is exclusive: this sets the three colour bytes of pixel p, and the next line
    // its alpha.
    data.fill(v, 4 * p, 4 * p + 3);
    data[4 * p + 3] = 255;
  }
  return { width, height, data };
}

const picture = { width: 1000, height: 800 };
/**
 * Place and radius are fractions: on this picture the radius comes to 100 px, a tenth of the 1000
 * px side.
 */
const coin: PictureCoin = { x: 0.5, y: 0.5, radius: 0.1, confidence: 0.8, rim: 0.8, sharpness: 0.6 };

describe('the crop of a coin picture', () => {
  let draw: ReturnType<typeof vi.fn<(side: number) => Pixels | null>>;
  // A new mock for each test, so that neither calls nor return values carry over; by default the
  // picture cannot be drawn.
  beforeEach(() => {
    draw = vi.fn<(side: number) => Pixels | null>(() => null);
  });

  it('with the coin of the shutter, starts around it and checks the crop without drawing the picture', async () => {
    const settings = await settingsFor(coin);
    const box = settings.startBox?.(picture, draw);
    // The diameter of 200 px with 8 % of it on every side, centred on the coin's middle pixel (499, 399).
    expect(box?.width).toBeCloseTo(232, 6);
    expect(box?.left).toBeCloseTo(499.5 - 116, 6);
    expect(box?.top).toBeCloseTo(399.5 - 116, 6);
    expect(settings.check?.({ x: 384, y: 284, width: 232, height: 232 }, picture, draw)).toBe(true);
    // This area ends at 200 on both axes, while the coin begins near 400 across and 300 down, so
    // it holds none of it.
    expect(settings.check?.({ x: 0, y: 0, width: 200, height: 200 }, picture, draw)).toBe(false);
    expect(draw).not.toHaveBeenCalled();
  });

  it('looks at the cropped picture when the box was turned', async () => {
    const settings = await settingsFor(coin);
    settings.check?.({ x: 384, y: 284, width: 232, height: 232, rotate: 90 }, picture, draw);
    expect(draw).toHaveBeenCalledWith(finderPictureSide);
  });

  it('without one, finds the coin on the picture drawn smaller and scales the box to the picture', async () => {
    const settings = await settingsFor(null);
    // Half the picture's size: the disc's centre at (250, 200) must come back as (500, 400),
    // scaled by 1000 / 500.
    draw.mockReturnValue(disc(500, 400, 250, 200, 50));
    const box = settings.startBox?.(picture, draw);
    expect(draw).toHaveBeenCalledWith(finderPictureSide);
    expect(box && Math.abs(box.left + box.width / 2 - 500)).toBeLessThan(8);
    expect(box && Math.abs(box.top + box.height / 2 - 400)).toBeLessThan(8);
    expect(settings.check?.({ x: 0, y: 0, width: 1000, height: 800 }, picture, draw)).toBe(true);
    // With radius 0 only the corner pixel is bright, which leaves no disc to find.
    draw.mockReturnValue(disc(500, 400, 0, 0, 0));
    expect(settings.check?.({ x: 0, y: 0, width: 1000, height: 800 }, picture, draw)).toBe(false);
  });

  it('lets a picture that cannot be drawn through, starting with all of it', async () => {
    const settings = await settingsFor(null);
    expect(settings.startBox?.(picture, draw)).toBeNull();
    expect(settings.check?.({ x: 0, y: 0, width: 1000, height: 800 }, picture, draw)).toBe(true);
  });
});
