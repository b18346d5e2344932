import { describe, expect, it } from 'vitest';
import { isJsonObject, jsonDecode, jsonEncode, JsonFloat, type JsonObject } from '../platform/json';
import { CoinData, CoinDetailsModel, CoinModel, IssuerModel, MAX_CANDIDATES } from './coin_model';

interface RecordClass {
  fromJson(json: JsonObject): { toJson(): JsonObject };
}

const read = <T>(type: { fromJson(json: JsonObject): T }, text: string): T =>
  type.fromJson(jsonDecode(text) as JsonObject);

const roundTrip = (type: RecordClass, text: string) => jsonEncode(read(type, text).toJson());

// A details answer as the service sends it: members in its own order, many the app does not read.
const SERVICE_DETAILS = `{
  "id": 420, "url": "https://en.numista.com/catalogue/pieces420.html", "title": "5 Cents - Victoria",
  "category": "coin", "issuer": {"code": "canada", "name": "Canada"}, "min_year": 1858, "max_year": 1901,
  "type": "Standard circulation coin", "ruler": [{"id": 1774, "name": "Victoria"}],
  "value": {"text": "5 Cents", "numeric_value": 0.05, "currency": {"id": 44, "name": "Canadian dollar"}},
  "shape": "Round", "composition": {"text": "Silver (.925)"}, "technique": {"text": "Milled"},
  "obverse": {"engraver": ["Leonard Charles Wyon"], "description": "Head of Victoria",
    "picture": "https://en.numista.com/catalogue/photos/canada/1009-original.jpg", "thumbnail": "t.jpg"},
  "reverse": {"engraver": ["L. C. Wyon", "W. Wyon"], "description": "Value in a wreath",
    "picture": "https://en.numista.com/catalogue/photos/canada/1010-original.jpg"},
  "comments": "1858<br />\\n<a href=\\"https://en.numista.com/x.jpg\\"><img src=\\"m.jpg\\" alt=\\"\\" /></a>",
  "references": [{"catalogue": {"id": 3, "code": "KM"}, "number": "2"}],
  "weight": 1.167, "size": 15.494, "thickness": 0.7, "orientation": "coin",
  "edge": {"description": "Reeded"}, "commemorated_topic": "None"
}`;

const DETAILS_FORM =
  '{"title":"5 Cents - Victoria","id":420,"url":"https://en.numista.com/catalogue/pieces420.html",' +
  '"category":"coin","obverse":{"picture":"https://en.numista.com/catalogue/photos/canada/1009-original.jpg",' +
  '"description":"Head of Victoria","engraver":["Leonard Charles Wyon"]},' +
  '"reverse":{"picture":"https://en.numista.com/catalogue/photos/canada/1010-original.jpg",' +
  '"description":"Value in a wreath","engraver":["L. C. Wyon","W. Wyon"]},' +
  '"issuer":{"code":"canada","name":"Canada"},"min_year":1858,"type":"Standard circulation coin",' +
  '"value":{"text":"5 Cents","currency":{"name":"Canadian dollar"}},"shape":"Round",' +
  '"technique":{"text":"Milled"},"composition":{"text":"Silver (.925)"},"commemorated_topic":"None",' +
  '"weight":1.167,"size":15.494,"orientation":"coin","edge":{"description":"Reeded"},' +
  '"comments":"1858<br />\\n<a href=\\"https://en.numista.com/x.jpg\\"><img src=\\"m.jpg\\" alt=\\"\\" /></a>",' +
  '"max_year":1901}';

// Every member a rich answer may give beyond the table of facts, in the service's forms.
const RICH_DETAILS = `{
  "id": 1013, "title": "5 Francs", "thickness": 2.35, "series": "Circulation",
  "obverse": {"engravers": ["Paul Burkhard"], "designers": ["A", "B"], "description": "Bust",
    "lettering": "CONFOEDERATIO\\r\\nHELVETICA", "lettering_scripts": [{"name": "Latin"}],
    "unabridged_legend": "Confoederatio Helvetica", "lettering_translation": "Swiss Confederation"},
  "reverse": {"description": "Shield", "lettering": "5 FR."},
  "edge": {"description": "Lettered", "lettering": "DOMINUS PROVIDEBIT", "lettering_translation": "The Lord will provide"},
  "demonetization": {"is_demonetized": true, "demonetization_date": "2004-01-01"},
  "references": [{"catalogue": {"id": 3, "code": "KM"}, "number": "40a.1"}, {"catalogue": {"code": "Schön"}, "number": "2"}],
  "related_types": [{"id": 1001, "title": "1 Euro", "category": "coin", "issuer": {"code": "germany", "name": "Germany"},
    "min_year": 2002, "max_year": 2006}, {"id": 9007199254740993, "title": "Token"}]
}`;

const EMPTY_DETAILS_FORM =
  '{"title":"","id":0,"url":"","category":"","obverse":{"picture":"","description":"","engraver":null},' +
  '"reverse":{"picture":"","description":"","engraver":null},"issuer":{"code":"","name":""},"min_year":0,' +
  '"type":"","value":{"text":"","currency":{"name":""}},"shape":"","technique":{"text":""},' +
  '"composition":{"text":""},"commemorated_topic":"","weight":0,"size":0,"orientation":"",' +
  '"edge":{"description":""},"comments":"","max_year":0}';

const COIN =
  '{"title":"5 Cents - Victoria","id":420,"category":"coin",' +
  '"obverse_thumbnail":"https://en.numista.com/catalogue/photos/canada/1009-180.jpg",' +
  '"reverse_thumbnail":"https://en.numista.com/catalogue/photos/canada/1010-180.jpg",' +
  '"similarity_distance":0.3260901,"min_year":1858,"max_year":1901}';

const BARE_COIN =
  '{"title":"x","id":1,"category":"","obverse_thumbnail":null,"reverse_thumbnail":null,' +
  '"similarity_distance":null,"min_year":null,"max_year":null}';

/** A form built from a base form with some members replaced (keys keep the base's order). */
const form = (base: string, members: string) =>
  jsonEncode({ ...(jsonDecode(base) as JsonObject), ...(jsonDecode(`{${members}}`) as JsonObject) });
const coin = (members: string) => form(BARE_COIN, members);
const details = (members: string) => form(EMPTY_DETAILS_FORM, members);

describe('JSON forms', () => {
  it.each<[string, RecordClass, string, string]>([
    ['a full candidate', CoinData, COIN, COIN],
    [
      'a candidate in the service order, with members the app does not read',
      CoinData,
      '{"id":420,"title":"5 Cents - Victoria","category":"coin","issuer":{"code":"canada"},"min_year":1858,' +
        '"max_year":1901,"obverse_thumbnail":"https://en.numista.com/catalogue/photos/canada/1009-180.jpg",' +
        '"reverse_thumbnail":"https://en.numista.com/catalogue/photos/canada/1010-180.jpg",' +
        '"similarity_distance":0.3260901}',
      COIN,
    ],
    ['a candidate with title and id only', CoinData, '{"title":"x","id":1}', BARE_COIN],
    [
      'a candidate with nulls',
      CoinData,
      '{"title":"x","id":1,"category":null,"obverse_thumbnail":null,"similarity_distance":null,"min_year":null}',
      BARE_COIN,
    ],
    [
      'a similarity distance of 0',
      CoinData,
      '{"title":"x","id":1,"similarity_distance":0}',
      coin('"similarity_distance":0.0'),
    ],
    [
      'a similarity distance of 1.0',
      CoinData,
      '{"title":"x","id":1,"similarity_distance":1.0}',
      coin('"similarity_distance":1.0'),
    ],
    [
      'a tiny similarity distance',
      CoinData,
      '{"title":"x","id":1,"similarity_distance":1e-7}',
      coin('"similarity_distance":1e-7'),
    ],
    [
      'ids and years beyond 2^53',
      CoinData,
      '{"title":"x","id":9223372036854775807,"min_year":-9007199254740993,"max_year":9007199254740993}',
      coin('"id":9223372036854775807,"min_year":-9007199254740993,"max_year":9007199254740993'),
    ],
    [
      'a search answer of three candidates, whatever the count',
      CoinModel,
      '{"count":7,"types":[{"title":"a","id":3},{"title":"b","id":1},{"title":"c","id":2}],"page":1}',
      `{"count":7,"types":[${coin('"title":"a","id":3')},${coin('"title":"b"')},${coin('"title":"c","id":2')}]}`,
    ],
    ['a search answer without candidates', CoinModel, '{"types":[],"count":0}', '{"count":0,"types":[]}'],
    // The stored form stays as it has always been, whatever more the service said (kept beside it: factsJson).
    ['a service details answer', CoinDetailsModel, SERVICE_DETAILS, DETAILS_FORM],
    ['a details form read back', CoinDetailsModel, DETAILS_FORM, DETAILS_FORM],
    [
      'a rich details answer',
      CoinDetailsModel,
      RICH_DETAILS,
      details(
        '"title":"5 Francs","id":1013,' +
          '"obverse":{"picture":"","description":"Bust","engraver":null},' +
          '"reverse":{"picture":"","description":"Shield","engraver":null},"edge":{"description":"Lettered"}',
      ),
    ],
    ['empty details', CoinDetailsModel, '{}', EMPTY_DETAILS_FORM],
    [
      'details of nulls',
      CoinDetailsModel,
      '{"id":null,"issuer":null,"value":null,"weight":null}',
      EMPTY_DETAILS_FORM,
    ],
    ['weight 5', CoinDetailsModel, '{"weight":5,"size":21}', details('"weight":5,"size":21')],
    ['weight 5.0', CoinDetailsModel, '{"weight":5.0,"size":21.0}', details('"weight":5.0,"size":21.0')],
    ['weight 7.98', CoinDetailsModel, '{"weight":7.98,"size":21.25}', details('"weight":7.98,"size":21.25')],
    ['a weight with an exponent', CoinDetailsModel, '{"weight":5e0}', details('"weight":5.0')],
    [
      'an id beyond 2^53',
      CoinDetailsModel,
      '{"id":1234567890123456789}',
      details('"id":1234567890123456789'),
    ],
    ['an issuer without members', CoinDetailsModel, '{"issuer":{}}', EMPTY_DETAILS_FORM],
    ['an issuer of nulls', CoinDetailsModel, '{"issuer":{"code":null,"name":null}}', EMPTY_DETAILS_FORM],
    [
      'a value without a currency',
      CoinDetailsModel,
      '{"value":{"text":"5 Cents"}}',
      details('"value":{"text":"5 Cents","currency":{"name":""}}'),
    ],
    [
      'sides without members',
      CoinDetailsModel,
      '{"obverse":{},"reverse":{"engraver":[]},"edge":{},"composition":{},"technique":{}}',
      details('"reverse":{"picture":"","description":"","engraver":[]}'),
    ],
  ])('%s', (_name, type, input, expected) => {
    const output = roundTrip(type, input);
    expect(output).toBe(expected);
    // The written form reads back to itself.
    expect(roundTrip(type, output)).toBe(output);
  });
});

describe('held values', () => {
  it.each<[string, unknown]>([
    ['5', 5],
    ['5.0', new JsonFloat(5)],
    ['7.98', new JsonFloat(7.98)],
    ['12345678901234567890', 12345678901234567890n],
  ])('weight %s is held as %s', (text, held) => {
    expect(read(CoinDetailsModel, `{"weight":${text}}`).weight).toStrictEqual(held);
  });

  it('gives the defaults for empty details', () => {
    const model = read(CoinDetailsModel, '{}');
    expect(model).toMatchObject({
      id: 0,
      url: '',
      title: '',
      category: '',
      issuer: { code: '', name: '' },
      minYear: 0,
      maxYear: 0,
      type: '',
      value: { text: '', currency: { name: '' } },
      shape: '',
      composition: { text: '' },
      technique: { text: '' },
      obverse: { picture: '', description: '', engraver: null },
      reverse: { picture: '', description: '', engraver: null },
      commemoratedTopic: '',
      weight: 0,
      size: 0,
      orientation: '',
      edge: { description: '' },
      comments: '',
    });
  });

  it('keeps a present nested member as none where it lacks a member', () => {
    const model = read(CoinDetailsModel, '{"issuer":{},"value":{"text":"5 Cents"}}');
    expect(model.issuer).toStrictEqual(new IssuerModel({ code: null, name: null }));
    expect(model.value.currency.name).toBeNull();
  });

  it('holds the similarity distance as floating-point whatever the kind', () => {
    expect(read(CoinData, '{"title":"x","id":1,"similarity_distance":3}').similarityDistance).toBe(3);
    expect(read(CoinData, '{"title":"x","id":1,"similarity_distance":0.5}').similarityDistance).toBe(0.5);
  });

  it.each([
    ['a plain', SERVICE_DETAILS],
    ['a rich', RICH_DETAILS],
  ])(
    'reads back an equal record of %s answer from its stored form with its facts laid over it',
    (_kind, answer) => {
      const model = read(CoinDetailsModel, answer);
      const facts = model.factsJson();
      const whole = facts ? CoinDetailsModel.withFacts(model.toJson(), facts) : model.toJson();
      const readBack = read(CoinDetailsModel, jsonEncode(whole));
      expect(jsonEncode(readBack.toJson())).toBe(jsonEncode(model.toJson()));
      expect(readBack.factsJson()).toStrictEqual(facts);
    },
  );

  it('has facts beyond the stored form only when the service gave them', () => {
    expect(read(CoinDetailsModel, DETAILS_FORM).factsJson()).toBeNull();
    expect(read(CoinDetailsModel, RICH_DETAILS).factsJson()).toMatchObject({
      thickness: { value: 2.35 },
      obverse: { designers: ['A', 'B'], lettering_translation: 'Swiss Confederation' },
      edge: { lettering: 'DOMINUS PROVIDEBIT' },
      related_types: [{ id: 1001 }, { id: 9007199254740993n }],
    });
  });

  it('reads back an equal record from its own form', () => {
    const model = read(CoinDetailsModel, DETAILS_FORM);
    expect(read(CoinDetailsModel, jsonEncode(model.toJson()))).toStrictEqual(model);
    expect(model.obverse.engraver).toEqual(['Leonard Charles Wyon']);
    expect(model.reverse.picture).toBe('https://en.numista.com/catalogue/photos/canada/1010-original.jpg');
  });
});

describe('read failures', () => {
  it.each<[string, RecordClass, string, RegExp]>([
    ['no title', CoinData, '{"id":1}', /CoinData: "title" is missing/],
    ['a null title', CoinData, '{"title":null,"id":1}', /"title" is missing/],
    ['no id', CoinData, '{"title":"x"}', /CoinData: "id" is missing/],
    ['an id 5.0', CoinData, '{"title":"x","id":5.0}', /"id" must be an integer/],
    ['an id 1e3', CoinData, '{"title":"x","id":1e3}', /"id" must be an integer/],
    ['an id "5"', CoinData, '{"title":"x","id":"5"}', /"id" must be an integer, not a string/],
    ['an id beyond 64 bits', CoinData, '{"title":"x","id":9223372036854775808}', /"id" is beyond 64 bits/],
    ['a numeric title', CoinData, '{"title":5,"id":1}', /"title" must be a string/],
    ['a numeric category', CoinData, '{"title":"x","id":1,"category":5}', /"category" must be a string/],
    ['an object thumbnail', CoinData, '{"title":"x","id":1,"obverse_thumbnail":{}}', /"obverse_thumbnail"/],
    [
      'a text distance',
      CoinData,
      '{"title":"x","id":1,"similarity_distance":"0.3"}',
      /"similarity_distance"/,
    ],
    [
      'a fractional year',
      CoinData,
      '{"title":"x","id":1,"min_year":1858.5}',
      /"min_year" must be an integer/,
    ],
    ['a boolean year', CoinData, '{"title":"x","id":1,"max_year":true}', /"max_year" must be an integer/],
    ['no count', CoinModel, '{"types":[]}', /CoinModel: "count" is missing/],
    ['a text count', CoinModel, '{"count":"2","types":[]}', /"count" must be an integer/],
    ['no types', CoinModel, '{"count":0}', /CoinModel: "types" is missing/],
    ['an object for types', CoinModel, '{"count":0,"types":{}}', /"types" must be an array/],
    ['a number among types', CoinModel, '{"count":1,"types":[1]}', /"types\[0\]" must be an object/],
    ['a candidate without id', CoinModel, '{"count":1,"types":[{"title":"x"}]}', /CoinData: "id" is missing/],
    ['a text id', CoinDetailsModel, '{"id":"5"}', /CoinDetailsModel: "id" must be an integer/],
    ['an id 5.0', CoinDetailsModel, '{"id":5.0}', /"id" must be an integer/],
    ['a numeric url', CoinDetailsModel, '{"url":5}', /"url" must be a string/],
    ['a numeric comments', CoinDetailsModel, '{"comments":{}}', /"comments" must be a string/],
    ['a text issuer', CoinDetailsModel, '{"issuer":"Canada"}', /"issuer" must be an object/],
    ['an array issuer', CoinDetailsModel, '{"issuer":[]}', /"issuer" must be an object/],
    [
      'a numeric issuer code',
      CoinDetailsModel,
      '{"issuer":{"code":5}}',
      /IssuerModel: "code" must be a string/,
    ],
    ['a numeric value text', CoinDetailsModel, '{"value":{"text":1}}', /ValueModel: "text"/],
    [
      'a text currency',
      CoinDetailsModel,
      '{"value":{"currency":"euro"}}',
      /ValueModel: "currency" must be an object/,
    ],
    ['a numeric currency name', CoinDetailsModel, '{"value":{"currency":{"name":5}}}', /Currency: "name"/],
    ['a fractional year', CoinDetailsModel, '{"min_year":1.5e3}', /"min_year" must be an integer/],
    ['a text weight', CoinDetailsModel, '{"weight":"5"}', /"weight" must be a number/],
    ['a boolean size', CoinDetailsModel, '{"size":true}', /"size" must be a number/],
    ['a text composition', CoinDetailsModel, '{"composition":"x"}', /"composition" must be an object/],
    ['an array technique text', CoinDetailsModel, '{"technique":{"text":[]}}', /TechniqueModel: "text"/],
    ['a numeric picture', CoinDetailsModel, '{"obverse":{"picture":1}}', /CoinObverse: "picture"/],
    [
      'a text engraver',
      CoinDetailsModel,
      '{"obverse":{"engraver":"x"}}',
      /CoinObverse: "engraver" must be an array/,
    ],
    [
      'a numeric engraver',
      CoinDetailsModel,
      '{"reverse":{"engraver":["a",1]}}',
      /CoinReverse: "engraver\[1\]"/,
    ],
    ['an array edge', CoinDetailsModel, '{"edge":[]}', /"edge" must be an object/],
    ['a text thickness', CoinDetailsModel, '{"thickness":"2 mm"}', /"thickness" must be a number/],
    [
      'a text script',
      CoinDetailsModel,
      '{"obverse":{"lettering_scripts":["Latin"]}}',
      /"lettering_scripts\[0\]"/,
    ],
    [
      'a script without name',
      CoinDetailsModel,
      '{"edge":{"lettering_scripts":[{}]}}',
      /CoinEdge: .*name" is missing/,
    ],
    [
      'a numeric designer',
      CoinDetailsModel,
      '{"reverse":{"designers":[1]}}',
      /CoinReverse: "designers\[0\]"/,
    ],
    [
      'a numeric lettering',
      CoinDetailsModel,
      '{"edge":{"lettering":5}}',
      /CoinEdge: "lettering" must be a string/,
    ],
    [
      'a demonetisation without its flag',
      CoinDetailsModel,
      '{"demonetization":{"demonetization_date":"2002-02-28"}}',
      /Demonetization: "is_demonetized" must be a boolean/,
    ],
    [
      'a reference without number',
      CoinDetailsModel,
      '{"references":[{"catalogue":{"code":"KM"}}]}',
      /"number" is missing/,
    ],
    [
      'a reference without catalogue',
      CoinDetailsModel,
      '{"references":[{"number":"2"}]}',
      /"catalogue" is missing/,
    ],
    [
      'a text related type',
      CoinDetailsModel,
      '{"related_types":["1001"]}',
      /"related_types\[0\]" must be an object/,
    ],
    [
      'a related type without id',
      CoinDetailsModel,
      '{"related_types":[{"title":"x"}]}',
      /RelatedType: "id" is missing/,
    ],
  ])('%s (%s)', (_name, type, input, message) => {
    expect(() => read(type, input)).toThrow(message);
  });

  it.each<[RecordClass, string]>([
    [CoinData, '[]'],
    [CoinModel, 'null'],
    [CoinDetailsModel, '"{}"'],
  ])('refuses a JSON value that is not an object (%s)', (type, text) => {
    expect(() => read(type, text)).toThrow(/must be an object/);
  });
});

describe('a search answer beyond the contract', () => {
  it.each([
    [MAX_CANDIDATES, MAX_CANDIDATES],
    [10_000, MAX_CANDIDATES],
  ])('of %i candidates keeps the first %i, in order, and reads none after them', (sent, kept) => {
    const types = Array.from({ length: sent }, (_, i) => `{"title":"Coin ${i}","id":${i + 1}}`);
    // A candidate past the bound that could not be read: never reached.
    types.push('{"id":"unreadable"}');
    const decoded = jsonDecode(`{"count":${sent},"types":[${types.join(',')}]}`);
    if (!isJsonObject(decoded)) throw new Error('fixture is not an object');
    const model = CoinModel.fromJson(decoded);
    expect(model.types).toHaveLength(kept);
    expect(model.types.at(-1)?.id).toBe(kept);
    expect(model.count).toBe(sent);
  });
});

describe('the issuer of a candidate', () => {
  it.each([
    ['named', '"issuer":{"code":"italy","name":"Italy"}', 'Italy'],
    ['with a code only', '"issuer":{"code":"italy"}', null],
    ['absent, as in a stored history entry', '"min_year":2002', null],
  ])('%s', (_name, members, issuerName) => {
    const candidate = read(CoinData, coin(members));
    expect(candidate.issuerName).toBe(issuerName);
    // Shown only: the stored form has no issuer.
    expect(jsonEncode(candidate.toJson())).not.toContain('issuer');
  });

  it('refuses an issuer that is not an object', () => {
    expect(() => read(CoinData, coin('"issuer":"Italy"'))).toThrow('"issuer" must be an object');
  });
});
