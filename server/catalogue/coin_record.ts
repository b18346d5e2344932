// The record of one demo catalogue type: its catalogue facts, and how our drawing of each face looks.
import type { CoinLook, FaceDesign } from './drawing.ts';

export interface Currency {
  id: number;
  name: string;
  full_name: string;
}

/** What a face or the edge says, beyond its letters: in full, in English, and in which scripts. */
export interface Lettering {
  lettering: string;
  unabridged_legend?: string;
  lettering_translation?: string;
  lettering_scripts?: string[];
}

export interface Side extends Partial<Lettering> {
  description: string;
  engravers?: string[];
  designers?: string[];
  design: FaceDesign;
}

export interface DemoType {
  id: number;
  title: string;
  url: string;
  issuer: { code: string; name: string };
  min_year: number;
  max_year: number;
  type: string;
  value?: { text: string; numeric_value?: number; currency?: Currency };
  shape: string;
  composition: string;
  technique: string;
  weight: number;
  size: number;
  thickness?: number;
  orientation: 'coin' | 'medal';
  obverse: Side;
  reverse: Side;
  edge: string;
  edgeLettering?: Lettering;
  /** Numbers in printed catalogues, by the catalogue's code. */
  references?: { code: string; number: string }[];
  /** Other types of the catalogue that belong with this one. */
  related?: number[];
  /** False while it is legal tender; the date it stopped being so. */
  demonetized?: false | string;
  series?: string;
  comments: string;
  look: CoinLook;
}

export const wiki = (article: string, label: string): string =>
  `<a href="https://en.wikipedia.org/wiki/${article}">${label}</a>`;
