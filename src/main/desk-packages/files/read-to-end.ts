// Reading an opened file to its end, not to the size a stat saw: a file that grew since the
// check is caught instead of being cut short.
import type { FileHandle } from 'node:fs/promises';

export async function readToEnd(
  handle: FileHandle,
  seenSize: number,
  limit: number,
  tooLarge: () => never,
): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let length = 0;
  for (;;) {
    const chunk = Buffer.allocUnsafe(Math.max(seenSize - length, 0) + 65_536);
    const { bytesRead } = await handle.read(chunk, 0, chunk.length, null);
    if (bytesRead === 0) break;
    length += bytesRead;
    if (length > limit) tooLarge();
    chunks.push(chunk.subarray(0, bytesRead));
  }
  return Buffer.concat(chunks, length);
}
