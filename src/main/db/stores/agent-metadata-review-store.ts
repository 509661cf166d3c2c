/*
 * Creates, on construction, a table holding one row per `fileId` and a trigger that removes that
 * row when its file is deleted.
 */
import type Database from 'better-sqlite3';
import { runSchemaStatements } from './table-setup';

/**
 * `files` must exist before these run, since SQLite refuses a trigger on an absent table.
 */
const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS agent_metadata_review_state (
    fileId TEXT PRIMARY KEY,
    digestVersion INTEGER NOT NULL,
    reviewedContextDigest TEXT NOT NULL,
    reviewedAt TEXT NOT NULL
  )`,
  `CREATE TRIGGER IF NOT EXISTS agent_metadata_review_file_deleted
    AFTER DELETE ON files
    BEGIN
      DELETE FROM agent_metadata_review_state WHERE fileId = OLD.id;
    END`,
];

/** Which documents' metadata context an agent has reviewed; the agent interface extends it. */
export class AgentMetadataReviewStore {
  constructor(readonly db: Database.Database) {
    runSchemaStatements(db, SCHEMA);
  }
}
