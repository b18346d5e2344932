// The demo catalogue's issues (one per year and mint within a type's years) and its price estimates per grade.
// Made up, but steadily: the same type always gets the same issues, mintages and prices. Prices grow with the
// metal, with the grade and with scarcity; a few issues have none, as many real issues do.
import type { DemoType } from './coin_record.ts';

export const grades = ['g', 'vg', 'f', 'vf', 'xf', 'au', 'unc'] as const;
export type Grade = (typeof grades)[number];

export interface DemoIssue {
  id: number;
  year: number;
  mintLetter?: string;
  mintage?: number;
  comment?: string;
}

export interface DemoPrice {
  grade: Grade;
  /** In euros. */
  price: number;
}

/** The mints that strike each issuer's coins, with their letters as the coins show them. */
const mints: Record<string, { letter: string; name: string }[]> = {
  germany: [
    { letter: 'A', name: 'Berlin' },
    { letter: 'D', name: 'Munich' },
    { letter: 'F', name: 'Stuttgart' },
    { letter: 'G', name: 'Karlsruhe' },
    { letter: 'J', name: 'Hamburg' },
  ],
  'united-states': [
    { letter: 'P', name: 'Philadelphia' },
    { letter: 'D', name: 'Denver' },
  ],
  mexico: [{ letter: 'Mo', name: 'Mexico City' }],
};

/** Issues a type may have at most: a picker of every year and mint of a long type would be unreadable. */
const mostIssues = 24;

/** A number in [0, 1) fixed by the two inputs (an integer hash), so that every run shows the same figures. */
function steady(a: number, b: number): number {
  let h = Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(b + 0x7f4a7c15, 0xc2b2ae35);
  h = Math.imul(h ^ (h >>> 16), 0x45d9f3b);
  h ^= h >>> 13;
  return (h >>> 0) / 4294967296;
}

/** The type's issues, oldest first: a spread of its years, each from every mint of its issuer. */
export function demoIssues(type: DemoType): DemoIssue[] {
  const typeMints = mints[type.issuer.code] ?? [undefined];
  const span = type.max_year - type.min_year + 1;
  const yearCount = Math.max(1, Math.min(span, Math.floor(mostIssues / typeMints.length)));
  const years = Array.from({ length: yearCount }, (_, i) =>
    yearCount === 1 ? type.min_year : type.min_year + Math.round((i * (span - 1)) / (yearCount - 1)),
  );
  const issues: DemoIssue[] = [];
  for (const year of years) {
    for (const mint of typeMints) {
      const index = issues.length;
      const roll = steady(type.id, index);
      // Bullion and sovereigns are struck in thousands, circulation coins in millions; some counts are unknown.
      const scale = /gold|silver/i.test(type.composition) ? 1e4 : 1e7;
      const mintage = roll < 0.15 ? undefined : Math.round((0.05 + 4 * roll) * scale);
      issues.push({
        id: type.id * 1000 + index + 1,
        year,
        ...(mint ? { mintLetter: mint.letter, comment: mint.name } : {}),
        ...(mintage === undefined ? {} : { mintage }),
      });
    }
  }
  return issues;
}

const gradeFactors: Record<Grade, number> = { g: 0.5, vg: 0.6, f: 0.75, vf: 1, xf: 1.4, au: 2, unc: 3 };

/** What the metal alone is worth to a collector in fine grade, in euros. */
function basePrice(type: DemoType): number {
  if (/gold/i.test(type.composition)) return 40 * type.weight;
  if (/silver/i.test(type.composition)) return 0.9 * type.weight;
  return 0.4;
}

/**
 * The issue's estimates per grade: none for about one issue in eight; circulation coins have no price in the
 * lowest grades (not worth more than their face), and scarce issues are dearer.
 */
export function demoPrices(type: DemoType, issue: DemoIssue): DemoPrice[] {
  if (steady(issue.id, 7) < 0.125) return [];
  const precious = /gold|silver/i.test(type.composition);
  const scarcity = issue.mintage === undefined ? 1 : Math.min(4, Math.max(1, 2e6 / issue.mintage));
  const base = basePrice(type) * (precious ? 1 : scarcity) * (0.9 + 0.2 * steady(issue.id, 3));
  return grades
    .filter((grade) => precious || !['g', 'vg'].includes(grade))
    .map((grade) => ({ grade, price: Math.round(base * gradeFactors[grade] * 100) / 100 }));
}

/** Illustrative rates of the euro; currencies outside this table are unknown to the demo. */
export const euroRates: Record<string, number> = {
  EUR: 1,
  USD: 1.08,
  GBP: 0.85,
  CHF: 0.95,
  JPY: 160,
  CAD: 1.47,
  AUD: 1.63,
  MXN: 18.5,
  ZAR: 20,
  SEK: 11.4,
  NOK: 11.6,
  DKK: 7.46,
  PLN: 4.3,
  CZK: 25,
  INR: 90,
  BRL: 5.4,
};
