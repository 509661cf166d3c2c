// The program's own lookups by identifier: which tab groups and file-tree rows are on screen.

import type { FileType } from '../../../../common/ipc';
import { TestId } from './test-ids';

const inDocument = (): ParentNode => globalThis.document;

/** Ids of the tab groups on screen, in document order. */
export function tabGroupIdsOnScreen(root: ParentNode = inDocument()): string[] {
  const ids: string[] = [];
  for (const element of root.querySelectorAll(`[data-testid="${TestId.tabGroup}"]`)) {
    const id = element.getAttribute('data-tab-group-id');
    if (id) ids.push(id);
  }
  return ids;
}

export function isTabGroupOnScreen(tabGroupId: string, root: ParentNode = inDocument()): boolean {
  if (!tabGroupId) return false;
  const selector = `[data-testid="${TestId.tabGroup}"][data-tab-group-id="${CSS.escape(tabGroupId)}"]`;
  return root.querySelector(selector) !== null;
}

/**
 * The tab group that should be active: the active one while it is on screen, else the first on
 * screen (the caller makes it active), else null.
 */
export function pickActiveTabGroupOnScreen(
  activeTabGroupId: string | null | undefined,
  root: ParentNode = inDocument(),
): string | null {
  const onScreen = tabGroupIdsOnScreen(root);
  if (activeTabGroupId && onScreen.includes(activeTabGroupId)) return activeTabGroupId;
  return onScreen[0] ?? null;
}

export interface FileTreeRowOnScreen {
  fileId: string;
  name: string;
  type: FileType | 'root';
  parentId: string;
  fileOrder: string;
  linkTargetId: string | null;
}

const ROW_TYPES: ReadonlySet<string> = new Set(['md', 'html', 'folder', 'root']);

/** The file-tree rows on screen in order; a row missing one of its data or of another type is skipped. */
export function visibleFileTreeRows(root: ParentNode = inDocument()): FileTreeRowOnScreen[] {
  const rows: FileTreeRowOnScreen[] = [];
  for (const element of root.querySelectorAll(
    `[data-testid="${TestId.fileTreeItem}"][data-file-id]`,
  )) {
    const read = (name: string) => element.getAttribute(name);
    const [fileId, name, type, parentId, fileOrder] = [
      read('data-file-id'),
      read('data-file-name'),
      read('data-file-type'),
      read('data-parent-id'),
      read('data-file-order'),
    ];
    if (fileId === null || name === null || parentId === null || fileOrder === null) continue;
    if (type === null || !ROW_TYPES.has(type)) continue;
    rows.push({
      fileId,
      name,
      type: type as FileTreeRowOnScreen['type'],
      parentId,
      fileOrder,
      linkTargetId: read('data-link-target-id'),
    });
  }
  return rows;
}
