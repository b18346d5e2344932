// The demo catalogue's answers, and the request the app sends, checked against Numista's own OpenAPI document.
import { readFileSync } from 'node:fs';
import { Ajv, type ValidateFunction } from 'ajv';
import addFormats from 'ajv-formats';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parse } from 'yaml';
import { buildServer } from './app';
import { catalogueIds, cataloguePicture } from './catalogue/index';

type Schema = Record<string, unknown>;
const documentPath = new URL('./reference/numista-openapi-3.29.0.yml', import.meta.url);

/**
 * OpenAPI 3.0 schemas are almost JSON Schema: `nullable` becomes a null type, and `example` is only
 * documentation. One fix of the document itself: its "error" schema requires a member "error" that it never
 * defines, while its properties and example (and Numista's answers) carry "error_message".
 */
function toJsonSchema(node: unknown, key = ''): unknown {
  if (Array.isArray(node)) return node.map((item) => toJsonSchema(item));
  if (typeof node !== 'object' || node === null) return node;
  const out: Schema = {};
  for (const [name, value] of Object.entries(node)) {
    if (name === 'example' || name === 'nullable') continue;
    out[name] = toJsonSchema(value, name);
  }
  const schema = node as Schema;
  if (schema.nullable === true && typeof schema.type === 'string') out.type = [schema.type, 'null'];
  if (schema.nullable === true && Array.isArray(schema.enum)) out.enum = [...schema.enum, null];
  if (key === 'error') out.required = ['error_message'];
  return out;
}

const document = toJsonSchema(parse(readFileSync(documentPath, 'utf8'))) as Schema;
const ajv = new Ajv({ strict: false, allErrors: true });
addFormats(ajv);
for (const format of ['float', 'double', 'int32', 'int64']) ajv.addFormat(format, true);
ajv.addSchema({ ...document, $id: 'numista' });

const pointer = (...path: string[]) =>
  `numista#/${path.map((p) => p.replace(/~/g, '~0').replace(/\//g, '~1')).join('/')}`;
const validator = (ref: string): ValidateFunction => ajv.compile({ $ref: ref });
const json = 'application/json';
const searchAnswer = validator(
  pointer('paths', '/search_by_image', 'post', 'responses', '200', 'content', json, 'schema'),
);
const searchRequest = validator(
  pointer('paths', '/search_by_image', 'post', 'requestBody', 'content', json, 'schema'),
);
const typeAnswer = validator(
  pointer('paths', '/types/{type_id}', 'get', 'responses', '200', 'content', json, 'schema'),
);
const errorAnswer = validator(pointer('components', 'schemas', 'error'));

function expectValid(validate: ValidateFunction, value: unknown): void {
  const valid = validate(value);
  expect(valid ? [] : validate.errors).toEqual([]);
}

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildServer({ staticDir: '/nonexistent', log: () => {} });
});
afterAll(() => app.close());

/** The body exactly as the app's client builds it: category, then the two pictures in Base64. */
async function appRequestBody(id: number): Promise<Schema> {
  const images = await Promise.all(
    (['obverse', 'reverse'] as const).map(async (face) => ({
      mime_type: 'image/jpeg',
      image_data: (await cataloguePicture(id, face)).toString('base64'),
    })),
  );
  return { category: 'coin', images };
}

describe('against the Numista OpenAPI document', () => {
  it('the app request body is a valid search request, and a malformed one is not', async () => {
    const body = await appRequestBody(1001);
    expectValid(searchRequest, body);
    expect(searchRequest({ ...body, images: [] })).toBe(false);
    expect(searchRequest({ images: [{ mime_type: 'image/gif', image_data: 'R0lG' }] })).toBe(false);
  });

  it.each([1001, 1008, 1011])('the search answer for type %i is valid', async (id) => {
    const answer = await app.inject({
      method: 'POST',
      url: '/api/v3/search_by_image?lang=en',
      payload: JSON.stringify(await appRequestBody(id)),
    });
    expect(answer.statusCode).toBe(200);
    expectValid(searchAnswer, answer.json());
    expect(answer.json().types.length).toBeGreaterThan(0);
  });

  it('every details answer is valid', async () => {
    for (const id of catalogueIds()) {
      const answer = await app.inject({ method: 'GET', url: `/api/v3/types/${id}?lang=en` });
      expect(answer.statusCode).toBe(200);
      expectValid(typeAnswer, answer.json());
    }
  });

  it('error answers are valid error bodies', async () => {
    const answers = [
      await app.inject({ method: 'POST', url: '/api/v3/search_by_image', payload: '{"images": 3}' }),
      await app.inject({ method: 'GET', url: '/api/v3/types/424242' }),
      await app.inject({ method: 'GET', url: '/api/v3/types/nope' }),
    ];
    expect(answers.map((a) => a.statusCode)).toEqual([400, 404, 400]);
    for (const answer of answers) expectValid(errorAnswer, answer.json());
  });

  it('the validator does reject a wrong answer', () => {
    expect(typeAnswer({ id: '1001', title: 'x', category: 'coin' })).toBe(false);
    expect(typeAnswer({ id: 1, title: 'x', category: 'coin', issuer: { code: 'fr' } })).toBe(false);
    expect(errorAnswer({ message: 'x' })).toBe(false);
    expect(searchAnswer({ count: 1, types: [{ id: 1, title: 't', similarity_distance: 'near' }] })).toBe(
      false,
    );
  });
});
