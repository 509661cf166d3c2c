// Where the lock's socket lives: in the data folder, unless the path would be
// too long for a Unix socket address (then a name in the temp folder derived
// from the data folder); a named pipe on Windows.
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const LOCK_SOCKET_NAME = 'ovrila-instance.sock';
/** sun_path holds 104 bytes on macOS, 108 on Linux, both with the final NUL. */
const MAX_SOCKET_PATH_BYTES = 100;

export function singleInstanceSocketPath(
  userDataDir: string,
  platform: NodeJS.Platform = process.platform,
): string {
  const dir = resolve(userDataDir);
  const digest = createHash('sha256').update(dir).digest('hex').slice(0, 24);
  if (platform === 'win32') return `\\\\.\\pipe\\ovrila-instance-${digest}`;
  const inFolder = join(dir, LOCK_SOCKET_NAME);
  if (Buffer.byteLength(inFolder) <= MAX_SOCKET_PATH_BYTES) return inFolder;
  return join(tmpdir(), `ovrila-instance-${digest}.sock`);
}
