// Temporary browser profiles carry the process id of the core that made them,
// so a start can remove the ones a killed run left (its exit never came to
// remove them) and never touch the profile of an instance still running.
import { lstat, readdir, readlink, rm } from 'node:fs/promises';
import { hostname } from 'node:os';
import { join } from 'node:path';

export const PROFILE_PREFIX = 'ovrila-chromium-';

/** The prefix a profile made by this process takes; mkdtemp adds its own suffix. */
export function ownProfilePrefix(pid: number = process.pid): string {
  return `${PROFILE_PREFIX}${pid}-`;
}

export interface ProfileLeftoverSystem {
  /** False only when no process has the id (ESRCH): a process of another user counts as alive. */
  isAlive(pid: number): boolean;
  uid(): number | undefined;
  hostname(): string;
}

export const nodeProfileLeftoverSystem: ProfileLeftoverSystem = {
  isAlive(pid) {
    try {
      process.kill(pid, 0);
      return true;
    } catch (error) {
      return (error as NodeJS.ErrnoException).code !== 'ESRCH';
    }
  },
  uid: () => process.getuid?.(),
  hostname: () => hostname(),
};

function ownerPid(name: string): number | undefined {
  const match = /^ovrila-chromium-(\d+)-[^/]+$/.exec(name);
  const pid = match ? Number(match[1]) : NaN;
  return Number.isSafeInteger(pid) && pid > 0 ? pid : undefined;
}

/**
 * The browser's own lock ("<host>-<pid>") names the browser that uses the
 * profile; undefined when there is none. A lock of another machine (a shared
 * temporary folder) counts as alive.
 */
async function browserAlive(profile: string, system: ProfileLeftoverSystem): Promise<boolean> {
  let target: string;
  try {
    target = await readlink(join(profile, 'SingletonLock'));
  } catch {
    return false;
  }
  const dash = target.lastIndexOf('-');
  const pid = Number(target.slice(dash + 1));
  if (dash <= 0 || target.slice(0, dash) !== system.hostname()) return true;
  return !Number.isSafeInteger(pid) || pid <= 0 || system.isAlive(pid);
}

/**
 * Removes the profiles in `folder` whose core and browser are both gone, owned
 * by this user and not links; answers the names removed. Anything it cannot
 * judge stays.
 */
export async function removeDeadProfiles(
  folder: string,
  system: ProfileLeftoverSystem = nodeProfileLeftoverSystem,
): Promise<string[]> {
  let names: string[];
  try {
    names = (await readdir(folder)).filter((name) => name.startsWith(PROFILE_PREFIX));
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names) {
    const pid = ownerPid(name);
    if (pid === undefined || pid === process.pid || system.isAlive(pid)) continue;
    const path = join(folder, name);
    try {
      const facts = await lstat(path);
      if (!facts.isDirectory() || facts.uid !== system.uid()) continue;
      if (await browserAlive(path, system)) continue;
      await rm(path, { recursive: true, force: true, maxRetries: 3 });
      removed.push(name);
    } catch {
      // Gone meanwhile, or not ours to remove: the next start looks again.
    }
  }
  return removed;
}
