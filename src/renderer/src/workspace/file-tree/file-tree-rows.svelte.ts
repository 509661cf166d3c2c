/// <reference types="svelte" />
// The children of every folder of the tree, filled from one snapshot of the whole tree (so a
// window opens without one request per folder) and refreshed one folder at a time.
import { SvelteMap } from 'svelte/reactivity';
import type { FileTreeNodeRow } from '../../../../common/ipc';
import { ROOT_FOLDER_ID } from '../../shell/stores/workspace-sets.svelte';

export interface FileTreeReader {
  getFileTreeNodeSnapshot(): Promise<FileTreeNodeRow[] | null | undefined>;
  getFileList(parentId: string): Promise<FileTreeNodeRow[] | null | undefined>;
}

const LOAD_WARNING = '[file-tree] 파일 트리 불러오기 실패';

const nextFrame = (): Promise<void> =>
  new Promise((resolve) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => resolve())
      : resolve(),
  );

/** The rows grouped by parent, each group in the order given. */
export function groupByParent(rows: readonly FileTreeNodeRow[]): Map<string, FileTreeNodeRow[]> {
  const groups = new Map<string, FileTreeNodeRow[]>();
  for (const row of rows) {
    const group = groups.get(row.parentId);
    if (group) group.push(row);
    else groups.set(row.parentId, [row]);
  }
  return groups;
}

// Every field a node draws. A folder read on its own comes with the file's other fields too,
// which no node shows, so they take no part in telling two lists apart.
const NODE_FIELDS = [
  'id',
  'name',
  'type',
  'parentId',
  'fileOrder',
  'linkTargetId',
  'hasFolderQuery',
] as const satisfies ReadonlyArray<keyof FileTreeNodeRow>;

/** Whether two lists hold the same records, field by drawn field, in the same order. */
export function sameRows(a: readonly FileTreeNodeRow[], b: readonly FileTreeNodeRow[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((row, i) => {
    const other = b[i];
    return other !== undefined && NODE_FIELDS.every((key) => row[key] === other[key]);
  });
}

export class FileTreeRows {
  readonly #reader: FileTreeReader;
  readonly #warn: (message: string, error: unknown) => void;
  readonly #children = new SvelteMap<string, readonly FileTreeNodeRow[]>();
  // Folders whose list came with a load and has not been taken by a node yet.
  readonly #fresh = new Set<string>();
  // Folders drawn before the snapshot came: they already took their place.
  readonly #drawnEarly = new Set<string>();
  loaded = $state(false);

  readonly #afterPaint: () => Promise<void>;

  constructor(
    reader: FileTreeReader,
    warn = (m: string, e: unknown) => console.warn(m, e),
    afterPaint: () => Promise<void> = nextFrame,
  ) {
    this.#reader = reader;
    this.#warn = warn;
    this.#afterPaint = afterPaint;
  }

  /**
   * A node being created asks for its folder's list: one that came with a load (or that the
   * expand-all prefetched) is taken as it is; otherwise the folder is read again.
   */
  async adoptOrLoad(
    folderId: string,
    prefetched: Map<string, readonly FileTreeNodeRow[]>,
  ): Promise<void> {
    const given = prefetched.get(folderId);
    if (given) {
      prefetched.delete(folderId);
      // The node drew the list it had; an equal prefetched one would only hand every row a new
      // record of the same file and redraw it.
      const drawn = this.#children.get(folderId);
      if (!drawn || !sameRows(drawn, given)) this.#children.set(folderId, given);
      return;
    }
    if (!this.loaded) {
      this.#drawnEarly.add(folderId);
      return;
    }
    if (this.#fresh.delete(folderId)) return;
    try {
      this.#children.set(folderId, (await this.#reader.getFileList(folderId)) ?? []);
    } catch (error) {
      this.#warn(LOAD_WARNING, error);
    }
  }

  /** The folder changed while no node drew it: its next node reads it again. */
  markStale(folderId: string): void {
    this.#fresh.delete(folderId);
  }

  /** Whether the children of that folder were read. */
  has(parentId: string): boolean {
    return this.#children.has(parentId);
  }

  /** Children of a folder; none for a folder that has none. */
  childrenOf(parentId: string): readonly FileTreeNodeRow[] {
    return this.#children.get(parentId) ?? [];
  }

  /** The rows a folder draws: its own and, of each open folder below it, those it draws. */
  shownRowCount(folderId: string, isOpen: (id: string) => boolean): number {
    let count = 1;
    for (const row of this.childrenOf(folderId)) {
      count += row.type === 'folder' && isOpen(row.id) ? this.shownRowCount(row.id, isOpen) : 1;
    }
    return count;
  }

  /**
   * The top level comes first on its own and is drawn before the snapshot is asked for: the
   * core answers in turn, and a large snapshot would hold the small list back. The snapshot
   * then fills every folder at once.
   */
  async load(): Promise<void> {
    try {
      this.#children.set(ROOT_FOLDER_ID, (await this.#reader.getFileList(ROOT_FOLDER_ID)) ?? []);
      this.#fresh.add(ROOT_FOLDER_ID);
      await this.#afterPaint();
    } catch (error) {
      this.#warn(LOAD_WARNING, error);
    }
    try {
      const rows = (await this.#reader.getFileTreeNodeSnapshot()) ?? [];
      this.#children.clear();
      const groups = groupByParent(rows);
      this.#children.set(ROOT_FOLDER_ID, []);
      const fresh = (id: string) => {
        if (!this.#drawnEarly.has(id)) this.#fresh.add(id);
      };
      for (const [parentId, group] of groups) {
        this.#children.set(parentId, group);
        fresh(parentId);
      }
      for (const row of rows) {
        if (row.type !== 'folder') continue;
        this.#children.set(row.id, groups.get(row.id) ?? []);
        fresh(row.id);
      }
      this.#drawnEarly.clear();
    } catch (error) {
      this.#warn(LOAD_WARNING, error);
    } finally {
      this.loaded = true;
    }
  }

  #isKnownFolder(id: string): boolean {
    if (id === ROOT_FOLDER_ID) return true;
    for (const group of this.#children.values()) {
      if (group.some((row) => row.id === id && row.type === 'folder')) return true;
    }
    return false;
  }

  /**
   * Reloads the children of a folder of the tree; true once they came back. The child folders
   * that are drawn (`isDrawn`) reload too, one request each, as a fresh list hands them fresh
   * records.
   */
  async refreshChildren(
    parentId: string,
    isDrawn: (id: string) => boolean = () => false,
  ): Promise<boolean> {
    if (!parentId || !this.#isKnownFolder(parentId)) return false;
    try {
      const list = (await this.#reader.getFileList(parentId)) ?? [];
      this.#children.set(parentId, list);
      await Promise.all(
        list
          .filter((row) => row.type === 'folder' && isDrawn(row.id))
          .map(async (row) => {
            this.#children.set(row.id, (await this.#reader.getFileList(row.id)) ?? []);
          }),
      );
      return true;
    } catch (error) {
      this.#warn(LOAD_WARNING, error);
      return false;
    }
  }
}
