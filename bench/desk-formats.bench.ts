// An agent's "formats" look-up of one format: 10,000 records in 500 documents, of which the
// violation count reads the first 2000, beside reading those 500 documents alone. It runs
// on the core's one thread, so it blocks the core: aim at most 250 ms.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { RecordFormatDefinition } from '../src/common/records';
import {
  ArtifactAuthoringService,
  type AuthoringPackageManager,
} from '../src/main/authoring/service';
import { DatabaseManager } from '../src/main/db/database-manager';
import { percentile, timeRounds } from './support/timing';
import { aimAtMost } from './support/aims';

const DOCUMENTS = 500;
const RECORDS_PER_DOCUMENT = 20;
const ROUNDS = 5;

/**
 * One kind of record with one choice key. State takes open or done, so the "lost" written below is
 * a violation.
 */
const FORMAT = {
  id: 'acme.tasks',
  version: 1,
  title: { ko: '할 일', en: 'Tasks' },
  document: 'date',
  description: 'Daily tasks',
  kinds: {
    task: {
      description: 'A task',
      keys: { state: { type: 'choice', values: ['open', 'done'], description: 'State' } },
    },
  },
} as unknown as RecordFormatDefinition;

/**
 * Runs the work once untimed, then times each round to the end of its promise. Rounds follow one
 * another without overlap, and the result is sorted ascending for the percentile.
 */
async function timeAsync(rounds: number, work: () => Promise<unknown>): Promise<number[]> {
  await work();
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b);
}

const dir = mkdtempSync(join(tmpdir(), 'ovrila-bench-formats-'));
try {
  const store = new DatabaseManager({ databasePath: join(dir, 'data.db') });
  const packages = store.dashboardPackages;
  // In better-sqlite3, transaction() returns a function and runs nothing yet; the empty call at
  // the end executes it. The format is registered before any document names it in its schema.
  packages.connection.transaction(() =>
    packages.registerRecordFormats({
      definitions: [FORMAT],
      publisherId: 'acme',
      source: 'local',
      ownerKey: 'package:acme.board',
      aliasDashboardId: null,
      allowLocalOfficialNamespace: false,
    }),
  )();
  const documents: string[] = [];
  // All 500 documents are created and filled inside one workspace transaction.
  store.runArtifactWorkspaceTransaction(() => {
    for (let i = 0; i < DOCUMENTS; i += 1) {
      const { fileId } = store.createDocumentFile({ parentId: 'root' });
      // Records 0, 7 and 14 of each document get the state "lost", so 3 in 20 break the format and
      // the violation count has something to find.
      const records = Array.from(
        { length: RECORDS_PER_DOCUMENT },
        (_, r) => `task ${r} #state=${r % 7 === 0 ? 'lost' : 'open'}`,
      );
      const text = `# Day ${i}\n# Tasks #schema=acme.tasks&date=2026-03-05\n${records.join('\n')}\n`;
      // The empty range at position 0 inserts the whole text into the newly created document.
      store.applyArtifactWorkspaceReplacements(fileId, [{ range: { start: 0, end: 0 }, text }]);
      documents.push(fileId);
    }
  });
  const service = new ArtifactAuthoringService({
    db: store,
    manager: {
      // Runs the operation directly, with no queue or lock, since the bench makes one call at a
      // time.
      runAuthoringExclusive: <T>(_fileId: string, operation: () => Promise<T>) => operation(),
      // This and the two path callbacks below fail when called, so a look-up that strayed into
      // desk code or paths would show up as an error rather than as extra time.
      authoringPayload: () => Promise.reject(new Error('no desk code in this bench')),
    } as unknown as AuthoringPackageManager,
    getWorkspaceDir: () => dir,
    resolvePath: () => {
      throw new Error('no paths in this bench');
    },
    resolveFolder: () => {
      throw new Error('no paths in this bench');
    },
  });
  const look = () => service.handle({ action: 'formats', formatId: 'acme.tasks' });
  const answer = (await look()) as { format: { checkedRecords: number; violations: number } };
  // Checks that the look-up really stopped at 2,000 of the 10,000 records; with another count the
  // timing would measure a different amount of work than the aim describes.
  if (answer.format.checkedRecords !== 2000) throw new Error('unexpected record count');
  const formats = await timeAsync(ROUNDS, look);
  // Reads all 500 documents, although the look-up checks 2,000 records, which is what 100
  // documents hold. The printed ratio compares against that larger read.
  const reads = timeRounds(
    ROUNDS,
    () => documents.map((id) => store.readArtifactWorkspaceDocument(id)),
    1,
  );
  const p50 = percentile(formats, 50);
  console.log(`read ${DOCUMENTS} documents   p50 ${percentile(reads, 50).toFixed(2)} ms`);
  console.log(
    `formats (2000 of ${DOCUMENTS * RECORDS_PER_DOCUMENT} records, ${answer.format.violations} violations)  p50 ${p50.toFixed(2)} ms (${(p50 / percentile(reads, 50)).toFixed(2)}x)`,
  );
  aimAtMost('formats of 2,000 records p50', p50, 250, 'ms', 2);
  store.lineTagRefresh.dispose();
  // The database is closed before the finally block deletes its folder.
  store.dataDb.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
