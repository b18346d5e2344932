// @vitest-environment jsdom
import { fireEvent, render, screen, within } from '@testing-library/preact';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CoinIssue } from '../models/value_model';
import { ValueSection } from './value_section';

const service = vi.hoisted(() => ({
  fetchIssues: vi.fn(),
  fetchPrices: vi.fn(),
  currency: 'USD' as string | null,
  stored: new Map<string, unknown>(),
  /** The signals the requests were made with, in order. */
  signals: [] as AbortSignal[],
}));
vi.mock('../apis/value_calls', () => ({
  fetchIssues: (id: number, signal: AbortSignal) => {
    service.signals.push(signal);
    return service.fetchIssues(id);
  },
  fetchPrices: (id: number, issue: number, currency: string, signal: AbortSignal) => {
    service.signals.push(signal);
    return service.fetchPrices(id, issue, currency);
  },
}));
vi.mock('../platform/locale', () => ({ phoneLocale: () => 'en-US', phoneCurrency: () => service.currency }));
// jsdom has no IndexedDB; each test starts with an empty price store.
vi.mock('../platform/keyed_store', () => ({
  indexedDbKeyedStore: () => {
    const map = service.stored;
    return {
      get: async (key: string) => map.get(key),
      set: async (key: string, value: unknown) => void map.set(key, value),
      remove: async (key: string) => void map.delete(key),
      entries: async () => [...map.entries()],
    };
  },
}));

const issue = (id: number, year: number, extra: Partial<CoinIssue> = {}): CoinIssue => ({
  id,
  year,
  minYear: null,
  maxYear: null,
  mintLetter: null,
  mintage: null,
  comment: null,
  ...extra,
});
const ISSUES = [issue(11, 2002, { mintLetter: 'A', mintage: 1200000 }), issue(12, 2004), issue(13, 2006)];
const PRICES = {
  currency: 'USD',
  prices: [
    { grade: 'f', price: 1.5 },
    { grade: 'vf', price: 2 },
    { grade: 'unc', price: 12 },
  ],
  illustrative: true,
};

beforeEach(() => {
  service.currency = 'USD';
  service.stored.clear();
  service.signals.length = 0;
  service.fetchIssues.mockReset();
  service.fetchPrices.mockReset();
  service.fetchIssues.mockResolvedValue({ ok: true, value: ISSUES });
  service.fetchPrices.mockResolvedValue({ ok: true, value: PRICES });
});

describe('the Value section', () => {
  it('cancels its requests when it goes, and nothing of theirs arrives after', async () => {
    let answer: (value: unknown) => void = () => undefined;
    service.fetchPrices.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { unmount } = render(<ValueSection id={1001} tentativeYear={null} tentativeGrade={null} />);
    await vi.waitFor(() => expect(service.fetchPrices).toHaveBeenCalled());
    expect(service.signals.map((signal) => signal.aborted)).toEqual([false, false]);
    unmount();
    expect(service.signals.map((signal) => signal.aborted)).toEqual([true, true]);
    answer({ ok: true, value: PRICES });
    await Promise.resolve();
    // Never stored from a request that was cancelled, and no screen to show it.
    expect(service.stored.size).toBe(0);
  });

  it('starts at the tentative year, marks the tentative grade and credits the source', async () => {
    render(<ValueSection id={1001} tentativeYear={2004} tentativeGrade="vf" />);
    const picker = await screen.findByRole('combobox', { name: 'Issue' });
    expect(
      within(picker)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['2002 A · mintage 1,200,000', '2004 · mintage unknown', '2006 · mintage unknown']);
    expect(picker).toHaveDisplayValue('2004 · mintage unknown');
    const rows = within(await screen.findByRole('list', { name: 'Prices per grade' })).getAllByRole(
      'listitem',
    );
    expect(rows.map((row) => row.textContent)).toEqual([
      'Fine (F)$1.50',
      "Very fine (VF) · your coin's tentative grade$2.00",
      'Uncirculated (UNC)$12.00',
    ]);
    expect(screen.getByText('Prices: demo catalogue (type 1001)')).toBeVisible();
    expect(screen.getByText(/Illustrative prices of the demo catalogue/)).toBeVisible();
    expect(service.fetchPrices).toHaveBeenCalledWith(1001, 12, 'USD');
  });

  it.each([
    { illustrative: true, credit: 'Prices: demo catalogue (type 1001)', demoLine: true },
    { illustrative: false, credit: 'Prices: Numista (N# 1001)', demoLine: false },
  ])(
    'credits the prices to their source (illustrative: $illustrative)',
    async ({ illustrative, credit, demoLine }) => {
      service.fetchPrices.mockResolvedValue({ ok: true, value: { ...PRICES, illustrative } });
      render(<ValueSection id={1001} tentativeYear={null} tentativeGrade={null} />);
      expect(await screen.findByText(credit, { exact: true })).toBeVisible();
      expect(screen.queryByText(/Numista/) !== null).toBe(!illustrative);
      expect(screen.queryByText(/Illustrative prices of the demo catalogue/) !== null).toBe(demoLine);
    },
  );

  it('fetches the prices of another issue when it is picked, in euros when the phone names no currency', async () => {
    service.currency = null;
    render(<ValueSection id={1001} tentativeYear={null} tentativeGrade={null} />);
    const picker = await screen.findByRole('combobox', { name: 'Issue' });
    expect(picker).toHaveDisplayValue('2002 A · mintage 1,200,000');
    await screen.findByRole('list', { name: 'Prices per grade' });
    service.fetchPrices.mockResolvedValue({ ok: false, problem: 'busy' });
    fireEvent.change(picker, { target: { value: '13' } });
    expect(await screen.findByText(/The catalogue is busy/)).toBeVisible();
    expect(screen.queryByRole('list', { name: 'Prices per grade' })).toBeNull();
    expect(service.fetchPrices.mock.calls).toEqual([
      [1001, 11, 'EUR'],
      [1001, 13, 'EUR'],
    ]);
  });

  it('keeps the answer of an issue, asking the service once', async () => {
    const first = render(<ValueSection id={1001} tentativeYear={null} tentativeGrade={null} />);
    await screen.findByRole('list', { name: 'Prices per grade' });
    first.unmount();
    render(<ValueSection id={1001} tentativeYear={null} tentativeGrade={null} />);
    await screen.findByRole('list', { name: 'Prices per grade' });
    expect(service.fetchPrices).toHaveBeenCalledOnce();
  });

  it.each([
    ['no issues', { ok: true, value: [] }, undefined, 'No issues are known for this coin.'],
    [
      'issues not found',
      { ok: false, problem: 'notFound' },
      undefined,
      'The catalogue has no issues for this coin.',
    ],
    [
      'no connection',
      { ok: false, problem: 'offline' },
      undefined,
      'No connection: the issues could not be fetched.',
    ],
    [
      'no prices',
      undefined,
      { ok: true, value: { ...PRICES, prices: [] } },
      'No price estimates are known for this issue.',
    ],
    [
      'unreadable prices',
      undefined,
      { ok: false, problem: 'unreadable' },
      "The catalogue's answer could not be read: no prices to show.",
    ],
  ])('says so in one line when there are %s, and shows no price', async (_case, issues, prices, line) => {
    if (issues) service.fetchIssues.mockResolvedValue(issues);
    if (prices) service.fetchPrices.mockResolvedValue(prices);
    render(<ValueSection id={1001} tentativeYear={null} tentativeGrade={null} />);
    expect(await screen.findByText(line)).toBeVisible();
    expect(screen.queryByRole('list', { name: 'Prices per grade' })).toBeNull();
    expect(screen.queryByText(/\$|€|0\.00/)).toBeNull();
  });
});
