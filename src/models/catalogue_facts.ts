/**
 * What a type's details tell beyond its table of facts: the lettering of a face or of the edge, the
 * demonetisation, references to printed catalogues and related types. Each record writes back the members the
 * service gave, in the service's form, and nothing it did not give, so that a cached entry reads back the same.
 */
import { isJsonObject, type JsonObject, type JsonValue } from '../platform/json';
import {
  expectObject,
  readArray,
  readInteger,
  readObject,
  readText,
  required,
  wrongKind,
  type CoinId,
  type Fields,
} from './json_members';

/** The elements of the array under `key`, each read by `read` (none when the member is absent). */
export function readList<T>(
  json: JsonObject,
  key: string,
  record: string,
  read: (element: JsonValue, at: string) => T,
): readonly T[] | null {
  return readArray(json, key, record)?.map((element, index) => read(element, `${key}[${index}]`)) ?? null;
}

export function textElement(record: string) {
  return (element: JsonValue, at: string): string => {
    if (typeof element !== 'string') throw wrongKind(record, at, 'a string', element);
    return element;
  };
}

function objectElement(record: string) {
  return (element: JsonValue, at: string): JsonObject => {
    if (!isJsonObject(element)) throw wrongKind(record, at, 'an object', element);
    return element;
  };
}

/** The text written on a face or on the edge, as the service gives it beside the face's other members. */
export class LetteringModel {
  /** As struck, line breaks kept. */
  readonly text: string | null;
  /** The names of the scripts it is written in. */
  readonly scripts: readonly string[] | null;
  /** The lettering written out without abbreviations. */
  readonly unabridged: string | null;
  readonly translation: string | null;

  constructor(fields: Fields<LetteringModel>) {
    this.text = fields.text;
    this.scripts = fields.scripts;
    this.unabridged = fields.unabridged;
    this.translation = fields.translation;
  }

  /** The lettering members of a face or edge object; null when it has none. */
  static fromMembers(json: JsonObject, record: string): LetteringModel | null {
    const scripts = readList(json, 'lettering_scripts', record, (element, at) =>
      required(readText(objectElement(record)(element, at), 'name', record), record, `${at}.name`),
    );
    const lettering = new LetteringModel({
      text: readText(json, 'lettering', record),
      scripts,
      unabridged: readText(json, 'unabridged_legend', record),
      translation: readText(json, 'lettering_translation', record),
    });
    const { text, unabridged, translation } = lettering;
    return text === null && scripts === null && unabridged === null && translation === null
      ? null
      : lettering;
  }

  /** The members to add to the face or edge object, only those present. */
  toMembers(): JsonObject {
    const members: JsonObject = {};
    if (this.text !== null) members.lettering = this.text;
    if (this.scripts !== null) members.lettering_scripts = this.scripts.map((name) => ({ name }));
    if (this.unabridged !== null) members.unabridged_legend = this.unabridged;
    if (this.translation !== null) members.lettering_translation = this.translation;
    return members;
  }
}

export class Demonetization {
  readonly isDemonetized: boolean;
  /** As the service writes it (YYYY-MM-DD). */
  readonly date: string | null;

  constructor(fields: Fields<Demonetization>) {
    this.isDemonetized = fields.isDemonetized;
    this.date = fields.date;
  }

  static fromJson(json: JsonObject): Demonetization {
    const r = 'Demonetization';
    expectObject(json, r);
    const flag = json.is_demonetized;
    if (typeof flag !== 'boolean') throw wrongKind(r, 'is_demonetized', 'a boolean', flag ?? null);
    return new Demonetization({ isDemonetized: flag, date: readText(json, 'demonetization_date', r) });
  }

  toJson(): JsonObject {
    return {
      is_demonetized: this.isDemonetized,
      ...(this.date === null ? {} : { demonetization_date: this.date }),
    };
  }
}

/** The type's number in a printed catalogue ("KM# 216"). */
export class CatalogueReference {
  readonly catalogueId: CoinId | null;
  readonly catalogueCode: string;
  readonly number: string;

  constructor(fields: Fields<CatalogueReference>) {
    this.catalogueId = fields.catalogueId;
    this.catalogueCode = fields.catalogueCode;
    this.number = fields.number;
  }

  static fromJson(json: JsonObject): CatalogueReference {
    const r = 'CatalogueReference';
    expectObject(json, r);
    const catalogue = required(readObject(json, 'catalogue', r), r, 'catalogue');
    return new CatalogueReference({
      catalogueId: readInteger(catalogue, 'id', `${r}.catalogue`),
      catalogueCode: required(readText(catalogue, 'code', `${r}.catalogue`), r, 'catalogue.code'),
      number: required(readText(json, 'number', r), r, 'number'),
    });
  }

  toJson(): JsonObject {
    return {
      catalogue: {
        ...(this.catalogueId === null ? {} : { id: this.catalogueId }),
        code: this.catalogueCode,
      },
      number: this.number,
    };
  }
}

/** Another type the catalogue names beside this one: enough to list it and open its details. */
export class RelatedType {
  readonly id: CoinId;
  readonly title: string;
  readonly issuerCode: string | null;
  readonly issuerName: string | null;
  readonly minYear: CoinId | null;
  readonly maxYear: CoinId | null;

  constructor(fields: Fields<RelatedType>) {
    this.id = fields.id;
    this.title = fields.title;
    this.issuerCode = fields.issuerCode;
    this.issuerName = fields.issuerName;
    this.minYear = fields.minYear;
    this.maxYear = fields.maxYear;
  }

  static fromJson(json: JsonObject): RelatedType {
    const r = 'RelatedType';
    expectObject(json, r);
    const issuer = readObject(json, 'issuer', r);
    return new RelatedType({
      id: required(readInteger(json, 'id', r), r, 'id'),
      title: required(readText(json, 'title', r), r, 'title'),
      issuerCode: issuer && readText(issuer, 'code', `${r}.issuer`),
      issuerName: issuer && readText(issuer, 'name', `${r}.issuer`),
      minYear: readInteger(json, 'min_year', r),
      maxYear: readInteger(json, 'max_year', r),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = { id: this.id, title: this.title };
    if (this.issuerCode !== null || this.issuerName !== null) {
      json.issuer = {
        ...(this.issuerCode === null ? {} : { code: this.issuerCode }),
        ...(this.issuerName === null ? {} : { name: this.issuerName }),
      };
    }
    if (this.minYear !== null) json.min_year = this.minYear;
    if (this.maxYear !== null) json.max_year = this.maxYear;
    return json;
  }
}

/** Each element of the array under `key` as a record (none when the member is absent). */
export function readRecords<T>(
  json: JsonObject,
  key: string,
  record: string,
  fromJson: (element: JsonObject) => T,
): readonly T[] | null {
  return readList(json, key, record, (element, at) => fromJson(objectElement(record)(element, at)));
}
