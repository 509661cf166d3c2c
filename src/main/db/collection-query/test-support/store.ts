/*
 * Fills a test database with files, lines and tags. Files and tags are inserted straight into the
 * tables, while lines go through the store's own insert so that their inline metadata is saved
 * too. Add a line before tagging it, because its tag row is built from the stored line.
 */
import type { DatabaseManager } from '../../database-manager';

export interface FileSpec {
  name?: string;
  type?: string;
  parentId?: string;
  fileSpace?: string;
  createDatetime?: string;
  linkTargetId?: string | null;
  fileOrder?: string;
  isDeleted?: boolean;
}

export function addFileRow(store: DatabaseManager, id: string, spec: FileSpec = {}): void {
  store.dataDb
    .prepare(
      `INSERT INTO files (id, name, type, createDatetime, updateDatetime, parentId, fileOrder, fileSpace, linkTargetId, isDeleted)
       VALUES (?, ?, ?, ?, '2024-01-01 00:00:00', ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      spec.name ?? id,
      spec.type ?? 'md',
      spec.createDatetime ?? '2024-01-01 00:00:00',
      spec.parentId ?? 'root',
      spec.fileOrder ?? 'a',
      spec.fileSpace ?? 'document',
      spec.linkTargetId ?? null,
      spec.isDeleted ? 1 : 0,
    );
}

/**
 * Shared by all files and stores and never reset, so each added line sorts after the earlier ones:
 * 1000, then 2000, even in another file.
 */
let order = 0;

/** A line saved with its inline metadata, as the save path stores it. */
export function addLine(store: DatabaseManager, fileId: string, id: string, text: string): void {
  order += 1000;
  store.insertLine({
    lineId: id,
    fileId,
    text,
    lineOrder: order,
    trackCacheState: false,
    inlineMetadataEnabled: true,
  });
}

/**
 * Takes the file id from the line's row; an unknown line id selects nothing and so inserts no tag,
 * without an error.
 */
export function tagLine(store: DatabaseManager, lineId: string, tag: string): void {
  store.dataDb
    .prepare(
      'INSERT INTO lineTags (lineId, fileId, tag, normalizedTag) SELECT id, fileId, ?, ? FROM lines WHERE id = ?',
    )
    .run(tag, tag.toLowerCase(), lineId);
}

export function tagFile(store: DatabaseManager, fileId: string, tag: string): void {
  store.dataDb
    .prepare('INSERT INTO fileTags (fileId, tag, normalizedTag) VALUES (?, ?, ?)')
    .run(fileId, tag, tag.toLowerCase());
}
