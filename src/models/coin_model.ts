/**
 * The coin records and their JSON forms. The same forms come from the identification service and go into the
 * stored history and details cache. Records are built once and never changed.
 */
import { isJsonObject, JsonFloat, type JsonObject, type JsonValue } from '../platform/json';

/** A 64-bit signed integer: a `number` while it is a safe integer, a `bigint` beyond. */
export type CoinId = number | bigint;

/** A JSON number with its kind: integer (`number` or `bigint`) or floating-point (`JsonFloat`). */
export type JsonNumber = number | bigint | JsonFloat;

type Fields<T> = { readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function kindOf(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (value instanceof JsonFloat) return 'a number with a fraction or an exponent';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'bigint') return 'an integer';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a number with a fraction';
  return `a ${typeof value}`;
}

function wrongKind(record: string, key: string, wanted: string, value: JsonValue): Error {
  return new Error(`${record}: "${key}" must be ${wanted}, not ${kindOf(value)}`);
}

function expectObject(json: JsonValue, record: string): void {
  if (!isJsonObject(json))
    throw new Error(`${record}: the JSON value must be an object, not ${kindOf(json)}`);
}

/** The member, or undefined when it is absent or JSON null. */
function member(json: JsonObject, key: string): JsonValue | undefined {
  const value = json[key];
  return value === null ? undefined : value;
}

function required<T>(value: T | null, record: string, key: string): T {
  if (value === null) throw new Error(`${record}: "${key}" is missing`);
  return value;
}

function readText(json: JsonObject, key: string, record: string): string | null {
  const value = member(json, key);
  if (value === undefined) return null;
  if (typeof value !== 'string') throw wrongKind(record, key, 'a string', value);
  return value;
}

function readInteger(json: JsonObject, key: string, record: string): CoinId | null {
  const value = member(json, key);
  if (value === undefined) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint') {
    if (value < INT64_MIN || value > INT64_MAX) throw new Error(`${record}: "${key}" is beyond 64 bits`);
    return value;
  }
  throw wrongKind(record, key, 'an integer', value);
}

function readNumber(json: JsonObject, key: string, record: string): JsonNumber | null {
  const value = member(json, key);
  if (value === undefined) return null;
  if (typeof value === 'number' || typeof value === 'bigint' || value instanceof JsonFloat) return value;
  throw wrongKind(record, key, 'a number', value);
}

function readObject(json: JsonObject, key: string, record: string): JsonObject | null {
  const value = member(json, key);
  if (value === undefined) return null;
  if (!isJsonObject(value)) throw wrongKind(record, key, 'an object', value);
  return value;
}

function readArray(json: JsonObject, key: string, record: string): JsonValue[] | null {
  const value = member(json, key);
  if (value === undefined) return null;
  if (!Array.isArray(value)) throw wrongKind(record, key, 'an array', value);
  return value;
}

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

  constructor(fields: Fields<CoinData>) {
    this.title = fields.title;
    this.id = fields.id;
    this.category = fields.category;
    this.obverseThumbnail = fields.obverseThumbnail;
    this.reverseThumbnail = fields.reverseThumbnail;
    this.similarityDistance = fields.similarityDistance;
    this.minYear = fields.minYear;
    this.maxYear = fields.maxYear;
  }

  static fromJson(json: JsonObject): CoinData {
    const r = 'CoinData';
    expectObject(json, r);
    const distance = readNumber(json, 'similarity_distance', r);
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

/** The answer of an image search: the candidates in the service's order. */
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
    const types = required(readArray(json, 'types', r), r, 'types').map((element, index) => {
      if (!isJsonObject(element)) throw wrongKind(r, `types[${index}]`, 'an object', element);
      return CoinData.fromJson(element);
    });
    return new CoinModel({ count, types });
  }

  toJson(): JsonObject {
    return { count: this.count, types: this.types.map((type) => type.toJson()) };
  }
}

export class IssuerModel {
  readonly code: string | null;
  readonly name: string | null;

  constructor(fields: Fields<IssuerModel>) {
    this.code = fields.code;
    this.name = fields.name;
  }

  static fromJson(json: JsonObject): IssuerModel {
    const r = 'IssuerModel';
    expectObject(json, r);
    return new IssuerModel({ code: readText(json, 'code', r), name: readText(json, 'name', r) });
  }

  toJson(): JsonObject {
    return { code: this.code ?? '', name: this.name ?? '' };
  }
}

export class Currency {
  readonly name: string | null;

  constructor(fields: Fields<Currency>) {
    this.name = fields.name;
  }

  static fromJson(json: JsonObject): Currency {
    expectObject(json, 'Currency');
    return new Currency({ name: readText(json, 'name', 'Currency') });
  }

  toJson(): JsonObject {
    return { name: this.name ?? '' };
  }
}

export class ValueModel {
  readonly text: string | null;
  readonly currency: Currency;

  constructor(fields: Fields<ValueModel>) {
    this.text = fields.text;
    this.currency = fields.currency;
  }

  static fromJson(json: JsonObject): ValueModel {
    const r = 'ValueModel';
    expectObject(json, r);
    const currency = readObject(json, 'currency', r);
    return new ValueModel({
      text: readText(json, 'text', r),
      // The service leaves "currency" out for some types (it is optional in its contract).
      currency: currency === null ? new Currency({ name: null }) : Currency.fromJson(currency),
    });
  }

  toJson(): JsonObject {
    return { text: this.text ?? '', currency: this.currency.toJson() };
  }
}

/** The form shared by `CompositionModel` and `TechniqueModel`. */
abstract class TextRecord {
  readonly text: string | null;

  constructor(fields: Fields<TextRecord>) {
    this.text = fields.text;
  }

  protected static readFields(json: JsonObject, record: string): Fields<TextRecord> {
    expectObject(json, record);
    return { text: readText(json, 'text', record) };
  }

  toJson(): JsonObject {
    return { text: this.text ?? '' };
  }
}

export class CompositionModel extends TextRecord {
  static fromJson(json: JsonObject): CompositionModel {
    return new CompositionModel(TextRecord.readFields(json, 'CompositionModel'));
  }
}

export class TechniqueModel extends TextRecord {
  static fromJson(json: JsonObject): TechniqueModel {
    return new TechniqueModel(TextRecord.readFields(json, 'TechniqueModel'));
  }
}

/** The form shared by `CoinObverse` and `CoinReverse`. */
abstract class CoinSide {
  readonly picture: string | null;
  readonly description: string | null;
  readonly engraver: readonly string[] | null;

  constructor(fields: Fields<CoinSide>) {
    this.picture = fields.picture;
    this.description = fields.description;
    this.engraver = fields.engraver;
  }

  protected static readFields(json: JsonObject, record: string): Fields<CoinSide> {
    expectObject(json, record);
    const engraver = readArray(json, 'engraver', record);
    return {
      picture: readText(json, 'picture', record),
      description: readText(json, 'description', record),
      engraver:
        engraver?.map((name, index) => {
          if (typeof name !== 'string') throw wrongKind(record, `engraver[${index}]`, 'a string', name);
          return name;
        }) ?? null,
    };
  }

  toJson(): JsonObject {
    return {
      picture: this.picture ?? '',
      description: this.description ?? '',
      engraver: this.engraver === null ? null : [...this.engraver],
    };
  }
}

export class CoinObverse extends CoinSide {
  static fromJson(json: JsonObject): CoinObverse {
    return new CoinObverse(CoinSide.readFields(json, 'CoinObverse'));
  }
}

export class CoinReverse extends CoinSide {
  static fromJson(json: JsonObject): CoinReverse {
    return new CoinReverse(CoinSide.readFields(json, 'CoinReverse'));
  }
}

export class CoinEdge {
  readonly description: string | null;

  constructor(fields: Fields<CoinEdge>) {
    this.description = fields.description;
  }

  static fromJson(json: JsonObject): CoinEdge {
    expectObject(json, 'CoinEdge');
    return new CoinEdge({ description: readText(json, 'description', 'CoinEdge') });
  }

  toJson(): JsonObject {
    return { description: this.description ?? '' };
  }
}

// Stand-ins for missing nested members; records never change, so one of each serves every record.
const NO_ISSUER = new IssuerModel({ code: '', name: '' });
const NO_VALUE = new ValueModel({ text: '', currency: new Currency({ name: '' }) });
const NO_COMPOSITION = new CompositionModel({ text: '' });
const NO_TECHNIQUE = new TechniqueModel({ text: '' });
const NO_OBVERSE = new CoinObverse({ picture: '', description: '', engraver: null });
const NO_REVERSE = new CoinReverse({ picture: '', description: '', engraver: null });
const NO_EDGE = new CoinEdge({ description: '' });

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
  }

  static fromJson(json: JsonObject): CoinDetailsModel {
    const r = 'CoinDetailsModel';
    expectObject(json, r);
    const text = (key: string) => readText(json, key, r) ?? '';
    const nested = <T>(key: string, read: (member: JsonObject) => T, missing: T): T => {
      const value = readObject(json, key, r);
      return value === null ? missing : read(value);
    };
    return new CoinDetailsModel({
      id: readInteger(json, 'id', r) ?? 0,
      url: text('url'),
      title: text('title'),
      category: text('category'),
      issuer: nested('issuer', IssuerModel.fromJson, NO_ISSUER),
      minYear: readInteger(json, 'min_year', r) ?? 0,
      maxYear: readInteger(json, 'max_year', r) ?? 0,
      type: text('type'),
      value: nested('value', ValueModel.fromJson, NO_VALUE),
      shape: text('shape'),
      composition: nested('composition', CompositionModel.fromJson, NO_COMPOSITION),
      technique: nested('technique', TechniqueModel.fromJson, NO_TECHNIQUE),
      obverse: nested('obverse', CoinObverse.fromJson, NO_OBVERSE),
      reverse: nested('reverse', CoinReverse.fromJson, NO_REVERSE),
      commemoratedTopic: text('commemorated_topic'),
      weight: readNumber(json, 'weight', r) ?? 0,
      size: readNumber(json, 'size', r) ?? 0,
      orientation: text('orientation'),
      edge: nested('edge', CoinEdge.fromJson, NO_EDGE),
      comments: text('comments'),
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
}
