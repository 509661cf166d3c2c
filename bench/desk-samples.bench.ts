// The sample count a desk's menu asks for each time it opens: a folder of 500
// documents, 100 of them with 10 sample records each, beside reading those 100
// documents. Aim: the count's p95 at most 20 ms.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DeskSampleService } from '../src/main/authoring/desk-samples';
import { DatabaseManager } from '../src/main/db/database-manager';
import { percentile, percentileFigure, timeRounds } from './support/timing';
import { aimAtMost } from './support/aims';

const DOCUMENTS = 500;
/**
 * DOCUMENTS must be a whole multiple of this, because their quotient is the step that picks the
 * sampled documents.
 */
const SAMPLED = 100;
const RECORDS = 10;
const ROUNDS = 30;

const dir = mkdtempSync(join(tmpdir(), 'ovrila-bench-samples-'));
try {
  const store = new DatabaseManager({ databasePath: join(dir, 'data.db') });
  const folderId = store.makeNewFile(
    'Records',
    'folder',
    store.resolveFileOrderForInsert('root'),
    'root',
  );
  const sampled: string[] = [];
  // All 500 documents are created and filled in one transaction, which keeps the setup short.
  store.runArtifactWorkspaceTransaction(() => {
    for (let i = 0; i < DOCUMENTS; i += 1) {
      const { fileId } = store.createDocumentFile({ parentId: folderId });
      // The step is 500 / 100 = 5, so documents 0, 5, 10 up to 495 get samples, spread evenly
      // through the folder.
      const withSamples = i % (DOCUMENTS / SAMPLED) === 0;
      // Both kinds of document get ten task lines, so they differ in the sample tag and not in
      // length. The count has to tell them apart by that tag.
      const body = withSamples
        ? Array.from({ length: RECORDS }, (_, r) => `[ ] sample ${r} #sample=1`).join('\n')
        : Array.from({ length: RECORDS }, (_, r) => `[ ] my own task ${r}`).join('\n');
      const text = `# Day ${i}\n# Tasks #schema=acme.task&date=2026-03-05\n${body}\n`;
      // The empty range at 0 inserts the text at the start of the new document.
      store.applyArtifactWorkspaceReplacements(fileId, [{ range: { start: 0, end: 0 }, text }]);
      if (withSamples) sampled.push(fileId);
    }
  });
  const samples = new DeskSampleService({
    db: store,
    // Runs the operation at once, with no queue around it; the bench itself only calls count.
    runDocumentMutation: async (_id, operation) => operation(),
    appLanguage: () => 'en',
  });
  // Checked before timing: 100 documents of 10 records must give 1,000, so a count that misses
  // samples or includes ordinary tasks is never measured.
  if (samples.count(folderId) !== SAMPLED * RECORDS) throw new Error('unexpected sample count');
  const count = timeRounds(ROUNDS, () => samples.count(folderId), 3);
  const reads = timeRounds(
    ROUNDS,
    () => sampled.map((id) => store.readArtifactWorkspaceDocument(id)),
    3,
  );
  console.log(`read 100 documents  ${percentileFigure(reads)}`);
  console.log(`count               ${percentileFigure(count, reads)}`);
  const p95 = percentile(count, 95);
  aimAtMost('count p95', p95, 20, 'ms', 2);
  // Disposed while the database is still open, then the connection closes, and the folder goes
  // last.
  store.lineTagRefresh.dispose();
  store.dataDb.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
