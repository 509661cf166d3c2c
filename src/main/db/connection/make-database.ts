import { join } from 'node:path';
import { ensurePrivateFolder } from '../../config/private-paths';
import { DatabaseManager, type DatabaseManagerOptions } from '../database-manager';
import { dataDBFileName } from './paths';

export interface MakeDatabaseOptions extends Omit<DatabaseManagerOptions, 'databasePath'> {
  /** Data folder of the running storage mode. */
  dataDirectory: string;
  env?: NodeJS.ProcessEnv;
}

let assetDataDirectory: string | null = null;

/** The data folder the asset services work in, once `makeDatabase` has run. */
export function getAssetDataDirectory(): string | null {
  return assetDataDirectory;
}

/**
 * Creates the data folder and its `assets` folder when missing, remembers the
 * folder for the asset services and builds the note store on `data.db` there,
 * or on the file that `TEST_DB_PATH` names.
 */
export function makeDatabase(options: MakeDatabaseOptions): DatabaseManager {
  const { dataDirectory, env = process.env, ...rest } = options;
  ensurePrivateFolder(dataDirectory);
  ensurePrivateFolder(join(dataDirectory, 'assets'));
  assetDataDirectory = dataDirectory;
  const testPath = env.TEST_DB_PATH;
  const databasePath = testPath ? testPath : join(dataDirectory, dataDBFileName);
  return new DatabaseManager({ ...rest, databasePath });
}
