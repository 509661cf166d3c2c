// The collection editor's form: plain fields and rows that the dialog edits in place of a
// define's JSON5 text.

export const CONDITION_OPERATORS = [
  { value: '=', label: '=' },
  { value: '!=', label: '!=' },
  { value: '>', label: '>' },
  { value: '<', label: '<' },
  { value: '>=', label: '>=' },
  { value: '<=', label: '<=' },
  { value: 'like', label: 'LIKE' },
  { value: 'contains', label: 'CONTAINS' },
  { value: 'in', label: 'in' },
  { value: 'not in', label: 'not in' },
  { value: 'exists', label: 'exists' },
  { value: 'not exists', label: 'not exists' },
] as const;

export type RowOperator = (typeof CONDITION_OPERATORS)[number]['value'];
export type ValueType = 'text' | 'number' | 'boolean';
export type SortType = 'text' | 'number' | 'date';
export type RowScalar = string | number | boolean;
export type RowValue = RowScalar | RowScalar[];

/** Fields offered beside the metadata keys in file scope. */
export const BUILT_IN_FILE_FIELDS = [
  'name',
  'fileType',
  'path',
  'folderName',
  'createDatetime',
  'updateDatetime',
] as const;

export interface ConditionRow {
  field: string;
  operator: RowOperator;
  value?: RowValue;
  valueType?: ValueType;
  /** Only rows made from parsed text carry it. */
  logic?: 'and' | 'or';
  /** The value field's text while the user types it; `value` is what it reads as. */
  valueText?: string;
}

export interface SortRow {
  field: string;
  order: 'asc' | 'desc';
  type: SortType;
}

export interface CollectionEditorForm {
  rawIfInput: string;
  ifEditorMode: 'builder' | 'raw';
  tagsInput: string;
  conditions: ConditionRow[];
  sortConditions: SortRow[];
  folderNamesInput: string;
  displayMode: 'name' | 'path';
  caseSensitive: boolean;
  limitInput: string;
}

export type EditorScope = 'line' | 'file';

/** Everything the dialog holds between two loads. The current form is `forms[scope]`. */
export interface CollectionEditorState {
  scope: EditorScope;
  forms: Record<EditorScope, CollectionEditorForm>;
  viewMode: 'basic' | 'advanced';
  migrationError?: string;
  loadedIf?: string;
  baseline: string;
}

export const emptyForm = (): CollectionEditorForm => ({
  rawIfInput: '',
  ifEditorMode: 'builder',
  tagsInput: '',
  conditions: [],
  sortConditions: [],
  folderNamesInput: '',
  displayMode: 'name',
  caseSensitive: false,
  limitInput: '',
});

export const emptyConditionRow = (): ConditionRow => ({
  field: '',
  operator: '=',
  value: '',
  valueType: 'text',
});

export const newSortRow = (): SortRow => ({ field: '', order: 'asc', type: 'text' });

export const currentForm = (state: CollectionEditorState): CollectionEditorForm =>
  state.forms[state.scope];

/** The message keys a build can fail with. */
export const ValidationKey = {
  typeRequired: 'collectionEditor.validation.typeRequired',
  invalidCondition: 'collectionEditor.validation.invalidCondition',
  incompleteCondition: 'collectionEditor.validation.incompleteCondition',
  incompleteSort: 'collectionEditor.validation.incompleteSort',
  invalidLimit: 'collectionEditor.validation.invalidLimit',
  saveError: 'collectionEditor.validation.saveError',
} as const;
