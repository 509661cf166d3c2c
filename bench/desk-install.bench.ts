// Installing the largest legal desk package from a picked file: `prepareImport` and
// `commitInstall` (archive checks, the version cache, the staged code folder, owner-only
// flushed writes and the store rows) on a fresh data folder each round, set beside a bare yauzl
// unzip of the same bytes to disk with `writeFile`, in the same run.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import yauzl, { type Entry, type ZipFile } from 'yauzl';
import { setMessageLanguageResolver } from '../src/common/messages';
import { addFolder, managerFixture } from '../src/main/desk-packages/manager/manager-fixtures';
import { largestPackage } from './support/largest-desk-package';
import { aimAtMost } from './support/aims';

const RUNS = 7;
const GOAL = { ratio: 3 };
/**
 * Sorts a copy, so the samples keep their run order. Seven values give index 3, the true middle;
 * an even count would give the upper of the two middle values, and no values give 0.
 */
const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/**
 * Walks the archive strictly one entry at a time. With lazyEntries yauzl moves on only when
 * readEntry is called, and that happens after the current file is on disk, so "end" and the
 * resolved promise come after the last write.
 */
function bareUnzip(bytes: Buffer, target: string): Promise<void> {
  return new Promise((resolve, reject) => {
    yauzl.fromBuffer(bytes, { lazyEntries: true }, (error, zip: ZipFile) => {
      if (error) return reject(error);
      zip.on('entry', (entry: Entry) => {
        // Folder entries hold no bytes, but the next entry must still be asked for, or the walk
        // would stop here and the promise would never settle. The folders themselves are made from
        // the file paths below.
        if (entry.fileName.endsWith('/')) return zip.readEntry();
        zip.openReadStream(entry, (streamError, stream) => {
          if (streamError) return reject(streamError);
          const chunks: Buffer[] = [];
          stream.on('data', (chunk: Buffer) => chunks.push(chunk));
          stream.on('end', () => {
            const path = join(target, entry.fileName);
            mkdir(dirname(path), { recursive: true })
              .then(() => writeFile(path, Buffer.concat(chunks)))
              .then(() => zip.readEntry(), reject);
          });
        });
      });
      zip.on('end', () => resolve());
      zip.on('error', reject);
      zip.readEntry();
    });
  });
}

setMessageLanguageResolver(() => 'en');
const zip = largestPackage();
const root = mkdtempSync(join(tmpdir(), 'ovrila-desk-install-bench-'));
const source = join(root, 'largest.ovrila-desk');
// Written once, outside the timed parts. The install reads this file by its path, while the bare
// unzip gets the same bytes from memory.
writeFileSync(source, zip);
const bare: number[] = [];
const install: number[] = [];
try {
  // The two ways alternate within each round, so a change in the machine's load touches both.
  for (let i = 0; i < RUNS; i += 1) {
    const target = join(root, `bare-${i}`);
    const t0 = performance.now();
    await bareUnzip(zip, target);
    bare.push(performance.now() - t0);

    const dir = join(root, `data-${i}`);
    mkdirSync(dir);
    // The database and the folder to connect are made before the clock starts; only the prepare
    // and commit calls are timed. The id dNotes must match the connectedFolderId passed below.
    const fixture = managerFixture(dir);
    addFolder(fixture.db, 'dNotes');
    const t1 = performance.now();
    const prepared = await fixture.manager.prepareImport(source);
    await fixture.manager.commitInstall({
      token: prepared.token,
      title: 'Largest',
      parentId: 'root',
      connectedFolderId: 'dNotes',
      approved: true,
    });
    install.push(performance.now() - t1);
    fixture.db.dataDb.close();
  }
} finally {
  rmSync(root, { recursive: true, force: true });
}

/**
 * Medians keep one slow round from deciding the result: 300 ms against 120 ms would give 2.5,
 * inside the goal of 3.
 */
const ratio = median(install) / median(bare);
console.log(`package: ${(zip.length / 1e6).toFixed(1)} MB zipped, 99 payload files`);
console.log(
  `median: bare unzip to disk ${median(bare).toFixed(1)} ms, prepare and install ${median(install).toFixed(1)} ms`,
);
console.log(
  `install / bare: ×${ratio.toFixed(2)} (goal ≤ ×${GOAL.ratio}: ${ratio <= GOAL.ratio ? 'met' : 'MISSED'})`,
);
aimAtMost('prepare and install / bare unzip', ratio, GOAL.ratio, 'x', 2);
