// Who owns the lock's files. Any local user can guess a socket name, so the
// lock only trusts a socket, and a folder to hold one, that this user owns.
import { lstatSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';

/** What the checks read of an `lstat` (a symlink is never a directory here). */
export interface OwnershipFacts {
  uid: number;
  mode: number;
  isDirectory(): boolean;
  isSocket(): boolean;
}

/** The system calls the lock depends on, so tests can stand in for another owner. */
export interface LockSystem {
  uid(): number | undefined;
  env: NodeJS.ProcessEnv;
  tmpdir(): string;
  /** Throws with code ENOENT when nothing is there. */
  lstat(path: string): OwnershipFacts;
  /** Throws with code EEXIST when something is there. */
  mkdir(path: string, mode: number): void;
}

export const nodeLockSystem: LockSystem = {
  uid: () => process.getuid?.(),
  env: process.env,
  tmpdir,
  lstat: (path) => lstatSync(path),
  mkdir: (path, mode) => mkdirSync(path, { mode }),
};

export class SingleInstanceLockError extends Error {
  override name = 'SingleInstanceLockError';
}

function lstatOrUndefined(path: string, system: LockSystem): OwnershipFacts | undefined {
  try {
    return system.lstat(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/** A real folder (not a symlink) of this user that nobody else can enter. */
export function isPrivateDirectory(path: string, system: LockSystem): boolean {
  const facts = lstatOrUndefined(path, system);
  return (
    facts !== undefined &&
    facts.isDirectory() &&
    facts.uid === system.uid() &&
    (facts.mode & 0o077) === 0
  );
}

/** Creates the folder owner-only if missing; refuses one that is not private. */
export function ensurePrivateDirectory(path: string, system: LockSystem): void {
  try {
    system.mkdir(path, 0o700);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  if (!isPrivateDirectory(path, system)) {
    throw new SingleInstanceLockError(
      `[SingleInstance] ${path} 폴더가 이 사용자만 쓰는 폴더(본인 소유, 권한 0700)가 아니어서 잠금 소켓을 둘 수 없다. ` +
        '이 폴더를 고치거나 지운 뒤, 또는 더 짧은 경로의 데이터 폴더로 다시 실행하세요.',
    );
  }
}

/** 'foreign' is anything at the path that is not a socket of this user. */
export function socketOwnership(path: string, system: LockSystem): 'ours' | 'absent' | 'foreign' {
  const facts = lstatOrUndefined(path, system);
  if (!facts) return 'absent';
  return facts.isSocket() && facts.uid === system.uid() ? 'ours' : 'foreign';
}
