// The window page's caches of files changed from outside: their source lines by revision and a
// detached area of rendered replicas. Shared by every editor of the page, at most 32 files.
import type { LineRow, MetadataList } from '../../../../common/ipc';

export const EXTERNAL_SOURCE_CACHE_LIMIT = 32;

export interface CachedSourceLines {
  revision: number | null;
  lines: LineRow[];
}

export interface CachedReplicaArea {
  revision: number | null;
  area: HTMLElement;
}

/** The bridge reads of the resolution. */
export interface ExternalSourceReader {
  getFileRevision(fileId: string): Promise<number | null>;
  getFileLines(fileId: string): Promise<LineRow[] | null>;
  getMetadataListByOwnerIds(
    ownerType: 'line',
    ownerIds: string[],
  ): Promise<Record<string, MetadataList> | null | undefined>;
}

export class ExternalSourceCache {
  readonly lines = new Map<string, CachedSourceLines>();
  readonly replicas = new Map<string, CachedReplicaArea>();
  /** Raised whenever this window changes a line of the file itself. */
  private readonly ownEdits = new Map<string, number>();

  storeLines(fileId: string, entry: CachedSourceLines): void {
    // Re-adding makes the file the newest key.
    this.lines.delete(fileId);
    this.lines.set(fileId, entry);
    while (this.lines.size > EXTERNAL_SOURCE_CACHE_LIMIT) {
      const oldest = this.lines.keys().next().value as string;
      this.lines.delete(oldest);
      this.replicas.delete(oldest);
    }
  }

  drop(fileId: string): void {
    this.lines.delete(fileId);
    this.replicas.delete(fileId);
    this.ownEdits.set(fileId, this.ownEditCount(fileId) + 1);
  }

  ownEditCount(fileId: string): number {
    return this.ownEdits.get(fileId) ?? 0;
  }

  clear(): void {
    this.lines.clear();
    this.replicas.clear();
  }
}

const defaultReader: ExternalSourceReader = {
  getFileRevision: (fileId) => api.getFileRevision(fileId),
  getFileLines: (fileId) => api.getFileLines(fileId),
  getMetadataListByOwnerIds: (ownerType, ids) => api.getMetadataListByOwnerIds(ownerType, ids),
};

/** The one state of the page; tests swap the reader. */
export const externalSourceState = {
  cache: new ExternalSourceCache(),
  reader: defaultReader,
};

/** Every save this window makes of a line of the file calls it. */
export function dropExternalSourceCache(fileId: string): void {
  externalSourceState.cache.drop(fileId);
}
