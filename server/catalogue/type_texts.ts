// The texts of a catalogue type that change with the reader's language (names, descriptions, notes), apart from
// its facts, letterings and pictures, which stay as the coin has them; and how a table of them is laid over the
// record, which holds the English ones.
import type { DemoType, Lettering, Side } from './coin_record.ts';

export type Language = 'en' | 'es' | 'fr';

export interface SideTexts {
  description: string;
  lettering_translation?: string;
}

/** A type's texts in one language; the optional members are those of the records that have them. */
export interface TypeTexts {
  title: string;
  issuer: string;
  type: string;
  value?: { text: string; currency?: { name: string; full_name: string } };
  shape: string;
  composition: string;
  technique: string;
  obverse: SideTexts;
  reverse: SideTexts;
  edge: string;
  edgeLettering?: { lettering_translation: string };
  series?: string;
  /** HTML, with the links of the English notes. */
  comments: string;
}

/** What the catalogue says in one language. */
export interface CatalogueTexts {
  /** By type id. */
  types: Record<number, TypeTexts>;
  /** Names of writing scripts, by their English name. */
  scripts: Record<string, string>;
  /** Names of mints, by their English name. */
  mints: Record<string, string>;
  /** The note that every issue of the demo is made up. */
  issueComment: string;
  pictureCopyright: string;
}

function sideTexts(side: Side): SideTexts {
  return {
    description: side.description,
    ...(side.lettering_translation ? { lettering_translation: side.lettering_translation } : {}),
  };
}

/** The record's own texts, with exactly the members it has. */
export function textsOf(type: DemoType): TypeTexts {
  const { value, edgeLettering, series } = type;
  return {
    title: type.title,
    issuer: type.issuer.name,
    type: type.type,
    ...(value
      ? {
          value: {
            text: value.text,
            ...(value.currency
              ? { currency: { name: value.currency.name, full_name: value.currency.full_name } }
              : {}),
          },
        }
      : {}),
    shape: type.shape,
    composition: type.composition,
    technique: type.technique,
    obverse: sideTexts(type.obverse),
    reverse: sideTexts(type.reverse),
    edge: type.edge,
    ...(edgeLettering?.lettering_translation
      ? { edgeLettering: { lettering_translation: edgeLettering.lettering_translation } }
      : {}),
    ...(series ? { series } : {}),
    comments: type.comments,
  };
}

/** `over`'s text wherever `base` has one and `over` a non-empty one, `base`'s elsewhere: `base`'s shape. */
function overlay<T>(base: T, over: unknown): T {
  if (typeof base === 'string') return (typeof over === 'string' && over !== '' ? over : base) as T;
  const into = typeof over === 'object' && over !== null ? (over as Record<string, unknown>) : {};
  return Object.fromEntries(
    Object.entries(base as Record<string, unknown>).map(([key, value]) => [key, overlay(value, into[key])]),
  ) as T;
}

/**
 * The record in the table's language: its texts from `texts`, its script names through `scripts`. A text the
 * table lacks stays English rather than empty (the tables' test fails on it).
 */
export function typeWithTexts(
  type: DemoType,
  texts: TypeTexts | undefined,
  scripts: Record<string, string>,
): DemoType {
  const laid = overlay(textsOf(type), texts);
  const translated = <L extends Partial<Lettering>>(record: L, over: object | undefined): L => ({
    ...record,
    ...over,
    ...(record.lettering_scripts
      ? { lettering_scripts: record.lettering_scripts.map((name) => scripts[name] ?? name) }
      : {}),
  });
  const { value, edgeLettering } = type;
  return {
    ...type,
    title: laid.title,
    issuer: { ...type.issuer, name: laid.issuer },
    type: laid.type,
    ...(value && laid.value
      ? {
          value: {
            ...value,
            text: laid.value.text,
            ...(value.currency && laid.value.currency
              ? { currency: { ...value.currency, ...laid.value.currency } }
              : {}),
          },
        }
      : {}),
    shape: laid.shape,
    composition: laid.composition,
    technique: laid.technique,
    obverse: translated(type.obverse, laid.obverse),
    reverse: translated(type.reverse, laid.reverse),
    edge: laid.edge,
    ...(edgeLettering ? { edgeLettering: translated(edgeLettering, laid.edgeLettering) } : {}),
    ...(laid.series ? { series: laid.series } : {}),
    comments: laid.comments,
  };
}
