// The Spanish and French tables of the demo catalogue: complete for every type, and laid over a record without
// touching what the coin itself shows.
import { describe, expect, it } from 'vitest';
import { catalogueIds, catalogueTexts, catalogueType, type DemoType } from './index.ts';
import { demoIssues } from './issues.ts';
import { textsOf, typeWithTexts, type TypeTexts } from './type_texts.ts';

const record = (id: number) => catalogueType(id) as DemoType;
const translations = (['es', 'fr'] as const).map((lang) => [lang, catalogueTexts[lang]] as const);

/** Every string of a value, by its path. */
function leaves(value: unknown, path = ''): [string, unknown][] {
  if (typeof value !== 'object' || value === null) return [[path, value]];
  return Object.entries(value).flatMap(([key, inner]) => leaves(inner, path ? `${path}.${key}` : key));
}

const links = (html: string) => [...html.matchAll(/href="([^"]*)"/g)].map((match) => match[1]);

describe.each(translations)('the %s table', (_lang, texts) => {
  it('has a text for every text of every type, and none for a text the type lacks', () => {
    for (const id of catalogueIds()) {
      const english = leaves(textsOf(record(id))).map(([path]) => path);
      const translated = leaves(texts.types[id] ?? {});
      expect({ id, paths: translated.map(([path]) => path).sort() }).toEqual({ id, paths: english.sort() });
      expect(translated.filter(([, text]) => typeof text !== 'string' || text.trim() === '')).toEqual([]);
    }
    expect(Object.keys(texts.types).map(Number).sort()).toEqual(catalogueIds().sort());
  });

  it("keeps the notes' links and their order", () => {
    for (const id of catalogueIds()) {
      expect(links(texts.types[id]?.comments ?? '')).toEqual(links(record(id).comments));
    }
  });

  it('names every script of the letterings and every mint of the issues', () => {
    const types = catalogueIds().map(record);
    const scripts = types.flatMap((type) =>
      [type.obverse, type.reverse, type.edgeLettering].flatMap(
        (lettering) => lettering?.lettering_scripts ?? [],
      ),
    );
    const mints = types.flatMap((type) => demoIssues(type).flatMap((issue) => issue.comment ?? []));
    expect(scripts.length * mints.length).toBeGreaterThan(0);
    expect(scripts.filter((name) => !texts.scripts[name])).toEqual([]);
    expect(mints.filter((name) => !texts.mints[name])).toEqual([]);
  });
});

describe('a type in another language', () => {
  const swiss = record(1013);

  it('changes its texts only: facts, letterings, names of people and drawings stay the record’s', () => {
    const spanish = typeWithTexts(swiss, catalogueTexts.es.types[1013], catalogueTexts.es.scripts);
    const kept = (type: DemoType) => {
      const changed = new Set(leaves(textsOf(type)).map(([path]) => path));
      return leaves(type).filter(([path]) => !changed.has(path.replace(/^issuer\.name$/, 'issuer')));
    };
    const withoutScripts = (pairs: [string, unknown][]) => pairs.filter(([path]) => !/scripts/.test(path));
    expect(withoutScripts(kept(spanish))).toEqual(withoutScripts(kept(swiss)));
    expect(spanish).toMatchObject({
      title: '5 Francos',
      issuer: { code: 'switzerland', name: 'Suiza' },
      obverse: { lettering: 'CONFOEDERATIO HELVETICA', lettering_scripts: ['Latino'] },
      edgeLettering: { lettering: swiss.edgeLettering?.lettering, lettering_scripts: ['Latino'] },
    });
    expect(spanish.obverse.design).toBe(swiss.obverse.design);
  });

  it('keeps the English text wherever the table has none, never an empty one', () => {
    const partial = {
      title: '',
      obverse: { description: 'Busto de un pastor alpino.' },
      value: { text: '5 Francos' },
    } as unknown as TypeTexts;
    const laid = typeWithTexts(swiss, partial, {});
    expect(laid).toMatchObject({
      title: swiss.title,
      issuer: swiss.issuer,
      obverse: {
        description: 'Busto de un pastor alpino.',
        lettering_translation: swiss.obverse.lettering_translation,
        lettering_scripts: swiss.obverse.lettering_scripts,
      },
      reverse: { description: swiss.reverse.description },
      value: { text: '5 Francos', currency: swiss.value?.currency },
      comments: swiss.comments,
    });
    expect(typeWithTexts(swiss, undefined, {})).toEqual(swiss);
  });
});
