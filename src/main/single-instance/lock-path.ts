// Where the lock's socket lives: in the data folder, unless the path would be
// too long for a Unix socket address (then in a folder only this user can
// enter, named by a digest of the data folder); a named pipe on Windows.
import { createHash } from 'node:crypto';
import { isAbsolute, join, resolve } from 'node:path';
import {
  ensurePrivateDirectory,
  isPrivateDirectory,
  nodeLockSystem,
  SingleInstanceLockError,
  type LockSystem,
} from './socket-ownership';

export const LOCK_SOCKET_NAME = 'ovrila-instance.sock';
/** sun_path holds 104 bytes on macOS, 108 on Linux, both with the final NUL. */
const MAX_SOCKET_PATH_BYTES = 100;

/**
 * The folder for sockets that cannot live in their data folder: an `ovrila`
 * folder in the user's runtime folder when that is private, else
 * `ovrila-<uid>` in the temp folder. A name in a shared folder could be taken
 * first by another user, who would then receive our arguments.
 */
export function privateSocketDirectory(system: LockSystem = nodeLockSystem): string {
  const uid = system.uid();
  if (uid === undefined) {
    throw new SingleInstanceLockError(
      '[SingleInstance] 사용자 번호를 알 수 없어 잠금 소켓 폴더를 정할 수 없다.',
    );
  }
  const runtime = system.env.XDG_RUNTIME_DIR;
  const dir =
    runtime && isAbsolute(runtime) && isPrivateDirectory(runtime, system)
      ? join(runtime, 'ovrila')
      : join(system.tmpdir(), `ovrila-${uid}`);
  ensurePrivateDirectory(dir, system);
  return dir;
}

/** May create the private fallback folder; throws when it is not safe to use. */
export function singleInstanceSocketPath(
  userDataDir: string,
  platform: NodeJS.Platform = process.platform,
  system: LockSystem = nodeLockSystem,
): string {
  const dir = resolve(userDataDir);
  const digest = createHash('sha256').update(dir).digest('hex').slice(0, 24);
  if (platform === 'win32') return `\\\\.\\pipe\\ovrila-instance-${digest}`;
  const inFolder = join(dir, LOCK_SOCKET_NAME);
  if (Buffer.byteLength(inFolder) <= MAX_SOCKET_PATH_BYTES) return inFolder;
  const fallback = join(privateSocketDirectory(system), `${digest}.sock`);
  if (Buffer.byteLength(fallback) > MAX_SOCKET_PATH_BYTES) {
    throw new SingleInstanceLockError(
      `[SingleInstance] 잠금 소켓 경로 ${fallback}가 소켓 주소로 쓰기에 너무 길다. XDG_RUNTIME_DIR나 TMPDIR를 더 짧은 폴더로 두세요.`,
    );
  }
  return fallback;
}
