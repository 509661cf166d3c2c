// Real desk archives and a manager on a fresh store, for the manager's and the channel's tests.
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { WORKSPACE_METHODS } from '../../../common/artifact-workspace';
import type { DashboardCapabilities } from '../../../common/desk-packages';
import { DatabaseManager } from '../../db/database-manager';
import { createDashboardPackageArchive } from '../archive';
import {
  DashboardPackageManager,
  type DashboardPackageManagerOptions,
} from './dashboard-package-manager';

/**
 * The default manifest of deskArchive fits these values: it asks for app 1.0.0 against 1.5.0 and
 * runtime API 1 against 1. refreshDesk also needs the one data schema listed, so removing it would
 * change what that desk tests.
 */
export const CAPABILITIES: DashboardCapabilities = {
  appVersion: '1.5.0',
  runtimeApiVersion: 1,
  supportedMethods: WORKSPACE_METHODS,
  dataSchemas: ['ovrila.line-records.v2'],
};

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** A folder desk that reads and writes lines; `overrides` replace top-level manifest members. */
export async function deskArchive(
  overrides: Record<string, unknown> = {},
  payload: Record<string, string> = { 'index.html': '<p>board</p>' },
): Promise<Buffer> {
  // Turned into bytes first because the manifest's sizes and digests are taken from the encoded
  // bytes; a Korean syllable counts as 3, not 1.
  const files = new Map(Object.entries(payload).map(([path, text]) => [path, Buffer.from(text)]));
  // The default payload gives one 'code' entry of 12 bytes; a path ending in .json becomes
  // 'static-config'. Overrides are spread last and are not merged deeply: passing `requirements`
  // must supply all its members, and passing `files` discards the computed sizes and digests.
  const manifest = {
    formatVersion: 1,
    packageId: 'acme.board',
    version: '1.0.0',
    publisher: { id: 'acme', displayName: 'Acme' },
    title: { ko: '보드', en: 'Board' },
    summary: 'A board',
    description: '',
    license: 'MIT',
    entryFile: 'index.html',
    requirements: {
      minAppVersion: '1.0.0',
      runtimeApiVersion: 1,
      requiredMethods: ['getContext', 'readDocument'],
      dataSchemas: [],
    },
    runtime: { connection: 'folder-direct-children', access: ['read', 'write'] },
    stateSchemaId: null,
    recordSchemaId: null,
    refresh: null,
    files: [...files].map(([path, bytes]) => ({
      path,
      role: path.endsWith('.json') ? 'static-config' : 'code',
      bytes: bytes.length,
      sha256: sha256(bytes),
    })),
    ...overrides,
  };
  return createDashboardPackageArchive(manifest, files);
}

/** A desk that reads no notes and needs no approval. */
export const noteFreeDesk = {
  packageId: 'acme.clock',
  requirements: {
    minAppVersion: '1.0.0',
    runtimeApiVersion: null,
    requiredMethods: [],
    dataSchemas: [],
  },
  runtime: { connection: 'none', access: [] },
};

/** A desk whose data file the app refreshes from a task query. */
export const refreshDesk = {
  packageId: 'acme.tasks',
  requirements: {
    minAppVersion: '1.0.0',
    runtimeApiVersion: 1,
    requiredMethods: ['getContext'],
    dataSchemas: ['ovrila.line-records.v2'],
  },
  refresh: {
    dataPath: 'data.json',
    dataSchema: 'ovrila.line-records.v2',
    stableKey: 'lineId',
    sourceSpec: { type: 'tasks.search' },
  },
};

export interface ManagerFixture {
  dir: string;
  db: DatabaseManager;
  manager: DashboardPackageManager;
  notified: string[][];
  clock: { now: number };
}

/**
 * Needs an existing directory that no other fixture uses, since the database is always data.db
 * inside it. `options` is spread last, so a test can replace any default below.
 */
export function managerFixture(
  dir: string,
  options: Partial<DashboardPackageManagerOptions> = {},
): ManagerFixture {
  const db = new DatabaseManager({ databasePath: join(dir, 'data.db') });
  const notified: string[][] = [];
  // Kept in an object so that the manager and the test share it: the manager reads clock.now on
  // each call, and a test moves time by assigning to it.
  const clock = { now: Date.parse('2026-12-28T10:00:00.000Z') };
  const manager = new DashboardPackageManager({
    db,
    databaseDir: dir,
    capabilities: CAPABILITIES,
    // Rejects by default, so a test that reaches a view transition has to pass its own
    // prepareInstance.
    prepareInstance: () => Promise.reject(new Error('Dashboard lifecycle not ready')),
    // Each call is recorded as its own copied array, which lets tests check both the grouping and
    // the order of notifications.
    notify: (fileIds) => notified.push([...fileIds]),
    allowLocalOfficialNamespace: true,
    now: () => clock.now,
    ...options,
  });
  return { dir, db, manager, notified, clock };
}

/** A live document folder at the top level. */
export function addFolder(db: DatabaseManager, id: string, name = id): void {
  // Inserted directly into the table, with values bound in the order id, name, fileOrder. The
  // order key is derived from the id, so 'f1' gets 'af1' and folders sort by id, not by when they
  // were added.
  db.dataDb
    .prepare(
      `INSERT INTO files (id, name, type, createDatetime, updateDatetime, isDeleted, fileOrder,
         parentId, fileSpace)
       VALUES (?, ?, 'folder', '2026-01-01 00:00:00', '2026-01-01 00:00:00', 0, ?, 'root',
         'document')`,
    )
    .run(id, name, `a${id}`);
}
