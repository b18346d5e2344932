// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/preact';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CoinModel } from '../models/coin_model';
import type { PictureFile } from '../platform/files';
import { isJsonObject, jsonDecode, jsonEncode } from '../platform/json';
import * as logModule from '../platform/log';
import type { Preferences } from '../platform/preferences';
import { ServiceFailure, serviceFailureOf } from '../apis/service_failure';
import { HttpResponseError } from '../platform/http';
import type { IdentificationOutcome } from '../identification/identify';
import { FAILURE_MESSAGES, NOT_KEPT_MESSAGE } from './coin_loader_screen';
import { addToList, coinJson, memoryPreferences, storedList } from '../../tests/unit/fakes';
import { settled } from '../../tests/unit/settle';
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
const pending = vi.hoisted(() => ({
  keep: vi.fn((): Promise<string | null> => Promise.resolve('kept-1')),
  release: vi.fn(),
  remove: vi.fn(() => Promise.resolve()),
}));
vi.mock('../identification/pending_runs', () => ({ pendingIdentifications: () => pending }));
// jsdom has no IndexedDB: the store keeps its lists in memory only.
const store = vi.hoisted(() => ({ current: undefined as unknown as Promise<Preferences> }));
vi.mock('../platform/preferences', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../platform/preferences')>();
  return { ...actual, getPreferences: () => store.current };
});

const OBVERSE: PictureFile = { path: 'blob:obverse', blob: new Blob(['o']) };
const REVERSE: PictureFile = { path: 'blob:reverse', blob: new Blob(['r']) };
// The system's own words first, then what no match means and what to try.
const MESSAGE =
  "We couldn't fetch coin data \nPlease try to scan the coin again properly \n" +
  'No coin of the catalogue looked like these pictures: take the unclear side again, flat, in even light and ' +
  'filling the frame.';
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

async function setUp(
  history?: string[],
  grading?: boolean,
  onRetake?: (side: 'obverse' | 'reverse') => void,
) {
  preferences = await memoryPreferences();
  if (history) addToList(preferences, 'CoinHistory', history);
  store.current = Promise.resolve(preferences);
  return openLoader(OBVERSE, REVERSE, grading, undefined, onRetake);
}

/** A search whose answer the test hands over when it likes. */
function pendingSearch() {
  let settle: { resolve: (m: CoinModel) => void; reject: (e: unknown) => void } | undefined;
  service.uploadImageToNumista.mockReturnValueOnce(
    new Promise<CoinModel>((resolve, reject) => (settle = { resolve, reject })),
  );
  return {
    resolve: (value: CoinModel) => settled(() => settle?.resolve(value)),
    reject: (error: unknown) => settled(() => settle?.reject(error)),
  };
}

beforeEach(() => {
  service.uploadImageToNumista.mockReset();
  for (const call of Object.values(pending)) call.mockClear();
  vi.spyOn(logModule, 'log').mockImplementation(() => undefined);
});
describe('CoinLoaderScreen', () => {
  it('waits on its own view with no way back, then stores the best match and lists every candidate', async () => {
    const search = pendingSearch();
    const { screens, onClose } = await setUp([OLDER]);
    await vi.waitFor(() => expect(screen.getByRole('status').textContent).toBe('Identifying coin ...'));
    await vi.waitFor(() => expect(service.uploadImageToNumista).toHaveBeenCalledWith(OBVERSE, REVERSE));
    // Both pictures are kept before any answer: a search cut off loses neither.
    expect(pending.keep).toHaveBeenCalledWith(OBVERSE.blob, REVERSE.blob, false);
    act(() => void screens.systemBack());
    expect(screens.depth).toBe(3);
    // Written during the search: this entry stays.
    addToList(preferences, 'CoinHistory', ['{"title":"Meanwhile","id":2}']);

    await search.resolve(THREE);
    const best = THREE.types[0];
    // Written once the list is out.
    await vi.waitFor(() =>
      expect(storedList(preferences, 'CoinHistory')).toEqual([
        best && jsonEncode(best.toJson()),
        '{"title":"Meanwhile","id":2}',
        OLDER,
      ]),
    );
    expect(screen.getByRole('heading', { name: 'Detected Coin List' })).toBeVisible();
    expect(screen.getAllByRole('button', { name: /Euro|Cent/ })).toHaveLength(3);
    await vi.waitFor(() => expect(pending.remove).toHaveBeenCalledWith('kept-1'));

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screens.depth).toBe(1);
  });

  it('starts a new history with one entry', async () => {
    const search = pendingSearch();
    await setUp();
    await vi.waitFor(() => expect(service.uploadImageToNumista).toHaveBeenCalled());
    await search.resolve(THREE);
    await vi.waitFor(() => expect(storedList(preferences, 'CoinHistory')).toHaveLength(1));
  });

  const NO_MATCH = model('{"count":0,"types":[]}');
  const failures: [string, (search: ReturnType<typeof pendingSearch>) => Promise<void>, string, boolean][] = [
    ['no candidates', (search) => search.resolve(NO_MATCH), MESSAGE, false],
    [
      'an unreadable answer',
      (search) => search.reject(new Error('Missing "types"')),
      FAILURE_MESSAGES.failed,
      true,
    ],
    [
      'no connection',
      (search) => search.reject(new ServiceFailure('offline', 'refused')),
      FAILURE_MESSAGES.offline,
      true,
    ],
    [
      'a busy service',
      (search) => search.reject(new ServiceFailure('busy', '429')),
      FAILURE_MESSAGES.busy,
      true,
    ],
    [
      'a busy service that says how long to wait',
      (search) => search.reject(serviceFailureOf(new HttpResponseError(429, { 'retry-after': '90' }, null))),
      'The coin service is busy. \nPlease try again in 2 minutes.',
      true,
    ],
    [
      'a refusal',
      (search) => search.reject(new ServiceFailure('refused', '401')),
      FAILURE_MESSAGES.refused,
      false,
    ],
  ];

  describe.each(failures)('after %s', (name, fail, message, retry) => {
    async function failed() {
      const search = pendingSearch();
      const setup = await setUp([OLDER]);
      await vi.waitFor(() => expect(service.uploadImageToNumista).toHaveBeenCalled());
      await fail(search);
      return setup;
    }

    it(`says why, ${retry ? 'offers' : 'does not offer'} "Try again", and "OK" returns home, history untouched`, async () => {
      const { screens, onFailure } = await failed();
      expect(screen.getByRole('alert').textContent).toBe(message);
      expect(screen.queryByRole('button', { name: 'Try again' }) !== null).toBe(retry);
      expect(storedList(preferences, 'CoinHistory')).toEqual([OLDER]);
      // Kept from the start; only a search without connection keeps the pictures for later.
      expect(pending.keep).toHaveBeenCalledTimes(1);
      expect(pending.remove.mock.calls).toEqual(name === 'no connection' ? [] : [['kept-1']]);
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

  it.each(['obverse', 'reverse'] as const)(
    'no match from the camera screen: "Retake %s" instead of "OK" goes back to the camera for that side',
    async (side) => {
      const onRetake = vi.fn();
      const search = pendingSearch();
      const { screens, onFailure } = await setUp([OLDER], false, onRetake);
      await vi.waitFor(() => expect(service.uploadImageToNumista).toHaveBeenCalled());
      await search.resolve(NO_MATCH);
      expect(screen.getByRole('alert').textContent).toBe(MESSAGE);
      expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
      expect(screen.getByRole('button', { name: 'Retake obverse' })).toBeVisible();
      fireEvent.click(screen.getByRole('button', { name: `Retake ${side}` }));
      // The dialog and the loader are gone; the camera screen is on top, and no failure was reported.
      expect(screens.depth).toBe(2);
      expect(screen.getByRole('heading', { name: 'Camera' })).toBeVisible();
      expect(onRetake.mock.calls).toEqual([[side]]);
      expect(onFailure).not.toHaveBeenCalled();
      expect(storedList(preferences, 'CoinHistory')).toEqual([OLDER]);
    },
  );

  it('without connection keeps both pictures, and "Try again" that succeeds lists the coins and drops them', async () => {
    const first = pendingSearch();
    const { screens } = await setUp([OLDER]);
    await vi.waitFor(() => expect(service.uploadImageToNumista).toHaveBeenCalledTimes(1));
    await first.reject(new ServiceFailure('offline', 'fetch failed'));
    expect(pending.keep).toHaveBeenCalledWith(OBVERSE.blob, REVERSE.blob, false);

    // The kept pictures may go only once the history holds the coin: no moment holds neither.
    let historyAtRemoval: unknown[] | null = null;
    pending.remove.mockImplementationOnce(() => {
      historyAtRemoval = storedList(preferences, 'CoinHistory');
      return Promise.resolve();
    });
    const second = pendingSearch();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(service.uploadImageToNumista).toHaveBeenCalledTimes(2);
    expect(service.uploadImageToNumista).toHaveBeenLastCalledWith(OBVERSE, REVERSE);
    await second.resolve(THREE);
    expect(screen.getByRole('heading', { name: 'Detected Coin List' })).toBeVisible();
    await vi.waitFor(() => expect(pending.remove).toHaveBeenCalledWith('kept-1'));
    expect(historyAtRemoval).toHaveLength(2);
    expect(screens.depth).toBe(4);
  });

  it('a failed "Try again" says so again, keeping the pictures once; leaving hands them to the waiting runs', async () => {
    const first = pendingSearch();
    const { screens } = await setUp();
    await vi.waitFor(() => expect(service.uploadImageToNumista).toHaveBeenCalledTimes(1));
    await first.reject(new ServiceFailure('offline', 'fetch failed'));
    const second = pendingSearch();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await second.reject(new ServiceFailure('offline', 'fetch failed'));
    expect(screen.getByRole('alert').textContent).toBe(FAILURE_MESSAGES.offline);
    expect(pending.keep).toHaveBeenCalledTimes(1);
    expect(pending.release).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screens.depth).toBe(1);
    await vi.waitFor(() => expect(pending.release).toHaveBeenCalledWith('kept-1'));
    expect(pending.remove).not.toHaveBeenCalled();
  });

  it('without connection and with no room to store the pictures, says plainly that they are not kept', async () => {
    pending.keep.mockResolvedValueOnce(null);
    const search = pendingSearch();
    await setUp();
    await vi.waitFor(() => expect(service.uploadImageToNumista).toHaveBeenCalled());
    await search.reject(new ServiceFailure('offline', 'fetch failed'));
    await vi.waitFor(() => expect(screen.getByRole('alert').textContent).toBe(NOT_KEPT_MESSAGE));
    expect(NOT_KEPT_MESSAGE).not.toMatch(/are kept/);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(pending.release).not.toHaveBeenCalled();
  });
});

describe('a search sent before the loader was drawn', () => {
  it('is the one the loader waits on, with none of its own; "Try again" after it failed sends a new one', async () => {
    preferences = await memoryPreferences();
    store.current = Promise.resolve(preferences);
    let answer: (outcome: IdentificationOutcome) => void = () => undefined;
    const sent = new Promise<IdentificationOutcome>((resolve) => (answer = resolve));
    openLoader(OBVERSE, REVERSE, false, sent);
    await vi.waitFor(() => expect(screen.getByRole('status').textContent).toBe('Identifying coin ...'));
    expect(service.uploadImageToNumista).not.toHaveBeenCalled();

    await settled(() => answer({ kind: 'failed', failure: new ServiceFailure('busy', '429') }));
    expect(screen.getByRole('alert').textContent).toBe(FAILURE_MESSAGES.busy);
    const retry = pendingSearch();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(service.uploadImageToNumista).toHaveBeenCalledWith(OBVERSE, REVERSE);
    await retry.resolve(THREE);
    expect(screen.getByRole('heading', { name: 'Detected Coin List' })).toBeVisible();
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
    // Kept as a grading capture, should the search be cut off.
    expect(pending.keep).toHaveBeenCalledWith(OBVERSE.blob, REVERSE.blob, true);
    await vi.waitFor(() => expect(storedList(preferences, 'CoinHistory')).toHaveLength(1));
  });
});
