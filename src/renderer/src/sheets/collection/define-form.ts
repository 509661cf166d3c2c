// From a define to the form, and the form's own moves: the view and scope switches and the
// condition rows.
import type { CollectionDefine } from '../../../../common/ipc/services';
import {
  conditionRowsFromIf,
  isBuilderCompatibleIf,
  isBuilderCompatibleRow,
} from './condition-rows';
import {
  currentForm,
  emptyConditionRow,
  emptyForm,
  newSortRow,
  type CollectionEditorForm,
  type CollectionEditorState,
  type SortRow,
} from './form-types';
import { collectionEditorSnapshot } from './snapshot';

/**
 * Accepts any value: a non-array gives no rows, null and non-object entries are dropped, and a
 * missing order or type reads as 'asc' or 'text'.
 */
function sortRowsOf(sort: unknown): SortRow[] {
  if (!Array.isArray(sort)) return [];
  return sort
    .filter((entry): entry is Record<string, unknown> => !!entry && typeof entry === 'object')
    .map((entry) => ({
      field: String(entry.field ?? ''),
      order: entry.order === 'desc' ? 'desc' : 'asc',
      type: entry.type === 'number' || entry.type === 'date' ? entry.type : 'text',
    }));
}

function formOf(define: CollectionDefine | null | undefined): CollectionEditorForm {
  const form = emptyForm();
  if (!define) return form;
  const ifText = define.if ?? '';
  // The blank test is needed because isBuilderCompatibleIf answers true for blank text.
  const rows =
    ifText.trim() !== '' && isBuilderCompatibleIf(ifText) ? conditionRowsFromIf(ifText) : [];
  const useRows = rows.length > 0 && !rows.some((row) => row.logic === 'or');
  // The raw text is kept even when rows are used. Raw mode is chosen only for a non-blank
  // condition that yields no usable rows.
  form.rawIfInput = ifText;
  form.ifEditorMode = ifText.trim() !== '' && !useRows ? 'raw' : 'builder';
  form.tagsInput = (define.tags ?? []).join(', ');
  form.conditions = useRows ? rows : [];
  form.sortConditions = sortRowsOf(define.sort);
  const folder = define.folderName;
  form.folderNamesInput = Array.isArray(folder) ? folder.join(', ') : (folder ?? '');
  form.displayMode = define.display === 'path' ? 'path' : 'name';
  form.caseSensitive = define.caseSensitive === true;
  // Fractions are cut, so 12.7 shows as '12'; NaN and infinite limits leave the field empty.
  form.limitInput =
    typeof define.limit === 'number' && Number.isFinite(define.limit)
      ? String(Math.trunc(define.limit))
      : '';
  return form;
}

/**
 * The counterpart of isBasicViewLocked for a define not yet turned into a form: true when it holds
 * something the basic view has no place for. Empty sort and folder lists do not count, but any
 * defined limit does, even 0.
 */
function needsAdvancedView(define: CollectionDefine): boolean {
  const folder = define.folderName;
  return (
    define.scope === 'file' ||
    (Array.isArray(define.sort) && define.sort.length > 0) ||
    (Array.isArray(folder) ? folder.length > 0 : !!folder) ||
    define.caseSensitive === true ||
    (define.display !== undefined && define.display !== 'name') ||
    define.limit !== undefined ||
    !isBuilderCompatibleIf(define.if)
  );
}

/** The whole editor state loaded from a define (none: a new collection), with its baseline. */
export function loadCollectionEditorState(
  define: CollectionDefine | null | undefined,
): CollectionEditorState {
  const scope = define?.scope === 'file' ? 'file' : 'line';
  const forms = { line: emptyForm(), file: emptyForm() };
  // Only the define's own scope is filled; the other form starts empty.
  forms[scope] = formOf(define);
  const state: CollectionEditorState = {
    scope,
    forms,
    viewMode: define && needsAdvancedView(define) ? 'advanced' : 'basic',
    baseline: '',
  };
  if (define?.migrationError !== undefined) state.migrationError = define.migrationError;
  if (define?.if !== undefined) state.loadedIf = define.if;
  const form = currentForm(state);
  // The basic view always offers a row to type in.
  if (
    state.viewMode === 'basic' &&
    form.ifEditorMode === 'builder' &&
    form.conditions.length === 0
  ) {
    form.conditions.push(emptyConditionRow());
  }
  // Taken last, once the blank row is in, so the baseline describes the state exactly as it is
  // handed out.
  state.baseline = collectionEditorSnapshot(state);
  return state;
}

/** The editor before its first load: an empty line form, basic view. */
export function initialCollectionEditorState(): CollectionEditorState {
  const state: CollectionEditorState = {
    scope: 'line',
    forms: { line: emptyForm(), file: emptyForm() },
    viewMode: 'basic',
    baseline: '',
  };
  state.baseline = collectionEditorSnapshot(state);
  return state;
}

/**
 * Looks only at the current scope's form. Raw text that rows can show does not lock the view, and
 * neither do half-filled rows.
 */
export function isBasicViewLocked(state: CollectionEditorState): boolean {
  const form = currentForm(state);
  return (
    state.scope === 'file' ||
    form.sortConditions.length > 0 ||
    form.folderNamesInput.trim() !== '' ||
    form.caseSensitive ||
    form.displayMode !== 'name' ||
    form.limitInput.trim() !== '' ||
    (form.ifEditorMode === 'raw' && !isBuilderCompatibleIf(form.rawIfInput)) ||
    (form.ifEditorMode === 'builder' && !form.conditions.every(isBuilderCompatibleRow))
  );
}

/** Answers whether the view changed; the basic view is refused while locked. */
export function switchViewMode(state: CollectionEditorState, mode: 'basic' | 'advanced'): boolean {
  if (mode === 'advanced') {
    state.viewMode = 'advanced';
    return true;
  }
  // Refusal comes before any change, so a false answer leaves the state as it was.
  if (isBasicViewLocked(state)) return false;
  state.scope = 'line';
  const form = currentForm(state);
  // The lock test has already shown that this text fits into rows, so the conversion loses no
  // clause; blank text gives no rows and gets the empty one below.
  if (form.ifEditorMode === 'raw') {
    form.conditions = conditionRowsFromIf(form.rawIfInput);
    form.ifEditorMode = 'builder';
  }
  if (form.conditions.length === 0) form.conditions.push(emptyConditionRow());
  state.viewMode = 'basic';
  return true;
}

/** Each scope keeps its own form while the editor stays loaded. */
export function switchScope(state: CollectionEditorState, scope: 'line' | 'file'): void {
  state.scope = scope;
}

/**
 * Returns the new row's index: with two rows present, the answer is 2.
 */
export function addConditionRow(state: CollectionEditorState): number {
  const rows = currentForm(state).conditions;
  rows.push({ field: '', operator: '=', value: '' });
  return rows.length - 1;
}

export function removeConditionRow(state: CollectionEditorState, index: number): void {
  const form = currentForm(state);
  form.conditions.splice(index, 1);
  // Removing the last row in the basic view puts a blank one back; the advanced view may stay
  // without rows.
  if (
    state.viewMode === 'basic' &&
    form.ifEditorMode === 'builder' &&
    form.conditions.length === 0
  ) {
    form.conditions.push(emptyConditionRow());
  }
}

export function addSortRow(state: CollectionEditorState): number {
  const rows = currentForm(state).sortConditions;
  rows.push(newSortRow());
  return rows.length - 1;
}

/**
 * No blank row is put back here: even one sort row locks the basic view, so the list must be able
 * to become empty.
 */
export function removeSortRow(state: CollectionEditorState, index: number): void {
  currentForm(state).sortConditions.splice(index, 1);
}
