// The one path for single-line saves and metadata reads and writes, shared by
// the request hub and the markdown importer, so every line save goes the same way.
import type {
  LineDataToSave,
  LineSaveResult,
  MetadataDao,
  MetadataList,
  MetadataOwnerType,
} from '../common/ipc/records';
import type { DatabaseManager } from './db/database-manager';
import type { MetadataContextSnapshot } from './db/metadata/metadata-context-manager';
import type { UpdateAllMetadataResult } from './db/metadata-store';

export type FileHandlerStore = Pick<
  DatabaseManager,
  'saveLineSnapshotWithMetadata' | 'updateAllMetadata' | 'getMetadata' | 'getMetadataContext'
>;

export class FileHandler {
  constructor(private readonly db: FileHandlerStore) {}

  /** `metadata`, when given, must match the line's own inline metadata. */
  saveLineUpdate(line: LineDataToSave, metadata?: MetadataDao): LineSaveResult {
    return this.db.saveLineSnapshotWithMetadata(line, metadata);
  }

  updateAllMetadata(
    ownerType: MetadataOwnerType,
    ownerId: string,
    metadataList: MetadataList,
  ): UpdateAllMetadataResult {
    return this.db.updateAllMetadata({ ownerType, ownerId, metadataList });
  }

  getMetadataList(ownerType: MetadataOwnerType, ownerId: string): MetadataList {
    return this.db.getMetadata(ownerType, ownerId).metadataList;
  }

  getMetadata(ownerType: MetadataOwnerType, ownerId: string): MetadataDao {
    return { ...this.db.getMetadata(ownerType, ownerId), ownerType };
  }

  getMetadataContext(): MetadataContextSnapshot {
    return this.db.getMetadataContext();
  }
}
