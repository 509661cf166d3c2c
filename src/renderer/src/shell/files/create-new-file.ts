// Names and places a new document or folder, then asks the core to make it.
import type { FileRow, FileType } from '../../../../common/ipc';
import type { FileInsertPlacement } from '../../../../common/ipc';
import type { FileSummary } from './file-summary.svelte';

export interface NewFileBridge {
  getFileByName(name: string, parentId?: string): Promise<FileRow | null | undefined>;
  resolveFileOrderForInsert(parentId?: string, placement?: FileInsertPlacement): Promise<string>;
  makeNewFile(name: string, type: FileType, fileOrder: string, parentId?: string): Promise<string>;
}

export interface CreateNewFileContext {
  bridge: NewFileBridge;
  /** The tree's selection, which picks the parent when none is given. */
  selectedFiles: () => readonly FileSummary[];
}

const NUMBERED = /^(.*)_(\d+)$/;

/** The name after one already taken: "Plan" → "Plan_1", "Plan_9" → "Plan_10". */
export function nextFreeName(name: string): string {
  const match = NUMBERED.exec(name);
  return match ? `${match[1]}_${Number(match[2]) + 1}` : `${name}_1`;
}

function parentFromSelection(selected: readonly FileSummary[]): string | undefined {
  if (selected.length !== 1) return undefined;
  const [only] = selected;
  if (only?.type === 'folder') return only.id;
  if (only?.type === 'md') return only.parentId;
  return undefined;
}

export async function createNewFileWith(
  context: CreateNewFileContext,
  type: FileType,
  name?: string,
  parentId?: string,
  options: { placement?: FileInsertPlacement } = {},
): Promise<string> {
  let fileName = name || (type === 'folder' ? 'New Folder' : 'New File');
  const parent = parentId || parentFromSelection(context.selectedFiles()) || 'root';
  // A document takes its name from its body, so only other kinds need a free name.
  if (type !== 'md') {
    while (await context.bridge.getFileByName(fileName, parent)) fileName = nextFreeName(fileName);
  }
  const order = await context.bridge.resolveFileOrderForInsert(
    parent,
    options.placement ?? 'bottom',
  );
  return context.bridge.makeNewFile(fileName, type, order, parent);
}
