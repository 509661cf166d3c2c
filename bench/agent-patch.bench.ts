// An agent's one-line "replace_line" patch on notes of 1,000 and 10,000 lines,
// beside one editor save of the same line of the same note in the same run.
// A patch of replace_line operations alone reads and writes only its own lines;
// the aim is a p95 under 100 ms at 10,000 lines.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseManager } from '../src/main/db/database-manager';
import { percentile, timeRounds } from './support/timing';
import { aimUnder } from './support/aims';

const SIZES = [1_000, 10_000];
const ROUNDS = 40;
const P95_AIM_MS = 100;

const dir = mkdtempSync(join(tmpdir(), 'ovrila-bench-'));

try {
  const store = new DatabaseManager(join(dir, 'data.db'));
  for (const size of SIZES) {
    const fileId = `f${size}`;
    store.dataDb
      .prepare(
        `INSERT INTO files (id, name, type, createDatetime, updateDatetime, parentId, fileOrder)
         VALUES (?, '', 'md', '2024-01-01 00:00:00', '2024-01-01 00:00:00', 'root', 'a')`,
      )
      .run(fileId);
    store.initializeFileHtmlCacheState(fileId);
    store.transaction(() => {
      for (let i = 0; i < size; i += 1) {
        const suffix = i % 3 === 0 ? ` #status=open&owner=me${i % 7}` : '';
        store.insertLine({
          lineId: `${fileId}-l${i}`,
          fileId,
          text: `line ${i} with a few words${suffix}`,
          lineOrder: (i + 1) * 1000,
          trackCacheState: false,
          inlineMetadataEnabled: true,
        });
      }
    });
    // Takes the middle line, 500 or 5000. Neither number divides by 3, so the measured line starts
    // as plain text without a tag.
    const lineId = `${fileId}-l${Math.floor(size / 2)}`;
    // Holds the text the line has now, since each patch must name it as `expectedText`.
    let current = store.getLine(lineId)?.text ?? '';
    // Shared by the patch and save loops, so the numbering runs on and each write brings new text.
    let round = 0;
    const patch = timeRounds(
      ROUNDS,
      () => {
        const text = `patched ${round++} words`;
        store.applyMarkdownNotePatch({
          fileId,
          operations: [{ op: 'replace_line', lineId, expectedText: current, text }],
        });
        // Moves the expectation on to the text just written, ready for the next round.
        current = text;
      },
      3,
    );
    // The saves run after the patches and leave `current` alone. A patch added after this block
    // would have to read the line again, because its expected text would be out of date.
    const save = timeRounds(
      ROUNDS,
      () => {
        store.saveLineSnapshotWithMetadata({ fileId, lineId, mdText: `saved ${round++} words` });
      },
      3,
    );
    const p50 = percentile(patch, 50);
    const p95 = percentile(patch, 95);
    const saveP50 = percentile(save, 50);
    console.log(`${size} lines:`);
    console.log(`  replace_line patch p50 ${p50.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms`);
    console.log(
      `  editor save        p50 ${saveP50.toFixed(3)} ms, p95 ${percentile(save, 95).toFixed(3)} ms`,
    );
    // A patch p50 of 2 ms against a save p50 of 0.5 ms prints as 4x.
    console.log(`  ratio patch/save (p50): ${(p50 / saveP50).toFixed(0)}x`);
    // The aim is held at 10,000 lines only; the smaller size is printed for comparison. If `SIZES`
    // changes, this number has to follow, or no aim is checked.
    if (size === 10_000) {
      console.log(`  p95 under ${P95_AIM_MS} ms: ${String(p95 < P95_AIM_MS)}`);
      aimUnder('replace_line patch p95 at 10,000 lines', p95, P95_AIM_MS, 'ms', 2);
    }
  }
  store.lineTagRefresh.dispose();
  store.dataDb.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
