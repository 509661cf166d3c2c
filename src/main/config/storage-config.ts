// Which data folder, database file and agent workspace a run owns.
import { dirname, join } from 'node:path';
import { resolveDatabaseFilePath } from '../db/connection/paths';
import { ensurePrivateFolder } from './private-paths';
import {
  parseBooleanEnv,
  parseLanguageEnv,
  resolvePathFromEnv,
  type AppLanguage,
} from './env-values';

export type StorageMode = 'test' | 'production' | 'development' | 'snapshot';

export interface RuntimeStorageConfig {
  readonly mode: StorageMode;
  readonly userDataDir: string;
  /**
   * False means `userDataDir` is already the host's own default, so nothing has to be pointed
   * elsewhere.
   */
  readonly shouldOverrideUserData: boolean;
  readonly agentWorkspaceBasename: string;
  readonly allowGlobalExternalIntegration: boolean;
  /** Wins over the stored language at every start (demo and first-run folders). */
  readonly languageOverride?: AppLanguage;
  /** Used when no language is stored (test mode only). */
  readonly defaultLanguage?: AppLanguage;
  readonly databaseFilePath: string;
  /**
   * The folder that holds the database's assets. It equals `userDataDir` except in test mode,
   * where it follows the test database instead.
   */
  readonly databaseDirPath: string;
}

/** What the storage choice needs of the desktop host. */
export interface StorageHost {
  isPackaged(): boolean;
  getPath(name: 'userData' | 'appData'): string;
  setPath(name: 'userData', path: string): void;
}

const PRODUCT_AGENT_WORKSPACE = 'Ovrila-Agent';

/**
 * The database paths are left out because they are derived afterwards, from the chosen row and the
 * test database variable.
 */
type ModeRow = Omit<RuntimeStorageConfig, 'databaseFilePath' | 'databaseDirPath'>;

function languageFolderRow(
  appData: string,
  lang: AppLanguage,
  folder: string,
  workspace: string,
): ModeRow {
  return {
    mode: 'development',
    userDataDir: join(appData, folder),
    shouldOverrideUserData: true,
    agentWorkspaceBasename: workspace,
    allowGlobalExternalIntegration: false,
    languageOverride: lang,
  };
}

/**
 * Picks the mode by the first match: a test database, then a packaged host, then the mode name.
 * The order matters: a packaged run returns before the mode name is looked at, so leftover
 * development variables can't move its data, while a test database wins even over packaging.
 */
function chooseModeRow(host: StorageHost, env: NodeJS.ProcessEnv, cwd: string): ModeRow {
  const testDbPath = resolvePathFromEnv(env.TEST_DB_PATH, env, cwd);
  const modeName = (env.OVRILA_USER_DATA_MODE ?? '').trim().toLowerCase();
  const externalIntegration = parseBooleanEnv(env.OVRILA_ALLOW_EXTERNAL_INTEGRATION);
  const fromEnv = (value: string | undefined) => resolvePathFromEnv(value, env, cwd);

  if (testDbPath) {
    // Blank counts as unset, so the host's default folder is used and no override is made. The
    // test mode may therefore still point at a shared folder.
    const dir = fromEnv(env.OVRILA_USER_DATA_DIR);
    const row: ModeRow = {
      mode: 'test',
      userDataDir: dir ?? host.getPath('userData'),
      shouldOverrideUserData: dir !== undefined,
      agentWorkspaceBasename: PRODUCT_AGENT_WORKSPACE,
      allowGlobalExternalIntegration: externalIntegration,
    };
    const defaultLanguage = parseLanguageEnv(env.OVRILA_TEST_LANGUAGE);
    // The key is left out, not set to undefined, when the variable names no known language.
    return defaultLanguage ? { ...row, defaultLanguage } : row;
  }
  if (host.isPackaged()) {
    return {
      mode: 'production',
      userDataDir: host.getPath('userData'),
      shouldOverrideUserData: false,
      agentWorkspaceBasename: PRODUCT_AGENT_WORKSPACE,
      allowGlobalExternalIntegration: true,
    };
  }
  const appData = host.getPath('appData');
  const demo = /^demo-(ko|en)$/.exec(modeName);
  if (demo) {
    // The name was already trimmed and lowercased, so "  Demo-KO " matches as "demo-ko". The
    // captured "ko" becomes the language and "KO" goes into the folder "Ovrila Demo KO".
    const upper = demo[1]!.toUpperCase();
    return languageFolderRow(
      appData,
      demo[1] as AppLanguage,
      `Ovrila Demo ${upper}`,
      `Ovrila-Agent-Demo-${upper}`,
    );
  }
  const firstRun = /^first-run-(ko|en)$/.exec(modeName);
  if (firstRun) {
    const upper = firstRun[1]!.toUpperCase();
    return languageFolderRow(
      appData,
      firstRun[1] as AppLanguage,
      `Ovrila First Run ${upper}`,
      `Ovrila-Agent-First-Run-${upper}`,
    );
  }
  if (modeName === 'snapshot') {
    return {
      mode: 'snapshot',
      userDataDir:
        fromEnv(env.OVRILA_SNAPSHOT_USER_DATA_DIR) ??
        fromEnv(env.OVRILA_USER_DATA_DIR) ??
        join(appData, 'Ovrila Dev Snapshot'),
      shouldOverrideUserData: true,
      agentWorkspaceBasename: 'Ovrila-Agent-Snapshot',
      allowGlobalExternalIntegration: externalIntegration,
    };
  }
  // Any other mode name ends here without an error, including an unset one or the bare word
  // "demo".
  return {
    mode: 'development',
    userDataDir: fromEnv(env.OVRILA_USER_DATA_DIR) ?? join(appData, 'Ovrila Dev'),
    shouldOverrideUserData: true,
    agentWorkspaceBasename: 'Ovrila-Agent-Dev',
    allowGlobalExternalIntegration: externalIntegration,
  };
}

export function resolveRuntimeStorageConfig(
  host: StorageHost,
  env: NodeJS.ProcessEnv = process.env,
  cwd: string = process.cwd(),
): RuntimeStorageConfig {
  const row = chooseModeRow(host, env, cwd);
  // Resolved from the same inputs as in `chooseModeRow`, so a path here and the test mode go
  // together.
  const testDbPath = resolvePathFromEnv(env.TEST_DB_PATH, env, cwd);
  // The store reads an extension-less path as a folder holding data.db; the
  // asset folder must sit beside the file it really opens.
  const databaseFilePath = testDbPath
    ? resolveDatabaseFilePath(testDbPath)
    : join(row.userDataDir, 'data.db');
  const databaseDirPath = testDbPath ? dirname(databaseFilePath) : row.userDataDir;
  // The fields are plain strings and booleans, so this shallow freeze fixes the whole config.
  return Object.freeze({ ...row, databaseFilePath, databaseDirPath });
}

/** Points the host's user-data folder at the run's folder, creating it owner-only first. */
export function applyRuntimeUserDataPath(host: StorageHost, config: RuntimeStorageConfig): void {
  // Without an override the host's folder is neither created nor tightened here.
  if (!config.shouldOverrideUserData) return;
  ensurePrivateFolder(config.userDataDir);
  host.setPath('userData', config.userDataDir);
}
