// Recovery at start over a store with history: 20 installed desks and 1,000 committed receipts
// (their operation folders already gone), set beside one bare `inventory` of each desk's code
// folder, in the same run. Recovery should cost about one look at each desk, not one per receipt.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setMessageLanguageResolver } from '../src/common/messages';
import {
  addFolder,
  deskArchive,
  managerFixture,
} from '../src/main/desk-packages/manager/manager-fixtures';
import { aimAtMost } from './support/aims';

const DESKS = 20;
const RECEIPTS = 1000;
const RUNS = 9;
const GOAL = { ratio: 1.5 };
const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

setMessageLanguageResolver(() => 'en');
const root = mkdtempSync(join(tmpdir(), 'ovrila-desk-recovery-bench-'));
const block = (seed: number) => `/* ${seed} */ ${'x'.repeat(40_000)}`;
const payload: Record<string, string> = { 'index.html': '<p>board</p>' };
for (let n = 0; n < 8; n += 1) payload[`lib/part-${n}.js`] = block(n);
const archivePath = join(root, 'board.ovrila-desk');
writeFileSync(archivePath, await deskArchive({}, payload));

const fixture = managerFixture(root, {
  prepareInstance: async () => ({ release: async () => undefined }),
});
addFolder(fixture.db, 'dNotes');
const { manager } = fixture;
const desks: string[] = [];
const bare: number[] = [];
const recover: number[] = [];
try {
  for (let n = 0; n < DESKS; n += 1) {
    // Past the last preparation's five minutes, so the table never fills.
    fixture.clock.now += 6 * 60 * 1000;
    const { token } = await manager.prepareImport(archivePath);
    const { fileId } = await manager.commitInstall({
      token,
      title: `Board ${n}`,
      parentId: 'root',
      connectedFolderId: 'dNotes',
      approved: true,
    });
    desks.push(fileId);
  }
  // The installs wrote one committed receipt each; the rest are later reconnects.
  manager.transaction(() => {
    for (let n = DESKS; n < RECEIPTS; n += 1) {
      manager.store.putOperation({
        operationId: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
        action: 'reconnect',
        fileId: desks[n % DESKS]!,
        fingerprint: 'dNotes',
        phase: 'committed',
        resultJson: '{}',
      });
    }
  });
  await manager.recover();
  for (let i = 0; i < RUNS; i += 1) {
    const t0 = performance.now();
    for (const fileId of desks) await manager.files.inventory(fileId);
    bare.push(performance.now() - t0);
    const t1 = performance.now();
    await manager.recover();
    recover.push(performance.now() - t1);
  }
  const failed = desks.filter((id) => manager.store.getInstance(id)?.status !== 'active');
  if (failed.length > 0) throw new Error(`recovery marked ${failed.length} desks`);
} finally {
  fixture.db.dataDb.close();
  rmSync(root, { recursive: true, force: true });
}

const ratio = median(recover) / median(bare);
console.log(
  `${DESKS} desks of ${Object.keys(payload).length} files, ${RECEIPTS} committed receipts`,
);
console.log(
  `median: bare inventories ${median(bare).toFixed(1)} ms, recover ${median(recover).toFixed(1)} ms`,
);
console.log(
  `recover / bare: ×${ratio.toFixed(2)} (goal ≤ ×${GOAL.ratio}: ${ratio <= GOAL.ratio ? 'met' : 'MISSED'})`,
);
aimAtMost('recover / bare inventories', ratio, GOAL.ratio, 'x', 2);
