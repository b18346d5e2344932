// The capture tests' browser: Chromium's fake camera fed a catalogue coin (or its test pattern, or none), with
// every camera track of the page kept and every video frame it reads counted.
import { expect, test as base, type Page } from '@playwright/test';
import sharp from 'sharp';
import { catalogueIds, cataloguePicture } from '../../../server/catalogue';
import { launchWithFakeCamera, newPhoneContext, writeY4m } from './fake_camera';

export const coinId = catalogueIds()[0] ?? 0;

interface Fixtures {
  /** What the fake camera shows: a y4m path, Chromium's test pattern, or no camera at all. */
  camera: 'coin' | 'pattern' | 'none';
  page: Page;
}

let coinY4m: Promise<string> | undefined;

export const test = base.extend<Fixtures>({
  camera: ['coin', { option: true }],
  page: async ({ camera }, use) => {
    const source =
      camera === 'coin'
        ? await (coinY4m ??= cataloguePicture(coinId, 'obverse').then((b) => writeY4m(b, { scale: 0.4 })))
        : camera;
    const browser = await launchWithFakeCamera(source);
    const context = await newPhoneContext(browser);
    await context.addInitScript(recordCameraUse);
    const page = await context.newPage();
    await use(page);
    await browser.close();
  },
});

/**
 * Keeps every camera track the page opens, and counts the video frames the page reads from a stream and those
 * of them it has not closed yet.
 */
export function recordCameraUse() {
  const tracks: MediaStreamTrack[] = [];
  const seen = window as unknown as {
    cameraTracks: MediaStreamTrack[];
    framesRead: number;
    openFrames: number;
  };
  seen.cameraTracks = tracks;
  seen.framesRead = 0;
  seen.openFrames = 0;
  const devices = navigator.mediaDevices;
  if (!devices) return;
  const getUserMedia = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (constraints) => {
    const stream = await getUserMedia(constraints);
    tracks.push(...stream.getTracks());
    return stream;
  };
  const clone = MediaStreamTrack.prototype.clone;
  MediaStreamTrack.prototype.clone = function (this: MediaStreamTrack) {
    const copy = clone.call(this);
    tracks.push(copy);
    return copy;
  };
  if (typeof VideoFrame === 'undefined') return;
  const open = new WeakSet<VideoFrame>();
  const read = ReadableStreamDefaultReader.prototype.read;
  ReadableStreamDefaultReader.prototype.read = function (this: ReadableStreamDefaultReader) {
    return read.call(this).then((result) => {
      if (result.value instanceof VideoFrame) {
        seen.framesRead++;
        seen.openFrames++;
        open.add(result.value);
      }
      return result;
    });
  } as typeof read;
  const close = VideoFrame.prototype.close;
  VideoFrame.prototype.close = function (this: VideoFrame) {
    if (open.delete(this)) seen.openFrames--;
    close.call(this);
  };
}

/** How many video frames the page has read from a stream so far. */
export function framesRead(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { framesRead: number }).framesRead);
}

/** Every video frame the page read has been closed: one left open holds the camera's buffers until collected. */
export async function expectEveryFrameClosed(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { openFrames: number }).openFrames))
    .toBe(0);
}

export function trackStates(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks.map((t) => t.readyState),
  );
}

export async function expectEveryTrackStopped(page: Page): Promise<void> {
  await expect.poll(() => trackStates(page)).not.toContain('live');
}

/** The pictures of the image search, in the order sent, with their sizes. */
export function recordSearches(page: Page): { width: number; height: number }[][] {
  const searches: { width: number; height: number }[][] = [];
  void page.route('**/api/v3/search_by_image*', async (route) => {
    const body = route.request().postDataJSON() as { images: { image_data: string }[] };
    searches.push(
      await Promise.all(
        body.images.map(async (image) => {
          const meta = await sharp(Buffer.from(image.image_data, 'base64')).metadata();
          return { width: meta.width ?? 0, height: meta.height ?? 0 };
        }),
      ),
    );
    await route.continue();
  });
  return searches;
}
