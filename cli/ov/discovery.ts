import { lstatSync, readFileSync, realpathSync, statSync } from 'node:fs';
import path from 'node:path';
import { DISCOVERY_FILE_NAME } from '../../src/common/agent-workspace';

export interface Discovery {
  baseUrl: string;
  token: string;
  /** Only when it names the folder that holds the discovery file (drafts go nowhere else). */
  workspaceRoot?: string;
}

// A discovery file receives note bodies, so one planted in a cloned repository
// must not send them elsewhere: only a loopback address with a port.
const LOOPBACK_BASE_URL = /^http:\/\/(127\.0\.0\.1|localhost):\d{1,5}$/;

/** Any entry counts, a broken link too: the walk stops at it rather than reaching an ancestor's file. */
function entryExists(file: string): boolean {
  try {
    lstatSync(file);
    return true;
  } catch (error) {
    return (
      (error as NodeJS.ErrnoException).code !== 'ENOENT' &&
      (error as NodeJS.ErrnoException).code !== 'ENOTDIR'
    );
  }
}

function sameFolder(a: string, b: string): boolean {
  try {
    return realpathSync(a) === realpathSync(b);
  } catch {
    return false;
  }
}

/** Reads the first discovery file from `cwd` upwards; none when it is missing or unusable. */
export function readDiscovery(cwd: string): Discovery | undefined {
  let folder = path.resolve(cwd);
  for (;;) {
    const file = path.join(folder, DISCOVERY_FILE_NAME);
    if (entryExists(file)) return readDiscoveryFile(file);
    const parent = path.dirname(folder);
    if (parent === folder) return undefined;
    folder = parent;
  }
}

function readDiscoveryFile(file: string): Discovery | undefined {
  try {
    // A file others may rewrite could redirect the next request.
    if (process.platform !== 'win32' && (statSync(file).mode & 0o022) !== 0) return undefined;
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    const { baseUrl, token, workspaceRoot } = parsed ?? {};
    if (typeof baseUrl !== 'string' || typeof token !== 'string' || !token) return undefined;
    if (!LOOPBACK_BASE_URL.test(baseUrl)) return undefined;
    const record: Discovery = { baseUrl, token };
    if (
      typeof workspaceRoot === 'string' &&
      workspaceRoot &&
      path.isAbsolute(workspaceRoot) &&
      sameFolder(workspaceRoot, path.dirname(file))
    ) {
      record.workspaceRoot = workspaceRoot;
    }
    return record;
  } catch {
    return undefined;
  }
}
