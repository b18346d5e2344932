// The four 1 Euro coins of the catalogue: look-alikes on purpose, with one common side, size and metal.
import { wiki, type Currency, type DemoType, type Side } from './coin_record.ts';
import type { FaceDesign } from './drawing.ts';

const euro: Currency = { id: 2, name: 'Euro', full_name: 'Euro (1999-date)' };
/** The common side: the map of the Union of fifteen members. */
const euroFirstMap: Side = {
  description: 'The value, a map of the fifteen members of the European Union in 2002 and the twelve stars.',
  lettering: '1 EURO',
  engravers: ['Luc Luycx'],
  design: { motif: { kind: 'euro_map', value: '1' } },
};

/** The four types, each related to the other three. */
const oneEuroIds = [1001, 1002, 1003, 1004];

export function oneEuro(
  id: number,
  country: { code: string; name: string; adjective: string; article: string },
  years: [number, number],
  obverse: Omit<Side, 'design'>,
  motif: FaceDesign['motif'],
  /** Its number in the Standard Catalog of World Coins. */
  krause: string,
): DemoType {
  return {
    id,
    title: '1 Euro (1st map)',
    url: `https://en.wikipedia.org/wiki/${country.article}`,
    issuer: { code: country.code, name: country.name },
    min_year: years[0],
    max_year: years[1],
    type: 'Standard circulation coin',
    value: { text: '1 Euro', numeric_value: 1, currency: euro },
    shape: 'Round',
    composition: 'Bimetallic: nickel brass ring, copper-nickel clad nickel centre',
    technique: 'Milled',
    weight: 7.5,
    size: 23.25,
    thickness: 2.33,
    orientation: 'medal',
    obverse: { ...obverse, design: { euroStars: true, motif } },
    reverse: euroFirstMap,
    edge: 'Segmented: three plain and three reeded sections',
    references: [{ code: 'KM', number: krause }],
    related: oneEuroIds.filter((other) => other !== id),
    demonetized: false,
    series: 'Euro coins, first map',
    comments:
      `<p>National side of ${country.name}; the common side shows the Union of fifteen members.</p>` +
      `<p>See ${wiki(country.article, `${country.adjective} euro coins`)} and ${wiki('1_euro_coin', 'the 1 euro coin')}.</p>`,
    look: { metal: 'brass', centre: 'silver' },
  };
}
