// Attribute names of the editor's markup, and the line attributes and classes that describe only
// how this page shows a line.

export { LineType } from '../../../../common/editor-dom';

export const EditorAttributes = Object.freeze({
  FILE_ID: 'data-file-id',
  LINE: 'data-ovra-line',
  LINE_KIND: 'data-line-kind',
  LINE_PREFIX: 'data-line-prefix',
  LINE_BODY: 'data-line-body',
  CONTAINER_BLOCK: 'data-container-block',
  LINE_TYPE: 'data-ovra-line-type',
  LINE_CREATE_DATETIME: 'data-create-datetime',
  LINE_CREATE_DATE: 'data-create-date',
  MD_TYPE: 'data-md-type',
  MD_SUB_TYPE: 'data-md-sub-type',
  TASK_STATE: 'data-task-state',
  SIGNAL_STATUS: 'data-signal-status',
  SIGNAL_DONE_AT: 'data-signal-done-at',
  SIGNAL_STATUS_TOGGLE: 'data-signal-status-toggle',
  SIGNAL_CODE: 'data-signal-code',
  AUTHORIZED_SIGNAL_CODE: 'data-authorized-signal-code',
  DISPLAY: 'data-md-display',
  TABLE_DEFINE_LINE_ID: 'data-ovra-table-define-line-id',
  TABLE_ALIGN: 'data-ovra-table-align',
  // The one name without a data- prefix.
  TABLE_ALIGN_DEFINE: 'align-define',
  TAB: 'data-ovra-tab',
  LIST: 'data-ovra-list',
  GROUP_TITLE: 'data-group-title',
  GROUP_COLLAPSED_TITLE: 'data-group-collapsed-title',
  GROUP_COLLAPSED_COUNT: 'data-group-collapsed-count',
  AUTO_ADDED: 'data-auto-added',
  LINE_WINDOW_SPACER: 'data-line-window-spacer',
  EDITOR_READY: 'data-editor-ready',
  BOOT_PLACEHOLDER: 'data-boot-placeholder',
  PREFIX_IME_LAYOUT: 'data-prefix-ime-layout',
  COLLECTION_ORIGIN_LINE_ID: 'data-collection-origin-line-id',
  COLLECTION_SCOPE: 'data-collection-scope',
  COLLECTION_SORT_ORDER: 'data-collection-sort-order',
  COLLECTION_LOAD_MORE_ROOT_LIMIT: 'data-collection-load-more-root-limit',
  COLLECTION_DEFINE_SOURCE: 'data-collection-define',
  COLLECTION_DEFINE_CARET_ANCHOR: 'data-collection-define-caret-anchor',
} as const);
export type EditorAttribute = (typeof EditorAttributes)[keyof typeof EditorAttributes];

/**
 * Display-only line attributes: the mutation processor ignores changes to them, and a line
 * re-rendered from another editor's update keeps this page's values.
 */
export const localOnlyLineAttributes: readonly string[] = Object.freeze([
  EditorAttributes.GROUP_COLLAPSED_TITLE,
  EditorAttributes.GROUP_COLLAPSED_COUNT,
  EditorAttributes.LINE_CREATE_DATE,
  EditorAttributes.BOOT_PLACEHOLDER,
]);

/** Dropped from a line's copy before it travels in a line update. */
export const transientLineClasses: readonly string[] = Object.freeze([
  'right-panel-editing-target-line',
  'in-selection',
  'in-table-selection',
]);

/** The editor's own payload of copied lines, and their markdown beside it. */
export const linesClipboardType = 'text/ovra-lines+json';
export const plainTextClipboardType = 'text/plain';

/** The most rounds of DOM mutation records one commit, or one processing batch, drains. */
export const mutationDrainLimit = 100;
