// The demo catalogue in the reader's language, as Numista answers in the one its `lang` asks for: the records
// hold English, and a table per language the rest.
import { french } from './coins_fr.ts';
import { spanish } from './coins_es.ts';
import type { DemoType } from './coin_record.ts';
import { catalogueType } from './pictures.ts';
import { typeWithTexts, type CatalogueTexts, type Language } from './type_texts.ts';

export type { Language } from './type_texts.ts';

const english: CatalogueTexts = {
  types: {},
  scripts: {},
  mints: {},
  issueComment: 'Illustrative issue of the demo catalogue',
  pictureCopyright: 'Drawing of the coin identifier project',
};

export const catalogueTexts: Readonly<Record<Language, CatalogueTexts>> = {
  en: english,
  es: spanish,
  fr: french,
};

/** The language of a `lang` parameter: es or fr as asked, en for any other or none. */
export const languageOf = (lang: string | null | undefined): Language =>
  lang === 'es' || lang === 'fr' ? lang : 'en';

const translated = new Map<string, DemoType>();

/** The catalogue type in the language: in English the record itself. */
export function catalogueTypeIn(id: number, lang: Language): DemoType | undefined {
  const type = catalogueType(id);
  if (!type || lang === 'en') return type;
  const key = `${lang} ${id}`;
  let found = translated.get(key);
  if (!found) {
    found = typeWithTexts(type, catalogueTexts[lang].types[id], catalogueTexts[lang].scripts);
    translated.set(key, found);
  }
  return found;
}

/** A mint's name in the language: the English one when the table has none. */
export const mintName = (name: string, lang: Language): string => catalogueTexts[lang].mints[name] ?? name;
