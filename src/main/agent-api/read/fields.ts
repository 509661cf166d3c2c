// The field rules the read verbs share. Their failures are not written for
// the agent: on the wire they read "The request is invalid.".
import { AgentApiError } from '../../../common/errors';

export const DEFAULT_FS_LIMIT = 20;
export const MAX_FS_LIMIT = 100;

export const invalidRequest = (message: string) =>
  new AgentApiError('INVALID_REQUEST', message, 400);

export type Body = Record<string, unknown>;

/**
 * An array also has typeof "object", and so does null, which is why both are refused separately.
 */
export function requireBody(body: unknown): Body {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw invalidRequest('Request body must be a JSON object.');
  }
  return body as Body;
}

/**
 * An explicit null counts as a field that was not sent, so every optional reader below gives its
 * default for it.
 */
const absent = (value: unknown) => value === undefined || value === null;

/**
 * The value is trimmed, and one made of whitespace counts as absent: "  a " gives "a", while "   "
 * gives undefined.
 */
export function optionalString(body: Body, field: string): string | undefined {
  const value = body[field];
  if (absent(value)) return undefined;
  if (typeof value !== 'string') throw invalidRequest(`${field} must be a string.`);
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

/**
 * Nothing is coerced: the string "true" is an error. A sent false is returned as it is, even when
 * the fallback is true.
 */
export function optionalBoolean(body: Body, field: string, fallback: boolean): boolean {
  const value = body[field];
  if (absent(value)) return fallback;
  if (typeof value !== 'boolean') throw invalidRequest(`${field} must be a boolean.`);
  return value;
}

/**
 * Number.isInteger refuses NaN, the infinities and fractions such as 1.5, so the range checks that
 * follow only compare whole numbers.
 */
const isWhole = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value);

export function optionalPositiveInt(body: Body, field: string): number | undefined {
  const value = body[field];
  if (absent(value)) return undefined;
  if (!isWhole(value) || value < 1) throw invalidRequest(`${field} must be a positive integer.`);
  return value;
}

export function optionalNonNegativeInt(body: Body, field: string, fallback: number): number {
  const value = body[field];
  if (absent(value)) return fallback;
  if (!isWhole(value) || value < 0) {
    throw invalidRequest(`${field} must be a non-negative integer.`);
  }
  return value;
}

/**
 * Too large a limit is lowered, not refused: with the defaults 250 becomes 100, while 0 or -1
 * throws.
 */
export function optionalLimit(body: Body, fallback = DEFAULT_FS_LIMIT, max = MAX_FS_LIMIT): number {
  const value = body.limit;
  if (absent(value)) return fallback;
  if (!isWhole(value) || value < 1) throw invalidRequest('limit must be a positive integer.');
  return Math.min(value, max);
}
