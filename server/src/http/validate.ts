import type { z } from 'zod';
import { HttpError } from './errors.js';

/** `items[0].quantity` style name of where an issue sits; empty for the value itself. */
export function fieldName(path: readonly PropertyKey[]): string {
  let name = '';
  for (const part of path) {
    if (typeof part === 'number') name += `[${part}]`;
    else name += name === '' ? String(part) : `.${String(part)}`;
  }
  return name;
}

function sizeUnit(origin: string): string {
  if (origin === 'string') return ' characters';
  if (origin === 'array' || origin === 'set') return ' items';
  return '';
}

// Readable wording for zod's built-in checks. A message written on the schema itself wins over this.
const readableIssue: z.core.$ZodErrorMap = (issue) => {
  switch (issue.code) {
    case 'invalid_type':
      return issue.input === undefined ? 'is required' : `must be ${article(issue.expected)}`;
    case 'too_small':
      return `must be at least ${String(issue.minimum)}${sizeUnit(issue.origin)}`;
    case 'too_big':
      return `must be at most ${String(issue.maximum)}${sizeUnit(issue.origin)}`;
    case 'invalid_format':
      return `is not a valid ${issue.format === 'regex' ? 'value' : issue.format}`;
    case 'invalid_value':
      return `must be one of ${issue.values.map((v) => JSON.stringify(v)).join(', ')}`;
    case 'unrecognized_keys':
      return `has unknown ${issue.keys.length === 1 ? 'field' : 'fields'} ${issue.keys.map((k) => `"${k}"`).join(', ')}`;
    case 'not_multiple_of':
      return `must be a multiple of ${String(issue.divisor)}`;
    default:
      return 'is not valid';
  }
};

function article(expected: string): string {
  if (expected === 'int') return 'a whole number';
  return /^[aeiou]/.test(expected) ? `an ${expected}` : `a ${expected}`;
}

/**
 * Turns a zod issue into one sentence naming the field, e.g. `"quantity" must be at least 1.`
 * A schema's own message that starts with a capital is taken as a whole sentence and kept as is.
 */
export function describeIssue(issue: z.core.$ZodIssue): string {
  if (/^[A-Z]/.test(issue.message)) return issue.message;
  const field = fieldName(issue.path);
  if (field === '' && issue.message === 'is required') return 'The request body is missing.';
  const subject = field === '' ? 'The request' : `"${field}"`;
  return `${subject} ${issue.message}.`;
}

/** Parses outside input with a zod schema; anything that does not fit becomes a 400 naming the field. */
export function parseWith<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value, { error: readableIssue });
  if (result.success) return result.data;
  const first = result.error.issues[0];
  throw new HttpError(400, first ? describeIssue(first) : 'The request is not valid.', 'invalid_request');
}
