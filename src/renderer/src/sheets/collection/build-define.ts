// The define the form saves, checked in a fixed order, and its compact JSON5 text.
import JSON5 from 'json5';
import {
  parseCollectionCondition,
  serializeFlatCollectionCondition,
} from '../../../../common/condition';
import type { CollectionDefine } from '../../../../common/ipc/services';
import { collectionConditionKey } from './condition-key';
import {
  clauseOfRow,
  hasTypeMismatch,
  isIgnoredRow,
  isPartialRow,
  normalizeConditionRow,
} from './condition-rows';
import { currentForm, ValidationKey, type CollectionEditorState } from './form-types';
import { parseFolderNamesInput, parseTagsInput } from './snapshot';

/**
 * The ok flag tells the two shapes apart. The messageKey is still to be translated by the
 * receiver, while detail is finished text.
 */
export type BuildResult =
  | { ok: true; define: CollectionDefine; text: string }
  | { ok: false; messageKey: string; detail?: string };

type Translate = (key: string) => string;

const failure = (messageKey: string, detail?: string): BuildResult =>
  detail === undefined ? { ok: false, messageKey } : { ok: false, messageKey, detail };

const errorText = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

/** The compact JSON5 form: no white space, bare keys, single quotes unless a text holds more. */
export const writeCompactDefine = (define: CollectionDefine): string => JSON5.stringify(define);

/**
 * Gives the condition text or a ready failure, and the caller tells them apart by the 'fail' key.
 * An empty text is a valid result and means there is no condition.
 */
function ifTextOf(
  state: CollectionEditorState,
  t: Translate,
): { text: string } | { fail: BuildResult } {
  const form = currentForm(state);
  if (form.ifEditorMode === 'raw') {
    const text = form.rawIfInput.trim();
    if (text === '') return { text };
    try {
      // The parser can refuse a text in two ways, by a falsy result or by throwing; both give the
      // same key, and only the throw has a message to add as detail.
      if (!parseCollectionCondition(text)) return { fail: failure(ValidationKey.invalidCondition) };
    } catch (error) {
      return { fail: failure(ValidationKey.invalidCondition, errorText(error)) };
    }
    // Raw text is kept as typed apart from the trimmed ends; it is not rewritten by the
    // serializer.
    return { text };
  }
  const clauses = [];
  // Rows are taken in form order and the first bad one ends the build, so a later bad row is
  // reported only once the earlier one is mended.
  for (const row of form.conditions.map(normalizeConditionRow)) {
    // This test has to come first, so that rows meant to be skipped are not reported as
    // incomplete.
    if (isIgnoredRow(row)) continue;
    if (isPartialRow(row)) return { fail: failure(ValidationKey.incompleteCondition) };
    if (hasTypeMismatch(row)) {
      const typeKey =
        row.valueType === 'boolean'
          ? 'collectionEditor.valueTypeBoolean'
          : 'collectionEditor.valueTypeNumber';
      // For a field "age" with a number mismatch this reads "age: ", the translated
      // invalid-condition message, then the translated number type in brackets.
      const detail = `${row.field}: ${t(ValidationKey.invalidCondition)} (${t(typeKey)})`;
      return { fail: failure(ValidationKey.incompleteCondition, detail) };
    }
    clauses.push(clauseOfRow(row));
  }
  const text = serializeFlatCollectionCondition(clauses);
  // What the builder wrote must read back; a failure here is reported as a save error.
  if (text !== '') parseCollectionCondition(text);
  return { text };
}

/**
 * The define of the current form, or the first failure's message key. Only the read-back of a
 * builder-written condition throws.
 */
export function buildCollectionDefine(state: CollectionEditorState, t: Translate): BuildResult {
  const form = currentForm(state);
  const fileScope = state.scope === 'file';
  const tags = parseTagsInput(form.tagsInput);
  // The condition is checked ahead of everything else, so its failure hides a blank sort field or
  // a bad limit until it is put right.
  const ifResult = ifTextOf(state, t);
  if ('fail' in ifResult) return ifResult.fail;
  const ifText = ifResult.text;
  // Outside file scope at least one tag or a condition is needed; a file-scope define may have
  // neither.
  if (!fileScope && ifText === '' && tags.length === 0) return failure(ValidationKey.typeRequired);
  const sort = [];
  for (const row of form.sortConditions) {
    // A blank sort field fails the build rather than being dropped, unlike an ignored condition
    // row.
    if (row.field.trim() === '') return failure(ValidationKey.incompleteSort);
    sort.push({ field: row.field, order: row.order, type: row.type ?? 'text' });
  }

  // Keys are added only when they hold something, and JSON5 writes them in the order they were
  // added, so moving these assignments changes the saved text.
  const define: CollectionDefine = {};
  if (
    state.migrationError &&
    collectionConditionKey(ifText) === collectionConditionKey(state.loadedIf)
  ) {
    // The mark survives only while the condition has the same key as the loaded one; once the
    // condition is really changed, it is left out.
    define.migrationError = state.migrationError;
  }
  if (tags.length > 0) define.tags = tags;
  if (fileScope) {
    define.scope = 'file';
    const folders = parseFolderNamesInput(form.folderNamesInput);
    // One folder is stored as a plain string and several as an array; with none the key is left
    // out.
    if (folders.length === 1) define.folderName = folders[0];
    else if (folders.length > 1) define.folderName = folders;
    define.display = form.displayMode;
    define.caseSensitive = form.caseSensitive;
    const limitText = form.limitInput.trim();
    // Blank means no limit. It must be caught before the range check, because Number turns blank
    // text into 0, which would be refused.
    if (limitText !== '') {
      const limit = Number(limitText);
      // Whole numbers from 1 to 1000 pass: "1000" is stored as 1000, while "0", "2.5", "1001" and
      // "abc" (NaN) fail.
      if (!Number.isInteger(limit) || limit < 1 || limit > 1000) {
        return failure(ValidationKey.invalidLimit);
      }
      define.limit = limit;
    }
  }
  if (ifText !== '') define.if = ifText;
  if (sort.length > 0) define.sort = sort;
  return { ok: true, define, text: writeCompactDefine(define) };
}
