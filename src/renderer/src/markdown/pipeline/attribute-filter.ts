// Which attribute changes are edits of a line. Everything else an attribute record can say
// (selection classes, collapse marks, layout hints) only changes how this page shows the line.
import { EditorAttributes, LineType } from '../vocabulary/attributes';
import { getLineType, isLineElement } from '../vocabulary/attribute-helpers';
import { EditorClassNames, EditorSelectors } from '../vocabulary/class-names';

/**
 * The only names that count when they change on a line element itself, apart from the daily notes
 * cases below. A stored line attribute that is missing here changes on screen without causing a
 * save of its line.
 */
export const syncedLineAttributes: ReadonlySet<string> = new Set([
  'id',
  EditorAttributes.LINE,
  EditorAttributes.LINE_TYPE,
  EditorAttributes.LINE_CREATE_DATETIME,
  EditorAttributes.FILE_ID,
  EditorAttributes.COLLECTION_ORIGIN_LINE_ID,
  'data-auto-task-list-placeholder',
  EditorAttributes.PREFIX_IME_LAYOUT,
]);

/**
 * Names that count on an element inside a line. They are tested after the branch for line elements
 * has returned, so an entry here does nothing for a line element itself.
 */
export const syncedTokenAttributes: ReadonlySet<string> = new Set([
  EditorAttributes.MD_TYPE,
  EditorAttributes.COLLECTION_DEFINE_SOURCE,
  EditorAttributes.COLLECTION_DEFINE_CARET_ANCHOR,
  EditorAttributes.TAB,
  EditorAttributes.TABLE_DEFINE_LINE_ID,
]);

/** Attribute changes that save their line without relaying it. */
export const relaySuppressingAttributes: ReadonlySet<string> = new Set([
  EditorAttributes.GROUP_COLLAPSED_TITLE,
  EditorAttributes.GROUP_COLLAPSED_COUNT,
  EditorAttributes.LINE_CREATE_DATE,
  EditorAttributes.BOOT_PLACEHOLDER,
]);

const LIST_PAD_CLASS = 'list_pad';
const LIST_PAD_READONLY = 'data-ime-readonly-list-pad';

export function isProcessedAttributeRecord(
  record: Pick<MutationRecord, 'type' | 'target' | 'attributeName'>,
  isDailyNotesEditor: boolean,
): boolean {
  // Child list records pass unconditionally; filtering those is left to the caller.
  if (record.type !== 'attributes') return true;
  const target = record.target;
  if (!(target instanceof Element)) return false;
  const name = record.attributeName ?? '';
  const isLine = isLineElement(target);
  // These two cases must come before the general line rule, which would refuse both names because
  // neither is in the synced line set.
  if (isDailyNotesEditor && isLine) {
    if (name === EditorAttributes.LINE_CREATE_DATE) return true;
    if (
      name === 'class' &&
      (target.classList.contains(EditorClassNames.dateSeparator) ||
        target.hasAttribute(EditorAttributes.LINE_CREATE_DATE))
    ) {
      return true;
    }
  }
  if (isLine) return syncedLineAttributes.has(name);
  if (syncedTokenAttributes.has(name)) return true;
  const parent = target.parentElement;
  // Only a direct child of a line gets this far with a class change. The same change deeper inside
  // the line falls through to the table and list pad tests.
  if (
    name === 'class' &&
    parent &&
    isLineElement(parent) &&
    !target.classList.contains(EditorClassNames.frontArea) &&
    !target.classList.contains(EditorClassNames.contentArea)
  ) {
    return true;
  }
  // The nearest line decides: inside a table cell that line is the cell, not the HTML table, so
  // this rule does not apply there.
  const line = target.closest(EditorSelectors.line);
  if (line && getLineType(line) === LineType.TABLE_HTML) return true;
  return (
    (name === 'contenteditable' || name === LIST_PAD_READONLY) &&
    target.classList.contains(LIST_PAD_CLASS)
  );
}
