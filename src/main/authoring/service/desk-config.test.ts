/*
 * Drives the settings and config actions of the authoring service through service.handle, on a
 * fixture built anew for each test in a temporary directory. Tests compare the answer with what
 * the request left behind: operation rows, questions put to the user, leases taken and released,
 * and the stored configuration. Most go through setup for an authored desk, and connect has to run
 * before settings are touched, because a desk has no id until then. Refusals pass through failure,
 * which turns a rejection into a value whose status, message and reason can be compared together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DashboardPackageError, setMessageLanguageResolver } from '../../../common/messages';
import { useTempDirs } from '../../db/test-support/temp-dir';
import { leaseRecorder, authoringFixture, type AuthoringFixture } from './test-support';

// Many assertions compare whole English messages, so the language is pinned for each test and the
// resolver is cleared afterwards to keep it from reaching other tests.
beforeEach(() => setMessageLanguageResolver(() => 'en'));
afterEach(() => setMessageLanguageResolver(undefined));

const tempDir = useTempDirs();
/**
 * A fixture that is not pushed here keeps its database open after its test, so a test that builds
 * its own fixture has to push it too.
 */
const open: AuthoringFixture[] = [];
// splice(0) empties the list while handing over its contents, so no fixture is closed twice and
// the next test starts with an empty list.
afterEach(() => {
  for (const fixture of open.splice(0)) fixture.db.dataDb.close();
});

/**
 * The recorder's prepareInstance goes into the fixture, so leases taken by the service become
 * visible in leases.taken and leases.released. The returned path addresses the desk by file id
 * instead of by title.
 */
function setup() {
  const leases = leaseRecorder();
  const fixture = authoringFixture(tempDir(), { prepareInstance: leases.prepareInstance });
  open.push(fixture);
  const fileId = fixture.authoredDesk({ 'index.html': '<p>desk</p>' });
  return { fixture, leases, fileId, path: `id:${fileId}` };
}

/**
 * Returns the error of a run that must fail. The cast checks nothing at run time, so the callers'
 * assertions have to prove that the fields are there.
 */
async function failure(run: () => Promise<unknown>) {
  try {
    await run();
  } catch (error) {
    return error as { code: string; status: number; message: string; details?: unknown };
  }
  // This stands outside the try block, so a run that unexpectedly succeeds fails the test instead
  // of being returned as the expected error.
  throw new Error('expected a failure');
}

/**
 * Reads the table directly to show what was persisted. The query sets no order, so a comparison of
 * several rows should not depend on their position.
 */
const operations = (fixture: AuthoringFixture) =>
  fixture.db.dashboardPackages.connection
    .prepare('SELECT operationId, phase, errorCode FROM artifact_authoring_operations')
    .all();

/**
 * The operation id is derived from the access words: ['read', 'write'] gives connect-read-write.
 * Calling it twice in one test with the same access would therefore send the same id again.
 */
async function connect(fixture: AuthoringFixture, path: string, access = ['read']) {
  return fixture.service.handle({
    action: 'config',
    path,
    folder: 'id:dNotes',
    access,
    approved: true,
    operationId: `connect-${access.join('-')}`,
  });
}

describe('desk settings', () => {
  it('needs a desk id, then writes one key at a time behind its revision', async () => {
    const { fixture, path } = setup();
    const settings = (body: Record<string, unknown>) =>
      fixture.service.handle({ action: 'settings', path, ...body });
    // Even a plain read of the settings is refused as long as the desk has no id.
    expect(await failure(() => settings({}))).toMatchObject({
      status: 409,
      details: { reason: 'NO_DASHBOARD_ID' },
    });
    // Connecting a folder gives the desk its id, which the settings calls below depend on.
    await connect(fixture, path);
    // Leaving out expectedRevision counts as a conflict even for a key that was never written. The
    // answer names setting:0, the revision to send for a first write.
    const conflict = await failure(() => settings({ key: 'currency', value: 'KRW' }));
    expect(conflict).toMatchObject({
      status: 409,
      message:
        'Another view changed this setting first. The current revision is setting:0. Read it again and pass that revision with --rev.',
      details: { reason: 'SETTING_CONFLICT', currentRevision: 'setting:0' },
    });
    const write = (value: unknown, expectedRevision: string) =>
      settings({ key: 'currency', value, expectedRevision });
    // Each write names the revision it replaces and gets the next one: setting:0 leads to
    // setting:1, which the following write passes to reach setting:2.
    expect(await write('KRW', 'setting:0')).toMatchObject({ revision: 'setting:1' });
    expect(await write('USD', 'setting:1')).toMatchObject({ revision: 'setting:2' });
    expect(await settings({})).toMatchObject({
      values: { currency: { value: 'USD', revision: 'setting:2' } },
    });
    // Deleting is a write as well: the value disappears from the read, yet the revision moves on
    // to setting:3.
    expect(await write(null, 'setting:2')).toMatchObject({ revision: 'setting:3' });
    expect((await settings({})).values).toEqual({});
    // A missing value is not taken as null, so forgetting it cannot delete a setting.
    expect(await failure(() => settings({ key: 'currency' }))).toMatchObject({
      status: 400,
      message: 'No value to write was given. Send null to delete the value.',
    });
    // The deleted currency left the values empty, so k0 to k63 make 64 stored values and are all
    // accepted. k64 would be the 65th and is refused.
    for (let i = 0; i < 64; i += 1) {
      await settings({ key: `k${i}`, value: i, expectedRevision: 'setting:0' });
    }
    expect(
      await failure(() => settings({ key: 'k64', value: 1, expectedRevision: 'setting:0' })),
    ).toMatchObject({ status: 400, details: { reason: 'LIMIT_EXCEEDED' } });
  });

  // Columns are the test name, the value sent, the expected reason and the start of the message. A
  // select with no options has a reason of its own, while options of the wrong type share the
  // reason used for a malformed list.
  it.each([
    ['a text', 'due', 'INVALID_FIELD_DEFINITIONS', /^The fields setting must be a list/],
    ['a list holding a text', ['due'], 'INVALID_FIELD_DEFINITIONS', /^The fields setting/],
    [
      'a select without options',
      [{ key: 'a', type: 'select' }],
      'INVALID_FIELD_OPTIONS',
      /^A select field needs at least one option\. A desk cannot start/,
    ],
    [
      'options given as a text',
      [{ key: 'a', type: 'select', options: 'x' }],
      'INVALID_FIELD_DEFINITIONS',
      /^A field definition has a value of the wrong shape/,
    ],
  ])('refuses a fields value that is %s', async (_name, value, reason, message) => {
    const { fixture, path } = setup();
    // Without this the request would fail with NO_DASHBOARD_ID before its value mattered.
    await connect(fixture, path);
    const refused = await failure(() =>
      fixture.service.handle({
        action: 'settings',
        path,
        key: 'fields',
        value,
        expectedRevision: 'setting:0',
      }),
    );
    expect(refused).toMatchObject({ status: 400, details: { reason } });
    expect(refused.message).toMatch(message);
  });

  it('stores a fields value as it was sent', async () => {
    const { fixture, path } = setup();
    await connect(fixture, path);
    // The spaces around the key and the unknown property both come back from the read, so the
    // value is checked on writing but not normalised.
    const value = [{ key: ' due ', type: 'date', extra: 1 }];
    await fixture.service.handle({
      action: 'settings',
      path,
      key: 'fields',
      value,
      expectedRevision: 'setting:0',
    });
    const read = await fixture.service.handle({ action: 'settings', path });
    expect(read.values).toEqual({ fields: { value, revision: 'setting:1' } });
  });

  it('refuses an unknown format', async () => {
    // The request names a format and no desk path, so no connection is needed first.
    const { fixture } = setup();
    expect(
      await failure(() => fixture.service.handle({ action: 'settings', formatId: 'local.none' })),
    ).toMatchObject({
      status: 404,
      code: 'NOT_FOUND',
      message:
        'Not a registered format: local.none. Check the installed formats with ov artifact formats.',
    });
  });
});

describe('desk config', () => {
  it('reads the connection without approval, receipt or operation id', async () => {
    const { fixture, path, fileId } = setup();
    // Before any connection both the configuration and the folder path are null, and the read
    // still succeeds.
    expect(await fixture.service.handle({ action: 'config', path })).toEqual({
      ok: true,
      action: 'config',
      fileId,
      path: expect.any(String),
      runtimeConfig: null,
      connectedFolderPath: null,
    });
    await connect(fixture, path);
    expect(await fixture.service.handle({ action: 'config', path })).toMatchObject({
      runtimeConfig: { runtimeApiVersion: 1, connectedFolderId: 'dNotes', access: ['read'] },
      connectedFolderPath: 'Notes',
    });
    // The two reads around connect left no operation row; the only one belongs to the connection
    // itself.
    expect(operations(fixture)).toEqual([
      { operationId: 'connect-read', phase: 'committed', errorCode: null },
    ]);
  });

  // Columns are the test name, the request body, the status, the reason and the message. The first
  // row lacks an operation id too, so its answer shows that approval is checked earlier. The other
  // rows carry both and are refused for their content. The row about deleting without a folder
  // includes write and the store scope, which leaves the missing folder as the only ground for
  // refusal.
  it.each([
    [
      'access without approved, before the operation id is read',
      { access: ['read'] },
      409,
      'APPROVAL_REQUIRED',
      'Explain the permission, folder, and read scope changes to the user and get their approval, then request with --approved.',
    ],
    [
      'delete without write',
      { folder: 'id:dNotes', access: ['read', 'delete'], approved: true, operationId: 'c1' },
      400,
      'INVALID_CONFIG',
      'The delete permission requires write. Include write in --access in the same request.',
    ],
    [
      'delete without a folder',
      { access: ['write', 'delete'], readScope: 'store', approved: true, operationId: 'c1' },
      400,
      'INVALID_CONFIG',
      'The delete permission needs a connected folder — a desk without a folder creates no documents to move to the trash. Give --folder in the same request, or drop delete from --access.',
    ],
    [
      'the top level as folder',
      { folder: '/', access: ['read'], approved: true, operationId: 'c1' },
      409,
      'INVALID_CONFIG',
      'Specify a real record folder and supported permissions. A desk without a folder must keep the store read scope — to narrow it, also give --folder. Check them with ov ls and a config lookup.',
    ],
    [
      'the memo folder',
      { folder: '_memos', access: ['read'], approved: true, operationId: 'c1' },
      409,
      'INVALID_CONFIG',
      'Only a real, regular document folder can be connected. Check the target with ov ls.',
    ],
  ])(
    'refuses %s, writing nothing and asking no one',
    async (_name, body, status, reason, message) => {
      const { fixture, path } = setup();
      const refused = await failure(() =>
        fixture.service.handle({ action: 'config', path, ...body }),
      );
      expect(refused).toMatchObject({ status, message, details: { reason } });
      // The desk was never connected here, so a row or a question could only come from the refused
      // request.
      expect(operations(fixture)).toEqual([]);
      expect(fixture.approval.asked).toEqual([]);
    },
  );

  it('changes nothing unless the user allows it in the app, then commits once', async () => {
    const { fixture, path, fileId, leases } = setup();
    await connect(fixture, path);
    const change = {
      action: 'config',
      path,
      access: ['read', 'write'],
      approved: true,
      operationId: 'w1',
    };
    // Neither answer uses up w1: the same request with the same id commits further down, once the
    // answer is 'allowed'.
    for (const [answer, message] of [
      ['declined', 'The user did not approve this change in the app. Nothing was changed.'],
      [
        'no-window',
        "The user must approve this change in the app's main window. Open the app and run again.",
      ],
    ] as const) {
      fixture.approval.answer = answer;
      expect(await failure(() => fixture.service.handle(change))).toMatchObject({
        status: 409,
        message,
        details: { reason: 'APPROVAL_REQUIRED' },
      });
    }
    // The user is asked before a lease is taken or a row is written, so after two refusals only
    // those of connect-read exist.
    expect(fixture.service.currentConfig(fileId)?.access).toEqual(['read']);
    expect(operations(fixture)).toHaveLength(1);
    expect(leases.taken.map((lease) => lease.operationId)).toEqual(['connect-read']);
    // Only the difference is listed: read was already granted, so write alone appears. The line
    // carries both languages whatever the resolver says.
    expect(fixture.approval.asked.at(-1)).toEqual({
      title: 'Board',
      lines: [{ en: 'Access added: write', ko: '추가되는 권한: write' }],
    });

    fixture.approval.answer = 'allowed';
    const committed = await fixture.service.handle(change);
    expect(committed).toMatchObject({
      ok: true,
      action: 'config',
      status: 'committed',
      operationId: 'w1',
      fileId,
      runtimeConfig: { access: ['read', 'write'], connectedFolderId: 'dNotes' },
    });
    expect(leases.released).toContain('w1');
    // A committed replay answers the first result and asks nothing.
    const asked = fixture.approval.asked.length;
    // With this answer a replay that asked again would be refused, so getting the first result
    // back proves that nobody was asked.
    fixture.approval.answer = 'declined';
    expect(await fixture.service.handle(change)).toEqual(committed);
    expect(fixture.approval.asked).toHaveLength(asked);
    // An operation id is bound to its request: w1 with query in place of write is refused, not
    // answered with the stored result.
    expect(
      await failure(() => fixture.service.handle({ ...change, access: ['read', 'query'] })),
    ).toMatchObject({ details: { reason: 'OPERATION_ID_REUSED' } });
  });

  it('asks for approval of a declaration only when it widens writes to another format', async () => {
    const { fixture, path, fileId } = setup();
    // The desk holds write access of its own from the start, so what the declarations change below
    // is only their reach into another format.
    await connect(fixture, path, ['read', 'write']);
    // keys is sent only along with write access, and approved is left out entirely when not given,
    // not sent as undefined.
    const declare = (access: string[], operationId: string, approved?: true) =>
      fixture.service.handle({
        action: 'config',
        path,
        declare: {
          recordFormats: {
            uses: [
              {
                id: 'acme.tasks',
                minVersion: 1,
                access,
                ...(access.includes('write') ? { keys: ['note'] } : {}),
              },
            ],
          },
        },
        operationId,
        ...(approved ? { approved } : {}),
      });
    // Reading another format widens no writes: no approval, no question.
    expect(await declare(['read'], 'd1')).toMatchObject({ status: 'committed' });
    // The one question is the one connect asked; d1 added none.
    expect(fixture.approval.asked).toHaveLength(1);
    expect(await failure(() => declare(['read', 'write'], 'd2'))).toMatchObject({
      status: 409,
      message:
        'For a declaration that writes to another format, explain the format, the keys to edit, and the impact to the user and get their approval, then send it with --approved.',
      details: { reason: 'APPROVAL_REQUIRED' },
    });
    expect(await declare(['read', 'write'], 'd3', true)).toMatchObject({ status: 'committed' });
    // The approved flag does not replace the question in the app: d3 carries it and the user is
    // still asked, with the format named.
    expect(fixture.approval.asked.at(-1)!.lines).toEqual([
      { en: 'Writes to formats: acme.tasks', ko: '기록을 쓰는 형식: acme.tasks' },
    ]);
    expect(fixture.service.currentConfig(fileId)?.recordFormats?.uses?.[0]?.access).toEqual([
      'read',
      'write',
    ]);
  });

  it('turns an installed desk into a personal version and says so to the user', async () => {
    const leases = leaseRecorder();
    const fixture = authoringFixture(tempDir(), { prepareInstance: leases.prepareInstance });
    // setup would add an authored desk, so this test builds its fixture itself and must register
    // it for closing.
    open.push(fixture);
    const fileId = await fixture.installedDesk();
    const before = fixture.service.currentConfig(fileId)!;
    // Query is removed if present and added if not, so the request is a real change whatever
    // access the installed desk starts with.
    const access = before.access.includes('query')
      ? before.access.filter((word) => word !== 'query')
      : [...before.access, 'query'];
    await fixture.service.handle({
      action: 'config',
      path: `id:${fileId}`,
      access,
      approved: true,
      operationId: 'f1',
    });
    expect(fixture.approval.asked[0]!.lines.at(-1)).toEqual({
      en: 'It becomes your personal version and no longer receives official updates.',
      ko: '내 버전이 되어 더 이상 공식 업데이트를 받지 않습니다.',
    });
    expect(fixture.db.dashboardPackages.getInstance(fileId)).toMatchObject({ mode: 'fork' });
    // An empty declaration for the desk now in fork mode is refused with INVALID_CONFIG, not
    // accepted as a change without effect.
    expect(
      await failure(() =>
        fixture.service.handle({
          action: 'config',
          path: `id:${fileId}`,
          declare: {},
          operationId: 'f2',
        }),
      ),
    ).toMatchObject({ status: 400, details: { reason: 'INVALID_CONFIG' } });
  });

  it('fails a change while the desk is in another transition and keeps the connection', async () => {
    const { fixture, path, fileId } = setup();
    await connect(fixture, path);
    const manager = fixture.service.manager as { prepareAuthoringTransition: unknown };
    // The connection is made first, so the stub meets only the second change. It rejects at the
    // transition, which comes after approval.
    manager.prepareAuthoringTransition = () =>
      Promise.reject(new DashboardPackageError('The desk is already changing.', 'INSTANCE_BUSY'));
    const refused = await failure(() =>
      fixture.service.handle({
        action: 'config',
        path,
        access: ['read', 'query'],
        approved: true,
        operationId: 'b1',
      }),
    );
    expect(refused).toMatchObject({ status: 409, details: { reason: 'INSTANCE_BUSY' } });
    // The caller sees INSTANCE_BUSY while the row records CONFIG_FAILED. toContainEqual is used
    // because the row of connect-read is in the table too.
    expect(operations(fixture)).toContainEqual({
      operationId: 'b1',
      phase: 'failed',
      errorCode: 'CONFIG_FAILED',
    });
    expect(fixture.service.currentConfig(fileId)?.access).toEqual(['read']);
  });
});
