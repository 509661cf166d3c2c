/**
 * Compares lock and install record, given as parsed JSON or read from `root`.
 */
export function lockMatchesInstalled(lock: unknown, installed: unknown): boolean;
export function installedMatchesLock(root?: string): boolean;
