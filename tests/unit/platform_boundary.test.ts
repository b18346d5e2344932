import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The project's own lint configuration, run on small sources placed where the boundaries apply.
const eslint = new ESLint({ cwd: new URL('../..', import.meta.url).pathname });

async function ruleIds(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  if (!result) throw new Error(`ESLint gave no result for ${filePath}`);
  return result.messages.map((m) => m.ruleId ?? `fatal: ${m.message}`);
}

describe('outside src/platform, no browser API and no outside library', () => {
  it.each([
    ['window.localStorage', 'export const read = () => window.localStorage.getItem("k");'],
    ['window.fetch', 'export const get = () => window.fetch("/api");'],
    ['globalThis.indexedDB', 'export const db = () => globalThis.indexedDB.open("x");'],
    ['document.cookie', 'export const cookie = () => document.cookie;'],
    ['history.pushState', 'export const guard = () => history.pushState(null, "");'],
    ['new ResizeObserver', 'export const watch = () => new ResizeObserver(() => undefined);'],
    ['new AudioContext', 'export const sound = () => new AudioContext();'],
    ['navigator.clipboard', 'export const copy = () => navigator.clipboard.writeText("x");'],
    ['new IntersectionObserver', 'export const seen = () => new IntersectionObserver(() => undefined);'],
    ['a bare fetch', 'export const get = () => fetch("/api");'],
    ['requestAnimationFrame', 'export const later = (f: () => void) => requestAnimationFrame(f);'],
    ['a bare timer', 'export const later = (f: () => void) => setTimeout(f, 10);'],
  ])('%s is refused in a screen', async (_what, code) => {
    expect(await ruleIds('src/home/leak.ts', code)).toContain('no-restricted-globals');
  });

  it.each([
    ['an object URL', 'export const path = (b: Blob) => URL.createObjectURL(b);'],
    ['JSON.parse, which loses the kinds of numbers', 'export const read = (t: string) => JSON.parse(t);'],
  ])('%s is refused in a screen', async (_what, code) => {
    expect(await ruleIds('src/home/leak.ts', code)).toContain('no-restricted-properties');
  });

  it.each([
    [
      'an SDK',
      "import { Capacitor } from '@capacitor/core';\nexport const native = Capacitor.isNativePlatform();",
    ],
    ['the stored lists library', "import { get } from 'idb-keyval';\nexport const read = () => get('k');"],
    ['react-dom', "import { createRoot } from 'react-dom/client';\nexport const make = createRoot;"],
  ])('importing %s is refused in a screen', async (_what, code) => {
    expect(await ruleIds('src/coin_list_screen/leak.ts', code)).toContain('no-restricted-imports');
  });

  it.each(['src/shell/leak.ts', 'src/crop/leak.tsx', 'src/startup/leak.ts', 'src/camera/leak.ts'])(
    '%s reaches no browser API and no outside library either',
    async (filePath) => {
      expect(await ruleIds(filePath, 'export const focused = () => document.activeElement;')).toContain(
        'no-restricted-globals',
      );
      const sdk = "import Cropper from 'cropperjs';\nexport const make = Cropper;";
      expect(await ruleIds(filePath, sdk)).toContain('no-restricted-imports');
    },
  );

  it('lets a screen use react, the platform modules and plain URLs, and type browser elements', async () => {
    const code = [
      "import { useEffect, useRef } from 'react';",
      "import { log } from '../platform/log';",
      "import { after } from '../platform/timers';",
      'export function useLater(): void {',
      '  const box = useRef<HTMLDivElement>(null);',
      '  useEffect(() => after(10, () => log(new URL(String(box.current), "https://x.test").href)), []);',
      '}',
    ].join('\n');
    expect(await ruleIds('src/home/clean.ts', code)).toEqual([]);
  });

  it('lets src/platform use the browser', async () => {
    expect(
      await ruleIds('src/platform/leak.ts', 'export const read = () => window.localStorage.getItem("k");'),
    ).toEqual([]);
  });
});

describe('each layer imports only the layers beneath it', () => {
  it.each([
    ['src/platform/frames.ts', "import { FrameConverter } from '../capture/frame_conversion';"],
    ['src/platform/system_back.ts', "import { ScreenStack } from '../shell/screen_stack';"],
    ['src/platform/visibility.ts', "import { useIsTopRoute } from '../shell/screen_context';"],
    ['src/shell/screen_stack_host.tsx', "import { Home } from '../home_screen';"],
    ['src/shell/dialogs.tsx', "import { cropCoinPicture } from '../crop/coin_crop';"],
    ['src/shell/screen_context.ts', "import { CameraStore } from '../camera/camera_state';"],
    ['src/capture/viewfinder.ts', "import { useState } from 'react';"],
    ['src/capture/shutter_coin.ts', "import { CameraView } from '../camera/camera_view';"],
    ['src/capture/picture_coin.ts', "import { ScreenStack } from '../shell/screen_stack';"],
    ['src/vision/coin_finder.ts', "import { Guidance } from '../capture/coin_guidance';"],
    ['src/vision/luma.ts', "import { Size } from '../platform/camera';"],
    ['src/platform/camera.ts', "import { Home } from '../home_screen';"],
    ['src/platform/analytics/adjust.ts', "import { CoinData } from '../../models/coin_model';"],
    ['src/models/coin_model.ts', "import { Home } from '../home_screen';"],
    ['src/models/stored_lists.ts', "import { CoinDetails } from '../coin_details/coin_details';"],
    ['src/stores/history.ts', "import { HistoryTab } from '../home/history_tab';"],
    ['src/stores/app_stores.ts', "import { ScreenStack } from '../shell/screen_stack';"],
    ['src/account/collection_sync.ts', "import { jsonEncode } from '../platform/json';"],
  ])('%s may not import a layer above it', async (filePath, importLine) => {
    expect(
      await ruleIds(filePath, `${importLine}\nexport const used = [${importLine.split(' ')[2]}];`),
    ).toContain('no-restricted-imports');
  });

  it.each([
    ['src/platform/frames.ts', "import { RawFormat } from './frame_types';\nexport const used = RawFormat;"],
    ['src/platform/analytics/adjust.ts', "import { log } from '../log';\nexport const used = log;"],
    [
      'src/models/coin_model.ts',
      "import { parseJson } from '../platform/json';\nexport const used = parseJson;",
    ],
    [
      'src/shell/screen_error_boundary.tsx',
      "import { Component } from 'react';\nimport { reportScreenError } from '../platform/errors';\nexport const used = [Component, reportScreenError];",
    ],
    [
      'src/capture/shutter_coin.ts',
      "import { holdsCoin } from '../vision/coin_finder';\nimport { visibleRegion } from './viewfinder';\nexport const used = [holdsCoin, visibleRegion];",
    ],
    [
      'src/vision/coin_finder.ts',
      "import { lumaFromRgba } from './luma';\nexport const used = lumaFromRgba;",
    ],
  ])('%s may import its own layer and below', async (filePath, code) => {
    expect(await ruleIds(filePath, code)).toEqual([]);
  });
});
