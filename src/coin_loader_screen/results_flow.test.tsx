// @vitest-environment jsdom
// The three result screens with the real service client, against the app's own server started here (in a
// process of its own: the server's modules need Node's URL, which jsdom's replaces).
import { Blob as NodeBlob } from 'node:buffer';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CoinDetails } from '../coin_details/lazy_coin_details';
import { CoinData } from '../models/coin_model';
import type { PictureFile } from '../platform/files';
import { isJsonObject, jsonDecode } from '../platform/json';
import * as logModule from '../platform/log';
import type { Preferences } from '../platform/preferences';
import { memoryPreferences, storedList } from '../../tests/unit/fakes';
import { openLoader } from '../../tests/unit/loader_harness';

const service = vi.hoisted(() => ({ base: '' }));
vi.mock('../platform/settings', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../platform/settings')>();
  return {
    settings: {
      ...actual.settings,
      get numistaBaseUrl() {
        return service.base;
      },
    },
  };
});
// jsdom has no IndexedDB: the store keeps its lists in memory only.
const store = vi.hoisted(() => ({ current: undefined as unknown as Promise<Preferences> }));
vi.mock('../platform/preferences', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../platform/preferences')>();
  return { ...actual, getPreferences: () => store.current };
});

const COIN_ID = 1001;
let server: ChildProcess;
let address = '';
let pictures: { obverse: PictureFile; reverse: PictureFile };

/** Starts the server on a free port and gives its address once it listens. */
function startServer(): Promise<string> {
  server = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'tests/support/hooked_server.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      STATIC_DIR: mkdtempSync(join(tmpdir(), 'no-app-')),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    server.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /server at (http:\/\/[\d.:]+)/.exec(output);
      if (found?.[1]) resolve(found[1]);
    });
    server.on('exit', (code) => reject(new Error(`the server stopped (${code}): ${output}`)));
  });
}

beforeAll(async () => {
  // The details screen loads on first use; loaded here, its first opening waits for the service alone.
  await CoinDetails.preload();
  address = await startServer();
  service.base = `${address}/api/v3`;
  const type = (await (await fetch(`${service.base}/types/${COIN_ID}?lang=en`)).json()) as Record<
    'obverse' | 'reverse',
    { picture: string }
  >;
  const file = async (face: 'obverse' | 'reverse'): Promise<PictureFile> => ({
    path: `blob:${face}`,
    // jsdom's Blob cannot give its bytes back; the browser's, like Node's, can.
    blob: new NodeBlob([await (await fetch(new URL(type[face].picture, address))).arrayBuffer()], {
      type: 'image/jpeg',
    }) as unknown as Blob,
  });
  pictures = { obverse: await file('obverse'), reverse: await file('reverse') };
}, 60_000);
afterAll(() => {
  server.kill();
});

async function hook(path: string, body?: object): Promise<unknown> {
  const answer = await fetch(`${address}${path}`, {
    method: body ? 'POST' : 'GET',
    body: body && JSON.stringify(body),
  });
  return answer.json();
}

let preferences: Preferences;
beforeEach(async () => {
  vi.spyOn(logModule, 'log').mockImplementation(() => undefined);
  await hook('/api/test/reset', {});
  preferences = await memoryPreferences();
  store.current = Promise.resolve(preferences);
});
function identify() {
  return openLoader(pictures.obverse, pictures.reverse);
}

function storedCoin(text: unknown): CoinData {
  const decoded = jsonDecode(typeof text === 'string' ? text : '');
  if (!isJsonObject(decoded)) throw new Error('not an object');
  return CoinData.fromJson(decoded);
}

describe('the results against the server', () => {
  it('stores the best match, lists the candidates, and fetches a type once', async () => {
    const { screens, onClose } = identify();
    await screen.findByRole('heading', { name: 'Detected Coin List' }, { timeout: 20_000 });
    const rows = within(screen.getByRole('list', { name: 'Candidates' })).getAllByRole('button');
    expect(rows.length).toBeGreaterThan(1);
    await waitFor(() => expect(storedList(preferences, 'CoinHistory')).toHaveLength(1));
    const best = storedCoin(storedList(preferences, 'CoinHistory')[0]);
    expect(best.id).toBe(COIN_ID);
    expect(rows[0]).toHaveAccessibleName(best.title);

    const detailCells = () => within(screen.getByRole('table')).getAllByRole('cell');
    for (let opening = 0; opening < 2; opening++) {
      act(() => rows[0]?.click());
      await waitFor(() => expect(detailCells()[0]?.textContent).not.toBe(''));
      act(() => screens.pop());
    }
    expect(await hook('/api/test/requests')).toEqual({ search: 1, types: { [String(COIN_ID)]: 1 } });
    expect(storedList(preferences, 'CoinHistoryDetails')).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screens.depth).toBe(1);
  });

  it.each(['status500', 'unreadable', 'empty', 'drop'])(
    'a search answered with "%s" ends on the failure dialog with the history untouched',
    async (mode) => {
      await hook('/api/test/fault', { route: 'search', mode });
      const { screens, onFailure } = identify();
      await screen.findByRole('alert', {}, { timeout: 20_000 });
      expect(storedList(preferences, 'CoinHistory')).toEqual([]);
      fireEvent.click(screen.getByRole('button', { name: 'OK' }));
      expect(screens.depth).toBe(1);
      expect(onFailure).toHaveBeenCalledTimes(1);
    },
  );
});
