// Numista's published OpenAPI document as validators of answers and requests, for the contract tests.
import { readFileSync } from 'node:fs';
import { Ajv, type ValidateFunction } from 'ajv';
import addFormats from 'ajv-formats';
import { expect } from 'vitest';
import { parse } from 'yaml';

export type Schema = Record<string, unknown>;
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

export const pointer = (...path: string[]) =>
  `numista#/${path.map((p) => p.replace(/~/g, '~0').replace(/\//g, '~1')).join('/')}`;
export const validator = (ref: string): ValidateFunction => ajv.compile({ $ref: ref });
export const json = 'application/json';
export const searchAnswer = validator(
  pointer('paths', '/search_by_image', 'post', 'responses', '200', 'content', json, 'schema'),
);
export const searchRequest = validator(
  pointer('paths', '/search_by_image', 'post', 'requestBody', 'content', json, 'schema'),
);
export const typeAnswer = validator(
  pointer('paths', '/types/{type_id}', 'get', 'responses', '200', 'content', json, 'schema'),
);
export const errorAnswer = validator(pointer('components', 'schemas', 'error'));

export function expectValid(validate: ValidateFunction, value: unknown): void {
  const valid = validate(value);
  expect(valid ? [] : validate.errors).toEqual([]);
}
export const issuesAnswer = validator(
  pointer('paths', '/types/{type_id}/issues', 'get', 'responses', '200', 'content', json, 'schema'),
);
export const pricesAnswer = validator(
  pointer(
    'paths',
    '/types/{type_id}/issues/{issue_id}/prices',
    'get',
    'responses',
    '200',
    'content',
    json,
    'schema',
  ),
);
