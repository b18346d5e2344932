/**
 * The nested records of a coin type's details: issuer, face value, composition, technique, faces and edge. Read
 * with named member reads, as the details record is (see json_members).
 */
import { type JsonObject } from '../platform/json';
import { asArray, asObject, asText, expectObject, wrongKind, type Fields } from './json_members';
import { LetteringModel, readList, textElement } from './catalogue_facts';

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
    return new IssuerModel({ code: asText(json.code, 'code', r), name: asText(json.name, 'name', r) });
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
    return new Currency({ name: asText(json.name, 'name', 'Currency') });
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
    const currency = asObject(json.currency, 'currency', r);
    return new ValueModel({
      text: asText(json.text, 'text', r),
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
    return { text: asText(json.text, 'text', record) };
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
  /** HTML from the service: sanitise before showing. */
  readonly description: string | null;
  readonly engraver: readonly string[] | null;
  /** The members below are kept only when the service gave them (older cached entries have none). */
  readonly engravers: readonly string[] | null;
  readonly designers: readonly string[] | null;
  readonly lettering: LetteringModel | null;

  constructor(fields: Fields<CoinSide>) {
    this.picture = fields.picture;
    this.description = fields.description;
    this.engraver = fields.engraver;
    this.engravers = fields.engravers;
    this.designers = fields.designers;
    this.lettering = fields.lettering;
  }

  protected static readFields(json: JsonObject, record: string): Fields<CoinSide> {
    expectObject(json, record);
    const engraver = asArray(json.engraver, 'engraver', record);
    return {
      picture: asText(json.picture, 'picture', record),
      description: asText(json.description, 'description', record),
      engraver:
        engraver?.map((name, index) => {
          if (typeof name !== 'string') throw wrongKind(record, `engraver[${index}]`, 'a string', name);
          return name;
        }) ?? null,
      engravers: readList(json, 'engravers', record, textElement(record)),
      designers: readList(json, 'designers', record, textElement(record)),
      lettering: LetteringModel.fromMembers(json, record),
    };
  }

  /** The side's stored form, as the details cache has always kept it. */
  toJson(): JsonObject {
    return {
      picture: this.picture ?? '',
      description: this.description ?? '',
      engraver: this.engraver === null ? null : [...this.engraver],
    };
  }

  /** What the service said of the side beyond its stored form, in the answer's members; none when nothing. */
  factsJson(): JsonObject | null {
    const facts: JsonObject = {
      ...(this.engravers === null ? {} : { engravers: [...this.engravers] }),
      ...(this.designers === null ? {} : { designers: [...this.designers] }),
      ...this.lettering?.toMembers(),
    };
    return Object.keys(facts).length > 0 ? facts : null;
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
  /** HTML from the service: sanitise before showing. */
  readonly description: string | null;
  readonly lettering: LetteringModel | null;

  constructor(fields: Fields<CoinEdge>) {
    this.description = fields.description;
    this.lettering = fields.lettering;
  }

  static fromJson(json: JsonObject): CoinEdge {
    expectObject(json, 'CoinEdge');
    return new CoinEdge({
      description: asText(json.description, 'description', 'CoinEdge'),
      lettering: LetteringModel.fromMembers(json, 'CoinEdge'),
    });
  }

  toJson(): JsonObject {
    return { description: this.description ?? '' };
  }

  factsJson(): JsonObject | null {
    return this.lettering ? this.lettering.toMembers() : null;
  }
}
