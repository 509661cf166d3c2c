/*
 * Drives the collection editor's form model without a dialog: a define is loaded into editor
 * state, the state is edited as a user would, and the result is built back into a define, a
 * snapshot or a key. Edits go straight into the object that currentForm returns, which is the live
 * form of the active scope, so calling switchScope decides which form a later edit reaches. Most
 * cases load first, because loading also sets the baseline that hasUnsavedChanges compares with.
 * Failure texts are read from the English locale file, so rewording a message there breaks the
 * matching expectation here.
 */
import { describe, expect, it } from 'vitest';
import en from '../../../../locales/en/collectionEditor.json';
import type { CollectionDefine } from '../../../../common/ipc/services';
import {
  addConditionRow,
  buildCollectionDefine,
  collectionConditionKey,
  currentForm,
  editorDefineKey,
  emptyCollectionDefineSentinel,
  hasUnsavedChanges,
  initialCollectionEditorState,
  isBasicViewLocked,
  loadCollectionEditorState,
  removeConditionRow,
  switchScope,
  switchViewMode,
  type BuildResult,
  type CollectionEditorState,
} from './form-model';

/**
 * Drops the leading namespace and walks the locale object one part at a time:
 * 'collectionEditor.validation.invalidLimit' goes through validation to invalidLimit. A path that
 * ends anywhere but at a string gives the key back, so a missing translation shows up as a
 * readable mismatch.
 */
const t = (key: string): string => {
  let node: unknown = en;
  for (const part of key.replace(/^collectionEditor\./, '').split('.')) {
    node = (node as Record<string, unknown>)?.[part];
  }
  return typeof node === 'string' ? node : key;
};
/**
 * Null stands for a build that succeeded, so comparing with a text also proves that the build was
 * refused.
 */
const message = (result: BuildResult) => (result.ok ? null : t(result.messageKey));
/**
 * For cases that expect success: a refused build throws with its key and detail, and callers can
 * read define and text without narrowing the result first.
 */
const built = (state: CollectionEditorState) => {
  const result = buildCollectionDefine(state, t);
  if (!result.ok) throw new Error(`build failed: ${result.messageKey} ${result.detail ?? ''}`);
  return result;
};

describe('loading a define', () => {
  it('gives a new collection one empty row in the basic view, clean, and refuses to save it', () => {
    const state = loadCollectionEditorState(undefined);
    expect(state.scope).toBe('line');
    expect(state.viewMode).toBe('basic');
    expect(currentForm(state).ifEditorMode).toBe('builder');
    expect(currentForm(state).conditions).toEqual([
      { field: '', operator: '=', value: '', valueType: 'text' },
    ]);
    // The snapshot covers the condition rows too, so the baseline has to include the empty starter
    // row; a baseline taken before that row was added would make a new collection look edited.
    expect(hasUnsavedChanges(state)).toBe(false);
    // The starter row counts as no condition at all, not as an incomplete one, which leaves line
    // scope with neither tags nor an if expression.
    expect(message(buildCollectionDefine(state, t))).toBe(
      'Line scope requires an if expression or tags.',
    );
  });

  // Each of these conditions has something the rows cannot hold. Even "==", which
  // collectionConditionKey treats like "=", stays raw, since no row operator is spelt that way and
  // the saved text must match the loaded one.
  it.each([
    ['an OR of two clauses', 'status = "open" OR priority > 2'],
    ['an == comparison', 'status == "open"'],
    ['a nested group', 'a = 1 AND (b = 2 OR c = 3)'],
    ['a null literal', 'a = null'],
  ])('holds %s as raw text in the advanced view and saves it unchanged', (_name, condition) => {
    const state = loadCollectionEditorState({ if: condition });
    expect(currentForm(state).ifEditorMode).toBe('raw');
    expect(state.viewMode).toBe('advanced');
    expect(isBasicViewLocked(state)).toBe(true);
    expect(switchViewMode(state, 'basic')).toBe(false);
    expect(built(state).define).toEqual({ if: condition });
  });

  // The first row has no logic and the later ones carry 'and'. The exists row has no value, and
  // toEqual would also accept one that is present but undefined. Building the rows again must give
  // back the same text.
  it('turns an AND of clauses into rows with their comparison types', () => {
    const state = loadCollectionEditorState({
      if: 'status IN ("a", "b") AND priority >= 2 AND done = true AND note EXISTS',
    });
    expect(state.viewMode).toBe('basic');
    expect(currentForm(state).conditions).toEqual([
      { field: 'status', operator: 'in', value: ['a', 'b'], valueType: 'text' },
      { field: 'priority', operator: '>=', value: 2, valueType: 'number', logic: 'and' },
      { field: 'done', operator: '=', value: true, valueType: 'boolean', logic: 'and' },
      { field: 'note', operator: 'exists', valueType: 'text', logic: 'and' },
    ]);
    expect(built(state).define.if).toBe(
      'status IN ("a", "b") AND priority >= 2 AND done = true AND note EXISTS',
    );
  });

  it('opens a file-scope define in the advanced view with its fields', () => {
    const state = loadCollectionEditorState({
      scope: 'file',
      tags: ['a'],
      folderName: ['P', 'Q'],
      display: 'path',
      caseSensitive: true,
      limit: 20,
      sort: [{ field: 'name', order: 'desc' }],
    });
    expect(state.viewMode).toBe('advanced');
    expect(isBasicViewLocked(state)).toBe(true);
    // Lists turn into comma-separated text, the limit into a string, and a sort entry without a
    // type is given 'text'. toMatchObject checks just the keys named here.
    expect(currentForm(state)).toMatchObject({
      tagsInput: 'a',
      folderNamesInput: 'P, Q',
      displayMode: 'path',
      caseSensitive: true,
      limitInput: '20',
      sortConditions: [{ field: 'name', order: 'desc', type: 'text' }],
      conditions: [],
    });
  });
});

describe('building the define', () => {
  // The text is compared as a whole, so key order and quoting matter. The display mode and case
  // flag are written even at their default values, and the condition is single-quoted because it
  // contains double quotes.
  it('writes the file-scope keys in their order as compact JSON5', () => {
    const state = loadCollectionEditorState({ scope: 'file', tags: ['x'] });
    Object.assign(currentForm(state), {
      tagsInput: 'a',
      limitInput: '50',
      ifEditorMode: 'raw',
      rawIfInput: 'status = "open"',
    });
    expect(built(state).text).toBe(
      `{tags:['a'],scope:'file',display:'name',caseSensitive:false,limit:50,if:'status = "open"'}`,
    );
  });

  // The third tag equals the first once "#" and case are gone, so two remain. Line scope adds no
  // scope key to the text.
  it('reads tags lower-cased without "#", first occurrence kept', () => {
    const state = loadCollectionEditorState(undefined);
    currentForm(state).tagsInput = '#Work, idea, work';
    expect(built(state)).toMatchObject({ define: { tags: ['work', 'idea'] } });
    expect(built(state).text).toBe("{tags:['work','idea']}");
  });

  // In the second column null means the build is refused, undefined means no limit is written, and
  // a number is the limit saved. Text is read as a number, so '1e2' gives 100, while '2.5' is
  // refused and not cut to 2.
  it.each([
    ['1001', null],
    ['0', null],
    ['2.5', null],
    ['abc', null],
    ['1000', 1000],
    ['1e2', 100],
    ['50.0', 50],
    ['  ', undefined],
  ])('limit %j', (limitInput, limit) => {
    // File scope is needed here, because line scope leaves the limit out whatever the field holds.
    const state = loadCollectionEditorState({ scope: 'file', tags: ['a'] });
    currentForm(state).limitInput = limitInput;
    const result = buildCollectionDefine(state, t);
    if (limit === null) {
      expect(message(result)).toBe('Result limit must be a numeric value.');
    } else {
      expect(result.ok).toBe(true);
      expect(result.ok ? result.define.limit : null).toBe(limit);
      if (limit === 1000) expect(result.ok && result.text).toContain('limit:1000');
    }
  });

  // A null detail marks a half-filled row, which gets the general message alone; a value that does
  // not fit its type also names the field and the type. The 'priority' row sets no valueType, yet
  // is expected to compare as a number.
  it.each([
    ['a field without a value', { field: 'status', operator: '=', value: '' }, null],
    ['a value without a field', { field: '', operator: '=', value: 'x' }, null],
    [
      'a number row whose value is no number',
      { field: 'priority', operator: '>', value: 'x' },
      'priority: The if expression syntax is invalid. (Number)',
    ],
    [
      'a boolean row whose value is no boolean',
      { field: 'done', operator: '=', value: 'maybe', valueType: 'boolean' },
      'done: The if expression syntax is invalid. (Boolean)',
    ],
  ] as const)('fails on %s', (_name, row, detail) => {
    // The tag satisfies the need for tags or a condition, so the row is the sole reason for the
    // refusal.
    const state = loadCollectionEditorState({ tags: ['a'] });
    currentForm(state).conditions = [{ ...row }];
    const result = buildCollectionDefine(state, t);
    expect(message(result)).toBe(
      'Some conditions are incomplete. Fill all fields/values or clear them.',
    );
    expect(result.ok ? undefined : result.detail).toBe(detail ?? undefined);
  });

  // Four rows give three clauses. The blank one disappears, '1, 2' becomes a number list, a field
  // name with a space gets backquotes, an inner quote is escaped, and 'not exists' drops its
  // leftover value.
  it('leaves empty rows out and writes values by their comparison type', () => {
    const state = loadCollectionEditorState(undefined);
    currentForm(state).conditions = [
      { field: '', operator: '=', value: '' },
      { field: 'priority', operator: 'in', value: '1, 2', valueType: 'number' },
      { field: 'my key', operator: 'contains', value: 'x"y' },
      { field: 'due', operator: 'not exists', value: 'ignored' },
    ];
    expect(built(state).define.if).toBe(
      'priority IN (1, 2) AND `my key` CONTAINS "x\\"y" AND due NOT EXISTS',
    );
  });

  // A field holding one space counts as empty.
  it('fails on a sort row without a field', () => {
    const state = loadCollectionEditorState({ scope: 'file' });
    currentForm(state).sortConditions = [{ field: ' ', order: 'asc', type: 'text' }];
    expect(message(buildCollectionDefine(state, t))).toBe(
      'Some sort entries are incomplete. Fill all sort fields or remove empty rows.',
    );
  });

  it('reports a raw condition that does not parse with its parser message', () => {
    // The OR makes this load in raw mode, so the text assigned next is what the build parses.
    const state = loadCollectionEditorState({ if: 'a = 1 OR b = 2' });
    currentForm(state).rawIfInput = 'a = @';
    const result = buildCollectionDefine(state, t);
    expect(message(result)).toBe('The if expression syntax is invalid.');
    expect(result.ok ? '' : result.detail).toContain("'@'");
  });

  // The error stays as long as the condition means the same. Swapping the two clauses keeps it;
  // changing b from 2 to 3 drops it.
  it('keeps a migration error while the condition only changes order', () => {
    const define: CollectionDefine = { if: 'a = 1 AND b = 2', migrationError: 'old' };
    const state = loadCollectionEditorState(define);
    expect(built(state).define.migrationError).toBe('old');
    currentForm(state).ifEditorMode = 'raw';
    currentForm(state).rawIfInput = 'b = 2 AND a = 1';
    expect(built(state).define).toEqual({ migrationError: 'old', if: 'b = 2 AND a = 1' });
    currentForm(state).rawIfInput = 'b = 3 AND a = 1';
    expect(built(state).define).toEqual({ if: 'b = 3 AND a = 1' });
  });

  // The limit stays in the file form, and the build reads the form of the active scope.
  it('writes no file keys in line scope, whatever the file form holds', () => {
    const state = loadCollectionEditorState({ tags: ['a'] });
    switchScope(state, 'file');
    currentForm(state).limitInput = '5';
    switchScope(state, 'line');
    expect(built(state).text).toBe("{tags:['a']}");
  });
});

describe('views, scopes and rows', () => {
  it('keeps each scope form as left', () => {
    const state = loadCollectionEditorState({ tags: ['a'], if: 'x = 1' });
    // currentForm hands out the live object, so without a copy the last assertion would compare
    // the form with itself and could not fail.
    const lineForm = structuredClone(currentForm(state));
    switchScope(state, 'file');
    expect(currentForm(state).tagsInput).toBe('');
    currentForm(state).tagsInput = 'other';
    switchScope(state, 'line');
    expect(currentForm(state)).toEqual(lineForm);
  });

  // Removing the last row in the basic view leaves one in place, while the advanced view may go
  // down to none.
  it('keeps one empty row in the basic view only', () => {
    const state = loadCollectionEditorState(undefined);
    removeConditionRow(state, 0);
    expect(currentForm(state).conditions).toHaveLength(1);
    switchViewMode(state, 'advanced');
    removeConditionRow(state, 0);
    expect(currentForm(state).conditions).toHaveLength(0);
    expect(addConditionRow(state)).toBe(0);
  });

  // '1, x' cannot be read as a list of numbers, so that row locks the view. A row still missing
  // its value does not, otherwise the view would lock while the user is filling it in.
  it('locks the basic view for advanced fields and a row that is no plain clause', () => {
    const state = loadCollectionEditorState({ tags: ['a'] });
    expect(isBasicViewLocked(state)).toBe(false);
    currentForm(state).conditions = [
      { field: 'n', operator: 'in', value: '1, x', valueType: 'number' },
    ];
    expect(isBasicViewLocked(state)).toBe(true);
    currentForm(state).conditions = [{ field: 'n', operator: '=', value: '' }];
    expect(isBasicViewLocked(state)).toBe(false);
  });

  it('turns raw text back into rows when the basic view is chosen', () => {
    // The limit belongs to the file form, so after the switch to line scope it does not keep the
    // basic view locked.
    const state = loadCollectionEditorState({ if: 'a = 1', limit: 5, scope: 'file' });
    switchScope(state, 'line');
    Object.assign(currentForm(state), { ifEditorMode: 'raw', rawIfInput: 'a = 1 AND b = "x"' });
    expect(switchViewMode(state, 'basic')).toBe(true);
    expect(currentForm(state).ifEditorMode).toBe('builder');
    expect(currentForm(state).conditions.map((row) => row.field)).toEqual(['a', 'b']);
  });
});

describe('unsaved changes and keys', () => {
  // normalizedLimitText clamps '1500' to 1000, the loaded limit, and '#A,b' reads as the tags a
  // and b, so nothing differs from the baseline. The build is stricter and refuses 1500, so a form
  // without changes is not necessarily one that can be built.
  it('compares normalised fields: a clamped limit or re-spelt tags are no change', () => {
    const state = loadCollectionEditorState({ scope: 'file', tags: ['a', 'b'], limit: 1000 });
    currentForm(state).limitInput = '1500';
    currentForm(state).tagsInput = '#A,b';
    expect(hasUnsavedChanges(state)).toBe(false);
    expect(message(buildCollectionDefine(state, t))).toBe('Result limit must be a numeric value.');
    currentForm(state).tagsInput = 'a';
    expect(hasUnsavedChanges(state)).toBe(true);
  });

  it('starts from the snapshot of an empty line form', () => {
    const state = initialCollectionEditorState();
    expect(hasUnsavedChanges(state)).toBe(false);
  });

  // Clause order, repeated clauses, operator spelling and brackets around an AND make no
  // difference to the key; another value or an OR does.
  it.each([
    ['b = 2 AND a = 1', 'a = 1 AND b = 2', true],
    ['a = 1 AND a = 1 AND b = 2', 'b = 2 AND a = 1', true],
    ['a == 1 AND b <> 2', 'a = 1 AND b != 2', true],
    ['(a = 1 AND b = 2) AND c = 3', 'c = 3 AND b = 2 AND a = 1', true],
    ['a = 1 OR b = 2', 'a = 1 AND b = 2', false],
    ['a = 2', 'a = 1', false],
  ])('collectionConditionKey(%j) vs %j equal: %s', (left, right, equal) => {
    expect(collectionConditionKey(left) === collectionConditionKey(right)).toBe(equal);
  });

  // A condition that does not parse still gets a key, marked as invalid and carrying its own text.
  it('keys broken and blank conditions', () => {
    expect(collectionConditionKey('  ')).toBe('');
    expect(collectionConditionKey('a = @')).toBe('["invalid","a = @"]');
  });

  // Both spellings give scope, tags, if, limit in that order. No define at all gives the sentinel,
  // and an empty tag list or line scope is left out as if it were not set.
  it('keys defines by their set fields in a fixed order', () => {
    expect(editorDefineKey(undefined)).toBe(emptyCollectionDefineSentinel);
    expect(editorDefineKey({ limit: 5, tags: ['a'], scope: 'file', if: 'x = 1' })).toBe(
      editorDefineKey({ if: 'x = 1', scope: 'file', tags: ['a'], limit: 5 }),
    );
    expect(editorDefineKey({ tags: [], scope: 'line', if: 'x = 1' })).toBe("{if:'x = 1'}");
  });
});
