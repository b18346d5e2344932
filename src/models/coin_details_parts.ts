/**
 * The nested records of a coin type's details: issuer, face value, composition, technique, faces and edge. Read
 * with named member reads, as the details record is (see json_members).
 */
import { type JsonObject } from '../platform/json';
import { asArray, asObject, asText, expectObject, wrongKind, type Fields } from './json_members';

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
  readonly description: string | null;
  readonly engraver: readonly string[] | null;

  constructor(fields: Fields<CoinSide>) {
    this.picture = fields.picture;
    this.description = fields.description;
    this.engraver = fields.engraver;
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
    return new CoinEdge({ description: asText(json.description, 'description', 'CoinEdge') });
  }

  toJson(): JsonObject {
    return { description: this.description ?? '' };
  }
}
