// The demo catalogue in Spanish: the texts of each type by id (coins.ts and one_euro.ts hold the records, in
// English), and the names and notes around them. Letterings, proper names and links stay as the records have them.
import { wiki } from './coin_record.ts';
import type { CatalogueTexts, SideTexts, TypeTexts } from './type_texts.ts';

/**
 * The Spanish for 'Standard circulation coin', kept once so that the wording is the same on each
 * type that uses it, the euros and cents included.
 */
const circulation = 'Moneda de circulación corriente';
/**
 * Used by the three bullion types 1008, 1009 and 1010, whose records say 'Non-circulating coin'.
 */
const nonCirculating = 'Moneda no destinada a la circulación';
/**
 * Only the names are given, here and in the currencies below; a currency's id is not a text and
 * stays in the English record.
 */
const euro = { name: 'Euro', full_name: 'Euro (1999-actualidad)' };
/**
 * Shares its name with the constant in coins.ts but is a separate object without an id. It serves
 * both Lincoln cents and the nickel.
 */
const usDollar = { name: 'Dólar estadounidense', full_name: 'Dólar estadounidense (1785-actualidad)' };
/**
 * Shared by 1011 and 1012, whose English records each write the yen out. Currencies that a single
 * type uses are written in place further down.
 */
const yen = { name: 'Yen', full_name: 'Yen (1871-actualidad)' };

/** The four 1 Euro coins: the common side and its facts, with the national side of each country. */
function oneEuro(country: { name: string; article: string }, obverse: SideTexts): TypeTexts {
  // The country's name lands in three places: the issuer, the note on the national side and the
  // label of the link. It follows 'de' in the last two, so it must read well there without an
  // article: 'Alemania' gives 'Cara nacional de Alemania' and 'las monedas de euro de Alemania'.
  // The article is the English Wikipedia title, since wiki() builds its links on the English site,
  // and translating it would break the link. The obverse is passed through untouched, so a caller
  // adds whatever else needs translating, as 1003 does with its lettering_translation.
  return {
    title: '1 Euro (1.er mapa)',
    issuer: country.name,
    type: circulation,
    value: { text: '1 Euro', currency: euro },
    shape: 'Redonda',
    composition: 'Bimetálica: anillo de latón-níquel, centro de níquel chapado en cuproníquel',
    technique: 'Acuñada',
    obverse,
    reverse: {
      description:
        'El valor, un mapa de los quince miembros de la Unión Europea en 2002 y las doce estrellas.',
    },
    edge: 'Segmentado: tres secciones lisas y tres estriadas',
    series: 'Monedas de euro, primer mapa',
    comments:
      `<p>Cara nacional de ${country.name}; la cara común muestra la Unión de los quince.</p>` +
      `<p>Véanse ${wiki(country.article, `las monedas de euro de ${country.name}`)} y ` +
      `${wiki('1_euro_coin', 'la moneda de 1 euro')}.</p>`,
  };
}

/**
 * The texts that 1005 and 1006 have in common, spread into both between the title and the reverse.
 * It mirrors the object of the same name in coins.ts without the weight, size, thickness,
 * orientation and look, which hold nothing to translate. The obverse has a description only,
 * because the lettering on the coin stays as struck.
 */
const lincolnCent = {
  issuer: 'Estados Unidos',
  type: circulation,
  value: { text: '1 Centavo', currency: usDollar },
  shape: 'Redonda',
  composition: 'Zinc chapado en cobre (97,5 % zinc, 2,5 % cobre)',
  technique: 'Acuñada',
  obverse: { description: 'Busto de Abraham Lincoln a la derecha.' },
  edge: 'Liso',
};

/**
 * The keys under types are the ids of the records and cover 1001 to 1014, the same set as
 * demoTypes. An entry holds only what changes with the language: years, measures, engravers and
 * catalogue references are absent, and 1013 gives its edge lettering as a translation alone. Where
 * a record lacks a field its entry does too, so 1009 has no value and 1010 no currency. Scripts
 * and mints are keyed by their English names, which must match to the letter: 'Latin' is what 1003
 * and 1013 list in lettering_scripts. Mints spelt alike in both languages, such as Denver, are
 * listed all the same.
 */
export const spanish: CatalogueTexts = {
  types: {
    1001: oneEuro(
      { name: 'Alemania', article: 'German_euro_coins' },
      { description: 'El águila federal, rodeada de las doce estrellas de Europa.' },
    ),
    1002: oneEuro(
      { name: 'Francia', article: 'French_euro_coins' },
      {
        description:
          'Un árbol de la vida estilizado dentro de un hexágono, con el lema de la República y las letras RF.',
      },
    ),
    1003: oneEuro(
      { name: 'Italia', article: 'Italian_euro_coins' },
      {
        description: 'El Hombre de Vitruvio de Leonardo da Vinci, inscrito en un círculo y un cuadrado.',
        lettering_translation: 'República Italiana',
      },
    ),
    1004: oneEuro(
      { name: 'España', article: 'Spanish_euro_coins' },
      { description: 'Retrato del rey Juan Carlos I a la izquierda.' },
    ),
    1005: {
      title: '1 Centavo - Lincoln Memorial Cent (zinc)',
      ...lincolnCent,
      reverse: { description: 'El Monumento a Lincoln en Washington D. C.' },
      comments:
        '<p>Acuñado en zinc chapado en cobre desde 1982, cuando el precio del cobre encareció en exceso el ' +
        'centavo de bronce.</p>' +
        `<p>Véase ${wiki('Penny_(United_States_coin)', 'el centavo de Estados Unidos')}.</p>`,
    },
    1006: {
      title: '1 Centavo - Lincoln Shield Cent',
      ...lincolnCent,
      reverse: { description: 'El escudo de la Unión, cruzado por una cinta con el valor.' },
      comments:
        '<p>El escudo simboliza la preservación de la Unión por Abraham Lincoln.</p>' +
        `<p>Véase ${wiki('Lincoln_cent', 'el centavo Lincoln')}.</p>`,
    },
    1007: {
      title: '5 Centavos - Jefferson Nickel (regreso a Monticello)',
      issuer: 'Estados Unidos',
      type: circulation,
      value: { text: '5 Centavos', currency: usDollar },
      shape: 'Redonda',
      composition: 'Cuproníquel (0,750 cobre, 0,250 níquel)',
      technique: 'Acuñada',
      obverse: { description: 'Retrato de Thomas Jefferson, según una pintura de Rembrandt Peale.' },
      reverse: { description: 'Monticello, la casa de Thomas Jefferson en Virginia.' },
      edge: 'Liso',
      comments:
        '<p>El reverso recupera el Monticello de 1938 con un grabado más nítido.</p>' +
        `<p>Véase ${wiki('Jefferson_nickel', 'la moneda de 5 centavos Jefferson')}.</p>`,
    },
    1008: {
      title: '1 Soberano - Isabel II (4.º retrato)',
      issuer: 'Reino Unido',
      type: nonCirculating,
      value: {
        text: '1 Soberano',
        currency: { name: 'Libra esterlina', full_name: 'Libra esterlina (decimal, 1971-actualidad)' },
      },
      shape: 'Redonda',
      composition: 'Oro (0,917)',
      technique: 'Acuñada',
      obverse: { description: 'Retrato de la reina Isabel II con diadema, a la derecha.' },
      reverse: { description: 'San Jorge a caballo dando muerte al dragón.' },
      edge: 'Estriado',
      comments:
        '<p>El reverso de Benedetto Pistrucci se acuña en el soberano desde 1817.</p>' +
        `<p>Véase ${wiki('Sovereign_(British_coin)', 'el soberano')}.</p>`,
    },
    1009: {
      title: 'Krugerrand',
      issuer: 'Sudáfrica',
      type: nonCirculating,
      shape: 'Redonda',
      composition: 'Oro (0,917)',
      technique: 'Acuñada',
      obverse: { description: 'Busto de Paul Kruger a la izquierda.' },
      reverse: { description: 'Un springbok, el nombre y la cantidad de oro.' },
      edge: 'Estriado',
      comments:
        '<p>Moneda de inversión sin valor facial: tiene curso legal por su contenido de una onza troy de ' +
        'oro.</p>' +
        `<p>Véase ${wiki('Krugerrand', 'el krugerrand')}.</p>`,
    },
    1010: {
      title: '1 Onza - Libertad',
      issuer: 'México',
      type: nonCirculating,
      value: { text: '1 Onza' },
      shape: 'Redonda',
      composition: 'Plata (0,999)',
      technique: 'Acuñada',
      obverse: {
        description: 'El escudo nacional de México: un águila sobre un nopal devorando una serpiente.',
      },
      reverse: {
        description:
          'La Victoria alada del Monumento a la Independencia, con los volcanes Popocatépetl e Iztaccíhuatl.',
      },
      edge: 'Estriado',
      comments:
        '<p>Moneda de inversión de plata: su valor lo da su peso en plata, no una cantidad de pesos.</p>' +
        `<p>Véase ${wiki('Mexican_peso', 'el peso mexicano')}.</p>`,
    },
    1011: {
      title: '5 Yenes - Shōwa',
      issuer: 'Japón',
      type: circulation,
      value: { text: '5 Yenes', currency: yen },
      shape: 'Redonda con agujero redondo',
      composition: 'Latón (60-70 % cobre, 30-40 % zinc)',
      technique: 'Acuñada',
      obverse: {
        description:
          'Una espiga de arroz alrededor del agujero, un engranaje y líneas horizontales que representan el agua.',
      },
      reverse: { description: 'Un brote que germina y la fecha.' },
      edge: 'Liso',
      comments:
        '<p>El arroz representa la agricultura; el engranaje, la industria, y el agua, la pesca.</p>' +
        `<p>Véase ${wiki('5_yen_coin', 'la moneda de 5 yenes')}.</p>`,
    },
    1012: {
      title: '100 Yenes - Shōwa',
      issuer: 'Japón',
      type: circulation,
      value: { text: '100 Yenes', currency: yen },
      shape: 'Redonda',
      composition: 'Cuproníquel (75 % cobre, 25 % níquel)',
      technique: 'Acuñada',
      obverse: { description: 'Tres flores de cerezo.' },
      reverse: { description: 'El valor y la fecha.' },
      edge: 'Estriado',
      comments:
        '<p>El cuproníquel sustituyó en 1967 a las monedas de plata de 100 yenes.</p>' +
        `<p>Véase ${wiki('100_yen_coin', 'la moneda de 100 yenes')}.</p>`,
    },
    1013: {
      title: '5 Francos',
      issuer: 'Suiza',
      type: circulation,
      value: {
        text: '5 Francos',
        currency: { name: 'Franco suizo', full_name: 'Franco suizo (1850-actualidad)' },
      },
      shape: 'Redonda',
      composition: 'Cuproníquel (75 % cobre, 25 % níquel)',
      technique: 'Acuñada, inscripción en el canto',
      obverse: {
        description: 'Busto de un pastor alpino, a menudo llamado Guillermo Tell.',
        lettering_translation: 'Confederación Suiza',
      },
      reverse: { description: 'El escudo suizo y el valor entre ramas de rosa alpina y edelweiss.' },
      edge: 'Con inscripción: DOMINUS PROVIDEBIT y trece estrellas',
      edgeLettering: { lettering_translation: 'El Señor proveerá' },
      comments:
        '<p>Acuñada en plata hasta 1967 y en cuproníquel desde 1968.</p>' +
        `<p>Véase ${wiki('Swiss_franc', 'el franco suizo')}.</p>`,
    },
    1014: {
      title: '1 Dólar - Isabel II (4.º retrato, colimbo)',
      issuer: 'Canadá',
      type: circulation,
      value: {
        text: '1 Dólar',
        currency: { name: 'Dólar canadiense', full_name: 'Dólar canadiense (1858-actualidad)' },
      },
      shape: 'Endecagonal (11 lados)',
      composition: 'Níquel chapado en bronce dorado',
      technique: 'Acuñada',
      obverse: { description: 'Retrato de la reina Isabel II a la derecha.' },
      reverse: { description: 'Un colimbo grande nadando en un lago.' },
      edge: 'Liso',
      comments:
        '<p>La moneda debe su apodo, loonie, al ave de su reverso.</p>' +
        `<p>Véase ${wiki('Loonie', 'el loonie')}.</p>`,
    },
  },
  scripts: { Latin: 'Latino' },
  mints: {
    Berlin: 'Berlín',
    Munich: 'Múnich',
    Stuttgart: 'Stuttgart',
    Karlsruhe: 'Karlsruhe',
    Hamburg: 'Hamburgo',
    Philadelphia: 'Filadelfia',
    Denver: 'Denver',
    'Mexico City': 'Ciudad de México',
  },
  issueComment: 'Emisión de ejemplo del catálogo de demostración',
  pictureCopyright: 'Dibujo del proyecto Coin Identifier',
};
