/*
 * Turns an untyped request into a checked query object, or throws a 400 error that says what is
 * wrong. The parts are checked in a fixed order, condition, then case flag, then sort entries, so
 * the first bad part decides the message. The condition is parsed here just to prove that it is
 * well formed: the tree is dropped and the trimmed text is handed on, to be compiled to SQL by the
 * query.
 */
import { parseCollectionCondition } from '../../../common/condition';
import { AgentApiError } from '../../../common/errors/agent-api-error';

export interface LineMetadataSortEntry {
  field: string;
  order: 'asc' | 'desc';
  type?: 'text' | 'number' | 'date';
}

export interface LineMetadataQuery {
  if: string;
  caseSensitive?: boolean;
  sort?: LineMetadataSortEntry[];
}

/**
 * The error message for a bad sort list spells this number out, so the two have to change
 * together.
 */
export const MAX_LINE_METADATA_SORT_ENTRIES = 4;

export function invalidLineQuery(message: string): AgentApiError {
  return new AgentApiError('INVALID_REQUEST', message, 400);
}

/**
 * An entry with a key outside this list is refused, so a misspelt "type" is reported instead of
 * being silently ignored.
 */
const SORT_KEYS: readonly string[] = ['field', 'order', 'type'];
const SORT_TYPES: readonly string[] = ['text', 'number', 'date'];

function parseSortEntry(raw: unknown): LineMetadataSortEntry {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw invalidLineQuery('sort entries must be objects.');
  }
  const entry = raw as Record<string, unknown>;
  const { field, order, type } = entry;
  if (
    Object.keys(entry).some((key) => !SORT_KEYS.includes(key)) ||
    typeof field !== 'string' ||
    field === '' ||
    (order !== 'asc' && order !== 'desc') ||
    (type !== undefined && (typeof type !== 'string' || !SORT_TYPES.includes(type)))
  ) {
    throw invalidLineQuery('Invalid metadata sort entry.');
  }
  const parsed: LineMetadataSortEntry = { field, order };
  if (type !== undefined) parsed.type = type as LineMetadataSortEntry['type'];
  return parsed;
}

/** The validated request of a line metadata query; other keys of the request are ignored. */
export function parseLineMetadataQuery(raw: unknown): LineMetadataQuery {
  // Null and primitives become an empty request, so they fail on the missing condition with the
  // usual 400 error and not with a TypeError.
  const request = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
  const condition = request.if;
  if (typeof condition !== 'string' || condition.trim() === '') {
    throw invalidLineQuery('if must be a non-empty valid metadata condition.');
  }
  const text = condition.trim();
  let tree;
  try {
    tree = parseCollectionCondition(text);
  } catch (error) {
    const message = error instanceof Error ? error.message : '';
    throw invalidLineQuery(
      message ? `Invalid metadata condition: ${message}` : 'Invalid metadata condition.',
    );
  }
  // The parser may also return nothing without throwing, which counts as a bad condition too.
  if (!tree) throw invalidLineQuery('if must be a valid metadata condition.');
  const query: LineMetadataQuery = { if: text };
  if (request.caseSensitive !== undefined) {
    if (typeof request.caseSensitive !== 'boolean') {
      throw invalidLineQuery('caseSensitive must be a boolean.');
    }
    query.caseSensitive = request.caseSensitive;
  }
  if (request.sort !== undefined) {
    const sort = request.sort;
    if (!Array.isArray(sort) || sort.length < 1 || sort.length > MAX_LINE_METADATA_SORT_ENTRIES) {
      throw invalidLineQuery('sort must have 1 to 4 entries.');
    }
    query.sort = sort.map(parseSortEntry);
  }
  return query;
}
