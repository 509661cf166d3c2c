/*
 * Exercises inserting, counting and clearing a desk's sample records against a real database file
 * in a temporary folder, then checks the removal plan alone as a text function. The service cases
 * share one setup that fixes the clock at 2026-03-05 in UTC, so relative days turn into known
 * dates and whole documents can be compared as strings. Document mutations run directly, and the
 * notification callbacks push into arrays that a test can read afterwards. The table at the end
 * needs no database: it cuts the planned ranges out of a string and compares what is left.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DatabaseManager } from '../../db/database-manager';
import { useTempDirs } from '../../db/test-support/temp-dir';
import { DeskSampleService } from './desk-sample-service';
import { deskSampleRemoval } from './removal';

const tempDir = useTempDirs();

/**
 * The cast lets this partial manifest stand in for the full type. Its one format, acme.task, is
 * the id under which the settings test stores its value.
 */
const manifest = {
  dashboardId: 'acmetasks',
  samples: 'samples.json',
  recordFormats: {
    defines: [
      {
        id: 'acme.task',
        version: 1,
        title: { ko: '할 일', en: 'Tasks' },
        document: 'date',
        description: '',
        kinds: {},
      },
    ],
  },
} as never;

/**
 * For n = -1 the text holds the placeholder {{date-1}}, and the two checkbox lines make two
 * records a day.
 */
const day = (n: number) => ({
  day: n,
  text: `# Tasks #schema=acme.task&date={{date${n}}}\n## Todo #section=todo\n[ ] Buy milk\n[x] Walk the dog\n`,
});
/**
 * Days are listed newest first on purpose of order: the insert sorts them, so the document for day
 * -2 is expected first.
 */
const set = { dates: [day(-1), day(-2)], records: [], settings: { view: 'board' } };
const samplesFile = JSON.stringify({ formatVersion: 1, languages: { ko: set, en: set } });

/**
 * Each call opens its own database and an empty connected folder, so no state passes from one test
 * to the next.
 */
function setup() {
  const db = new DatabaseManager({ databasePath: join(tempDir(), 'data.db') });
  const folderId = db.makeNewFile(
    'Records',
    'folder',
    db.resolveFileOrderForInsert('root'),
    'root',
  );
  const changed: string[] = [];
  const deleted: number[] = [];
  const samples = new DeskSampleService({
    db,
    // Runs the operation at once, with no queue or lock around it; the service's own transactions
    // still apply.
    runDocumentMutation: async (_id, operation) => operation(),
    appLanguage: () => 'en',
    onDocumentChanged: (change) => changed.push(change.fileId),
    onDocumentsDeleted: (operations) => deleted.push(operations.length),
    timeZone: 'UTC',
    // With this clock, day -1 is 2026-03-04 and day -2 is 2026-03-03.
    now: () => Date.parse('2026-03-05T09:00:00Z'),
  });
  const files = new Map([['samples.json', new TextEncoder().encode(samplesFile)]]);
  const insert = () => samples.insert({ manifest, files, connectedFolderId: folderId });
  const documents = () => samples.folderDocuments(folderId);
  const text = (id: string) => db.readArtifactWorkspaceDocument(id)?.markdown ?? '';
  return { db, folderId, samples, insert, documents, text, changed, deleted };
}

describe('DeskSampleService', () => {
  it('inserts into an empty folder once, then skips; count matches what clear removes', async () => {
    const { samples, folderId, insert, documents, text } = setup();
    // Two dates with two checkbox lines each give 4 records, and with no dated document in the
    // folder each date gets a new one.
    expect(await insert()).toEqual({ status: 'inserted', records: 4, created: 2, changed: 0 });
    const [older] = documents();
    // The service puts the date heading on top as the name line, and each record line gains the
    // sample mark that count and clear look for later.
    expect(text(older!.id)).toBe(
      '# 2026-03-03\n# Tasks #schema=acme.task&date=2026-03-03\n## Todo #section=todo\n' +
        '[ ] Buy milk #sample=1\n[x] Walk the dog #sample=1\n',
    );
    // The first insert left records in the desk's own sections, which blocks a second one.
    expect(await insert()).toEqual({ status: 'skipped', reason: 'RECORDS_EXIST' });
    expect(samples.count(folderId)).toBe(4);
    expect(await samples.clear(folderId)).toEqual({ removed: 4, changed: 0, deleted: 2 });
    expect(samples.count(folderId)).toBe(0);
    expect(documents()).toEqual([]);
  });

  it('skips with SETTINGS_IN_USE and writes nothing when a desk setting holds another value', async () => {
    const { db, insert, documents } = setup();
    // The samples want view to be board, so a stored list is a conflict. The check runs before the
    // first write, which is why the folder stays empty.
    db.artifactWorkspace.writeSetting('acme.task', 'view', 'list', '2026-03-01T00:00:00Z');
    expect(await insert()).toEqual({ status: 'skipped', reason: 'SETTINGS_IN_USE' });
    expect(documents()).toEqual([]);
    expect(db.artifactWorkspace.readSettings('acme.task', ['view']).get('view')?.value).toBe(
      'list',
    );
  });

  it('appends to a document holding another section of the date and edits it on clear', async () => {
    const { db, folderId, samples, insert, text, changed } = setup();
    // This document has a section of another desk dated 2026-03-04, so that day's samples are
    // appended here while 2026-03-03 gets a new document: one created, one changed.
    const { fileId } = db.createDocumentFile({ parentId: folderId });
    const mine = '# My day\n# Journal #desk=otherdesk&date=2026-03-04\nslept well\n';
    db.runArtifactWorkspaceTransaction(() =>
      db.applyArtifactWorkspaceReplacements(fileId, [{ range: { start: 0, end: 0 }, text: mine }]),
    );
    expect(await insert()).toEqual({ status: 'inserted', records: 4, created: 1, changed: 1 });
    expect(text(fileId)).toContain('slept well\n# Tasks #schema=acme.task&date=2026-03-04');
    // Drops the notification from the insert, so the last expectation sees just those from clear.
    changed.length = 0;
    expect(await samples.clear(folderId)).toEqual({ removed: 4, changed: 1, deleted: 1 });
    // The emptied subsection and section take their markers with them.
    expect(text(fileId)).toBe(mine);
    expect(changed).toEqual([fileId]);
  });

  it("counts and clears only the folder's live documents", async () => {
    const { db, folderId, samples, text } = setup();
    const other = db.makeNewFile('Other', 'folder', db.resolveFileOrderForInsert('root'), 'root');
    const write = (parentId: string, markdown: string) => {
      const { fileId } = db.createDocumentFile({ parentId });
      db.runArtifactWorkspaceTransaction(() =>
        db.applyArtifactWorkspaceReplacements(fileId, [
          { range: { start: 0, end: 0 }, text: markdown },
        ]),
      );
      return fileId;
    };
    // Two marked lines under a name line: clearing leaves nothing but the name, so such a document
    // is deleted, not edited.
    const sampled = '# N\n# T #desk=k\n- a #sample=1\n- b #sample=1\n';
    const kept = write(folderId, '# Mine\n# T #desk=k\n- mine\n- a #sample=1\n');
    write(folderId, sampled);
    const elsewhere = write(other, sampled);
    db.deleteFile(write(folderId, sampled));
    // One marked line in the kept document plus two in the sampled one; the deleted copy and the
    // other folder add nothing.
    expect(samples.count(folderId)).toBe(3);
    expect(samples.count(other)).toBe(2);
    expect(await samples.clear(folderId)).toEqual({ removed: 3, changed: 1, deleted: 1 });
    expect(text(kept)).toBe('# Mine\n# T #desk=k\n- mine\n');
    expect(text(elsewhere)).toBe(sampled);
    expect(samples.count(folderId)).toBe(0);
  });
});

describe('deskSampleRemoval', () => {
  // Columns are the case name, the markdown, the text left after removal, the number of records
  // removed and whether the document counts as empty.
  it.each<[string, string, string, number, boolean]>([
    [
      'the last record of a subsection takes its marker',
      '# N\n# T #schema=a&date=d\n## Todo #section=todo\n[ ] x #sample=1\n## Done #section=done\n[x] mine\n',
      '# N\n# T #schema=a&date=d\n## Done #section=done\n[x] mine\n',
      1,
      false,
    ],
    [
      'indented lines go with their record, a fenced marked line is no record',
      '# N\n# T #desk=k\n- a #sample=1\n\tchild\n```\n- b #sample=1\n```\n',
      '# N\n# T #desk=k\n```\n- b #sample=1\n```\n',
      1,
      false,
    ],
    [
      'the separator before a record goes with it',
      '# N\n# T #desk=k\nkeep\n\n- a #sample=1\n',
      '# N\n# T #desk=k\nkeep\n',
      1,
      false,
    ],
    [
      'a marked marker removes its whole group',
      '# N\n\n# Rec #schema=a&sample=1\nbody\n',
      '# N\n',
      1,
      true,
    ],
    [
      'only the name line and samples left: empty',
      '# N\n# T #desk=k\n- a #sample=1\n',
      '# N\n',
      1,
      true,
    ],
  ])('%s', (_name, markdown, left, removed, empty) => {
    const plan = deskSampleRemoval(markdown);
    let kept = markdown;
    // Cutting from the last range backwards keeps the offsets of the earlier ranges valid.
    for (const range of [...plan.ranges].reverse()) {
      kept = kept.slice(0, range.start) + kept.slice(range.end);
    }
    expect({ kept, removed: plan.removed, empty: plan.empty }).toEqual({
      kept: left,
      removed,
      empty,
    });
  });
});
