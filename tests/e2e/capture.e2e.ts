import { expect, type Page } from '@playwright/test';
import sharp from 'sharp';
import { cataloguePicture, catalogueType } from '../../server/catalogue';
import { framePointAt, visibleRegion } from '../../src/capture/viewfinder';
import { pixelRect } from '../../src/platform/camera';
import { CameraPage } from './pages/camera';
import { CropPage } from './pages/crop';
import { HomePage } from './pages/home';
import { SnapTipsPage } from './pages/snap_tips';
import {
  coinId,
  expectEveryFrameClosed,
  expectEveryTrackStopped,
  framesRead,
  recordSearches,
  test,
  trackStates,
} from './support/camera_fixture';
import { animationsFinished } from './support/animations';
import { saveScreenshot } from './support/screenshots';

/**
 * Loads the app afresh and returns as soon as the tile is tapped. The preview may not be running
 * yet, so callers go on with waitForPreview before they use the shutter or measure anything.
 */
async function openCamera(page: Page): Promise<CameraPage> {
  const home = new HomePage(page);
  await page.goto('/');
  await expect(home.welcome).toBeVisible();
  await home.tile('Grade my coin').click();
  return new CameraPage(page);
}

/** A face (the reverse unless told) as a large gallery photo, larger than the service reads. */
async function galleryPhoto(
  side: 'obverse' | 'reverse' = 'reverse',
): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // "contain" keeps the whole face and fills the rest with the grey ground. A square picture, for
  // instance, would become 1800 x 1800 with a band of 300 pixels on its left and right.
  const picture = await cataloguePicture(coinId, side);
  const buffer = await sharp(picture)
    .resize(2400, 1800, { fit: 'contain', background: '#7a8a99' })
    .jpeg()
    .toBuffer();
  return { name: `${side}.jpg`, mimeType: 'image/jpeg', buffer };
}

/** The size of the part of the fake camera's 640 x 480 frame that the viewfinder shows. */
async function seenPart(page: Page): Promise<{ width: number; height: number }> {
  // Measured in the page because the visible part depends on the layout of the camera body, not on
  // the frame alone. Take it while the camera page is on top, before the shutter.
  const view = await page.evaluate(() => {
    const body = document.querySelector('.camera-body');
    return { width: body?.clientWidth ?? 0, height: body?.clientHeight ?? 0 };
  });
  const { width, height } = pixelRect(visibleRegion(view, { width: 640, height: 480 }), 640, 480);
  // A portrait phone sees a narrow upright strip of the landscape frame.
  expect(width).toBeLessThan(height);
  return { width, height };
}

/** The camera picture: the crop page's start, a square around the coin inside the `part` the screen showed. */
function expectSquareWithin(picture: { width: number; height: number } | undefined, part: { width: number }) {
  // With no picture at all this line passes, undefined against undefined; the next one then fails,
  // as it needs a number. For a strip 236 pixels wide, the square's side must be above 70.8 and at
  // most 236.
  expect(picture?.width).toBe(picture?.height);
  expect(picture?.width).toBeGreaterThan(0.3 * part.width);
  expect(picture?.width).toBeLessThanOrEqual(part.width);
}

async function expectBestMatch(page: Page): Promise<void> {
  const title = catalogueType(coinId)?.title ?? '';
  // Only the first entry is checked, so the right coin further down the list still fails. The long
  // timeout covers the upload, the search and the loader before the list appears.
  const first = page.getByRole('list', { name: 'Candidates' }).getByRole('listitem').first();
  await expect(first).toContainText(title, { timeout: 20_000 });
}

test('obverse from the camera, reverse from the gallery: the loader gets them in that order', async ({
  page,
}) => {
  const searches = recordSearches(page);
  const camera = await openCamera(page);
  await camera.waitForPreview();
  await expect(camera.status).toHaveText('Observe');
  await expect(camera.status).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(page.getByText('Please photograph two sides of the')).toBeVisible();
  // The guidance reads frames (how many a second: bench/camera.bench.ts), and lets every one go.
  const before = await framesRead(page);
  await expect.poll(() => framesRead(page)).toBeGreaterThan(before + 2);
  await saveScreenshot(page, 'camera');
  const cameraPicture = await seenPart(page);

  await camera.capture.click();
  const crop = new CropPage(page);
  await expect(crop.title).toBeVisible();
  await expect(crop.ratios).toHaveText(['Square', '3:2', 'Original', '4:3', '16:9', 'Free']);
  // The box starts square around the coin.
  await expect(crop.ratio('Square')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('.cropper-crop-box')).toBeVisible();
  await saveScreenshot(page, 'crop');
  // The preview hidden under the crop page is paused; in sight again, under the prompt too, it is live.
  await expect.poll(() => camera.previewIsLive()).toBe(false);
  await crop.accept();

  await expect(camera.turnOverDialog).toBeVisible();
  await expect.poll(() => camera.previewIsLive()).toBe(true);
  await expect(camera.turnOverDialog).toContainText('Turn the coin over');
  await saveScreenshot(page, 'turn_over_prompt');
  await camera.turnOverDone();
  await expect(camera.turnOverDialog).toHaveCount(0);
  await camera.waitForPreview();
  await expect.poll(() => camera.previewIsLive()).toBe(true);
  await expect(camera.obverseSlot).toBeVisible();
  await expect(camera.reverseSlot).toBeVisible();
  await saveScreenshot(page, 'camera_one_side');

  await camera.pickFromGallery(await galleryPhoto());
  await crop.accept();
  await expectBestMatch(page);
  // The camera picture is a square inside the part of its 640 x 480 frame that the screen showed; the square
  // around the coin of the 2400 x 1800 gallery photo comes down to 1024 x 1024.
  expect(searches).toHaveLength(1);
  expectSquareWithin(searches[0]?.[0], cameraPicture);
  expect(searches[0]?.[1]).toEqual({ width: 1024, height: 1024 });
  await expectEveryTrackStopped(page);
  await expectEveryFrameClosed(page);
});

test('a box changed after its picture was made ahead: what is searched is the box at the tap', async ({
  page,
}) => {
  const searches = recordSearches(page);
  // Every picture the page makes gets an address of its own: the gallery's, and each crop's.
  await page.addInitScript(() => {
    const seen = window as unknown as { picturesMade: number };
    seen.picturesMade = 0;
    const create = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (blob) => {
      seen.picturesMade++;
      return create(blob);
    };
  });
  const picturesMade = () =>
    page.evaluate(() => (window as unknown as { picturesMade: number }).picturesMade);
  const camera = await openCamera(page);
  await camera.waitForPreview();
  await camera.capture.click();
  const crop = new CropPage(page);
  await crop.accept();
  await camera.turnOverDone();
  const before = await picturesMade();
  await camera.pickFromGallery(await galleryPhoto());
  await expect(crop.ratio('Square')).toHaveAttribute('aria-pressed', 'true');
  // The gallery photo's, then the square's, made while the page shows it.
  await expect.poll(picturesMade).toBeGreaterThanOrEqual(before + 2);
  await crop.ratio('16:9').click();
  await crop.accept();
  await expectBestMatch(page);
  expect(searches).toHaveLength(1);
  const reverse = searches[0]?.[1];
  expect(reverse?.width).toBe(1024);
  expect((reverse?.width ?? 0) / (reverse?.height ?? 1)).toBeCloseTo(16 / 9, 1);
});

test('the viewfinder: the preview covers the screen, and a tap focuses and rings where the finger is', async ({
  page,
}) => {
  const points: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('point : ')) points.push(message.text());
  });
  const camera = await openCamera(page);
  await camera.waitForPreview();
  // The preview settles into its fit first.
  await animationsFinished(page);
  const boxes = await page.evaluate(() => {
    const rect = (selector: string) => {
      const r = document.querySelector(selector)?.getBoundingClientRect();
      return r ? { left: r.left, top: r.top, width: r.width, height: r.height } : null;
    };
    return { body: rect('.camera-body'), preview: rect('.camera-preview') };
  });
  const { body, preview } = boxes;
  if (!body || !preview) throw new Error('no camera body or preview');
  // Covered: no border, nothing stretched (the fake camera's frames are 640 x 480), centred.
  expect(preview.left).toBeLessThanOrEqual(body.left);
  expect(preview.top).toBeLessThanOrEqual(body.top + 0.5);
  expect(preview.left + preview.width).toBeGreaterThanOrEqual(body.left + body.width);
  expect(preview.top + preview.height).toBeGreaterThanOrEqual(body.top + body.height - 0.5);
  expect(preview.width / preview.height).toBeCloseTo(640 / 480, 2);
  expect(preview.left - body.left + preview.width / 2).toBeCloseTo(body.width / 2, 0);

  const tap = { x: body.left + 100, y: body.top + 300 };
  await page.mouse.click(tap.x, tap.y);
  const ring = await camera.focusRing.boundingBox();
  expect(ring).not.toBeNull();
  expect(ring?.width).toBeCloseTo(40, 0);
  expect(ring?.height).toBeCloseTo(40, 0);
  expect((ring?.x ?? 0) + 20).toBeCloseTo(tap.x, 0);
  expect((ring?.y ?? 0) + 20).toBeCloseTo(tap.y, 0);
  await saveScreenshot(page, 'camera_focus_ring');
  const expected = framePointAt(body, { width: 640, height: 480 }, { x: 100, y: 300 });
  await expect.poll(() => points).toEqual([`point : (${expected.x.toFixed(3)}, ${expected.y.toFixed(3)})`]);
});

test('gallery first after a cancelled crop: no prompt, and the camera picture is the reverse', async ({
  page,
}) => {
  const searches = recordSearches(page);
  const camera = await openCamera(page);
  await camera.waitForPreview();
  const cameraPicture = await seenPart(page);
  const crop = new CropPage(page);

  await camera.capture.click();
  await crop.cancel.click();
  await expect(crop.title).toHaveCount(0);
  // A cancelled crop must leave no side behind, or the gallery picture that follows would count as
  // the reverse.
  await expect(camera.status).toHaveText('Observe');
  await expect(camera.obverseSlot).toHaveCount(0);

  await camera.pickFromGallery(await galleryPhoto());
  await crop.accept();
  await expect(camera.turnOverDialog).toHaveCount(0);
  await expect(camera.obverseSlot).toBeVisible();

  // The remove control empties the slots; the next picture is the obverse again.
  await camera.removeObverse.click();
  await expect(camera.obverseSlot).toHaveCount(0);
  await camera.pickFromGallery(await galleryPhoto());
  await crop.accept();
  await expect(camera.obverseSlot).toBeVisible();

  await camera.capture.click();
  await expect(camera.status).toHaveText('Keep Your Hand Steady!');
  await expect(camera.status).toHaveCSS('color', 'rgb(237, 183, 103)');
  await crop.accept();
  // This test does not wait for the candidates, so it polls until the request has gone out after
  // the crop.
  await expect.poll(() => searches.length).toBe(1);
  // The reverse of the first test's order: the gallery picture comes first and the camera's square
  // second.
  expect(searches[0]?.[0]).toEqual({ width: 1024, height: 1024 });
  expectSquareWithin(searches[0]?.[1], cameraPicture);
  await expectEveryTrackStopped(page);
});

test('a gallery pick cancelled in the chooser changes nothing', async ({ page }) => {
  const camera = await openCamera(page);
  await camera.waitForPreview();
  // The wait is set up before the tap and awaited after it; set up later, it could miss the
  // chooser.
  const chooser = page.waitForEvent('filechooser');
  await camera.photos.click();
  await (await chooser).setFiles([]);
  await expect(new CropPage(page).title).toHaveCount(0);
  await expect(camera.status).toHaveText('Observe');
  // The shutter must still work, which shows that the empty choice left the camera page usable.
  await camera.capture.click();
  await expect(new CropPage(page).title).toBeVisible();
});

test.describe('with the pan-tilt-zoom grant', () => {
  test('the slider sets the track zoom; a camera without a torch shows no flash control', async ({
    page,
  }) => {
    const browser = page.context().browser();
    if (!browser) throw new Error('The fixture launches its own browser');
    const cdp = await browser.newBrowserCDPSession();
    const { browserContextIds } = (await cdp.send('Target.getBrowserContexts')) as {
      browserContextIds: string[];
    };
    await cdp.send('Browser.grantPermissions', {
      origin: new URL(test.info().project.use.baseURL ?? '').origin,
      browserContextId: browserContextIds[0],
      permissions: ['videoCapture', 'cameraPanTiltZoom'],
    });
    const camera = await openCamera(page);
    await camera.waitForPreview();
    await expect(camera.zoom).toHaveAttribute('max', '4');
    await expect(camera.zoom).toHaveAttribute('min', '1');
    const zoomSetting = () =>
      page.evaluate(() => {
        const tracks = (window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks;
        const live = tracks.filter((t) => t.readyState === 'live');
        return (live[0]?.getSettings() as { zoom?: number }).zoom;
      });
    const before = await zoomSetting();
    await camera.zoom.fill('2.5');
    await expect.poll(zoomSetting).not.toBe(before);
    // The test device's zoom runs 0 to 159: 2.5 on the slider is half way.
    expect(await zoomSetting()).toBeCloseTo(80, -1);

    // The test device has no torch: no flash control that would do nothing.
    const hasTorch = await page.evaluate(() => {
      const tracks = (window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks;
      const live = tracks.find((t) => t.readyState === 'live');
      return (live?.getCapabilities() as { torch?: boolean } | undefined)?.torch === true;
    });
    expect(hasTorch).toBe(false);
    await expect(camera.close).toBeVisible();
    await expect(camera.flash).toHaveCount(0);
  });
});

test('leaving the camera stops every track: close, the system back, and Snap Tips keeps it running', async ({
  page,
}) => {
  let camera = await openCamera(page);
  await camera.waitForPreview();
  await camera.snapTips.click();
  const tips = new SnapTipsPage(page);
  await expect(tips.card).toBeVisible();
  await saveScreenshot(page, 'snap_tips');
  expect(await trackStates(page)).toContain('live');
  await tips.done.click();
  await expect(camera.capture).toBeVisible();
  expect(await trackStates(page)).toContain('live');

  await camera.close.click();
  await expect(new HomePage(page).welcome).toBeVisible();
  await expectEveryTrackStopped(page);

  camera = await openCamera(page);
  await camera.waitForPreview();
  await page.goBack();
  await expect(new HomePage(page).welcome).toBeVisible();
  await expectEveryTrackStopped(page);
});

test('"Photos" after the camera has run a while: the prompt comes, and every frame read is closed', async ({
  page,
}) => {
  const frameWarnings: string[] = [];
  page.on('console', (message) => {
    if (/VideoFrame/i.test(message.text())) frameWarnings.push(message.text());
  });
  const camera = await openCamera(page);
  await camera.waitForPreview();
  // A while of guidance: the encoding used to wait over a second for page idle time once the preview had run
  // this long (how long the prompt takes is measured by bench/camera.bench.ts).
  await expect.poll(() => framesRead(page), { timeout: 30_000 }).toBeGreaterThanOrEqual(60);
  // Both faces: the same reverse twice would be a coin the catalogue does not hold.
  await camera.pickFromGallery(await galleryPhoto('obverse'));
  const crop = new CropPage(page);
  await expect(crop.crop).toBeEnabled();
  await crop.crop.click();
  await expect(camera.turnOverDialog).toBeVisible();
  await camera.turnOverDone();
  await camera.waitForPreview();
  // The guidance runs again before the other face comes.
  const resumed = await framesRead(page);
  await expect.poll(() => framesRead(page)).toBeGreaterThanOrEqual(resumed + 10);
  await camera.pickFromGallery(await galleryPhoto());
  await crop.accept();
  await expectBestMatch(page);
  await expectEveryTrackStopped(page);
  await expectEveryFrameClosed(page);
  expect(frameWarnings).toEqual([]);
});
