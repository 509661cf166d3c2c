// A test run on a database of its own still takes the host's default data folder
// unless told otherwise. Under a home folder the run inherited from the person
// running the tests, that folder is theirs: the run refuses before it makes any
// folder there, so the mistake shows as a failed start and not as a leftover.
import { realpathSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { basename, dirname, isAbsolute, join, relative, resolve } from 'node:path';
import type { RuntimeStorageConfig } from './storage-config';

export interface TestDataFolderFacts {
  config: Pick<RuntimeStorageConfig, 'mode' | 'userDataDir' | 'shouldOverrideUserData'>;
  /** The run-kind variable says "test". */
  test: boolean;
  /** The home folder the host resolves its default folders from. */
  runHome: string;
  /** The host's temporary folder. */
  runTemp: string;
  /** The account's home folder; the system's user database when absent. */
  userHome?: string;
}

/** The path with its existing part's links resolved, so two spellings of one folder compare equal. */
function canonical(path: string): string {
  const absolute = resolve(path);
  try {
    return realpathSync(absolute);
  } catch {
    const parent = dirname(absolute);
    return parent === absolute ? absolute : join(canonical(parent), basename(absolute));
  }
}

function isInside(path: string, folder: string): boolean {
  const rest = relative(folder, path);
  return rest === '' || (!rest.startsWith('..') && !isAbsolute(rest));
}

function accountHome(): string | undefined {
  try {
    return userInfo().homedir || undefined;
  } catch {
    // No entry in the user database (some containers): nothing to compare with.
    return undefined;
  }
}

/** Throws when a test run would keep its data folder in the account's own home folder. */
export function refuseSharedTestDataFolder(facts: TestDataFolderFacts): void {
  const { config } = facts;
  if (config.mode !== 'test' || config.shouldOverrideUserData || !facts.test) return;
  const account = facts.userHome ?? accountHome();
  if (!account) return;
  const userHome = canonical(account);
  const dataDir = canonical(config.userDataDir);
  if (!isInside(dataDir, userHome)) return;
  const runHome = canonical(facts.runHome);
  // A home or temporary folder the run was given lies inside the account's home when the
  // temporary folder does; what is in it belongs to the run.
  const ownHome = runHome !== userHome && isInside(dataDir, runHome);
  const ownTemp = [facts.runTemp, tmpdir()]
    .map(canonical)
    .some((temp) => !isInside(userHome, temp) && isInside(dataDir, temp));
  if (ownHome || ownTemp) return;
  throw new Error(
    `[storage] a test run on TEST_DB_PATH would keep its data in ${config.userDataDir}, ` +
      'inside the home folder of the person running it: give it OVRILA_USER_DATA_DIR or a HOME of its own',
  );
}
