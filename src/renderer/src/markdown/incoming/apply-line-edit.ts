// The one edit step of a line update: the target line takes the snapshot's attributes and
// content, keeps this page's display-only attributes, and is tidied for where it stands.
import { replaceLine } from '../caret/line-elements';
import { withSourceHeaderDetached } from '../collections/source-headers';
import { setGroupCollapsed } from '../rendering/groups/group-collapse';
import { refreshLineStructure } from '../rendering/structure-refresh';
import { clearCreateDateMarks, DATE_SEPARATOR } from '../tasks/daily-notes';
import { logEditorInput } from '../tracing/input-log';
import { EditorAttributes, localOnlyLineAttributes } from '../vocabulary/attributes';
import { EditorClassNames } from '../vocabulary/class-names';
import { editorOf } from '../dom/editor-registry';

/**
 * Null stands for an attribute the line did not have when the values were read.
 */
export type LocalOnlyValues = Record<string, string | null>;

export const localOnlyValuesOf = (line: Element): LocalOnlyValues =>
  Object.fromEntries(localOnlyLineAttributes.map((name) => [name, line.getAttribute(name)]));

/**
 * Null values are skipped, as setAttribute would write them as the text "null".
 */
export function setLocalOnlyAttributes(line: Element, values: LocalOnlyValues): void {
  for (const [name, value] of Object.entries(values)) {
    if (value !== null) line.setAttribute(name, value);
  }
}

export interface LineEditOptions {
  inCollectionLine: boolean;
  collectionFileId?: string;
  originLineIdToRestore?: string | null;
  originLineIdForNewLine?: string | null;
}

/**
 * The steps depend on their order: the content is replaced first, then the page's own values go
 * back over what the snapshot brought, and the tidying comes last because it reads the resulting
 * attributes. The caller must read the values before calling.
 */
export function applyLineEditCommon(
  target: Element,
  snapshot: Element,
  setter: (line: Element, values: LocalOnlyValues) => void,
  values: LocalOnlyValues,
  options: LineEditOptions,
): void {
  // The snapshot is passed on as text, so the element itself stays where it is and can be used
  // again by the caller.
  const html = snapshot.outerHTML;
  if (options.inCollectionLine) {
    withSourceHeaderDetached(
      target,
      () => replaceLine(target, html),
      ({ phase }) =>
        logEditorInput(`line-update.collection-source-header.${phase}`, { lineId: target.id }),
    );
  } else {
    replaceLine(target, html);
    // A file id marks a line as shown from a source file, so a line of the document's own area
    // must not keep one that came with the snapshot.
    target.removeAttribute(EditorAttributes.FILE_ID);
  }
  setter(target, values);
  target.classList.remove(EditorClassNames.inSelection, 'in-table-selection');
  if (options.inCollectionLine) {
    clearCreateDateMarks(target);
    if (options.collectionFileId) {
      target.setAttribute(EditorAttributes.FILE_ID, options.collectionFileId);
    }
    // An origin to restore wins over the one meant for a new line; with neither, the attribute is
    // left as the replacement made it.
    const origin = options.originLineIdToRestore ?? options.originLineIdForNewLine;
    if (origin) target.setAttribute(EditorAttributes.COLLECTION_ORIGIN_LINE_ID, origin);
  } else if (
    editorOf<{ isDailyNotesEditor?(): boolean }>(target)?.isDailyNotesEditor?.() &&
    target.hasAttribute(EditorAttributes.LINE_CREATE_DATE)
  ) {
    target.classList.add(DATE_SEPARATOR);
  }
  // Reads the attribute after the setter has run, so a value kept by this page decides. Anything
  // but "true" opens the group.
  setGroupCollapsed(target, target.getAttribute(EditorAttributes.GROUP_COLLAPSED_TITLE) === 'true');
  refreshLineStructure(target);
  // Only elements inside the line are cleared; the attribute on the line itself stays.
  for (const element of target.querySelectorAll(`[${EditorAttributes.DISPLAY}]`)) {
    element.removeAttribute(EditorAttributes.DISPLAY);
  }
}
