// Constants the input handlers share.
import { EditorAttributes } from '../vocabulary/attributes';

export const RecordMetadataKeys = Object.freeze({
  dashboard: 'desk',
  schema: 'schema',
  section: 'section',
  date: 'date',
} as const);

/** "# 2024-03-05": the heading of one day's log; the date is captured. */
export const dailyLogHeadingPattern = /^#\s+(\d{4}-\d{2}-\d{2})\s*$/;

export const InputTypes = Object.freeze({
  paragraph: 'insertParagraph',
  text: 'insertText',
  compositionText: 'insertCompositionText',
  deleteCompositionText: 'deleteCompositionText',
} as const);

const CHECKBOX_TASK_STATUS: Readonly<Record<string, string>> = Object.freeze({
  ' ': 'todo',
  x: 'done',
  X: 'done',
  '/': 'doing',
  '-': 'canceled',
});

/** The task status a checkbox character stands for, or null. */
export const checkboxTaskStatus = (character: string): string | null =>
  Object.hasOwn(CHECKBOX_TASK_STATUS, character) ? CHECKBOX_TASK_STATUS[character]! : null;

/** Put on a list pad made read-only for the time of an IME composition. */
export const IME_READONLY_LIST_PAD_ATTRIBUTE = 'data-ime-readonly-list-pad';

/** Line attributes whose changes count as content changes. */
export const syncedLineAttributes: readonly string[] = Object.freeze([
  'id',
  EditorAttributes.LINE,
  EditorAttributes.LINE_TYPE,
  EditorAttributes.LINE_CREATE_DATETIME,
  EditorAttributes.FILE_ID,
  EditorAttributes.COLLECTION_ORIGIN_LINE_ID,
  'data-auto-task-list-placeholder',
]);

/** Attributes inside a line whose changes count as content changes. */
export const syncedTokenAttributes: readonly string[] = Object.freeze([
  'data-md-type',
  EditorAttributes.COLLECTION_DEFINE_SOURCE,
  EditorAttributes.COLLECTION_DEFINE_CARET_ANCHOR,
  EditorAttributes.TAB,
  EditorAttributes.TABLE_DEFINE_LINE_ID,
]);

/** The schemes a pasted text must have to become a link. */
export const webLinkProtocols: readonly string[] = Object.freeze(['http:', 'https:']);

export const MEMO_DRAG_TYPE = 'application/x-ovrila-memo';

export const INLINE_SEARCH_HIGHLIGHT = 'ovra-inline-search';
export const INLINE_SEARCH_ACTIVE_HIGHLIGHT = 'ovra-inline-search-active';

/** The highlighter replaces "__HIGHLIGHT__" and "__ACTIVE_HIGHLIGHT__" by its highlight names. */
export const searchHighlightCss = `
::highlight(__HIGHLIGHT__) {
  background-color: rgb(37 99 235 / 0.18);
  background-color: color-mix(in srgb, var(--primary) 18%, transparent);
  color: inherit;
  border-radius: 0.2rem;
}
::highlight(__ACTIVE_HIGHLIGHT__) {
  background-color: var(--primary);
  color: var(--primary-foreground);
  border-radius: 0.25rem;
  outline: 0.0625rem solid var(--primary);
  outline-offset: 0.03125rem;
}
`;

export const ColorTheme = Object.freeze({
  dark: 'dark-mode',
  light: 'light-mode',
  system: 'system-mode',
} as const);
export type ColorTheme = (typeof ColorTheme)[keyof typeof ColorTheme];
