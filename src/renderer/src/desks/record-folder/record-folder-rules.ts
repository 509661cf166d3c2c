// Where a desk's records go: the shared record folder the core remembers, else a top-level
// folder of the base name, else one to create; and the folder tree's lines.
import type { LocalizedMessage } from '../../../../common/messages';

export interface PickerFolder {
  id: string;
  name: string;
  parentId?: string | null;
}

export interface RecordFolderChoice {
  /** Present when the folder exists. */
  id?: string;
  name: string;
  parent?: RecordFolderChoice;
  subfolder?: string;
}

export type CreateFolder = (name: string, parentId: string) => Promise<string>;

const BASE_NAMES: Record<string, string> = { ko: '기록', en: 'Records' };

export const baseRecordFolderName = (language: string): string | null =>
  BASE_NAMES[language] ?? null;

export const parentOf = (folder: PickerFolder): string => folder.parentId ?? 'root';

export function resolveRecordFolderChoice(
  recordFolder: PickerFolder | null,
  folders: readonly PickerFolder[],
  language: string,
  subfolder: string | null = null,
): RecordFolderChoice {
  const baseName = baseRecordFolderName(language) ?? '';
  let base: RecordFolderChoice;
  if (recordFolder) base = { id: recordFolder.id, name: recordFolder.name };
  else {
    const found = folders.find((folder) => parentOf(folder) === 'root' && folder.name === baseName);
    base = found ? { id: found.id, name: baseName } : { name: baseName };
  }
  if (!subfolder) return base;
  const inside =
    base.id === undefined
      ? undefined
      : folders.find((folder) => folder.parentId === base.id && folder.name === subfolder);
  return {
    ...(inside ? { id: inside.id } : {}),
    name: `${base.name}/${subfolder}`,
    parent: base,
    subfolder,
  };
}

/** The chosen folder's id, creating the record folder and the subfolder when missing. */
export async function ensureRecordFolder(
  choice: RecordFolderChoice,
  create: CreateFolder,
): Promise<string> {
  if (choice.id !== undefined) return choice.id;
  if (choice.parent && choice.subfolder) {
    const parentId = choice.parent.id ?? (await create(choice.parent.name, 'root'));
    return create(choice.subfolder, parentId);
  }
  return create(choice.name, 'root');
}

export function defaultRecordFolderName(
  manifest: { defaultFolderName?: LocalizedMessage } | null | undefined,
  language: string,
): string | null {
  const names = manifest?.defaultFolderName as Record<string, string> | undefined;
  return names?.[language] ?? null;
}

export interface FolderLine {
  folder: PickerFolder;
  depth: number;
  hasChildren: boolean;
}

/** Depth first from the top; orphans show at the top and each folder shows once. */
export function folderTreeLines(
  folders: readonly PickerFolder[],
  expanded: ReadonlySet<string>,
): FolderLine[] {
  const ids = new Set(folders.map((folder) => folder.id));
  const parents = new Set(folders.map(parentOf));
  const childrenOf = (parent: string) =>
    folders.filter((folder) => {
      const p = parentOf(folder);
      return p === parent || (parent === 'root' && !ids.has(p));
    });
  const lines: FolderLine[] = [];
  const seen = new Set<string>();
  const visit = (parent: string, depth: number) => {
    for (const folder of childrenOf(parent)) {
      if (seen.has(folder.id)) continue;
      seen.add(folder.id);
      lines.push({ folder, depth, hasChildren: parents.has(folder.id) });
      if (expanded.has(folder.id)) visit(folder.id, depth + 1);
    }
  };
  visit('root', 0);
  return lines;
}

/** The ids above a folder, nearest first; stops at the top, an unlisted id or a cycle. */
export function ancestorIds(folders: readonly PickerFolder[], folderId: string): string[] {
  const byId = new Map(folders.map((folder) => [folder.id, folder]));
  const seen = new Set<string>([folderId]);
  const found: string[] = [];
  let id = byId.has(folderId) ? parentOf(byId.get(folderId)!) : 'root';
  while (id !== 'root' && byId.has(id) && !seen.has(id)) {
    seen.add(id);
    found.push(id);
    id = parentOf(byId.get(id)!);
  }
  return found;
}
