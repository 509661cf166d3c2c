import { DatabaseManager } from '../database-manager';

/** A store on a fresh folder. */
export function openStore(dir: string): DatabaseManager {
  return new DatabaseManager(dir);
}

export function addFile(
  store: DatabaseManager,
  id: string,
  options: { type?: string; parentId?: string } = {},
): void {
  store.dataDb
    .prepare(
      `INSERT INTO files (id, name, type, createDatetime, updateDatetime, parentId, fileOrder)
       VALUES (?, '', ?, '2024-01-01 00:00:00', '2024-01-01 00:00:00', ?, 'a')`,
    )
    .run(id, options.type ?? 'md', options.parentId ?? 'root');
}

export function setDeleted(store: DatabaseManager, fileId: string, deleted: boolean): void {
  store.dataDb.prepare('UPDATE files SET isDeleted = ? WHERE id = ?').run(deleted ? 1 : 0, fileId);
}

/** Inserts the texts as the file's lines, in order, with inline metadata derived as the save path would. */
export function addLines(
  store: DatabaseManager,
  fileId: string,
  texts: readonly string[],
  prefix = 'l',
): string[] {
  return texts.map((text, index) => {
    const lineId = `${prefix}${index + 1}`;
    store.insertLine({
      lineId,
      fileId,
      text,
      lineOrder: (index + 1) * 1000,
      trackCacheState: false,
    });
    return lineId;
  });
}

/** A window's root pane showing an empty tab group of its own, as a window at rest has. */
export function insertRootPane(store: DatabaseManager, windowId: string): void {
  store.viewState.insertTabGroupInfo({
    tabGroupId: `t-${windowId}`,
    activeFileId: '',
    pageList: [],
  });
  store.viewState.insertPane({
    paneId: `w-${windowId}`,
    percent: 50,
    isSplit: false,
    horizontal: false,
    hasParent: false,
    tabGroupId: `t-${windowId}`,
    browserId: windowId,
  });
}
