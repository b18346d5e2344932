// The demo catalogue: real coin types with their catalogue facts, and how our drawing of each face looks.
// Look-alikes on purpose: the four 1 Euro coins share one reverse and one size and metal; the two cents share
// their obverse.
import { wiki, type Currency, type DemoType, type Side } from './coin_record.ts';
import { oneEuro } from './one_euro.ts';

const usDollar: Currency = {
  id: 5,
  name: 'United States dollar',
  full_name: 'United States dollar (1785-date)',
};

/** The common side of the two Lincoln cents. */
const lincolnBust: Side = {
  description: 'Bust of Abraham Lincoln facing right.',
  lettering: 'IN GOD WE TRUST LIBERTY',
  engravers: ['Victor David Brenner'],
  design: {
    top: 'IN GOD WE TRUST',
    bottom: 'LIBERTY',
    motif: { kind: 'portrait', facing: 'right', beard: true },
  },
};

/** What the two Lincoln cents share: all but their years, their reverse and their story. */
const lincolnCent = {
  issuer: { code: 'united-states', name: 'United States' },
  type: 'Standard circulation coin',
  value: { text: '1 Cent', numeric_value: 0.01, currency: usDollar },
  shape: 'Round',
  composition: 'Copper plated zinc (97.5% zinc, 2.5% copper)',
  technique: 'Milled',
  weight: 2.5,
  size: 19.05,
  thickness: 1.52,
  orientation: 'coin',
  obverse: lincolnBust,
  edge: 'Plain',
  look: { metal: 'copper' },
} satisfies Partial<DemoType>;

export const demoTypes: readonly DemoType[] = [
  oneEuro(
    1001,
    { code: 'germany', name: 'Germany', adjective: 'German', article: 'German_euro_coins' },
    [2002, 2006],
    {
      description: 'The federal eagle, surrounded by the twelve stars of Europe.',
      engravers: ['Heinz Hoyer', 'Sneschana Russewa-Hoyer'],
    },
    { kind: 'eagle' },
    '213',
  ),
  oneEuro(
    1002,
    { code: 'france', name: 'France', adjective: 'French', article: 'French_euro_coins' },
    [1999, 2006],
    {
      description: 'A stylised tree of life in a hexagon, with the motto of the Republic and the letters RF.',
      lettering: 'LIBERTÉ ÉGALITÉ FRATERNITÉ RF',
      engravers: ['Joaquin Jimenez'],
    },
    { kind: 'tree' },
    '1288',
  ),
  oneEuro(
    1003,
    { code: 'italy', name: 'Italy', adjective: 'Italian', article: 'Italian_euro_coins' },
    [2002, 2007],
    {
      description: "Leonardo da Vinci's Vitruvian Man, inscribed in a circle and a square.",
      lettering: 'RI',
      unabridged_legend: 'Repubblica Italiana',
      lettering_translation: 'Italian Republic',
      lettering_scripts: ['Latin'],
      engravers: ['Laura Cretara'],
      designers: ['Laura Cretara'],
    },
    { kind: 'vitruvian' },
    '216',
  ),
  oneEuro(
    1004,
    { code: 'spain', name: 'Spain', adjective: 'Spanish', article: 'Spanish_euro_coins' },
    [1999, 2006],
    {
      description: 'Portrait of King Juan Carlos I, facing left.',
      lettering: 'ESPAÑA',
      engravers: ['Begoña Castellanos'],
    },
    { kind: 'portrait', facing: 'left' },
    '1046',
  ),
  {
    id: 1005,
    title: '1 Cent - Lincoln Memorial Cent (zinc)',
    url: 'https://en.wikipedia.org/wiki/Penny_(United_States_coin)',
    ...lincolnCent,
    min_year: 1982,
    max_year: 2008,
    reverse: {
      description: 'The Lincoln Memorial in Washington, D.C.',
      lettering: 'UNITED STATES OF AMERICA E PLURIBUS UNUM ONE CENT',
      engravers: ['Frank Gasparro'],
      design: { top: 'UNITED STATES OF AMERICA', bottom: 'ONE CENT', motif: { kind: 'memorial' } },
    },
    comments:
      '<p>Struck in copper-plated zinc from 1982, when the price of copper made the bronze cent too dear.</p>' +
      `<p>See ${wiki('Penny_(United_States_coin)', 'the United States cent')}.</p>`,
  },
  {
    id: 1006,
    title: '1 Cent - Lincoln Shield Cent',
    url: 'https://en.wikipedia.org/wiki/Lincoln_cent',
    ...lincolnCent,
    min_year: 2010,
    max_year: 2024,
    reverse: {
      description: 'The Union shield, with a scroll across it bearing the value.',
      lettering: 'E PLURIBUS UNUM UNITED STATES OF AMERICA ONE CENT',
      engravers: ['Lyndall Bass', 'Joseph Menna'],
      design: {
        top: 'UNITED STATES OF AMERICA',
        bottom: 'E PLURIBUS UNUM',
        motif: { kind: 'shield', stripes: 13, label: 'ONE CENT' },
      },
    },
    comments:
      '<p>The shield stands for the preservation of the Union by Abraham Lincoln.</p>' +
      `<p>See ${wiki('Lincoln_cent', 'the Lincoln cent')}.</p>`,
  },
  {
    id: 1007,
    title: '5 Cents - Jefferson Nickel (Return to Monticello)',
    url: 'https://en.wikipedia.org/wiki/Jefferson_nickel',
    issuer: { code: 'united-states', name: 'United States' },
    min_year: 2006,
    max_year: 2024,
    type: 'Standard circulation coin',
    value: { text: '5 Cents', numeric_value: 0.05, currency: usDollar },
    shape: 'Round',
    composition: 'Copper-nickel (.750 copper, .250 nickel)',
    technique: 'Milled',
    weight: 5,
    size: 21.21,
    thickness: 1.95,
    orientation: 'coin',
    obverse: {
      description: 'Portrait of Thomas Jefferson, after a painting by Rembrandt Peale.',
      lettering: 'IN GOD WE TRUST LIBERTY',
      engravers: ['Jamie Franki', 'Donna Weaver'],
      design: {
        top: 'IN GOD WE TRUST',
        bottom: 'LIBERTY',
        motif: { kind: 'portrait', facing: 'left', longHair: true },
      },
    },
    reverse: {
      description: "Monticello, Thomas Jefferson's house in Virginia.",
      lettering: 'E PLURIBUS UNUM MONTICELLO FIVE CENTS UNITED STATES OF AMERICA',
      engravers: ['Felix Schlag', 'John Mercanti'],
      design: { top: 'E PLURIBUS UNUM', bottom: 'FIVE CENTS', motif: { kind: 'monticello' } },
    },
    edge: 'Plain',
    comments:
      '<p>The reverse restores the Monticello of 1938 in a sharper rendering.</p>' +
      `<p>See ${wiki('Jefferson_nickel', 'the Jefferson nickel')}.</p>`,
    look: { metal: 'silver' },
  },
  {
    id: 1008,
    title: '1 Sovereign - Elizabeth II (4th portrait)',
    url: 'https://en.wikipedia.org/wiki/Sovereign_(British_coin)',
    issuer: { code: 'united-kingdom', name: 'United Kingdom' },
    min_year: 1998,
    max_year: 2015,
    type: 'Non-circulating coin',
    value: {
      text: '1 Sovereign',
      numeric_value: 1,
      currency: { id: 8, name: 'Pound sterling', full_name: 'Pound sterling (decimal, 1971-date)' },
    },
    shape: 'Round',
    composition: 'Gold (.917)',
    technique: 'Milled',
    weight: 7.98,
    size: 22.05,
    thickness: 1.52,
    orientation: 'medal',
    obverse: {
      description: 'Portrait of Queen Elizabeth II wearing the diadem, facing right.',
      lettering: 'ELIZABETH II DEI GRA REG FID DEF',
      engravers: ['Ian Rank-Broadley'],
      design: {
        top: 'ELIZABETH II DEI GRA',
        bottom: 'REG FID DEF',
        motif: { kind: 'portrait', facing: 'right', crown: true },
      },
    },
    reverse: {
      description: 'Saint George on horseback slaying the dragon.',
      engravers: ['Benedetto Pistrucci'],
      design: { bottom: '2000', motif: { kind: 'horseman' } },
    },
    edge: 'Reeded',
    comments:
      '<p>The reverse of Benedetto Pistrucci has been struck on the sovereign since 1817.</p>' +
      `<p>See ${wiki('Sovereign_(British_coin)', 'the sovereign')}.</p>`,
    look: { metal: 'gold' },
  },
  {
    id: 1009,
    title: 'Krugerrand',
    url: 'https://en.wikipedia.org/wiki/Krugerrand',
    issuer: { code: 'south-africa', name: 'South Africa' },
    min_year: 1967,
    max_year: 2024,
    type: 'Non-circulating coin',
    shape: 'Round',
    composition: 'Gold (.917)',
    technique: 'Milled',
    weight: 33.93,
    size: 32.77,
    thickness: 2.84,
    orientation: 'coin',
    obverse: {
      description: 'Bust of Paul Kruger facing left.',
      lettering: 'SUID-AFRIKA · SOUTH AFRICA',
      engravers: ['Coert Steynberg'],
      design: { top: 'SUID-AFRIKA · SOUTH AFRICA', motif: { kind: 'portrait', facing: 'left', beard: true } },
    },
    reverse: {
      description: 'A springbok antelope, the name and the gold content.',
      lettering: 'KRUGERRAND FYNGOUD 1 OZ FINE GOLD',
      engravers: ['Coert Steynberg'],
      design: { top: 'KRUGERRAND', bottom: 'FYNGOUD 1 OZ FINE GOLD', motif: { kind: 'springbok' } },
    },
    edge: 'Reeded',
    comments:
      '<p>A bullion coin with no face value: it is legal tender for its content of one troy ounce of gold.</p>' +
      `<p>See ${wiki('Krugerrand', 'the Krugerrand')}.</p>`,
    look: { metal: 'gold' },
  },
  {
    id: 1010,
    title: '1 Onza - Libertad',
    url: 'https://en.wikipedia.org/wiki/Mexican_peso',
    issuer: { code: 'mexico', name: 'Mexico' },
    min_year: 1996,
    max_year: 2024,
    type: 'Non-circulating coin',
    value: { text: '1 Onza' },
    shape: 'Round',
    composition: 'Silver (.999)',
    technique: 'Milled',
    weight: 31.103,
    size: 40,
    thickness: 3.5,
    orientation: 'coin',
    obverse: {
      description: 'The coat of arms of Mexico: an eagle on a cactus devouring a snake.',
      lettering: 'ESTADOS UNIDOS MEXICANOS',
      design: { top: 'ESTADOS UNIDOS MEXICANOS', motif: { kind: 'eagle' } },
    },
    reverse: {
      description:
        'The Winged Victory of the Independence Monument, with the volcanoes Popocatépetl and Iztaccíhuatl.',
      lettering: '1 ONZA PLATA PURA LEY .999',
      design: { top: '1 ONZA PLATA PURA', bottom: 'LEY .999', motif: { kind: 'victory' } },
    },
    edge: 'Reeded',
    comments:
      '<p>A silver bullion coin; its value is given by its weight in silver, not in pesos.</p>' +
      `<p>See ${wiki('Mexican_peso', 'the Mexican peso')}.</p>`,
    look: { metal: 'silver' },
  },
  {
    id: 1011,
    title: '5 Yen - Shōwa',
    url: 'https://en.wikipedia.org/wiki/5_yen_coin',
    issuer: { code: 'japan', name: 'Japan' },
    min_year: 1959,
    max_year: 1989,
    type: 'Standard circulation coin',
    value: {
      text: '5 Yen',
      numeric_value: 5,
      currency: { id: 13, name: 'Yen', full_name: 'Yen (1871-date)' },
    },
    shape: 'Round with a round hole',
    composition: 'Brass (60-70% copper, 30-40% zinc)',
    technique: 'Milled',
    weight: 3.75,
    size: 22,
    thickness: 1.5,
    orientation: 'medal',
    obverse: {
      description: 'An ear of rice around the hole, a gear and horizontal lines for water.',
      lettering: '日本国 五円',
      design: { motif: { kind: 'rice', value: '' } },
    },
    reverse: {
      description: 'A sprouting seedling and the year.',
      lettering: '日本国 昭和',
      design: { motif: { kind: 'numeral', value: '', wreath: true } },
    },
    edge: 'Plain',
    comments:
      '<p>Rice stands for agriculture, the gear for industry and the water for fisheries.</p>' +
      `<p>See ${wiki('5_yen_coin', 'the 5 yen coin')}.</p>`,
    look: { metal: 'brass', hole: true },
  },
  {
    id: 1012,
    title: '100 Yen - Shōwa',
    url: 'https://en.wikipedia.org/wiki/100_yen_coin',
    issuer: { code: 'japan', name: 'Japan' },
    min_year: 1967,
    max_year: 1988,
    type: 'Standard circulation coin',
    value: {
      text: '100 Yen',
      numeric_value: 100,
      currency: { id: 13, name: 'Yen', full_name: 'Yen (1871-date)' },
    },
    shape: 'Round',
    composition: 'Copper-nickel (75% copper, 25% nickel)',
    technique: 'Milled',
    weight: 4.8,
    size: 22.6,
    thickness: 1.7,
    orientation: 'medal',
    obverse: {
      description: 'Three cherry blossoms.',
      lettering: '日本国 百円',
      design: { motif: { kind: 'blossoms', value: '' } },
    },
    reverse: {
      description: 'The value and the year.',
      lettering: '100 昭和',
      design: { motif: { kind: 'numeral', value: '100', wreath: false } },
    },
    edge: 'Reeded',
    comments:
      '<p>Copper-nickel replaced the silver 100 yen coins in 1967.</p>' +
      `<p>See ${wiki('100_yen_coin', 'the 100 yen coin')}.</p>`,
    look: { metal: 'silver' },
  },
  {
    id: 1013,
    title: '5 Francs',
    url: 'https://en.wikipedia.org/wiki/Swiss_franc',
    issuer: { code: 'switzerland', name: 'Switzerland' },
    min_year: 1968,
    max_year: 2024,
    type: 'Standard circulation coin',
    value: {
      text: '5 Francs',
      numeric_value: 5,
      currency: { id: 21, name: 'Swiss franc', full_name: 'Swiss franc (1850-date)' },
    },
    shape: 'Round',
    composition: 'Copper-nickel (75% copper, 25% nickel)',
    technique: 'Milled, edge lettering',
    weight: 13.2,
    size: 31.45,
    thickness: 2.35,
    orientation: 'coin',
    obverse: {
      description: 'Bust of an Alpine herdsman, often called William Tell.',
      lettering: 'CONFOEDERATIO HELVETICA',
      lettering_translation: 'Swiss Confederation',
      lettering_scripts: ['Latin'],
      engravers: ['Paul Burkhard'],
      design: {
        top: 'CONFOEDERATIO HELVETICA',
        motif: { kind: 'portrait', facing: 'right', longHair: true, beard: true },
      },
    },
    reverse: {
      description: 'The Swiss shield and the value between branches of Alpine rose and edelweiss.',
      lettering: '5 FR.',
      design: { bottom: '1968', motif: { kind: 'cross_shield', value: '5 FR.' } },
    },
    edge: 'Lettered: DOMINUS PROVIDEBIT and thirteen stars',
    edgeLettering: {
      lettering: 'DOMINUS PROVIDEBIT ★★★★★★★★★★★★★',
      lettering_translation: 'The Lord will provide',
      lettering_scripts: ['Latin'],
    },
    references: [{ code: 'KM', number: '40a.1' }],
    demonetized: false,
    comments:
      '<p>Struck in silver until 1967 and in copper-nickel since 1968.</p>' +
      `<p>See ${wiki('Swiss_franc', 'the Swiss franc')}.</p>`,
    look: { metal: 'silver' },
  },
  {
    id: 1014,
    title: '1 Dollar - Elizabeth II (4th portrait; Loon)',
    url: 'https://en.wikipedia.org/wiki/Loonie',
    issuer: { code: 'canada', name: 'Canada' },
    min_year: 2003,
    max_year: 2011,
    type: 'Standard circulation coin',
    value: {
      text: '1 Dollar',
      numeric_value: 1,
      currency: { id: 44, name: 'Canadian dollar', full_name: 'Canadian dollar (1858-date)' },
    },
    shape: 'Hendecagonal (11-sided)',
    composition: 'Aureate bronze plated nickel',
    technique: 'Milled',
    weight: 7,
    size: 26.5,
    thickness: 1.95,
    orientation: 'medal',
    obverse: {
      description: 'Portrait of Queen Elizabeth II facing right.',
      lettering: 'ELIZABETH II D · G · REGINA',
      engravers: ['Susanna Blunt'],
      design: {
        top: 'ELIZABETH II',
        bottom: 'D·G·REGINA',
        motif: { kind: 'portrait', facing: 'right', longHair: true },
      },
    },
    reverse: {
      description: 'A common loon swimming on a lake.',
      lettering: 'CANADA DOLLAR',
      engravers: ['Robert-Ralph Carmichael'],
      design: { top: 'CANADA', bottom: 'DOLLAR', motif: { kind: 'loon' } },
    },
    edge: 'Plain',
    comments:
      '<p>The coin took its nickname, the loonie, from the bird on its reverse.</p>' +
      `<p>See ${wiki('Loonie', 'the loonie')}.</p>`,
    look: { metal: 'bronze', sides: 11 },
  },
];
