/**
 * The coin records and their JSON forms. The same forms come from the identification service and go into the
 * stored history and details cache. Records are built once and never changed.
 */
import { isJsonObject, JsonFloat, type JsonObject } from '../platform/json';
import {
  asInteger,
  asNumber,
  asObject,
  asText,
  expectObject,
  required,
  readText,
  wrongKind,
  readInteger,
  readNumber,
  readObject,
  readArray,
  type CoinId,
  type Fields,
  type JsonNumber,
} from './json_members';

import {
  IssuerModel,
  Currency,
  ValueModel,
  CompositionModel,
  TechniqueModel,
  CoinObverse,
  CoinReverse,
  CoinEdge,
} from './coin_details_parts';
import { CatalogueReference, Demonetization, readRecords, RelatedType } from './catalogue_facts';

export type { CoinId, JsonNumber } from './json_members';
export * from './coin_details_parts';
export { CatalogueReference, Demonetization, LetteringModel, RelatedType } from './catalogue_facts';
/** One candidate coin type of an image search, and one history entry. */
export class CoinData {
  readonly title: string;
  readonly id: CoinId;
  readonly category: string | null;
  readonly obverseThumbnail: string | null;
  readonly reverseThumbnail: string | null;
  readonly similarityDistance: number | null;
  readonly minYear: CoinId | null;
  readonly maxYear: CoinId | null;
  /**
   * The issuer's name as the search answer gives it, to tell alike types apart. Not part of the stored form:
   * a history entry read back has none.
   */
  readonly issuerName: string | null;

  constructor(fields: Fields<CoinData>) {
    this.title = fields.title;
    this.id = fields.id;
    this.category = fields.category;
    this.obverseThumbnail = fields.obverseThumbnail;
    this.reverseThumbnail = fields.reverseThumbnail;
    this.similarityDistance = fields.similarityDistance;
    this.minYear = fields.minYear;
    this.maxYear = fields.maxYear;
    this.issuerName = fields.issuerName;
  }

  static fromJson(json: JsonObject): CoinData {
    const r = 'CoinData';
    expectObject(json, r);
    const distance = readNumber(json, 'similarity_distance', r);
    const issuer = readObject(json, 'issuer', r);
    return new CoinData({
      title: required(readText(json, 'title', r), r, 'title'),
      id: required(readInteger(json, 'id', r), r, 'id'),
      category: readText(json, 'category', r),
      obverseThumbnail: readText(json, 'obverse_thumbnail', r),
      reverseThumbnail: readText(json, 'reverse_thumbnail', r),
      similarityDistance:
        distance instanceof JsonFloat ? distance.value : distance === null ? null : Number(distance),
      minYear: readInteger(json, 'min_year', r),
      maxYear: readInteger(json, 'max_year', r),
      issuerName: issuer && readText(issuer, 'name', `${r}.issuer`),
    });
  }

  toJson(): JsonObject {
    return {
      title: this.title,
      id: this.id,
      category: this.category ?? '',
      obverse_thumbnail: this.obverseThumbnail,
      reverse_thumbnail: this.reverseThumbnail,
      similarity_distance: this.similarityDistance === null ? null : new JsonFloat(this.similarityDistance),
      min_year: this.minYear,
      max_year: this.maxYear,
    };
  }
}

/** The most candidates one image search may give ("max_results" is at most 100). */
export const MAX_CANDIDATES = 100;

/** The answer of an image search: the candidates in the service's order, the first 100 at most. */
export class CoinModel {
  readonly count: CoinId;
  readonly types: readonly CoinData[];

  constructor(fields: Fields<CoinModel>) {
    this.count = fields.count;
    this.types = fields.types;
  }

  static fromJson(json: JsonObject): CoinModel {
    const r = 'CoinModel';
    expectObject(json, r);
    const count = required(readInteger(json, 'count', r), r, 'count');
    // The service's contract allows at most 100 candidates: any beyond are not read, let alone shown.
    const types = required(readArray(json, 'types', r), r, 'types').slice(0, MAX_CANDIDATES);
    return new CoinModel({
      count,
      types: types.map((element, index) => {
        if (!isJsonObject(element)) throw wrongKind(r, `types[${index}]`, 'an object', element);
        return CoinData.fromJson(element);
      }),
    });
  }

  toJson(): JsonObject {
    return { count: this.count, types: this.types.map((type) => type.toJson()) };
  }
}

// Stand-ins for missing nested members; records never change, so one of each serves every record.
const NO_ISSUER = new IssuerModel({ code: '', name: '' });
const NO_VALUE = new ValueModel({ text: '', currency: new Currency({ name: '' }) });
const NO_COMPOSITION = new CompositionModel({ text: '' });
const NO_TECHNIQUE = new TechniqueModel({ text: '' });
const NO_FACE_FACTS = { engravers: null, designers: null, lettering: null };
const NO_OBVERSE = new CoinObverse({ picture: '', description: '', engraver: null, ...NO_FACE_FACTS });
const NO_REVERSE = new CoinReverse({ picture: '', description: '', engraver: null, ...NO_FACE_FACTS });
const NO_EDGE = new CoinEdge({ description: '', lettering: null });

function nested<T>(member: JsonObject | null, read: (member: JsonObject) => T, missing: T): T {
  return member === null ? missing : read(member);
}

/** The full details of one coin type, and one entry of the details cache. Missing members get defaults. */
export class CoinDetailsModel {
  readonly id: CoinId;
  readonly url: string;
  readonly title: string;
  readonly category: string;
  readonly issuer: IssuerModel;
  readonly minYear: CoinId;
  readonly maxYear: CoinId;
  readonly type: string;
  readonly value: ValueModel;
  readonly shape: string;
  readonly composition: CompositionModel;
  readonly technique: TechniqueModel;
  readonly obverse: CoinObverse;
  readonly reverse: CoinReverse;
  readonly commemoratedTopic: string;
  /** Grams, of the kind the service wrote (5 and 5.0 differ). */
  readonly weight: JsonNumber;
  /** Diameter in millimetres, of the kind the service wrote. */
  readonly size: JsonNumber;
  readonly orientation: string;
  readonly edge: CoinEdge;
  /** HTML from the service: sanitise before showing. */
  readonly comments: string;
  // The members below are kept only when the service gave them: an answer without them is stored as before.
  /** Millimetres, of the kind the service wrote. */
  readonly thickness: JsonNumber | null;
  readonly demonetization: Demonetization | null;
  readonly series: string | null;
  readonly references: readonly CatalogueReference[] | null;
  readonly relatedTypes: readonly RelatedType[] | null;

  constructor(fields: Fields<CoinDetailsModel>) {
    this.id = fields.id;
    this.url = fields.url;
    this.title = fields.title;
    this.category = fields.category;
    this.issuer = fields.issuer;
    this.minYear = fields.minYear;
    this.maxYear = fields.maxYear;
    this.type = fields.type;
    this.value = fields.value;
    this.shape = fields.shape;
    this.composition = fields.composition;
    this.technique = fields.technique;
    this.obverse = fields.obverse;
    this.reverse = fields.reverse;
    this.commemoratedTopic = fields.commemoratedTopic;
    this.weight = fields.weight;
    this.size = fields.size;
    this.orientation = fields.orientation;
    this.edge = fields.edge;
    this.comments = fields.comments;
    this.thickness = fields.thickness;
    this.demonetization = fields.demonetization;
    this.series = fields.series;
    this.references = fields.references;
    this.relatedTypes = fields.relatedTypes;
  }

  static fromJson(json: JsonObject): CoinDetailsModel {
    const r = 'CoinDetailsModel';
    expectObject(json, r);
    // Named member reads (see json_members); the details screen reads a record at every opening.
    return new CoinDetailsModel({
      id: asInteger(json.id, 'id', r) ?? 0,
      url: asText(json.url, 'url', r) ?? '',
      title: asText(json.title, 'title', r) ?? '',
      category: asText(json.category, 'category', r) ?? '',
      issuer: nested(asObject(json.issuer, 'issuer', r), IssuerModel.fromJson, NO_ISSUER),
      minYear: asInteger(json.min_year, 'min_year', r) ?? 0,
      maxYear: asInteger(json.max_year, 'max_year', r) ?? 0,
      type: asText(json.type, 'type', r) ?? '',
      value: nested(asObject(json.value, 'value', r), ValueModel.fromJson, NO_VALUE),
      shape: asText(json.shape, 'shape', r) ?? '',
      composition: nested(
        asObject(json.composition, 'composition', r),
        CompositionModel.fromJson,
        NO_COMPOSITION,
      ),
      technique: nested(asObject(json.technique, 'technique', r), TechniqueModel.fromJson, NO_TECHNIQUE),
      obverse: nested(asObject(json.obverse, 'obverse', r), CoinObverse.fromJson, NO_OBVERSE),
      reverse: nested(asObject(json.reverse, 'reverse', r), CoinReverse.fromJson, NO_REVERSE),
      commemoratedTopic: asText(json.commemorated_topic, 'commemorated_topic', r) ?? '',
      weight: asNumber(json.weight, 'weight', r) ?? 0,
      size: asNumber(json.size, 'size', r) ?? 0,
      orientation: asText(json.orientation, 'orientation', r) ?? '',
      edge: nested(asObject(json.edge, 'edge', r), CoinEdge.fromJson, NO_EDGE),
      comments: asText(json.comments, 'comments', r) ?? '',
      thickness: readNumber(json, 'thickness', r),
      demonetization: nested(
        asObject(json.demonetization, 'demonetization', r),
        Demonetization.fromJson,
        null,
      ),
      series: readText(json, 'series', r),
      references: readRecords(json, 'references', r, CatalogueReference.fromJson),
      relatedTypes: readRecords(json, 'related_types', r, RelatedType.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      title: this.title,
      id: this.id,
      url: this.url,
      category: this.category,
      obverse: this.obverse.toJson(),
      reverse: this.reverse.toJson(),
      issuer: this.issuer.toJson(),
      min_year: this.minYear,
      type: this.type,
      value: this.value.toJson(),
      shape: this.shape,
      technique: this.technique.toJson(),
      composition: this.composition.toJson(),
      commemorated_topic: this.commemoratedTopic,
      weight: this.weight,
      size: this.size,
      orientation: this.orientation,
      edge: this.edge.toJson(),
      comments: this.comments,
      max_year: this.maxYear,
    };
  }

  /**
   * What the service said of the type beyond the details cache's stored form (which stays as it has always
   * been), in the answer's own members: kept beside the stored text, laid over it again by `withFacts`.
   */
  factsJson(): JsonObject | null {
    const sides = { obverse: this.obverse, reverse: this.reverse, edge: this.edge };
    const facts: JsonObject = {
      ...(this.thickness === null ? {} : { thickness: this.thickness }),
      ...(this.demonetization === null ? {} : { demonetization: this.demonetization.toJson() }),
      ...(this.series === null ? {} : { series: this.series }),
      ...(this.references === null ? {} : { references: this.references.map((ref) => ref.toJson()) }),
      ...(this.relatedTypes === null
        ? {}
        : { related_types: this.relatedTypes.map((type) => type.toJson()) }),
    };
    for (const [name, side] of Object.entries(sides)) {
      const sideFacts = side.factsJson();
      if (sideFacts) facts[name] = sideFacts;
    }
    return Object.keys(facts).length > 0 ? facts : null;
  }

  /** A stored form with the facts kept beside it laid over it: the answer the model was read from. */
  static withFacts(stored: JsonObject, facts: JsonObject): JsonObject {
    const whole: JsonObject = { ...stored };
    for (const [name, value] of Object.entries(facts)) {
      const kept = whole[name];
      whole[name] =
        isJsonObject(kept) &&
        isJsonObject(value) &&
        (name === 'obverse' || name === 'reverse' || name === 'edge')
          ? { ...kept, ...value }
          : value;
    }
    return whole;
  }
}
