// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CoinModel } from '../models/coin_model';
import type { PictureFile } from '../platform/files';
import { isJsonObject, jsonDecode, jsonEncode } from '../platform/json';
import * as logModule from '../platform/log';
import type { Preferences } from '../platform/preferences';
import { coinJson, memoryPreferences } from '../../tests/unit/fakes';
import { openLoader } from '../../tests/unit/loader_harness';

const service = vi.hoisted(() => ({
  uploadImageToNumista: vi.fn(),
  gradeImageWithNumista: vi.fn(),
  fetchCoinDetailsNumista: vi.fn(),
}));
vi.mock('../apis/api_calls', () => ({
  uploadImageToNumista: (o: PictureFile, r: PictureFile) => service.uploadImageToNumista(o, r),
  gradeImageWithNumista: (o: PictureFile, r: PictureFile) => service.gradeImageWithNumista(o, r),
  fetchCoinDetailsNumista: () => service.fetchCoinDetailsNumista(),
}));
// jsdom has no IndexedDB: the store keeps its lists in memory only.
const store = vi.hoisted(() => ({ current: undefined as unknown as Promise<Preferences> }));
vi.mock('../platform/preferences', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../platform/preferences')>();
  return { ...actual, getPreferences: () => store.current };
});

const OBVERSE: PictureFile = { path: 'blob:obverse', blob: new Blob(['o']) };
const REVERSE: PictureFile = { path: 'blob:reverse', blob: new Blob(['r']) };
const MESSAGE = "We couldn't fetch coin data \nPlease try to scan the coin again properly ";
const OLDER = coinJson({ title: 'Older', id: 1, category: '' });

function model(text: string): CoinModel {
  const decoded = jsonDecode(text);
  if (!isJsonObject(decoded)) throw new Error('fixture is not an object');
  return CoinModel.fromJson(decoded);
}

const THREE = model(
  '{"count":7,"types":[' +
    '{"title":"1 Euro","id":101,"category":"coin","obverse_thumbnail":"o1.png","reverse_thumbnail":"r1.png","similarity_distance":0.25,"min_year":1999,"max_year":2024},' +
    '{"title":"2 Euro","id":102},{"title":"50 Cent","id":103}]}',
);

let preferences: Preferences;

async function setUp(history?: string[], grading?: boolean) {
  preferences = await memoryPreferences();
  if (history) preferences.setStringList('CoinHistory', history);
  store.current = Promise.resolve(preferences);
  return openLoader(OBVERSE, REVERSE, grading);
}

/** A search whose answer the test hands over when it likes. */
function pendingSearch() {
  let settle: { resolve: (m: CoinModel | null) => void; reject: (e: unknown) => void } | undefined;
  service.uploadImageToNumista.mockReturnValue(
    new Promise<CoinModel | null>((resolve, reject) => (settle = { resolve, reject })),
  );
  return {
    resolve: (value: CoinModel | null) => act(async () => settle?.resolve(value)),
    reject: (error: unknown) => act(async () => settle?.reject(error)),
  };
}

beforeEach(() => {
  service.uploadImageToNumista.mockReset();
  vi.spyOn(logModule, 'log').mockImplementation(() => undefined);
});
describe('CoinLoaderScreen', () => {
  it('waits on its own view with no way back, then stores the best match and lists every candidate', async () => {
    const search = pendingSearch();
    const { screens, onClose } = await setUp([OLDER]);
    await vi.waitFor(() => expect(screen.getByRole('status').textContent).toBe('Identifying coin ...'));
    await vi.waitFor(() => expect(service.uploadImageToNumista).toHaveBeenCalledWith(OBVERSE, REVERSE));
    act(() => void screens.systemBack());
    expect(screens.depth).toBe(3);
    // Written during the search: the history is read after it, so this entry stays.
    preferences.setStringList('CoinHistory', ['{"title":"Meanwhile","id":2}', OLDER]);

    await search.resolve(THREE);
    const best = THREE.types[0];
    expect(preferences.getStringList('CoinHistory')).toEqual([
      best && jsonEncode(best.toJson()),
      '{"title":"Meanwhile","id":2}',
      OLDER,
    ]);
    expect(screen.getByRole('heading', { name: 'Detected Coin List' })).toBeVisible();
    expect(screen.getAllByRole('button', { name: /Euro|Cent/ })).toHaveLength(3);

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screens.depth).toBe(1);
  });

  it('starts a new history with one entry', async () => {
    const search = pendingSearch();
    await setUp();
    await vi.waitFor(() => expect(service.uploadImageToNumista).toHaveBeenCalled());
    await search.resolve(THREE);
    expect(preferences.getStringList('CoinHistory')).toHaveLength(1);
  });

  const failures: [string, (search: ReturnType<typeof pendingSearch>) => Promise<void>][] = [
    ['no answer', (search) => search.resolve(null)],
    ['no candidates', (search) => search.resolve(model('{"count":0,"types":[]}'))],
    ['an unreadable answer', (search) => search.reject(new Error('Missing "types"'))],
  ];

  describe.each(failures)('after %s', (_name, fail) => {
    async function failed() {
      const search = pendingSearch();
      const setup = await setUp([OLDER]);
      await vi.waitFor(() => expect(service.uploadImageToNumista).toHaveBeenCalled());
      await fail(search);
      return setup;
    }

    it('reports the failure, leaves the history alone, and "OK" returns to the home screen', async () => {
      const { screens, onFailure } = await failed();
      expect(screen.getByRole('alert').textContent).toBe(MESSAGE);
      expect(preferences.getStringList('CoinHistory')).toEqual([OLDER]);
      fireEvent.click(screen.getByRole('button', { name: 'OK' }));
      expect(screens.depth).toBe(1);
      expect(screen.getByRole('heading', { name: 'Home' })).toBeVisible();
      expect(onFailure).toHaveBeenCalledTimes(1);
    });

    it('frees both pictures when it goes, not before', async () => {
      const revoke = vi.fn();
      vi.stubGlobal('URL', Object.assign(class extends URL {}, { revokeObjectURL: revoke }));
      await failed();
      expect(revoke).not.toHaveBeenCalled();
      fireEvent.click(screen.getByRole('button', { name: 'OK' }));
      expect(revoke.mock.calls).toEqual([[OBVERSE.path], [REVERSE.path]]);
    });

    it('after a tap outside the dialog keeps waiting; the system back then returns home', async () => {
      const { screens, onFailure } = await failed();
      fireEvent.click(document.querySelector('.dialog-barrier') as Element);
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(screen.getByRole('status')).toBeVisible();
      expect(onFailure).not.toHaveBeenCalled();
      act(() => void screens.systemBack());
      expect(screens.depth).toBe(1);
      expect(onFailure).toHaveBeenCalledTimes(1);
    });
  });
});

describe('a grading search', () => {
  it('runs the search with the experimental features and shows its guess above the same candidates', async () => {
    service.gradeImageWithNumista.mockResolvedValue({ model: THREE, tentative: { year: null, grade: 'xf' } });
    await setUp(undefined, true);
    expect(await screen.findByLabelText('Tentative year and grade')).toHaveTextContent(
      'Year could not be told · Extremely fine (XF)',
    );
    expect(screen.getAllByRole('button', { name: /Euro|Cent/ })).toHaveLength(3);
    expect(service.gradeImageWithNumista).toHaveBeenCalledWith(OBVERSE, REVERSE);
    expect(service.uploadImageToNumista).not.toHaveBeenCalled();
    expect(preferences.getStringList('CoinHistory')).toHaveLength(1);
  });
});
