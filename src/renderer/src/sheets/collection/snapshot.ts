// What decides unsaved changes (the snapshot of the fields) and when the dialog reloads (the
// load key of a define).
import JSON5 from 'json5';
import { normalizeTagFilterList } from '../../../../common/tags';
import type { CollectionDefine } from '../../../../common/ipc/services';
import { normalizeConditionRow, splitCommaList } from './condition-rows';
import { currentForm, type CollectionEditorState } from './form-types';
import { chosenTag } from '../tag-segment';

export const emptyCollectionDefineSentinel = '__EMPTY_COLLECTION_DEFINE__';

export const parseTagsInput = (text: string): string[] => normalizeTagFilterList(text.split(','));
export const parseFolderNamesInput = splitCommaList;

/** The limit as it would compare: clamped to 1..1000 when it reads as a number. */
export function normalizedLimitText(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  const value = Number(trimmed);
  if (!Number.isFinite(value)) return trimmed;
  return String(Math.min(1000, Math.max(1, Math.trunc(value))));
}

export function collectionEditorSnapshot(state: CollectionEditorState): string {
  const form = currentForm(state);
  const snapshot: Record<string, unknown> = {
    scope: state.scope,
    ifMode: form.ifEditorMode,
    ifText: form.rawIfInput.trim(),
    tags: JSON5.stringify(parseTagsInput(form.tagsInput)),
    conditions: JSON5.stringify(
      form.conditions.map((row) => {
        const normalized = normalizeConditionRow(row);
        return {
          field: normalized.field,
          operator: normalized.operator,
          valueType: normalized.valueType,
          value: normalized.value ?? null,
          logic: normalized.logic ?? null,
        };
      }),
    ),
    sort: JSON5.stringify(
      form.sortConditions.map((row) => ({
        field: row.field,
        order: row.order,
        type: row.type ?? 'text',
      })),
    ),
  };
  if (state.scope === 'file') {
    snapshot.folderNames = JSON5.stringify(parseFolderNamesInput(form.folderNamesInput));
    snapshot.display = form.displayMode;
    snapshot.caseSensitive = form.caseSensitive;
    snapshot.limit = normalizedLimitText(form.limitInput);
  }
  return JSON5.stringify(snapshot);
}

export const hasUnsavedChanges = (state: CollectionEditorState): boolean =>
  collectionEditorSnapshot(state) !== state.baseline;

/** The define's set fields in a fixed order, so an equal define gives an equal key. */
export function editorDefineKey(define: CollectionDefine | null | undefined): string {
  if (!define) return emptyCollectionDefineSentinel;
  const key: Record<string, unknown> = {};
  if (define.migrationError) key.migrationError = define.migrationError;
  if (define.scope === 'file') key.scope = 'file';
  if (define.tags && define.tags.length > 0) key.tags = define.tags;
  for (const name of ['if', 'sort', 'folderName', 'display', 'caseSensitive', 'limit'] as const) {
    if (define[name] !== undefined) key[name] = define[name];
  }
  return JSON5.stringify(key);
}

/** The tags before the typed piece, then the chosen one unless already there, ready for more. */
export function chooseCollectionTag(text: string, tag: string): string {
  const comma = text.lastIndexOf(',');
  const tags = parseTagsInput(comma < 0 ? '' : text.slice(0, comma));
  const chosen = chosenTag(tag);
  if (chosen && !tags.includes(chosen)) tags.push(chosen);
  return `${tags.join(', ')}, `;
}
