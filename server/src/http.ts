import { z } from 'zod';

/**
 * A refusal with its status and the text the app shows, answered as {"detail": text}; a refusal the
 * app acts on by its code (the chat's 402) carries an object with "code" and "message" instead.
 */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string | { code: string; message: string; [key: string]: unknown },
  ) {
    super(typeof detail === 'string' ? detail : detail.message);
  }
}

/** "Try again in 1 minute.", "Try again in 5 minutes.": the wait in whole minutes, at least one. */
export function tooManyAttemptsMessage(retryAfterSeconds: number): string {
  const minutes = Math.max(1, Math.ceil(retryAfterSeconds / 60));
  return `Too many attempts. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`;
}

/** Too many attempts: 429 with the wait in whole minutes, and Retry-After in seconds. */
export class TooManyAttemptsError extends ApiError {
  constructor(readonly retryAfterSeconds: number) {
    super(429, tooManyAttemptsMessage(retryAfterSeconds));
  }
}

export interface ValidationItem {
  loc: (string | number)[];
  msg: string;
  type: string;
}

/** A request whose body or query fails its schema, answered with 422 and the list of what failed. */
export class ValidationError extends Error {
  constructor(readonly items: ValidationItem[]) {
    super('Validation failed');
  }
}

function valueAt(input: unknown, path: readonly PropertyKey[]): unknown {
  let value = input;
  for (const key of path) {
    if (value === null || typeof value !== 'object') return undefined;
    value = (value as Record<PropertyKey, unknown>)[key];
  }
  return value;
}

function issueType(issue: z.core.$ZodIssue, input: unknown): string {
  if (issue.code === 'invalid_type') {
    return valueAt(input, issue.path) === undefined ? 'missing' : `${issue.expected}_type`;
  }
  return 'value_error';
}

export const MALFORMED_TEXT = 'Text must be well-formed Unicode (it holds a lone surrogate)';

// Enough to show what went wrong; a body full of them is not walked to its end.
const MAX_MALFORMED_REPORTED = 20;

// With the u flag a surrogate pair is one code point, so only a surrogate standing alone matches.
const LONE_SURROGATE = /\p{Surrogate}/u;

interface Visit {
  value: unknown;
  key?: string | number;
  parent?: Visit;
}

function pathOf(visit: Visit): (string | number)[] {
  const path: (string | number)[] = [];
  for (let at: Visit | undefined = visit; at?.key !== undefined; at = at.parent) path.push(at.key);
  return path.reverse();
}

/**
 * Every text in the input that is not well-formed: a JSON "\ud800" escape gives a lone surrogate,
 * which SQLite would store as bytes that are not UTF-8 and read back as replacement characters.
 * Walked in order with a stack of its own, so a deeply nested body cannot exhaust the call stack.
 */
function malformedTexts(input: unknown, where: 'body' | 'query'): ValidationItem[] {
  const found: ValidationItem[] = [];
  // Each visit names only its parent, so a deep body costs no more than its size.
  const pending: Visit[] = [{ value: input }];
  for (let visit = pending.pop(); visit !== undefined; visit = pending.pop()) {
    if (found.length === MAX_MALFORMED_REPORTED) break;
    const value = visit.value;
    if (typeof value === 'string') {
      if (LONE_SURROGATE.test(value)) {
        found.push({ loc: [where, ...pathOf(visit)], msg: MALFORMED_TEXT, type: 'value_error' });
      }
    } else if (Array.isArray(value)) {
      for (let index = value.length - 1; index >= 0; index--) {
        pending.push({ value: value[index], key: index, parent: visit });
      }
    } else if (value !== null && typeof value === 'object') {
      for (const [key, item] of Object.entries(value).reverse()) {
        pending.push({ value: item, key, parent: visit });
      }
    }
  }
  return found;
}

/**
 * Checks `input` against `schema` and returns the parsed value, or throws the 422 list. Text that is
 * not well-formed is refused in every field, whatever the schema says of it.
 */
export function validate<S extends z.ZodType>(
  schema: S,
  input: unknown,
  where: 'body' | 'query',
): z.output<S> {
  const malformed = malformedTexts(input, where);
  const result = schema.safeParse(input);
  if (result.success && malformed.length === 0) return result.data;
  const failed: ValidationItem[] = result.success
    ? []
    : result.error.issues.map((issue) => ({
        loc: [where, ...issue.path.map((key) => (typeof key === 'symbol' ? String(key) : key))],
        msg: issue.message,
        type: issueType(issue, input),
      }));
  throw new ValidationError([...failed, ...malformed]);
}

/** A required text field; its messages name the field as the seeker knows it. */
export function text(label: string) {
  return z.string({
    error: (issue) => (issue.input === undefined ? `${label} is required` : `${label} must be text`),
  });
}

/** Path ids are decimal integers; anything else names no record. */
export function parseId(text: string): number | undefined {
  if (!/^\d{1,15}$/.test(text)) return undefined;
  return Number(text);
}

export function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

/**
 * A path of the web build's files rather than of a page: under its script and asset folders, or
 * ending in a file extension. Page addresses (/chat/12) have none.
 */
export function isAssetPath(url: string): boolean {
  const pathname = url.split('?', 1)[0] ?? '';
  if (/^\/(_expo|assets)(\/|$)/.test(pathname)) return true;
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return /\.[A-Za-z0-9]{1,10}$/.test(last);
}
