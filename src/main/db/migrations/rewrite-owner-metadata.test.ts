/*
 * Checks that the shortcut writer ends in the same database state as the full writer. Two stores
 * get identical lines, each writer is run on one of them with the same list, and the records,
 * value rows and line flags are compared.
 */
import { describe, expect, it } from 'vitest';
import type { DatabaseManager } from '../database-manager';
import { createMetadataRecord, type MetadataList } from '../lines/shared-rules';
import { addFile, addLines, openStore } from '../test-support/fixtures';
import { useTempDirs } from '../test-support/temp-dir';
import { rewriteOwnerMetadata } from './rewrite-owner-metadata';
import { writeOwnerMetadata } from './write-owner-metadata';

const tempDir = useTempDirs();

const record = (entries: Record<string, string[]>) =>
  Object.assign(createMetadataRecord(), entries);

/**
 * Records are read in rowid order, so a difference in insertion order fails the comparison too.
 */
const state = (store: DatabaseManager) => ({
  metadata: store.dataDb.prepare('SELECT * FROM metadata ORDER BY rowid').all(),
  values: store.dataDb
    .prepare('SELECT * FROM metadata_values ORDER BY ownerId, objectIndex, keyIndex, valueIndex')
    .all(),
  flags: store.dataDb.prepare('SELECT id, hasMetadata FROM lines ORDER BY id').all(),
});

describe('rewriteOwnerMetadata', () => {
  // The first list equals what l1 already indexes, so its value rows can stay; the other two
  // differ from the stored values and go through the full write.
  it.each([
    ['rows the canonical writer left (JSON5 text)', [record({ k: ['v'] })]],
    ['other values', [record({ k: ['w'], n: ['2'] })]],
    ['nothing', [] as MetadataList],
  ])('leaves what writeOwnerMetadata leaves over %s', (_name, list) => {
    // l1 carries "#k=v" as the save path indexed it.
    const stores = [openStore(tempDir()), openStore(tempDir())];
    for (const store of stores) {
      addFile(store, 'f1');
      addLines(store, 'f1', ['a #k=v', 'b']);
    }
    const [one, other] = stores as [DatabaseManager, DatabaseManager];
    writeOwnerMetadata(one, 'line', 'l1', list);
    rewriteOwnerMetadata(other, 'line', 'l1', list);
    expect(state(other)).toEqual(state(one));
    for (const store of stores) store.dataDb.close();
  });
});
