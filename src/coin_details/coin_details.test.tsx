// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CoinDetailsModel, type CoinId } from '../models/coin_model';
import { isJsonObject, jsonDecode, jsonEncode } from '../platform/json';
import * as logModule from '../platform/log';
import { ScreenStack } from '../shell/screen_stack';
import { ScreenStackHost } from '../shell/screen_stack_host';
import type { Preferences } from '../platform/preferences';
import { ServiceFailure, serviceFailureOf, type FailureKind } from '../apis/service_failure';
import { HttpResponseError } from '../platform/http';
import { CoinDetails } from './coin_details';
import { NOTES_LIMIT } from '../models/notes';
import { addToList, memoryPreferences, storedList } from '../../tests/unit/fakes';
import { settled } from '../../tests/unit/settle';

const service = vi.hoisted(() => ({ fetchCoinDetailsNumista: vi.fn() }));
vi.mock('../apis/api_calls', () => ({
  fetchCoinDetailsNumista: (id: CoinId, signal?: AbortSignal) => service.fetchCoinDetailsNumista(id, signal),
}));
// The Value section has tests of its own: here it waits for its issues forever and writes nothing to the log.
vi.mock('../apis/value_calls', () => ({ fetchIssues: () => new Promise(() => {}) }));
// jsdom has no IndexedDB: the store keeps its lists in memory only.
const store = vi.hoisted(() => ({ current: undefined as unknown as Promise<Preferences> }));
vi.mock('../platform/preferences', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../platform/preferences')>();
  return { ...actual, getPreferences: () => store.current };
});

const KEY = 'CoinHistoryDetails';

function detailsJson(id: number, weight = '7.98', extra = ''): string {
  return (
    `{"id":${id},"title":"5 Francs","issuer":{"code":"fr","name":"France"},"min_year":1960,"max_year":2001,` +
    `"type":"Standard circulation coin","value":{"text":"5 Francs","currency":{"name":"New franc"}},` +
    `"shape":"Round","composition":{"text":"Nickel"},"technique":{"text":"Milled"},"weight":${weight},` +
    `"size":29${extra}}`
  );
}

function details(text: string): CoinDetailsModel {
  const decoded = jsonDecode(text);
  if (!isJsonObject(decoded)) throw new Error('fixture is not an object');
  return CoinDetailsModel.fromJson(decoded);
}

async function setUp(cache?: string[]) {
  const preferences = await memoryPreferences();
  if (cache) addToList(preferences, KEY, cache);
  store.current = Promise.resolve(preferences);
  const screens = new ScreenStack();
  void screens.push(<h1>Candidates</h1>);
  render(<ScreenStackHost screens={screens} />);
  return { screens, preferences };
}

function open(screens: ScreenStack, id: CoinId = 42, thumbnails: (string | null)[] = ['o.png', 'r.png']) {
  act(
    () =>
      void screens.push(
        <CoinDetails
          id={id}
          title="5 Francs Semeuse"
          obverseThumbnail={thumbnails[0] ?? null}
          reverseThumbnail={thumbnails[1] ?? null}
        />,
      ),
  );
}

/** The "Specifications" rows as label/value pairs, read by role. */
function shownDetailRows(): [string, string][] {
  return within(screen.getByRole('table'))
    .getAllByRole('row')
    .map((row) => [
      within(row).getByRole('rowheader').textContent ?? '',
      within(row).getByRole('cell').textContent ?? '',
    ]);
}

const EMPTY: [string, string][] = [
  ['Issuer', ''],
  ['Period', ''],
  ['Type', ''],
  ['Value', ''],
  ['Currency', ''],
  ['Composition', ''],
  ['Weight', ''],
  ['Diameter', ''],
  ['Technique', ''],
  ['Shape', ''],
  ['ID', 'N# 42'],
];

const FILLED: [string, string][] = [
  ['Issuer', 'France'],
  ['Period', '1960 - 2001'],
  ['Type', 'Standard circulation coin'],
  ['Value', '5 Francs'],
  ['Currency', 'New franc'],
  ['Composition', 'Nickel'],
  ['Weight', '7.98 g'],
  ['Diameter', '29 mm'],
  ['Technique', 'Milled'],
  ['Shape', 'Round'],
  ['ID', 'N# 42'],
];

beforeEach(() => {
  service.fetchCoinDetailsNumista.mockReset();
});
describe('CoinDetails', () => {
  it('shows the empty rows at once, then fetches, shows and caches the details exactly once', async () => {
    const fetched = details(detailsJson(42));
    let answer: (value: CoinDetailsModel) => void = () => undefined;
    service.fetchCoinDetailsNumista.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { screens, preferences } = await setUp();
    open(screens);
    // Nothing is asked while the screen is being created.
    expect(service.fetchCoinDetailsNumista).not.toHaveBeenCalled();
    expect(shownDetailRows()).toEqual(EMPTY);
    expect(screen.queryByRole('heading', { name: 'More Information' })).toBeNull();

    await waitFor(() =>
      expect(service.fetchCoinDetailsNumista).toHaveBeenCalledWith(42, expect.any(AbortSignal)),
    );
    await settled(() => answer(fetched));
    expect(shownDetailRows()).toEqual(FILLED);
    expect(storedList(preferences, KEY)).toEqual([jsonEncode(fetched.toJson())]);

    // A second opening reads the cache and asks nothing.
    act(() => screens.pop());
    open(screens);
    await waitFor(() => expect(shownDetailRows()).toEqual(FILLED));
    expect(service.fetchCoinDetailsNumista).toHaveBeenCalledTimes(1);
    expect(storedList(preferences, KEY)).toHaveLength(1);
  });

  it.each([
    ['5', '5 g'],
    ['5.0', '5.0 g'],
    ['7.98', '7.98 g'],
    ['1e2', '100.0 g'],
  ])('shows a weight sent as %s as "%s"', async (weight, shown) => {
    const { screens } = await setUp([detailsJson(42, weight)]);
    open(screens);
    await waitFor(() => expect(shownDetailRows()[6]).toEqual(['Weight', shown]));
  });

  it('takes the last matching cache entry, skipping (and logging) entries it cannot read', async () => {
    const lines: string[] = [];
    vi.spyOn(logModule, 'log').mockImplementation((line) => void lines.push(line));
    const newer = detailsJson(42, '1');
    const older = detailsJson(42, '2');
    await setUp([newer, '{"id": "42"}', detailsJson(7, '3'), 'not json', older, '[1]']).then(({ screens }) =>
      open(screens),
    );
    await waitFor(() => expect(shownDetailRows()[6]).toEqual(['Weight', '2 g']));
    expect(service.fetchCoinDetailsNumista).not.toHaveBeenCalled();
    expect(lines.filter((line) => /skipped/.test(line))).toHaveLength(3);
  });

  it('leaving cancels its request: an answer that comes all the same is neither shown nor cached', async () => {
    let answer: (value: CoinDetailsModel) => void = () => undefined;
    service.fetchCoinDetailsNumista.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { screens, preferences } = await setUp([detailsJson(7)]);
    open(screens);
    await waitFor(() => expect(service.fetchCoinDetailsNumista).toHaveBeenCalled());
    const signal = service.fetchCoinDetailsNumista.mock.calls[0]?.[1] as AbortSignal;
    expect(signal.aborted).toBe(false);
    act(() => screens.pop());
    expect(signal.aborted).toBe(true);
    await act(async () => answer(details(detailsJson(42))));
    expect(storedList(preferences, KEY)).toEqual([detailsJson(7)]);
    expect(screen.getByRole('heading', { name: 'Candidates' })).toBeVisible();
  });

  it.each<[string, () => unknown, string]>([
    ['no details', () => null, 'The coin service has no details of this coin.'],
    ['no connection', () => new ServiceFailure('offline', 'refused'), 'Details are not available offline.'],
    [
      'a busy service',
      () => new ServiceFailure('busy', '429'),
      'The coin service is busy. Please try again shortly.',
    ],
    [
      'a busy service that says how long to wait',
      () => serviceFailureOf(new HttpResponseError(503, { 'retry-after': '30' }, null)),
      'The coin service is busy. Please try again in 30 seconds.',
    ],
    ['an unreadable answer', () => new Error('"id" must be an integer'), 'The details could not be loaded.'],
  ])(
    'after %s: says so instead of rows, caches nothing, and "Try again" asks again',
    async (_name, answer, message) => {
      vi.spyOn(logModule, 'log').mockImplementation(() => undefined);
      const result = answer();
      if (result === null) service.fetchCoinDetailsNumista.mockResolvedValueOnce(null);
      else service.fetchCoinDetailsNumista.mockRejectedValueOnce(result);
      const { screens, preferences } = await setUp();
      open(screens);
      expect(await screen.findByRole('alert')).toHaveTextContent(message);
      expect(screen.queryByRole('table')).toBeNull();
      expect(storedList(preferences, KEY)).toEqual([]);

      service.fetchCoinDetailsNumista.mockResolvedValueOnce(details(detailsJson(42)));
      fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
      await waitFor(() => expect(shownDetailRows()).toEqual(FILLED));
      expect(screen.queryByRole('alert')).toBeNull();
      expect(service.fetchCoinDetailsNumista).toHaveBeenCalledTimes(2);
      expect(storedList(preferences, KEY)).toHaveLength(1);
    },
  );

  it.each<[FailureKind, string]>([
    ['refused', 'The coin service is not available right now.'],
    ['failed', 'The details could not be loaded.'],
  ])('a "%s" failure reads "%s"', async (kind, message) => {
    vi.spyOn(logModule, 'log').mockImplementation(() => undefined);
    service.fetchCoinDetailsNumista.mockRejectedValue(new ServiceFailure(kind, 'status'));
    const { screens } = await setUp();
    open(screens);
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
  });

  it.each([
    [NOTES_LIMIT, false],
    [NOTES_LIMIT + 1, true],
  ])('notes of %i characters are shown cut: %s', async (length, cut) => {
    const notes = `<p>${'n'.repeat(length - 10)}</p>end`;
    expect(notes).toHaveLength(length);
    const { screens } = await setUp([detailsJson(42, '5', `,"comments":${jsonEncode(notes)}`)]);
    open(screens);
    await screen.findByRole('heading', { name: 'More Information' });
    const shown = () => document.querySelector('.details-comments')?.textContent ?? '';
    // Whole, or cut by the one character beyond the bound: the last word shows only when nothing was cut.
    await vi.waitFor(() => expect(shown().endsWith(cut ? 'en' : 'end')).toBe(true));
    expect(shown().length).toBeLessThanOrEqual(NOTES_LIMIT);
    expect(screen.queryByText(/too long to show in full/) !== null).toBe(cut);
  });

  it('shows the screen id in the ID row, whatever id the details carry', async () => {
    service.fetchCoinDetailsNumista.mockResolvedValue(details(detailsJson(99)));
    const { screens } = await setUp();
    open(screens, 9007199254740993n);
    await waitFor(() => expect(shownDetailRows()[0]).toEqual(['Issuer', 'France']));
    expect(shownDetailRows()[10]).toEqual(['ID', 'N# 9007199254740993']);
  });

  it('renders the comments as sanitised HTML after "More Information"; a link opens nothing', async () => {
    const lines: string[] = [];
    vi.spyOn(logModule, 'log').mockImplementation((line) => void lines.push(line));
    const comments = '<p>By <a href="https://en.numista.com/r">Roty</a></p><script>window.pwned=1</script>';
    await setUp([detailsJson(42, '5', `,"comments":${jsonEncode(comments)}`)]).then(({ screens }) =>
      open(screens),
    );
    await screen.findByRole('heading', { name: 'More Information' });
    const link = screen.getByRole('link', { name: 'Roty' });
    expect(document.querySelector('script')).toBeNull();
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(lines).toEqual(['']);
  });

  it.each([
    [
      [null, 'r.png'],
      ['o-none', 'r.png'],
    ],
    [
      ['o.png', null],
      ['o.png', 'r-none'],
    ],
  ])('shows the no-photo picture for a missing thumbnail (%j)', async (thumbnails, expected) => {
    service.fetchCoinDetailsNumista.mockResolvedValue(null);
    const { screens } = await setUp();
    open(screens, 42, thumbnails);
    const sources = screen.getAllByRole('img').map((img) => img.getAttribute('src'));
    const noPhoto = 'assets/images/no-photo-available.png';
    // Left circle: the reverse; right circle: the obverse.
    expect(sources).toEqual([
      expected[1] === 'r-none' ? noPhoto : expected[1],
      expected[0] === 'o-none' ? noPhoto : expected[0],
    ]);
  });

  it.each([
    ['the back arrow', () => fireEvent.click(screen.getByRole('button', { name: 'Back' }))],
    ['the system back', (screens: ScreenStack) => screens.systemBack()],
  ])('%s removes exactly one screen', async (_name, leave) => {
    service.fetchCoinDetailsNumista.mockResolvedValue(null);
    const { screens } = await setUp();
    open(screens);
    act(() => void leave(screens));
    expect(screens.depth).toBe(1);
    expect(screen.getByRole('heading', { name: 'Candidates' })).toBeVisible();
  });
});
