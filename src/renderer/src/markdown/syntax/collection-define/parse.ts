// Reads and checks the JSON5 options of a collection define. The checks run in a fixed order and
// the first failure is the one diagnostic; nothing here throws.
import JSON5 from 'json5';
import { parseCollectionCondition } from '../../../../../common/condition';
import { normalizeTagFilterList } from '../../../../../common/tags';
import { parseCollectionSortOption } from './sort-option';
import type {
  CollectionDefineDiagnostic,
  CollectionDefineDiagnosticCode,
  CollectionDefineParse,
  ParsedCollectionDefine,
} from './types';

/**
 * The complete set of accepted keys. A new option must be added here as well as in checkDefine, or
 * readOptions refuses it before its own check runs.
 */
const OPTIONS: readonly string[] = [
  'scope',
  'tags',
  'types',
  'if',
  'sort',
  'display',
  'folderName',
  'limit',
  'caseSensitive',
  'migrationError',
];

/**
 * Carries a finished diagnostic out of nested checks by being thrown. parseCollectionDefine
 * recognizes it by class and unwraps it.
 */
class DefineCheckFailed {
  constructor(readonly diagnostic: CollectionDefineDiagnostic) {}
}

const errorText = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

/** The diagnostic positioned at the first occurrence of the name it concerns. */
function diagnosticAt(
  body: string,
  code: CollectionDefineDiagnosticCode,
  name: string | null,
  extra: Pick<CollectionDefineDiagnostic, 'option' | 'detail'> = {},
): CollectionDefineDiagnostic {
  // With no name to point at, the range is the first character, even for an empty body.
  let start = 0;
  let end = 1;
  if (name !== null) {
    // A name can be absent from the body, as "if" is in '{}'; the search then gives -1, which is
    // raised to 0.
    start = Math.max(0, body.indexOf(name));
    end = start + name.length;
  }
  return { start, end, code, ...extra };
}

/**
 * Values that are not strings count as blank, so one test covers both a wrong type and empty text.
 */
const isBlank = (value: unknown): boolean => typeof value !== 'string' || value.trim() === '';

const isStringList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');

function readOptions(body: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON5.parse(body);
  } catch (error) {
    throw new DefineCheckFailed(diagnosticAt(body, 'syntax', null, { detail: errorText(error) }));
  }
  // JSON5 also accepts bare values such as null, numbers and arrays. Null and arrays need their
  // own tests because typeof reports both as "object".
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new DefineCheckFailed(diagnosticAt(body, 'notObject', null));
  }
  const options = value as Record<string, unknown>;
  // Keys are checked before any value, so '{limit:0, wat:1}' reports "wat" and not the bad limit.
  for (const key of Object.keys(options)) {
    if (!OPTIONS.includes(key)) {
      throw new DefineCheckFailed(diagnosticAt(body, 'unsupportedOption', key, { option: key }));
    }
  }
  return options;
}

/**
 * Turns the type names into a condition, trimmed and without duplicates: [' idea ','idea','']
 * gives type IN ("idea"). An empty result means the option adds no condition.
 */
function typesCondition(types: readonly string[]): string {
  const kept: string[] = [];
  for (const type of types) {
    const trimmed = type.trim();
    if (trimmed && !kept.includes(trimmed)) kept.push(trimmed);
  }
  // JSON quoting escapes quotes inside a name, so say "hi" cannot end the literal early.
  return kept.length === 0 ? '' : `type IN (${kept.map((t) => JSON.stringify(t)).join(', ')})`;
}

/**
 * Checks the options one after another and builds the record only once all have passed. The
 * sequence decides which of several mistakes is reported, so moving a check changes the
 * diagnostic.
 */
function checkDefine(body: string): ParsedCollectionDefine {
  const options = readOptions(body);
  // Tests for presence, not for a usable value, so an option written as null is still checked and
  // refused.
  const has = (key: string) => Object.hasOwn(options, key);
  // Throws in every case, but TypeScript does not narrow types after calling it, which is why
  // casts follow the checks. The name defaults to the code, since most codes match their option.
  const fail = (
    code: CollectionDefineDiagnosticCode,
    name: string = code,
    detail?: string,
  ): never => {
    throw new DefineCheckFailed(
      diagnosticAt(body, code, name, detail === undefined ? {} : { detail }),
    );
  };

  const { migrationError, scope, tags, types, sort, display, folderName, limit, caseSensitive } =
    options;
  if (has('migrationError') && isBlank(migrationError)) {
    fail('migrationErrorReason', 'migrationError');
  }
  const hasMigrationError = has('migrationError');

  let fileScope = false;
  if (has('scope')) {
    const normalized = typeof scope === 'string' ? scope.trim().toLowerCase() : null;
    if (normalized !== 'line' && normalized !== 'file') fail('scope');
    fileScope = normalized === 'file';
  }

  let tagList: string[] = [];
  if (has('tags')) {
    if (!isStringList(tags)) fail('tags');
    tagList = normalizeTagFilterList(tags as string[]);
  }

  let typesText = '';
  if (has('types')) {
    if (!isStringList(types)) fail('types');
    typesText = typesCondition(types as string[]);
  }

  let ifText = '';
  const rawIf = options.if;
  // With a migration reason, a string condition is kept untrimmed and unparsed, so even ' a = = '
  // passes. A condition that is not a string still fails in the next branch.
  if (hasMigrationError && typeof rawIf === 'string') {
    ifText = rawIf;
  } else if (has('if')) {
    if (typeof rawIf !== 'string') fail('if');
    const trimmed = (rawIf as string).trim();
    // A blank condition counts as absent here and is left to the line-scope check below.
    if (trimmed !== '') {
      try {
        // Called only for its exception; the result is dropped. Parsing before the types are
        // joined on keeps the error about the text the user wrote.
        parseCollectionCondition(trimmed);
      } catch (error) {
        fail('if', 'if', errorText(error));
      }
      ifText = trimmed;
    }
  }

  // The parentheses keep the written condition together as one operand of AND, whatever operators
  // it contains.
  const condition =
    typesText && ifText ? `${typesText} AND (${ifText})` : typesText || ifText || '';
  // A line define must narrow its rows in some way. File scope and a migration reason both lift
  // that demand.
  if (!fileScope && condition === '' && tagList.length === 0 && !hasMigrationError) {
    fail('lineNeedsIfOrTags', 'if');
  }

  // Null means a refused value, while an empty list is accepted and later left out of the record.
  const sortKeys = has('sort') ? parseCollectionSortOption(sort) : [];
  if (sortKeys === null) fail('sort');

  if (has('display') && display !== 'name' && display !== 'path') fail('display');

  let folder: string | string[] | undefined;
  if (has('folderName')) {
    // The written shape is kept: ' Inbox ' becomes the string 'Inbox', and [' x ',''] becomes the
    // list ['x']. A list with only blank names is refused.
    if (typeof folderName === 'string' && folderName.trim() !== '') {
      folder = folderName.trim();
    } else if (isStringList(folderName)) {
      const names = folderName.map((name) => name.trim()).filter((name) => name !== '');
      if (names.length === 0) fail('folderName');
      folder = names;
    } else {
      fail('folderName');
    }
  }

  // Values out of range are refused, not clamped or converted: 0, 1001, 2.5 and "10" all fail.
  if (
    has('limit') &&
    !(typeof limit === 'number' && Number.isInteger(limit) && limit >= 1 && limit <= 1000)
  ) {
    fail('limit');
  }
  if (has('caseSensitive') && typeof caseSensitive !== 'boolean') fail('caseSensitive');

  // The order of these assignments is the key order of the record, which the tests compare. Absent
  // options get no key at all.
  const define: ParsedCollectionDefine = {};
  if (fileScope) define.scope = 'file';
  if (tagList.length > 0) define.tags = tagList;
  if (condition !== '') define.if = condition;
  if (sortKeys && sortKeys.length > 0) define.sort = sortKeys;
  if (folder !== undefined) define.folderName = folder;
  if (has('display')) define.display = display as 'name' | 'path';
  if (has('caseSensitive')) define.caseSensitive = caseSensitive as boolean;
  if (has('limit')) define.limit = limit as number;
  if (hasMigrationError) define.migrationError = migrationError as string;
  return define;
}

/** The record of a define body, or exactly one positioned diagnostic. */
export function parseCollectionDefine(body: string): CollectionDefineParse {
  try {
    return { define: checkDefine(body), diagnostics: [] };
  } catch (failure) {
    // Any other exception becomes a syntax diagnostic at the first character, so callers can rely
    // on getting a result.
    const diagnostic =
      failure instanceof DefineCheckFailed
        ? failure.diagnostic
        : diagnosticAt(body, 'syntax', null, { detail: errorText(failure) });
    return { define: null, diagnostics: [diagnostic] };
  }
}
