/*
 * Turns the sort option of a collection query into SQL. The raw value is first checked and given
 * defaults, and the resulting specs then become LEFT JOINs, their bound parameters and ORDER BY
 * terms. A field the resolver knows sorts on the resolver's expression; another name is taken as a
 * metadata key and gets a join of its own. The root id closes the list, so roots that tie on
 * everything else still come in a fixed order.
 */
import type { CollectionScope } from './define';
import { resolveCollectionQuerySortFieldAccess } from './fields';

export interface CollectionSortSpec {
  field: string;
  order: 'asc' | 'desc';
  type?: 'text' | 'number' | 'date';
}

const SPEC_KEYS: readonly string[] = ['field', 'order', 'type'];
const SORT_TYPES: readonly string[] = ['text', 'number', 'date'];

function validateSortSpec(raw: unknown): CollectionSortSpec {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new Error('Invalid collection sort field.');
  }
  const spec = raw as Record<string, unknown>;
  const field = spec.field;
  // Unknown keys are refused, so a misspelt one such as `direction` fails here instead of being
  // silently ignored.
  if (
    typeof field !== 'string' ||
    field === '' ||
    Object.keys(spec).some((k) => !SPEC_KEYS.includes(k))
  ) {
    throw new Error('Invalid collection sort field.');
  }
  const order = spec.order === undefined ? 'asc' : spec.order;
  // A missing order means ascending and case is ignored, so `DESC` becomes `desc`; a non-string
  // such as null turns into the empty string and is refused below.
  const lowered = typeof order === 'string' ? order.toLowerCase() : '';
  if (lowered !== 'asc' && lowered !== 'desc')
    throw new Error('Invalid collection sort direction.');
  const type = spec.type;
  if (type !== undefined && (typeof type !== 'string' || !SORT_TYPES.includes(type))) {
    throw new Error('Invalid collection sort type.');
  }
  const result: CollectionSortSpec = { field, order: lowered };
  if (type !== undefined) result.type = type as CollectionSortSpec['type'];
  return result;
}

export function resolveCollectionQuerySortList(
  sort: unknown,
  scope: CollectionScope,
): CollectionSortSpec[] {
  if (sort !== undefined && sort !== null && !Array.isArray(sort)) {
    throw new Error('Invalid collection sort list.');
  }
  // Undefined, null and an empty list all take the default: newest first for files, and no spec
  // for lines, whose default order is added when the SQL is built.
  const list: unknown[] =
    Array.isArray(sort) && sort.length > 0
      ? sort
      : scope === 'file'
        ? [{ field: 'createDatetime', order: 'desc' }]
        : [];
  return list.map(validateSortSpec);
}

export interface CollectionSortSql {
  /** LEFT JOINs of the metadata sort keys, to follow the FROM clause. */
  joins: string;
  /**
   * Values for the `?` of each join, in join order; bind them at the place `joins` takes among the
   * statement's other positional parameters.
   */
  joinParams: unknown[];
  /** ORDER BY terms, each an expression with its direction. */
  terms: { expression: string; direction: 'ASC' | 'DESC' }[];
}

/**
 * The ORDER BY of a root query: each spec in turn, roots without a value last
 * in both directions, then the root id ascending as the final tie-break.
 */
export function buildCollectionQuerySortSql(
  specs: readonly CollectionSortSpec[],
  scope: CollectionScope,
  caseSensitive: boolean,
): CollectionSortSql {
  // The caller's FROM clause must use these aliases for the root table.
  const root = scope === 'file' ? 'f' : 'l';
  const ownerType = scope === 'file' ? 'md' : 'line';
  const joins: string[] = [];
  const joinParams: unknown[] = [];
  const terms: CollectionSortSql['terms'] = [];
  const lower = (expression: string) => (caseSensitive ? expression : `LOWER(${expression})`);
  specs.forEach((spec, index) => {
    const direction = spec.order === 'desc' ? 'DESC' : 'ASC';
    const access = resolveCollectionQuerySortFieldAccess(scope, spec.field);
    if (access) {
      if (access.kind === 'number') {
        // IS NULL yields 0 or 1, so sorting it ascending keeps missing values last even when the
        // value itself sorts descending.
        terms.push({ expression: `(${access.expression}) IS NULL`, direction: 'ASC' });
        terms.push({ expression: access.expression, direction });
        return;
      }
      const text = lower(`CAST(${access.expression} AS TEXT)`);
      terms.push({ expression: `(${access.expression}) IS NULL`, direction: 'ASC' });
      if (access.kind === 'naturalText') {
        terms.push({ expression: `ovra_natural_sort_key(${text})`, direction });
      }
      terms.push({ expression: text, direction });
      return;
    }
    // The spec's position keeps aliases distinct: a built-in field followed by two metadata keys
    // gives `ovq_s1` and `ovq_s2`.
    const alias = `ovq_s${index}`;
    // Both indexes are held at 0 so that a key with several values sorts by its first one and
    // doesn't repeat the root.
    joins.push(
      `LEFT JOIN metadata_values ${alias} ON ${alias}.ownerType = '${ownerType}' ` +
        `AND ${alias}.ownerId = ${root}.id AND ${alias}.key = ? ` +
        `AND ${alias}.objectIndex = 0 AND ${alias}.valueIndex = 0`,
    );
    joinParams.push(spec.field);
    if (spec.type === 'number' || spec.type === 'date') {
      const column = `${alias}.${spec.type === 'number' ? 'sortNumber' : 'sortDateMs'}`;
      terms.push({ expression: `${column} IS NULL`, direction: 'ASC' });
      terms.push({ expression: column, direction });
      return;
    }
    const text = lower(`${alias}.sortText`);
    terms.push({ expression: `${alias}.ownerId IS NULL`, direction: 'ASC' });
    terms.push({ expression: `ovra_natural_sort_key(${text})`, direction });
    // Orders texts whose natural sort keys are equal.
    terms.push({ expression: text, direction });
  });
  // Without any spec, lines follow their place in the file.
  if (terms.length === 0 && scope === 'line') {
    terms.push({ expression: 'l.fileId', direction: 'ASC' });
    terms.push({ expression: 'l.lineOrder', direction: 'ASC' });
    terms.push({ expression: 'l.rowid', direction: 'ASC' });
  }
  terms.push({ expression: `${root}.id`, direction: 'ASC' });
  return { joins: joins.join(' '), joinParams, terms };
}
