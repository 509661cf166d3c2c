// Writes an export's note files on a thread of its own, so the core's thread only reads the
// store and builds the texts. Each file as `writeNewFile` does: whole under a temporary name in
// its folder, linked to its name (which fails when the name is taken), the temporary unlinked.
// After a failure every later batch is refused, so nothing after the failed file is written.
import { randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { parentPort } from 'node:worker_threads';

const made = new Set();
const tag = randomBytes(6).toString('hex');
let count = 0;
let failed = false;

function writeNew(path, data) {
  const folder = dirname(path);
  if (!made.has(folder)) {
    mkdirSync(folder, { recursive: true });
    made.add(folder);
  }
  count += 1;
  // Unique within this writer, and the exclusive flag never takes a name that is there.
  const temporary = join(folder, `.${basename(path)}.${tag}${count.toString(36)}.tmp`);
  writeFileSync(temporary, data, { flag: 'wx' });
  try {
    linkSync(temporary, path);
  } finally {
    try {
      unlinkSync(temporary);
    } catch {
      // Gone already: nothing is left behind.
    }
  }
}

parentPort.on('message', ({ id, files }) => {
  if (failed) {
    parentPort.postMessage({ id, refused: true });
    return;
  }
  try {
    for (const file of files) writeNew(file.path, file.data);
    parentPort.postMessage({ id });
  } catch (error) {
    failed = true;
    parentPort.postMessage({
      id,
      error: { message: String(error?.message ?? error), code: error?.code },
    });
  }
});
