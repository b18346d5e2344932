// The demo catalogue in French: the texts of each type by id (coins.ts and one_euro.ts hold the records, in
// English), and the names and notes around them. Letterings, proper names and links stay as the records have them.
// A no-break space (\u00a0) keeps a colon or a per cent sign on the line of the word before it.
import { wiki } from './coin_record.ts';
import type { CatalogueTexts, SideTexts, TypeTexts } from './type_texts.ts';

/**
 * The wording is shared by the euro coins, the Lincoln cents and five other entries, so an edit
 * here changes all of them at once. It has to stand above `french`, as do the other constants:
 * building that object reads them while the module loads, and a `const` read before its own line
 * throws a ReferenceError. `oneEuro` is a hoisted function, but its body reads `circulation` and
 * `euro` during those same calls.
 */
const circulation = 'Pièce de circulation courante';
/**
 * Used by the sovereign, the Krugerrand and the Libertad. It implies nothing about the face value:
 * the sovereign has a value with a currency, the Libertad a value without one, and the Krugerrand
 * no `value` at all.
 */
const nonCirculating = 'Pièce non destinée à la circulation';
/**
 * One object serves all four euro types by reference, so a change made to it at run time would
 * show in each of them. The apostrophe is the typographic ’, which can stand in a single-quoted
 * string; a straight one would end the string there.
 */
const euro = { name: 'Euro', full_name: 'Euro (1999-aujourd’hui)' };
/**
 * Reaches types 1005 and 1006 through `lincolnCent`, and 1007 directly. Currencies that a single
 * entry needs, such as the Swiss franc or the pound, are written out in that entry instead.
 */
const usDollar = { name: 'Dollar américain', full_name: 'Dollar américain (1785-aujourd’hui)' };
/**
 * The name is the bare singular. The amount's text is written separately in each entry with its
 * own plural, as in "5 yens" and "100 yens", so changing the name here leaves those texts as they
 * are.
 */
const yen = { name: 'Yen', full_name: 'Yen (1871-aujourd’hui)' };

/** The four 1 euro coins: the common side and its facts, with the national side of each country. */
function oneEuro(
  country: { name: string; of: string; coins: string; article: string },
  obverse: SideTexts,
): TypeTexts {
  // Each call builds a new object, in which only the country's words and the national side differ.
  // `of` brings its own preposition and article, because French varies them: "de l’Allemagne" but
  // "de la France", giving "Face nationale de l’Allemagne." for 1001. `coins` is the wording of
  // the link and `article` the page it names, which keeps its English title. `obverse` is passed
  // on whole, so an optional field such as Italy's `lettering_translation` comes through. The
  // country's words go into the comments' HTML as they are, so they must be valid there.
  return {
    title: '1 euro (1re carte)',
    issuer: country.name,
    type: circulation,
    value: { text: '1 euro', currency: euro },
    shape: 'Ronde',
    composition: 'Bimétallique\u00a0: anneau en laiton de nickel, centre en nickel plaqué cupronickel',
    technique: 'Frappe',
    obverse,
    reverse: {
      description:
        'La valeur, une carte des quinze membres de l’Union européenne en 2002 et les douze étoiles.',
    },
    edge: 'Segmentée\u00a0: trois sections lisses et trois cannelées',
    series: 'Pièces en euro, première carte',
    comments:
      `<p>Face nationale ${country.of}. La face commune représente l’Union à quinze membres.</p>` +
      `<p>Voir ${wiki(country.article, country.coins)} et ${wiki('1_euro_coin', 'la pièce de 1 euro')}.</p>`,
  };
}

/**
 * What the two cents, 1005 and 1006, have in common; each adds its own title, reverse and
 * comments. The spread copies one level deep, so both entries hold the same `value` and `obverse`
 * objects. Order counts if a field is added here: the entries write `title` before the spread, so
 * a title in this object would replace theirs, while their `reverse` and `comments` come after it
 * and would win. With no type annotation, the fields are checked only where they are spread, and a
 * misspelt optional one would pass the compiler unnoticed.
 */
const lincolnCent = {
  issuer: 'États-Unis',
  type: circulation,
  value: { text: '1 cent', currency: usDollar },
  shape: 'Ronde',
  composition: 'Zinc plaqué cuivre (97,5\u00a0% zinc, 2,5\u00a0% cuivre)',
  technique: 'Frappe',
  obverse: { description: 'Buste d’Abraham Lincoln à droite.' },
  edge: 'Lisse',
};

/**
 * The keys of `types` are the ids the texts are matched by, so a new entry needs its record's own
 * id. Fields that do not apply are left out rather than left empty: 1009 has no `value`, and only
 * 1013 has `edgeLettering`, which translates the Latin motto that `edge` quotes untranslated. In
 * `scripts` and `mints` the key is the English name and the value the French one, so "Hamburg"
 * gives "Hambourg" and "Mexico City" gives "Mexico"; names alike in both languages, such as
 * Berlin, are listed too. Figures inside the texts take the French decimal comma, as in 97,5 or
 * 0,917.
 */
export const french: CatalogueTexts = {
  types: {
    1001: oneEuro(
      {
        name: 'Allemagne',
        of: 'de l’Allemagne',
        coins: 'les pièces en euro allemandes',
        article: 'German_euro_coins',
      },
      { description: 'L’aigle fédéral, entouré des douze étoiles de l’Europe.' },
    ),
    1002: oneEuro(
      {
        name: 'France',
        of: 'de la France',
        coins: 'les pièces en euro françaises',
        article: 'French_euro_coins',
      },
      {
        description:
          'Un arbre de vie stylisé dans un hexagone, avec la devise de la République et les lettres RF.',
      },
    ),
    1003: oneEuro(
      {
        name: 'Italie',
        of: 'de l’Italie',
        coins: 'les pièces en euro italiennes',
        article: 'Italian_euro_coins',
      },
      {
        description: 'L’Homme de Vitruve de Léonard de Vinci, inscrit dans un cercle et un carré.',
        lettering_translation: 'République italienne',
      },
    ),
    1004: oneEuro(
      {
        name: 'Espagne',
        of: 'de l’Espagne',
        coins: 'les pièces en euro espagnoles',
        article: 'Spanish_euro_coins',
      },
      { description: 'Effigie du roi Juan Carlos Ier à gauche.' },
    ),
    1005: {
      title: '1 cent - Lincoln Memorial Cent (zinc)',
      ...lincolnCent,
      reverse: { description: 'Le Lincoln Memorial à Washington.' },
      comments:
        '<p>Frappé en zinc plaqué cuivre depuis 1982, lorsque le prix du cuivre a rendu le cent en bronze ' +
        'trop coûteux.</p>' +
        `<p>Voir ${wiki('Penny_(United_States_coin)', 'le cent des États-Unis')}.</p>`,
    },
    1006: {
      title: '1 cent - Lincoln Shield Cent',
      ...lincolnCent,
      reverse: { description: 'L’écu de l’Union, barré d’un listel portant la valeur.' },
      comments:
        '<p>L’écu symbolise la préservation de l’Union par Abraham Lincoln.</p>' +
        `<p>Voir ${wiki('Lincoln_cent', 'le cent Lincoln')}.</p>`,
    },
    1007: {
      title: '5 cents - Jefferson Nickel (retour à Monticello)',
      issuer: 'États-Unis',
      type: circulation,
      value: { text: '5 cents', currency: usDollar },
      shape: 'Ronde',
      composition: 'Cupronickel (0,750 cuivre, 0,250 nickel)',
      technique: 'Frappe',
      obverse: { description: 'Portrait de Thomas Jefferson, d’après un tableau de Rembrandt Peale.' },
      reverse: { description: 'Monticello, la demeure de Thomas Jefferson en Virginie.' },
      edge: 'Lisse',
      comments:
        '<p>Le revers reprend le Monticello de 1938 dans une gravure plus nette.</p>' +
        `<p>Voir ${wiki('Jefferson_nickel', 'la pièce de 5 cents Jefferson')}.</p>`,
    },
    1008: {
      title: '1 souverain - Élisabeth II (4e effigie)',
      issuer: 'Royaume-Uni',
      type: nonCirculating,
      value: {
        text: '1 souverain',
        currency: { name: 'Livre sterling', full_name: 'Livre sterling (décimale, 1971-aujourd’hui)' },
      },
      shape: 'Ronde',
      composition: 'Or (0,917)',
      technique: 'Frappe',
      obverse: { description: 'Effigie de la reine Élisabeth II portant le diadème, à droite.' },
      reverse: { description: 'Saint Georges à cheval terrassant le dragon.' },
      edge: 'Cannelée',
      comments:
        '<p>Le revers de Benedetto Pistrucci orne le souverain depuis 1817.</p>' +
        `<p>Voir ${wiki('Sovereign_(British_coin)', 'le souverain')}.</p>`,
    },
    1009: {
      title: 'Krugerrand',
      issuer: 'Afrique du Sud',
      type: nonCirculating,
      shape: 'Ronde',
      composition: 'Or (0,917)',
      technique: 'Frappe',
      obverse: { description: 'Buste de Paul Kruger à gauche.' },
      reverse: { description: 'Un springbok, le nom et la teneur en or.' },
      edge: 'Cannelée',
      comments:
        '<p>Pièce d’investissement sans valeur faciale\u00a0: elle a cours légal pour sa teneur d’une once ' +
        'troy d’or.</p>' +
        `<p>Voir ${wiki('Krugerrand', 'le krugerrand')}.</p>`,
    },
    1010: {
      title: '1 Onza - Libertad',
      issuer: 'Mexique',
      type: nonCirculating,
      value: { text: '1 Onza' },
      shape: 'Ronde',
      composition: 'Argent (0,999)',
      technique: 'Frappe',
      obverse: { description: 'Les armoiries du Mexique\u00a0: un aigle sur un cactus dévorant un serpent.' },
      reverse: {
        description:
          'La Victoire ailée de la colonne de l’Indépendance, avec les volcans Popocatépetl et Iztaccíhuatl.',
      },
      edge: 'Cannelée',
      comments:
        '<p>Pièce d’investissement en argent\u00a0: sa valeur tient à son poids d’argent, non à une somme en ' +
        'pesos.</p>' +
        `<p>Voir ${wiki('Mexican_peso', 'le peso mexicain')}.</p>`,
    },
    1011: {
      title: '5 yens - Shōwa',
      issuer: 'Japon',
      type: circulation,
      value: { text: '5 yens', currency: yen },
      shape: 'Ronde avec un trou rond',
      composition: 'Laiton (60-70\u00a0% cuivre, 30-40\u00a0% zinc)',
      technique: 'Frappe',
      obverse: {
        description: 'Un épi de riz autour du trou, un engrenage et des lignes horizontales figurant l’eau.',
      },
      reverse: { description: 'Une jeune pousse et le millésime.' },
      edge: 'Lisse',
      comments:
        '<p>Le riz représente l’agriculture, l’engrenage l’industrie et l’eau la pêche.</p>' +
        `<p>Voir ${wiki('5_yen_coin', 'la pièce de 5 yens')}.</p>`,
    },
    1012: {
      title: '100 yens - Shōwa',
      issuer: 'Japon',
      type: circulation,
      value: { text: '100 yens', currency: yen },
      shape: 'Ronde',
      composition: 'Cupronickel (75\u00a0% cuivre, 25\u00a0% nickel)',
      technique: 'Frappe',
      obverse: { description: 'Trois fleurs de cerisier.' },
      reverse: { description: 'La valeur et le millésime.' },
      edge: 'Cannelée',
      comments:
        '<p>Le cupronickel a remplacé en 1967 les pièces de 100 yens en argent.</p>' +
        `<p>Voir ${wiki('100_yen_coin', 'la pièce de 100 yens')}.</p>`,
    },
    1013: {
      title: '5 francs',
      issuer: 'Suisse',
      type: circulation,
      value: {
        text: '5 francs',
        currency: { name: 'Franc suisse', full_name: 'Franc suisse (1850-aujourd’hui)' },
      },
      shape: 'Ronde',
      composition: 'Cupronickel (75\u00a0% cuivre, 25\u00a0% nickel)',
      technique: 'Frappe, inscription sur la tranche',
      obverse: {
        description: 'Buste d’un berger des Alpes, souvent appelé Guillaume Tell.',
        lettering_translation: 'Confédération suisse',
      },
      reverse: {
        description: 'L’écu suisse et la valeur entre des rameaux de rose des Alpes et d’edelweiss.',
      },
      edge: 'Inscrite\u00a0: DOMINUS PROVIDEBIT et treize étoiles',
      edgeLettering: { lettering_translation: 'Le Seigneur y pourvoira' },
      comments:
        '<p>Frappée en argent jusqu’en 1967 et en cupronickel depuis 1968.</p>' +
        `<p>Voir ${wiki('Swiss_franc', 'le franc suisse')}.</p>`,
    },
    1014: {
      title: '1 dollar - Élisabeth II (4e effigie, huard)',
      issuer: 'Canada',
      type: circulation,
      value: {
        text: '1 dollar',
        currency: { name: 'Dollar canadien', full_name: 'Dollar canadien (1858-aujourd’hui)' },
      },
      shape: 'Hendécagonale (11 côtés)',
      composition: 'Nickel plaqué bronze doré',
      technique: 'Frappe',
      obverse: { description: 'Effigie de la reine Élisabeth II à droite.' },
      reverse: { description: 'Un plongeon huard nageant sur un lac.' },
      edge: 'Lisse',
      comments:
        '<p>La pièce doit son surnom, le huard, à l’oiseau de son revers.</p>' +
        `<p>Voir ${wiki('Loonie', 'le huard')}.</p>`,
    },
  },
  scripts: { Latin: 'Latin' },
  mints: {
    Berlin: 'Berlin',
    Munich: 'Munich',
    Stuttgart: 'Stuttgart',
    Karlsruhe: 'Karlsruhe',
    Hamburg: 'Hambourg',
    Philadelphia: 'Philadelphie',
    Denver: 'Denver',
    'Mexico City': 'Mexico',
  },
  issueComment: 'Émission d’exemple du catalogue de démonstration',
  pictureCopyright: 'Dessin du projet Coin Identifier',
};
