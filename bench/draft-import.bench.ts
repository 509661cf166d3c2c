// The largest draft the import takes (index.html and 99 files of 211,000
// bytes, half of them scripts) registered as a desk, beside a bare readFile of
// the same files, in the same run. Aim: the import's median at most 600 ms.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { WorkspaceFolders } from '../src/main/agent-workspace';
import { importHtmlArtifactDraft } from '../src/main/agent-api/html-draft-import';
import { DatabaseManager } from '../src/main/db/database-manager';
import { percentile } from './support/timing';
import { aimAtMost } from './support/aims';

const ROUNDS = 7;
const FILES = 99;
/**
 * 99 files of this size make 20,889,000 bytes, printed as 20.9 MB; the small index.html is left
 * out of that figure.
 */
const FILE_BYTES = 211_000;
const AIM_MS = 600;

const script = 'const item = document.createElement("div"); item.textContent = "row";\n';
/**
 * Rounding the repeat count up gives at least FILE_BYTES before the cut: 70 characters repeated
 * 3,015 times make 211,050 bytes, trimmed to 211,000. The text is ASCII, so characters and bytes
 * agree.
 */
const scriptBytes = Buffer.from(script.repeat(Math.ceil(FILE_BYTES / script.length))).subarray(
  0,
  FILE_BYTES,
);
const imageBytes = Buffer.alloc(FILE_BYTES, 7);
/**
 * Even numbers become scripts and odd ones images, 50 and 49. Number 0 must stay a script because
 * index.html loads js/part-0.js.
 */
const names = Array.from({ length: FILES }, (_, n) =>
  n % 2 === 0 ? `js/part-${n}.js` : `img/part-${n}.png`,
);

const dir = mkdtempSync(join(tmpdir(), 'ovrila-bench-draft-'));
try {
  const store = new DatabaseManager({ databasePath: join(dir, 'data.db') });
  await new WorkspaceFolders().ensureAgentWorkspaceInbox(dir);
  const writeDraft = (name: string) => {
    const draft = join(dir, '.ovrila', 'inbox', name);
    mkdirSync(join(draft, 'js'), { recursive: true });
    mkdirSync(join(draft, 'img'), { recursive: true });
    writeFileSync(join(draft, 'index.html'), '<!doctype html><script src="js/part-0.js"></script>');
    for (const rel of names) {
      writeFileSync(join(draft, rel), rel.endsWith('.js') ? scriptBytes : imageBytes);
    }
    return draft;
  };
  // The refresh answers at once, so the timed import includes no refresh work.
  const params = {
    db: store,
    databaseDir: dir,
    workspaceDir: dir,
    htmlArtifactRefreshService: { refresh: async () => ({ ok: true as const }) },
    logger: { warn: () => {} },
  };

  const imports: number[] = [];
  const bare: number[] = [];
  // Each round writes its own draft folder before the clock starts, so no import meets a source
  // used earlier. There is no warm-up round; the median keeps a slow first one from deciding the
  // result.
  for (let round = 0; round < ROUNDS; round += 1) {
    const draft = writeDraft(`draft-${round}`);
    let start = performance.now();
    // Reads all 100 files at once, and before the import, so both work on files just written and
    // the import gains from any caching by these reads.
    await Promise.all(['index.html', ...names].map((rel) => readFile(join(draft, rel)))).then(
      () => undefined,
    );
    bare.push(performance.now() - start);
    start = performance.now();
    await importHtmlArtifactDraft(params, {
      title: `Board ${round}`,
      sourceDir: `.ovrila/inbox/draft-${round}`,
    });
    imports.push(performance.now() - start);
  }
  // The comparison function is needed: the default sort compares numbers as text and would put
  // 1000 before 200.
  imports.sort((a, b) => a - b);
  bare.sort((a, b) => a - b);
  const importMedian = percentile(imports, 50);
  const bareMedian = percentile(bare, 50);
  console.log(
    `draft import (100 files, ${((FILES * FILE_BYTES) / 1e6).toFixed(1)} MB): ` +
      `median ${importMedian.toFixed(1)} ms, bare reads ${bareMedian.toFixed(1)} ms ` +
      `(${(importMedian / bareMedian).toFixed(1)}x); aim ≤ ${AIM_MS} ms: ` +
      (importMedian <= AIM_MS ? 'met' : 'MISSED'),
  );
  // Checked after the figures are printed, so they are on the console whatever the outcome.
  aimAtMost('draft import of 100 files, median', importMedian, AIM_MS, 'ms');
  store.dataDb.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
