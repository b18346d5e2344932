// The record of one demo catalogue type: its catalogue facts, and how our drawing of each face looks.
import type { CoinLook, FaceDesign } from './drawing.ts';

export interface Currency {
  id: number;
  name: string;
  full_name: string;
}

export interface Side {
  description: string;
  lettering?: string;
  engravers?: string[];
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
  comments: string;
  look: CoinLook;
}

export const wiki = (article: string, label: string): string =>
  `<a href="https://en.wikipedia.org/wiki/${article}">${label}</a>`;
