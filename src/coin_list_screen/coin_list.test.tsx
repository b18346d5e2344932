// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { CoinDetails } from '../coin_details/lazy_coin_details';
import { CoinData, type CoinId } from '../models/coin_model';
import { isJsonObject, jsonDecode } from '../platform/json';
import { ScreenStack } from '../shell/screen_stack';
import { ScreenStackHost } from '../shell/screen_stack_host';
import { CoinListScreen } from './coin_list';

const service = vi.hoisted(() => ({ fetchCoinDetailsNumista: vi.fn() }));
vi.mock('../apis/api_calls', () => ({
  fetchCoinDetailsNumista: (id: CoinId) => service.fetchCoinDetailsNumista(id),
}));
// The details' Value section asks for nothing here: its requests never answer.
vi.mock('../apis/value_calls', () => ({
  fetchIssues: () => new Promise(() => {}),
  fetchPrices: () => new Promise(() => {}),
}));
vi.mock('../platform/preferences', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../platform/preferences')>();
  // Built here: the shared fakes import this module, which is being replaced.
  const memory = actual.createPreferences({
    load: async () => [],
    write: async () => undefined,
  });
  return { ...actual, getPreferences: () => memory };
});

// The details screen loads on first use; loading it here keeps the first opening within one wait.
beforeAll(async () => {
  await CoinDetails.preload();
});
function coin(text: string): CoinData {
  const decoded = jsonDecode(text);
  if (!isJsonObject(decoded)) throw new Error('fixture is not an object');
  return CoinData.fromJson(decoded);
}

const COINS = [
  coin('{"title":"1 Euro","id":101,"obverse_thumbnail":"o1.png","reverse_thumbnail":"r1.png"}'),
  coin('{"title":"2 Euro","id":102,"obverse_thumbnail":"o2.png","reverse_thumbnail":"r2.png"}'),
  coin('{"title":"50 Cent","id":103,"obverse_thumbnail":"o3.png","reverse_thumbnail":"r3.png"}'),
];

function setUp(coins: readonly CoinData[] = COINS) {
  const onClose = vi.fn();
  const screens = new ScreenStack();
  void screens.push(<h1>Home</h1>);
  void screens.push(<h1>Camera</h1>);
  void screens.push(<h1>Loader</h1>);
  void screens.push(<CoinListScreen coins={coins} onClose={onClose} />, { fullscreenDialog: true });
  render(<ScreenStackHost screens={screens} />);
  return { screens, onClose };
}

function rows() {
  return within(screen.getByRole('list', { name: 'Candidates' })).getAllByRole('button');
}

function pictures(row: HTMLElement) {
  return [...row.querySelectorAll('img')].map((img) => img.getAttribute('src'));
}

describe('CoinListScreen', () => {
  it('lists every candidate in order, the first as the best match with its reverse first', async () => {
    setUp();
    expect(screen.getByRole('heading', { name: 'Detected Coin List' })).toBeVisible();
    const buttons = rows();
    expect(buttons.map((b) => b.textContent)).toEqual(['1 Euro', '2 Euro', '50 Cent']);
    expect(screen.getByRole('button', { name: '1 Euro', description: 'Best Match' })).toBe(buttons[0]);
    expect(buttons.slice(1).map((b) => b.getAttribute('aria-describedby'))).toEqual([null, null]);
    expect(screen.getAllByText('Best Match')).toHaveLength(1);
    // The thumbnails follow the list's first frame.
    expect(buttons.map(pictures)).toEqual([[], [], []]);
    await waitFor(() =>
      expect(buttons.map(pictures)).toEqual([
        ['r1.png', 'o1.png'],
        ['o2.png', 'r2.png'],
        ['o3.png', 'r3.png'],
      ]),
    );
  });

  it('lists more candidates than fill a screen, every one of them in order, the first drawn first', async () => {
    const many = Array.from({ length: 25 }, (_, i) => coin(`{"title":"Type ${i + 1}","id":${200 + i}}`));
    // The list comes into the page with the rows of its first frame, without thumbnails; the others are added
    // to it after that frame.
    const records: MutationRecord[] = [];
    const watch = new MutationObserver((found) => records.push(...found));
    watch.observe(document.body, { childList: true, subtree: true });
    setUp(many);
    const list = screen.getByRole('list', { name: 'Candidates' });
    expect(list.querySelector('img')).toBeNull();
    await waitFor(() => expect(rows()).toHaveLength(many.length));
    watch.disconnect();
    const addedLater = [...records, ...watch.takeRecords()]
      .filter((record) => record.target === list)
      .reduce((sum, record) => sum + record.addedNodes.length, 0);
    expect(addedLater).toBeGreaterThan(0);
    expect(addedLater).toBeLessThan(many.length);
    expect(rows().map((row) => row.textContent)).toEqual(many.map((c) => c.title));
  });

  it('tells alike candidates apart by issuer and years beneath the title', () => {
    const euro = (id: number, issuer: string, from: number, to: number) =>
      coin(
        `{"title":"1 Euro (1st map)","id":${id},"issuer":{"code":"x","name":"${issuer}"},` +
          `"min_year":${from},"max_year":${to}}`,
      );
    setUp([euro(1, 'Italy', 2002, 2007), euro(2, 'Spain', 1999, 2006), coin('{"title":"Token","id":3}')]);
    const described = rows().map((row) => [row.textContent, row.getAttribute('aria-describedby') !== null]);
    expect(described).toEqual([
      ['1 Euro (1st map)Italy · 2002–2007', true],
      ['1 Euro (1st map)Spain · 1999–2006', true],
      // Nothing to add: no empty line, no description.
      ['Token', false],
    ]);
    expect(
      screen.getByRole('button', { name: '1 Euro (1st map)', description: 'Best Match Italy · 2002–2007' }),
    ).toBe(rows()[0]);
    expect(screen.getByRole('button', { name: '1 Euro (1st map)', description: 'Spain · 1999–2006' })).toBe(
      rows()[1],
    );
  });

  it('says how close each candidate came in a word, read with the row, and never as a percentage', () => {
    const at = (id: number, distance: string) =>
      coin(`{"title":"Type ${id}","id":${id},"similarity_distance":${distance}}`);
    setUp([
      at(1, '0.0'),
      at(2, '0.15'),
      at(3, '0.151'),
      at(4, '0.25'),
      at(5, '0.9'),
      coin('{"title":"T","id":6}'),
    ]);
    expect(rows().map((row) => row.querySelector('.coin-row-closeness')?.textContent ?? null)).toEqual([
      'Very close',
      'Very close',
      'Close',
      'Close',
      'Possible',
      // No distance (a text search's rows): no word at all.
      null,
    ]);
    expect(screen.getByRole('button', { name: 'Type 1', description: 'Best Match Very close' })).toBe(
      rows()[0],
    );
    expect(screen.getByRole('button', { name: 'Type 5', description: 'Possible' })).toBe(rows()[4]);
    expect(screen.getByRole('list', { name: 'Candidates' }).textContent).not.toMatch(/%/);
  });

  it('leaves missing thumbnails empty and still opens that candidate', async () => {
    const { screens } = setUp([...COINS.slice(0, 1), coin('{"title":"Token","id":5}')]);
    service.fetchCoinDetailsNumista.mockResolvedValue(null);
    const [withThumbnails, only] = rows();
    await waitFor(() => expect(withThumbnails && pictures(withThumbnails)).toHaveLength(2));
    expect(only && pictures(only)).toEqual([]);
    expect(only?.closest('li')?.querySelectorAll('.coin-row-circle')).toHaveLength(2);
    act(() => only?.click());
    expect(screens.depth).toBe(5);
    expect(await screen.findByRole('heading', { name: 'Token' })).toBeVisible();
  });

  it('opens the details of the tapped candidate with its id, title and thumbnails', async () => {
    service.fetchCoinDetailsNumista.mockResolvedValue(null);
    const { screens } = setUp();
    act(() => rows()[2]?.click());
    expect(screens.depth).toBe(5);
    expect(await screen.findByRole('heading', { name: '50 Cent' })).toBeVisible();
    expect(screen.getByRole('cell', { name: 'N# 103' })).toBeVisible();
    expect(screen.getAllByRole('img').map((img) => img.getAttribute('src'))).toEqual(['r3.png', 'o3.png']);
    await vi.waitFor(() => expect(service.fetchCoinDetailsNumista).toHaveBeenCalledWith(103));
    // Coming back shows the list unchanged.
    act(() => screens.pop());
    expect(rows()).toHaveLength(3);
  });

  it.each([
    ['the back arrow', () => fireEvent.click(screen.getByRole('button', { name: 'Back' }))],
    ['the system back', (screens: ScreenStack) => screens.systemBack()],
  ])('%s runs onClose once and returns to the home screen', (_name, leave) => {
    const { screens, onClose } = setUp();
    act(() => void leave(screens));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screens.depth).toBe(1);
    expect(screen.getByRole('heading', { name: 'Home' })).toBeVisible();
  });
});

describe('the line of a grading search', () => {
  it.each([
    [{ year: 1900, grade: 'vf' as const }, 'About 1900 · Very fine (VF)'],
    [{ year: null, grade: 'au' as const }, 'Year could not be told · About uncirculated (AU)'],
    [{ year: 1823, grade: null }, 'About 1823 · grade could not be told'],
    [{ year: null, grade: null }, 'The year and the grade could not be told from the pictures.'],
  ])('shows %j above the rows as "%s"', (tentative, line) => {
    const screens = new ScreenStack();
    void screens.push(<CoinListScreen coins={COINS} onClose={() => {}} tentative={tentative} />);
    render(<ScreenStackHost screens={screens} />);
    const shown = screen.getByLabelText('Tentative year and grade');
    expect(shown).toHaveTextContent(line);
    // Above the rows: it comes before the list in the page.
    expect(shown.compareDocumentPosition(screen.getByRole('list', { name: 'Candidates' }))).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
  });

  it('is not there after a search of the camera button', () => {
    setUp();
    expect(screen.queryByLabelText('Tentative year and grade')).toBeNull();
  });
});
