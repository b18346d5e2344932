// The fields of a collected item the app may send (the document's request form for POST and PATCH on
// /users/{user_id}/collected_items), checked before anything is stored or forwarded: documented fields only, each
// of its documented kind and of a bounded size.

export const collectedGrades = ['g', 'vg', 'f', 'vf', 'xf', 'au', 'unc'] as const;

export type Fields = Record<string, unknown>;

/** The longest text field kept: a note, a place. */
const maxText = 2000;
const texts = ['private_comment', 'public_comment', 'storage_location', 'acquisition_place', 'internal_id'];
const positiveInteger = (value: unknown): boolean =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/** What is wrong with one field's value, or undefined when it is of its documented kind. */
function fieldProblem(name: string, value: unknown, forEdit: boolean): string | undefined {
  // An edit may set the issue, grade and price back to "undetermined".
  if (value === null && forEdit && (name === 'issue' || name === 'grade' || name === 'price'))
    return undefined;
  switch (name) {
    case 'type':
    case 'issue':
    case 'collection':
      return positiveInteger(value) ? undefined : 'must be a positive integer';
    case 'quantity':
      return positiveInteger(value) && (value as number) <= 1_000_000
        ? undefined
        : 'must be a whole number from 1 to 1000000';
    case 'grade':
      return (collectedGrades as readonly unknown[]).includes(value)
        ? undefined
        : `must be one of ${collectedGrades}`;
    case 'for_swap':
      return typeof value === 'boolean' ? undefined : 'must be true or false';
    case 'acquisition_date':
      return typeof value === 'string' &&
        /^\d{4}-\d{2}-\d{2}$/.test(value) &&
        !Number.isNaN(Date.parse(value))
        ? undefined
        : 'must be a date written YYYY-MM-DD';
    case 'price': {
      const price = value as { value?: unknown; currency?: unknown } | null;
      const fine =
        typeof price === 'object' &&
        price !== null &&
        Object.keys(price).every((key) => key === 'value' || key === 'currency') &&
        typeof price.value === 'number' &&
        Number.isFinite(price.value) &&
        price.value >= 0 &&
        typeof price.currency === 'string' &&
        /^[A-Z]{3}$/.test(price.currency);
      return fine ? undefined : 'must be {"value": a number, "currency": a three-letter code}';
    }
    default:
      if (texts.includes(name)) {
        return typeof value === 'string' && value.length <= maxText
          ? undefined
          : `must be a text of at most ${maxText} characters`;
      }
      return 'is not a field of a collected item';
  }
}

/** The body's fields, or the message of its first fault. */
export function readItemFields(body: unknown, forEdit: boolean): { fields: Fields } | { problem: string } {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { problem: 'The body must be a JSON object of the item\u2019s fields' };
  }
  const fields = body as Fields;
  if (!forEdit && fields.type === undefined) return { problem: 'The field "type" is required' };
  for (const [name, value] of Object.entries(fields)) {
    const problem = fieldProblem(name, value, forEdit);
    if (problem) return { problem: `The field "${name.slice(0, 40)}" ${problem}` };
  }
  return { fields };
}
