// The drop side of a tree drag: which zone of a folder row the pointer is in, which dragged
// files actually move, and whether the move may happen at all.
import type { FileDropDescriptor, MovedFile } from '../../../../common/ipc';
import type { FileMoveOperation, FileSummary } from '../../shell/files';

export type RowZone = 'before' | 'inside' | 'after';

/** The upper quarter of a folder row drops before it, the lower quarter after it. */
export function folderRowZone(offsetY: number, height: number): RowZone {
  if (height <= 0) return 'inside';
  if (offsetY < 0.25 * height) return 'before';
  if (offsetY > 0.75 * height) return 'after';
  return 'inside';
}

type IsAncestor = (ancestorId: string, descendantId: string) => Promise<boolean>;

/** Repeated ids go, and so does a file whose folder is dragged along with it. */
export async function normalizeDraggedFiles(
  files: readonly FileSummary[],
  isAncestorFile: IsAncestor,
): Promise<FileSummary[]> {
  const seen = new Set<string>();
  const unique = files.filter((file) => !seen.has(file.id) && seen.add(file.id));
  if (unique.length < 2) return unique;
  const folders = unique.filter((file) => file.type === 'folder');
  const kept: FileSummary[] = [];
  for (const file of unique) {
    let inside = false;
    for (const folder of folders) {
      if (folder.id !== file.id && (await isAncestorFile(folder.id, file.id))) {
        inside = true;
        break;
      }
    }
    if (!inside) kept.push(file);
  }
  return kept;
}

/** A folder never moves into itself or below itself. */
export async function isRefusedMove(
  files: readonly FileSummary[],
  descriptor: FileDropDescriptor,
  isAncestorFile: IsAncestor,
): Promise<boolean> {
  const destination = descriptor.parentFolderId || 'root';
  for (const file of files) {
    if (file.id === destination) return true;
    if (file.type !== 'folder') continue;
    if (await isAncestorFile(file.id, destination)) return true;
    if (descriptor.anchorFileId && (await isAncestorFile(file.id, descriptor.anchorFileId))) {
      return true;
    }
  }
  return false;
}

export interface VisibleTreeRow extends FileSummary {
  linkTargetId: string | null;
}

const ROW_TYPES = new Set(['md', 'html', 'folder', 'root']);
const ROW_SELECTOR = '[data-testid="file-tree-item"][data-file-id]';

/**
 * The tree's rows in display order, each read from its attributes only when asked for (null for
 * a row the list skips): a range over a large tree reads the rows up to its end, not all of them.
 */
export interface TreeRowList<Row extends FileSummary = FileSummary> {
  readonly length: number;
  row(index: number): Row | null;
  /** The first row of that id that the list keeps; -1 for none. */
  indexOf(id: string): number;
}

// Plain attribute reads: `dataset` costs a lookup object per row.
function readRow(element: Element): VisibleTreeRow | null {
  const id = element.getAttribute('data-file-id');
  const type = element.getAttribute('data-file-type');
  const parentId = element.getAttribute('data-parent-id');
  const fileOrder = element.getAttribute('data-file-order');
  if (!id || !type || !parentId || !fileOrder || !ROW_TYPES.has(type)) return null;
  return {
    id,
    name: element.getAttribute('data-file-name') ?? '',
    type: type as FileSummary['type'],
    parentId,
    fileOrder,
    linkTargetId: element.getAttribute('data-link-target-id') || null,
  };
}

/** The rows of the page's tree. */
export function visibleTreeRowList(scope: ParentNode = document): TreeRowList<VisibleTreeRow> {
  const elements = scope.querySelectorAll(ROW_SELECTOR);
  const row = (index: number) => {
    const element = elements[index];
    return element ? readRow(element) : null;
  };
  return {
    length: elements.length,
    row,
    indexOf: (id) => {
      for (let i = 0; i < elements.length; i += 1) {
        if (elements[i]!.getAttribute('data-file-id') === id && row(i)) return i;
      }
      return -1;
    },
  };
}

/** A row list over records already read. */
export function treeRowListOf(rows: readonly (FileSummary | null)[]): TreeRowList {
  return {
    length: rows.length,
    row: (index) => rows[index] ?? null,
    indexOf: (id) => rows.findIndex((row) => row?.id === id),
  };
}

function allRows<Row extends FileSummary>(list: TreeRowList<Row>): Row[] {
  const rows: Row[] = [];
  for (let i = 0; i < list.length; i += 1) {
    const row = list.row(i);
    if (row) rows.push(row);
  }
  return rows;
}

/** The tree's rows in display order, from their attributes; untitled documents included. */
export function collectVisibleTreeRows(scope: ParentNode = document): VisibleTreeRow[] {
  return allRows(visibleTreeRowList(scope));
}

/** The selection a Shift-press gives: the run from the anchor, joined to the rest with Command. */
export function rangeSelection(
  list: TreeRowList,
  anchorId: string,
  clicked: FileSummary,
  current: readonly FileSummary[],
  additive: boolean,
): FileSummary[] {
  if (additive) {
    const rows = allRows(list);
    const from = rows.findIndex((row) => row.id === anchorId);
    const to = rows.findIndex((row) => row.id === clicked.id);
    const range =
      from < 0 || to < 0 ? [clicked] : rows.slice(Math.min(from, to), Math.max(from, to) + 1);
    const wanted = new Set([...current.map((f) => f.id), ...range.map((f) => f.id)]);
    const visible = rows.filter((row) => wanted.has(row.id));
    const shown = new Set(rows.map((row) => row.id));
    return [...visible, ...current.filter((file) => !shown.has(file.id))];
  }
  const from = list.indexOf(anchorId);
  const to = list.indexOf(clicked.id);
  if (from < 0 || to < 0) return [clicked];
  const range: FileSummary[] = [];
  for (let i = Math.min(from, to); i <= Math.max(from, to); i += 1) {
    const row = list.row(i);
    if (row) range.push(row);
  }
  return range;
}

export interface MoveDeps {
  isAncestorFile: IsAncestor;
  moveFiles(files: MovedFile[], descriptor: FileDropDescriptor): Promise<void>;
  prepareMove(files: FileSummary[], descriptor: FileDropDescriptor): Promise<FileMoveOperation[]>;
  pushMove(operations: FileMoveOperation[]): void;
  refreshFolder(folderId: string): void;
}

/**
 * Moves the dragged files to the drop position. The old neighbours are read before the move and
 * the undo entry kept only once the core took it, so a refused move leaves nothing to undo.
 */
export async function moveDraggedFiles(
  dragged: readonly FileSummary[],
  descriptor: FileDropDescriptor,
  deps: MoveDeps,
): Promise<boolean> {
  const files = await normalizeDraggedFiles(dragged, deps.isAncestorFile);
  if (files.length === 0 || (await isRefusedMove(files, descriptor, deps.isAncestorFile))) {
    return false;
  }
  const folders = new Set([
    ...files.map((f) => f.parentId || 'root'),
    descriptor.parentFolderId || 'root',
  ]);
  const pending = await deps.prepareMove(files, descriptor);
  await deps.moveFiles(
    files.map((f) => ({
      id: f.id,
      name: f.name,
      type: f.type as MovedFile['type'],
      parentId: f.parentId,
      fileOrder: f.fileOrder,
    })),
    descriptor,
  );
  // The core leaves a file that is its own anchor where it is: nothing to undo for it.
  deps.pushMove(pending.filter((move) => move.fileId !== descriptor.anchorFileId));
  for (const folder of folders) deps.refreshFolder(folder);
  return true;
}
