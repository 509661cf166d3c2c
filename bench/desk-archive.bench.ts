// Reading the largest legal desk package: 99 payload files of 211,000 bytes
// (half script text, half random bytes), each in its own folder, 200 entries
// in all, deflated. The reader's median time is set beside a bare yauzl
// inflate of the same entries in the same run; the deflate bomb (5 MiB
// declared, 64 MiB inside) must be refused quickly.
import { performance } from 'node:perf_hooks';
import yauzl, { type Entry, type ZipFile } from 'yauzl';
import { readDashboardPackageArchive } from '../src/main/desk-packages/archive';
import { deskPackage, handZip, sha256 } from '../src/main/desk-packages/archive/zip-fixtures';
import { largestPackage } from './support/largest-desk-package';
import { aimAtMost } from './support/aims';

const RUNS = 9;
const GOAL = { ratio: 1.6, bombMs: 50 };
/**
 * The middle value of a sorted copy: with 9 runs, index 4. An empty list gives 0.
 */
const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/**
 * Inflates each file entry and adds up the bytes, with no checks of its own, as the floor for the
 * reader. With lazyEntries yauzl hands out an entry only when asked, so each branch must call
 * readEntry again or the walk stops and the promise stays pending.
 */
function bareInflate(bytes: Buffer): Promise<number> {
  return new Promise((resolve, reject) => {
    yauzl.fromBuffer(bytes, { lazyEntries: true }, (error, zip: ZipFile) => {
      if (error) return reject(error);
      let total = 0;
      zip.on('entry', (entry: Entry) => {
        // Folder entries have no data to inflate, so the walk moves straight on.
        if (entry.fileName.endsWith('/')) return zip.readEntry();
        zip.openReadStream(entry, (streamError, stream) => {
          if (streamError) return reject(streamError);
          // Listening for data is also what makes the stream flow; unread, it would not reach its
          // end event.
          stream.on('data', (chunk: Buffer) => (total += chunk.length));
          stream.on('end', () => zip.readEntry());
        });
      });
      zip.on('end', () => resolve(total));
      zip.on('error', reject);
      zip.readEntry();
    });
  });
}

async function time(run: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await run();
  return performance.now() - t0;
}

const zip = largestPackage();
const bare: number[] = [];
const reader: number[] = [];
// The two measurements alternate, so a slow spell of the machine falls on both rather than on one
// side of the ratio.
for (let i = 0; i < RUNS; i += 1) {
  bare.push(await time(() => bareInflate(zip)));
  reader.push(await time(() => readDashboardPackageArchive(zip)));
}

const fiveMiB = 5 * 1024 * 1024;
/**
 * 64 MiB of zero bytes, which deflate to a small fraction of that.
 */
const bombData = Buffer.alloc(64 * 1024 * 1024);
const { manifest } = deskPackage({ 'index.html': Buffer.from('x') });
// The manifest gives the size and hash of the first 5 MiB, matching the size declared in the zip
// entry. The two agree with each other, and it is the inflated data that runs past them.
manifest.files[0] = {
  path: 'index.html',
  role: 'code',
  bytes: fiveMiB,
  sha256: sha256(bombData.subarray(0, fiveMiB)),
};
const bomb = handZip([
  { name: 'dashboard-package.json', data: Buffer.from(JSON.stringify(manifest)) },
  { name: 'payload/index.html', data: bombData, declaredSize: fiveMiB },
]);
const bombTimes: number[] = [];
for (let i = 0; i < RUNS; i += 1) {
  // The refusal arrives as a rejection; catching it lets time() return how long it took.
  bombTimes.push(await time(() => readDashboardPackageArchive(bomb).catch(() => undefined)));
}

const ratio = median(reader) / median(bare);
console.log(`package: ${(zip.length / 1e6).toFixed(1)} MB zipped, 200 entries`);
console.log(
  `median: bare inflate ${median(bare).toFixed(1)} ms, reader ${median(reader).toFixed(1)} ms`,
);
console.log(
  `reader / bare: ×${ratio.toFixed(2)} (goal ≤ ×${GOAL.ratio}: ${ratio <= GOAL.ratio ? 'met' : 'MISSED'})`,
);
aimAtMost('archive reader / bare inflate', ratio, GOAL.ratio, 'x', 2);
const bombMedian = median(bombTimes);
aimAtMost('zip bomb refused, median', bombMedian, GOAL.bombMs, 'ms');
console.log(
  `bomb refused in ${bombMedian.toFixed(1)} ms (goal ≤ ${GOAL.bombMs} ms: ${bombMedian <= GOAL.bombMs ? 'met' : 'MISSED'})`,
);
