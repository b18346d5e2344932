/**
 * Chromium's fake camera, fed from a y4m file: the picture is composed on a plain background and repeated as
 * I420 frames. `launchWithFakeCamera` starts a Chromium whose one camera shows that file.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  chromium,
  test,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
} from '@playwright/test';
import sharp from 'sharp';
import config from '../../../playwright.config';
import { chromiumPath } from './chromium';

export interface Y4mOptions {
  width?: number;
  height?: number;
  frames?: number;
  background?: string;
  /**
   * The picture's share of the frame height. By default the coin is as a user frames it: whole within the
   * strip of the landscape frame that a phone's upright screen shows.
   */
  scale?: number;
}

/** I420 planes of an RGB raster, BT.601 studio range (what the y4m C420 colour space means). */
export function rgbToI420(rgb: Uint8Array, width: number, height: number): Uint8Array {
  const out = new Uint8Array(width * height * 1.5);
  const uBase = width * height;
  const vBase = uBase + (width / 2) * (height / 2);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      const r = rgb[i] ?? 0;
      const g = rgb[i + 1] ?? 0;
      const b = rgb[i + 2] ?? 0;
      out[y * width + x] = Math.round(16 + (65.738 * r + 129.057 * g + 25.064 * b) / 256);
      if (y % 2 === 0 && x % 2 === 0) {
        const c = (y / 2) * (width / 2) + x / 2;
        out[uBase + c] = Math.round(128 + (-37.945 * r - 74.494 * g + 112.439 * b) / 256);
        out[vBase + c] = Math.round(128 + (112.439 * r - 94.154 * g - 18.285 * b) / 256);
      }
    }
  }
  return out;
}

/** A y4m whose frames show `picture` (PNG or JPEG bytes) centred on a plain background. */
export async function y4mOfPicture(picture: Uint8Array, options: Y4mOptions = {}): Promise<Buffer> {
  const { width = 640, height = 480, frames = 2, background = '#7a8a99', scale = 0.45 } = options;
  if (width % 2 || height % 2) throw new Error('I420 frames need even sizes');
  const side = Math.round(height * scale);
  const coin = await sharp(picture).resize(side, side, { fit: 'contain', background }).png().toBuffer();
  const { data } = await sharp({ create: { width, height, channels: 3, background } })
    .composite([{ input: coin, gravity: 'centre' }])
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return y4mOfRgb(new Uint8Array(data.buffer, data.byteOffset, data.length), width, height, frames);
}

/** A y4m whose frames are `rgb` (packed RGB of `width` x `height`) as they are. */
export function y4mOfRgb(rgb: Uint8Array, width: number, height: number, frames = 2): Buffer {
  const frame = rgbToI420(rgb, width, height);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420\n`);
  const marker = Buffer.from('FRAME\n');
  return Buffer.concat([header, ...Array.from({ length: frames }, () => [marker, frame]).flat()]);
}

export async function writeY4m(picture: Uint8Array, options: Y4mOptions = {}): Promise<string> {
  return writeY4mFile(await y4mOfPicture(picture, options));
}

/** The y4m in a file of its own, for `launchWithFakeCamera`. */
export function writeY4mFile(y4m: Buffer): string {
  const path = join(mkdtempSync(join(tmpdir(), 'fake-camera-')), 'camera.y4m');
  writeFileSync(path, y4m);
  return path;
}

/** A context of `browser` with the phone, viewport and address of the project the test runs in. */
export function newPhoneContext(
  browser: Browser,
  options: Pick<BrowserContextOptions, 'locale' | 'viewport' | 'deviceScaleFactor' | 'reducedMotion'> = {},
): Promise<BrowserContext> {
  const { baseURL, viewport, userAgent, deviceScaleFactor, isMobile, hasTouch } = test.info().project.use;
  return browser.newContext({
    baseURL,
    viewport,
    userAgent,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    ...options,
  });
}

/** The config's Chromium with a fake camera: from `y4m`, Chromium's own test pattern for 'pattern', or none. */
export async function launchWithFakeCamera(camera: string | 'pattern' | 'none'): Promise<Browser> {
  const configured = config.use?.launchOptions?.args ?? [];
  const cameraArgs =
    camera === 'none'
      ? ['--use-fake-ui-for-media-stream']
      : [
          '--use-fake-ui-for-media-stream',
          '--use-fake-device-for-media-stream',
          ...(camera === 'pattern' ? [] : [`--use-file-for-fake-video-capture=${camera}`]),
        ];
  return chromium.launch({ executablePath: chromiumPath(), args: [...configured, ...cameraArgs] });
}
