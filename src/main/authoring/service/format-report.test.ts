/*
 * Checks how the authoring service reports record formats, both through the formats action and
 * through the declaration part of the check action. setup registers the formats first; addRecords
 * then fills documents with task lines to be counted, while installed or authored desks supply
 * users, groups and a checkout. Whole answers are compared where their shape matters, and the
 * record count is tried at the scan limit and one past it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setMessageLanguageResolver } from '../../../common/messages';
import type { RecordFormatDefinition } from '../../../common/records';
import { addFile, addLines } from '../../db/test-support/fixtures';
import { useTempDirs } from '../../db/test-support/temp-dir';
import { tasksFormat } from '../../db/stores/dashboard-package-fixtures';
import { authoringFixture, type AuthoringFixture } from './test-support';

// Messages are compared in English, so the language is fixed for each test and cleared again.
beforeEach(() => setMessageLanguageResolver(() => 'en'));
afterEach(() => setMessageLanguageResolver(undefined));

const tempDir = useTempDirs();
const open: AuthoringFixture[] = [];
afterEach(() => {
  for (const fixture of open.splice(0)) fixture.db.dataDb.close();
});

function setup(definitions: RecordFormatDefinition[] = [tasksFormat()]): AuthoringFixture {
  const fixture = authoringFixture(tempDir());
  open.push(fixture);
  const packages = fixture.db.dashboardPackages;
  // transaction returns a function, and the trailing () runs the registration at once, so the
  // formats exist before setup returns.
  packages.connection.transaction(() =>
    packages.registerRecordFormats({
      definitions,
      publisherId: 'acme',
      source: 'local',
      ownerKey: 'package:acme.board',
      aliasDashboardId: null,
      allowLocalOfficialNamespace: false,
    }),
  )();
  return fixture;
}

/**
 * Heads each generated document. Its schema value makes the lines below it records of acme.tasks;
 * without it formatViolations would have no section to count.
 */
const MARKER = '# Tasks #schema=acme.tasks&date=2026-01-01';

/** Documents of task records, `perDocument` each; every `badEvery`-th record breaks the format. */
function addRecords(fixture: AuthoringFixture, total: number, perDocument = 1000, badEvery = 0) {
  // All documents are written in a single commit, which matters with some two thousand lines.
  fixture.db.dataDb.transaction(() => addRecordLines(fixture, total, perDocument, badEvery))();
}

function addRecordLines(
  fixture: AuthoringFixture,
  total: number,
  perDocument: number,
  badEvery: number,
) {
  let made = 0;
  for (let doc = 0; made < total; doc += 1) {
    const fileId = `fDoc${String(doc).padStart(4, '0')}`;
    addFile(fixture.db, fileId);
    // The last document takes what is left: a total of 2001 with 1000 per document gives 1000,
    // 1000 and 1.
    const count = Math.min(perDocument, total - made);
    const texts = Array.from({ length: count }, (_, i) => {
      // Numbering starts at 1 and runs on across documents. With badEvery 500, records 500, 1000,
      // 1500 and 2000 get the state that breaks the format; with 0, none does.
      const n = made + i + 1;
      return `task ${n} #state=${badEvery > 0 && n % badEvery === 0 ? 'lost' : 'open'}`;
    });
    addLines(fixture.db, fileId, [MARKER, ...texts], `${fileId}-`);
    made += count;
  }
}

const formats = (fixture: AuthoringFixture, request: Record<string, unknown>) =>
  fixture.service.handle({ action: 'formats', ...request });

describe('formats', () => {
  // Exactly 2000 records count as complete, and one more makes the result capped. Both cases find
  // the same four violations, because the broken records all lie within the first 2000.
  it.each([
    [2001, 2000, true],
    [2000, 2000, false],
  ])('counts %i records as %i checked, capped %s', async (records, checked, capped) => {
    const fixture = setup();
    addRecords(fixture, records, 1000, 500);
    const { format } = (await formats(fixture, { formatId: 'acme.tasks' })) as {
      format: Record<string, unknown>;
    };
    expect(format).toMatchObject({
      checkedRecords: checked,
      violationsCapped: capped,
      violations: 4,
    });
  });

  it('describes one format in full, with its users and its source', async () => {
    const fixture = setup();
    await fixture.installedDesk({
      recordFormats: { uses: [{ id: 'acme.tasks', minVersion: 1, access: ['read'] }] },
    });
    addRecords(fixture, 3);
    // The spaces around the id are deliberate: the request still finds the format.
    const answer = await formats(fixture, { formatId: ' acme.tasks ' });
    expect(answer).toEqual({
      ok: true,
      action: 'formats',
      format: {
        id: 'acme.tasks',
        title: { ko: '할 일', en: 'Tasks' },
        document: 'date',
        description: 'Daily tasks',
        kinds: expect.any(Object),
        version: 1,
        source: 'local',
        definedBy: { kind: 'package', title: 'Installed' },
        usedBy: [{ title: 'Installed', access: ['read'], minVersion: 1 }],
        aliases: [],
        violations: 0,
        violationsCapped: false,
        checkedRecords: 3,
      },
    });
    // toEqual ignores key order, so this pins it: id, title, document, description and kinds take
    // positions 0 to 4, and version follows at 5.
    expect(Object.keys(answer.format as object).indexOf('version')).toBe(5);
  });

  it('refuses an unknown format with 404 and lists the registry by group', async () => {
    const fixture = setup();
    expect(
      await formats(fixture, { formatId: 'acme.none' }).catch((error: unknown) => error),
    ).toMatchObject({
      status: 404,
      code: 'NOT_FOUND',
      message:
        'Not a registered format: acme.none. Check the installed formats with ov artifact formats.',
    });
    // The desk belongs to acme.work and uses acme.tasks, which puts the format in that group and
    // leaves nothing for the group without an id.
    await fixture.installedDesk({
      groups: ['acme.work'],
      recordFormats: { uses: [{ id: 'acme.tasks', minVersion: 1, access: ['read'] }] },
    });
    const summary = {
      id: 'acme.tasks',
      version: 1,
      title: { ko: '할 일', en: 'Tasks' },
      source: 'local',
      definedBy: { kind: 'package', title: 'Installed' },
      usedBy: [{ title: 'Installed', access: ['read'], minVersion: 1 }],
    };
    expect(await formats(fixture, {})).toEqual({
      ok: true,
      action: 'formats',
      groups: [{ id: 'acme.work', formats: [summary] }],
    });
    // An unknown group gives an empty list, unlike an unknown format, which is an error.
    expect(await formats(fixture, { group: 'acme.other' })).toMatchObject({ groups: [] });
  });
});

describe('declarations in a check', () => {
  // The last column holds the expected codes in order; an empty list means valid. In the second
  // row one use earns two issues: version 1 is installed where 2 is asked for, and mood is unknown
  // while state is not.
  it.each([
    ['a groups value that is no list', { groups: 'x' }, ['INVALID_PACKAGE']],
    [
      'a low version and an unknown key',
      {
        recordFormats: {
          uses: [
            { id: 'acme.tasks', minVersion: 2, access: ['read', 'write'], keys: ['state', 'mood'] },
          ],
        },
      },
      ['FORMAT_VERSION_LOW', 'FORMAT_KEY_UNKNOWN'],
    ],
    [
      'a key the format settings define',
      {
        recordFormats: {
          uses: [{ id: 'acme.tasks', minVersion: 1, access: ['read', 'write'], keys: ['note'] }],
        },
      },
      [],
    ],
  ])('reports %s', async (_name, declare, codes) => {
    const fixture = setup();
    // The third case depends on this: note is known only through the fields setting, not through
    // the definition.
    fixture.db.artifactWorkspace.writeSetting(
      'acme.tasks',
      'fields',
      [{ key: 'note', type: 'text' }],
      '2026-01-01T00:00:00.000Z',
    );
    fixture.authoredDesk({ 'index.html': '<p>' });
    // A check needs a work directory, so the authored desk is checked out first.
    const { workDir } = (await fixture.service.handle({
      action: 'checkout',
      path: 'Board.html',
    })) as {
      workDir: string;
    };
    const result = await fixture.service.handle({ action: 'check', workDir, declare });
    expect(result.declarationChecked).toBe(true);
    expect(result.valid).toBe(codes.length === 0);
    expect(((result.issues ?? []) as Array<{ code: string }>).map((issue) => issue.code)).toEqual(
      codes,
    );
  });
});
