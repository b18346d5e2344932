import { expect, test, type Browser, type Page } from '@playwright/test';
import sharp from 'sharp';
import { cataloguePicture } from '../../server/catalogue';
import { coverFit, visibleRegion } from '../../src/capture/viewfinder';
import { pixelRect } from '../../src/platform/camera';
import { CameraPage } from './pages/camera';
import { CoinListPage } from './pages/coin_list';
import { CropPage } from './pages/crop';
import { OneButtonDialog } from './pages/dialogs';
import { HomePage } from './pages/home';
import { animationsFinished } from './support/animations';
import { expectEveryFrameClosed, expectEveryTrackStopped, recordCameraUse } from './support/camera_fixture';
import { coinScene, groundRgb, jpegOfRgb, strangeCoinSvg, type SceneOptions } from './support/coin_scenes';
import { launchWithFakeCamera, newPhoneContext, writeY4mFile, y4mOfRgb } from './support/fake_camera';
import { readStoredList } from './support/preferences_store';
import { saveScreenshot } from './support/screenshots';

const FRAME = { width: 640, height: 480 };
/** The 1 Euro of Italy: its reverse is the one three other countries' 1 Euro share. */
const ITALY = 1003;
const FAILURE_MESSAGE =
  "We couldn't fetch coin data \nPlease try to scan the coin again properly \n" +
  'No coin of the catalogue looked like these pictures: take the unclear side again, flat, in even light and ' +
  'filling the frame.';
const NO_COIN_MESSAGE = 'No coin can be seen in this picture. \nPlease take this side again.';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * A Chromium whose camera shows `rgb` (a 640 x 480 scene), with a phone page that counts the frames it reads and
 * records frame warnings.
 */
async function cameraShowing(rgb: Uint8Array): Promise<{ browser: Browser; page: Page; warnings: string[] }> {
  const browser = await launchWithFakeCamera(writeY4mFile(y4mOfRgb(rgb, FRAME.width, FRAME.height)));
  const context = await newPhoneContext(browser);
  await context.addInitScript(recordCameraUse);
  const page = await context.newPage();
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (/VideoFrame/i.test(message.text())) warnings.push(message.text());
  });
  return { browser, page, warnings };
}

async function openCamera(page: Page): Promise<CameraPage> {
  const home = new HomePage(page);
  await page.goto('/');
  await expect(home.welcome).toBeVisible();
  await home.cameraButton.click();
  const camera = new CameraPage(page);
  await camera.waitForPreview();
  return camera;
}

async function rect(page: Page, selector: string): Promise<Box> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return box;
}

const centre = (box: Box) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });

/** Where the preview shows a point of the camera frame, in page pixels. */
async function shownAt(page: Page, point: { x: number; y: number }) {
  const body = await rect(page, '.camera-body');
  const fit = coverFit(body, FRAME);
  if (!fit) throw new Error('no fit');
  const scale = fit.width / FRAME.width;
  return { x: body.x + fit.left + point.x * scale, y: body.y + fit.top + point.y * scale, scale };
}

/**
 * Waits until the coin's ring lies on the coin as the preview shows it: centre within `tolerance` page pixels
 * (given the preview's scale), and the width too when `sized`. On a busy machine a ring drawn from a frame read
 * before the preview's layout settled stays until the next frame's guidance, a moment later.
 */
async function expectRingOnCoin(
  page: Page,
  coin: { x: number; y: number; radius: number },
  tolerance: (scale: number) => number,
  sized: boolean,
): Promise<void> {
  await expect(async () => {
    const ring = await rect(page, '.coin-guide-ring');
    const expected = await shownAt(page, coin);
    const within = tolerance(expected.scale);
    expect(Math.abs(centre(ring).x - expected.x)).toBeLessThan(within);
    expect(Math.abs(centre(ring).y - expected.y)).toBeLessThan(within);
    if (sized) expect(Math.abs(ring.width - 2 * coin.radius * expected.scale)).toBeLessThan(2 * within);
  }).toPass({ timeout: 5000 });
}

/** The part of the frame the picture holds, in frame pixels. */
async function picturePart(page: Page) {
  const body = await rect(page, '.camera-body');
  return pixelRect(visibleRegion(body, FRAME), FRAME.width, FRAME.height);
}

/** The crop box, in the pixels of the picture being cropped. */
async function cropBoxInPicture(page: Page, pictureWidth: number): Promise<Box> {
  // Both read at once, once the page's fonts are in: a late font moves the crop area between two reads.
  const { canvas, box } = await page.evaluate(async () => {
    await document.fonts.ready;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const read = (selector: string) => {
      const r = document.querySelector(selector)?.getBoundingClientRect();
      if (!r) throw new Error(`${selector} is not shown`);
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    return { canvas: read('.cropper-canvas'), box: read('.cropper-crop-box') };
  });
  const scale = pictureWidth / canvas.width;
  return {
    x: (box.x - canvas.x) * scale,
    y: (box.y - canvas.y) * scale,
    width: box.width * scale,
    height: box.height * scale,
  };
}

const scene = (changes: Partial<SceneOptions>): SceneOptions => ({
  ...FRAME,
  ground: 'wood',
  diameter: 120,
  at: [320, 240],
  turn: 12,
  brightness: 0.92,
  seed: 3,
  ...changes,
});

test.describe('live guidance', () => {
  // The visible strip of the frame runs from x = 202 to 438 at this phone's viewport.
  for (const [name, options, hint] of [
    ['small and off-centre', scene({ diameter: 90, at: [268, 300] }), 'Centre the coin'],
    ['small in the middle', scene({ diameter: 80, turn: -20 }), 'Move closer'],
    ['large, blurred', scene({ diameter: 190, blur: 5, ground: 'cloth' }), 'Hold steady'],
    ['large and sharp in the middle', scene({ diameter: 190, turn: 30 }), ''],
    ['too close, cut off by the view on both sides', scene({ diameter: 290, turn: 8 }), 'Move back'],
  ] as const) {
    test(`a coin ${name}: the ring on the coin, and "${hint || 'no hint'}"`, async () => {
      const { coin, rgb } = await coinScene(await cataloguePicture(ITALY, 'obverse'), options);
      const { browser, page } = await cameraShowing(rgb);
      const camera = await openCamera(page);
      await expect(camera.coinRing).toBeVisible();
      if (hint) await expect(camera.hint).toHaveText(hint);
      else await expect(camera.hint).toBeHidden();
      // On the coin: the finder places a small coin to within a few frame pixels (a coin cut off by the
      // view, by the part of its rim the frame holds).
      await expectRingOnCoin(page, coin, (scale) => 4 + 0.2 * coin.radius * scale, true);
      await saveScreenshot(page, `guidance_${name.replaceAll(/\W+/g, '_')}`);
      await browser.close();
    });
  }
});

test('a look-alike framed small and off-centre, the other face from a big gallery photo: the right type first', async () => {
  test.setTimeout(90_000);
  const framing = scene({ diameter: 96, at: [262, 292], turn: 17, brightness: 0.88, seed: 8 });
  const { coin, rgb } = await coinScene(await cataloguePicture(ITALY, 'obverse'), framing);
  const { browser, page, warnings } = await cameraShowing(rgb);
  const camera = await openCamera(page);

  // The preview, the ring and the picture agree: the ring is on the coin as the preview shows it...
  await expect(camera.coinRing).toBeVisible();
  await expectRingOnCoin(page, coin, () => 8, false);
  await saveScreenshot(page, 'framing_preview');

  // ...and the crop page starts with a square around the coin where the picture holds it.
  const part = await picturePart(page);
  await camera.capture.click();
  const crop = new CropPage(page);
  await expect(crop.crop).toBeEnabled();
  await expect(crop.ratio('Square')).toHaveAttribute('aria-pressed', 'true');
  const start = await cropBoxInPicture(page, part.width);
  expect(Math.abs(start.width - start.height)).toBeLessThan(2);
  expect(Math.abs(centre(start).x - (coin.x - part.x))).toBeLessThan(0.04 * part.width);
  expect(Math.abs(centre(start).y - (coin.y - part.y))).toBeLessThan(0.04 * part.width);
  expect(start.width).toBeGreaterThan(2 * coin.radius);
  expect(start.width).toBeLessThan(2.8 * coin.radius);
  await saveScreenshot(page, 'framing_crop_start');

  // Unlocked: one edge moves alone, after a ratio choice too; "Reset" brings the start back.
  const dragEast = async () => {
    // The handle is found where it rests: the page slides in, and a late font moves the crop area.
    await page.evaluate(() => document.fonts.ready);
    await animationsFinished(page);
    const east = await rect(page, '.cropper-point.point-e');
    await page.mouse.move(centre(east).x, centre(east).y);
    await page.mouse.down();
    await page.mouse.move(centre(east).x - 30, centre(east).y, { steps: 4 });
    await page.mouse.up();
  };
  await dragEast();
  const narrowed = await cropBoxInPicture(page, part.width);
  expect(narrowed.width).toBeLessThan(start.width - 5);
  expect(Math.abs(narrowed.height - start.height)).toBeLessThan(1);
  await crop.ratio('16:9').click();
  const wide = await cropBoxInPicture(page, part.width);
  expect(wide.width / wide.height).toBeCloseTo(16 / 9, 1);
  await dragEast();
  const free = await cropBoxInPicture(page, part.width);
  expect(free.width).toBeLessThan(wide.width - 5);
  expect(Math.abs(free.height - wide.height)).toBeLessThan(1);
  await crop.reset.click();
  await expect(crop.ratio('Square')).toHaveAttribute('aria-pressed', 'true');
  const reset = await cropBoxInPicture(page, part.width);
  expect(Math.abs(reset.width - start.width)).toBeLessThan(1);
  await crop.accept();

  await expect(camera.turnOverDialog).toBeVisible();
  await camera.turnOverDone();
  await camera.waitForPreview();
  // The shared reverse, turned, off-centre in a 4000 x 3000 photo on wood.
  const gallery = { width: 4000, height: 3000 };
  const photo = await coinScene(
    await cataloguePicture(ITALY, 'reverse'),
    scene({ ...gallery, diameter: 1150, at: [2650, 1200], turn: -23, brightness: 1.08, seed: 21, blur: 1.5 }),
  );
  await camera.pickFromGallery({
    name: 'IMG_2041.jpg',
    mimeType: 'image/jpeg',
    buffer: await jpegOfRgb(photo.rgb, gallery.width, gallery.height),
  });
  await expect(crop.crop).toBeEnabled();
  const galleryStart = await cropBoxInPicture(page, gallery.width);
  expect(Math.abs(centre(galleryStart).x - photo.coin.x)).toBeLessThan(0.04 * gallery.width);
  expect(Math.abs(centre(galleryStart).y - photo.coin.y)).toBeLessThan(0.04 * gallery.width);
  await crop.accept();

  const list = new CoinListPage(page);
  await expect(list.heading).toBeVisible({ timeout: 20_000 });
  await saveScreenshot(page, 'framing_results');
  const best = list.rows.first();
  await expect(best).toHaveAccessibleName('1 Euro (1st map)');
  await expect(list.origin(best)).toHaveText('Italy · 2002–2007');

  await expectEveryTrackStopped(page);
  await expectEveryFrameClosed(page);
  expect(warnings).toEqual([]);
  await browser.close();
});

/** A photograph of tests/photos/ as packed RGB, scaled to cover a frame of `size`. */
async function photoRgb(file: string, size: { width: number; height: number }): Promise<Uint8Array> {
  const raw = await sharp(`tests/photos/${file}`)
    .resize(size.width, size.height, { fit: 'cover' })
    .removeAlpha();
  return new Uint8Array(await raw.raw().toBuffer());
}

test.describe('a real photograph without a coin', () => {
  // Where the live finder draws a circle on it, only the crop's second look at that circle refuses it.
  for (const [what, file, ringless] of [
    ['a brick wall', 'none/great_wall.jpg', true],
    ['gravel', 'none/granite_tile.jpg', true],
    ['a row of brick houses', 'none/brick_houses.jpg', false],
  ] as const) {
    test(`${what}: ${ringless ? 'no ring in the camera, and ' : ''}refused after the crop before any search`, async () => {
      const { browser, page } = await cameraShowing(await photoRgb(file, FRAME));
      const camera = await openCamera(page);
      // The guidance reads the preview's frames: ten frames shown, it has judged several.
      await page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            const video = document.querySelector('video');
            let shown = 0;
            const next = (): void => {
              if (++shown >= 10 || !video) resolve();
              else video.requestVideoFrameCallback(next);
            };
            next();
          }),
      );
      if (ringless) {
        await expect(camera.hint).toHaveText('Centre the coin');
        await expect(camera.coinRing).toHaveCount(0);
      }
      const searches: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('search_by_image')) searches.push(request.url());
      });
      const gallery = { width: 1200, height: 900 };
      await camera.pickFromGallery({
        name: 'photo.jpg',
        mimeType: 'image/jpeg',
        buffer: await jpegOfRgb(await photoRgb(file, gallery), gallery.width, gallery.height),
      });
      await new CropPage(page).accept();
      const dialog = new OneButtonDialog(page);
      await expect(dialog.message).toBeVisible();
      expect(await dialog.message.textContent()).toBe(NO_COIN_MESSAGE);
      expect(searches).toEqual([]);
      await browser.close();
    });
  }
});

test.describe('no catalogue coin', () => {
  const ground = async (seed: number) => jpegOfRgb(groundRgb('wood', 900, 700, seed), 900, 700);
  const strange = (side: number) => sharp(strangeCoinSvg(side)).jpeg({ quality: 90 }).toBuffer();
  // The coin finder turns a bare table away before any search; a disc that is no catalogue coin passes it, so
  // only the search's empty answer can end it.
  for (const [name, pictures] of [
    ['a bare wooden table', async () => [await ground(5), await ground(6)]],
    ['a coin that is in no catalogue', async () => [await strange(800), await strange(640)]],
  ] as const) {
    test(`${name}, both sides: a failure dialog, and nothing in the history`, async () => {
      const { browser, page } = await cameraShowing(groundRgb('cloth', FRAME.width, FRAME.height, 1));
      const camera = await openCamera(page);
      const crop = new CropPage(page);
      const dialog = new OneButtonDialog(page);
      const searches: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('search_by_image')) searches.push(request.url());
      });
      const [first, second] = await pictures();
      await camera.pickFromGallery({
        name: 'first.jpg',
        mimeType: 'image/jpeg',
        buffer: first ?? Buffer.of(),
      });
      await crop.accept();
      // The finder may see no coin at all, and ask again before any search...
      await expect(dialog.message.or(camera.turnOverDialog)).toBeVisible();
      if (await camera.turnOverDialog.isVisible()) {
        await camera.turnOverDone();
        await camera.waitForPreview();
        await camera.pickFromGallery({
          name: 'second.jpg',
          mimeType: 'image/jpeg',
          buffer: second ?? Buffer.of(),
        });
        await crop.accept();
        // ...or the search finds no type, and the loader says so.
        await expect(dialog.message).toBeVisible({ timeout: 20_000 });
        expect(await dialog.message.textContent()).toBe(FAILURE_MESSAGE);
        expect(searches).toHaveLength(1);
      } else {
        expect(await dialog.message.textContent()).toBe(NO_COIN_MESSAGE);
        expect(searches).toEqual([]);
      }
      await saveScreenshot(page, `no_coin_${name.replaceAll(/\W+/g, '_')}`);
      // After no match, the way out is a side taken again; before any search, "OK".
      await (searches.length > 0 ? dialog.retake('reverse') : dialog.ok).click();
      await expect(new CoinListPage(page).heading).toHaveCount(0);
      expect(await readStoredList(page, 'CoinHistory')).toEqual([]);
      await browser.close();
    });
  }
});
