/*
 * Drives the authoring service through handle, the entry an agent request takes, against a real
 * database and real folders under a temporary directory. Setup builds a fixture for each test and
 * notes it in a shared list, which a hook empties to close the databases. Most check tests follow
 * one path: a desk is created, checkout copies it, the copy or the live code is changed, and check
 * is expected to pass or to refuse with a certain reason. Draft tests skip the checkout and write
 * a folder straight into the workspace, so no row exists for it.
 */
import { createHash } from 'node:crypto';
import {
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setMessageLanguageResolver } from '../../../common/messages';
import { addFile } from '../../db/test-support/fixtures';
import { useTempDirs } from '../../db/test-support/temp-dir';
import { refreshDesk } from '../../desk-packages/manager/manager-fixtures';
import { nativeId } from './arguments';
import { authoringFixture, type AuthoringFixture } from './test-support';

// Messages are compared word for word below, so the language is fixed to English for each test and
// unset afterwards.
beforeEach(() => setMessageLanguageResolver(() => 'en'));
afterEach(() => setMessageLanguageResolver(undefined));

const tempDir = useTempDirs();
const open: AuthoringFixture[] = [];
// Taking the fixtures out with splice(0) empties the list as well, so the hook of a later test
// does not close the same database twice.
afterEach(() => {
  for (const fixture of open.splice(0)) fixture.db.dataDb.close();
});

function setup(): AuthoringFixture {
  const fixture = authoringFixture(tempDir());
  open.push(fixture);
  return fixture;
}

/**
 * Returns the rejection instead of asserting on it, so a test can look at code, details and
 * message in turn. The final throw stands outside the try; inside it, the catch would hand it back
 * as if the service had refused.
 */
async function failure(run: () => Promise<unknown>) {
  try {
    await run();
  } catch (error) {
    return error as { code: string; status: number; message: string; details?: unknown };
  }
  throw new Error('expected a failure');
}

/**
 * Lets the tests work out expected digests on their own rather than through the service's version
 * code.
 */
const hex = (text: string) => createHash('sha256').update(text).digest('hex');
/**
 * The page refers to a.js, so removing or renaming that file in a test would also break a
 * reference.
 */
const TWO_FILES = { 'index.html': '<script src="a.js"></script>', 'a.js': 'run();' };

type Checkout = { workDir: string; baseCodeVersion: string; workId: string } & Record<
  string,
  unknown
>;
const checkout = (fixture: AuthoringFixture, target: string) =>
  fixture.service.handle({ action: 'checkout', path: target }) as Promise<Checkout>;

describe('authoring requests', () => {
  // The first four bodies are refused before handle enters its try block, the two path cases
  // inside it, and both routes must give the same agent-facing shape. A path of 2049 units is one
  // over MAX_TEXT_UNITS.
  it.each([
    [
      'a list',
      [],
      400,
      'INVALID_REQUEST',
      'A request object is required. Check the arguments with ov artifact --help.',
    ],
    [
      'null',
      null,
      400,
      'INVALID_REQUEST',
      'A request object is required. Check the arguments with ov artifact --help.',
    ],
    [
      'no action',
      {},
      400,
      'INVALID_REQUEST',
      'This desk command is not supported. See ov artifact --help.',
    ],
    [
      'an unknown action',
      { action: 'push' },
      400,
      'INVALID_REQUEST',
      'This desk command is not supported. See ov artifact --help.',
    ],
    [
      'a path of 2049 code units',
      { action: 'checkout', path: 'x'.repeat(2049) },
      400,
      'INVALID_REQUEST',
      'The path value is missing or invalid. Check the arguments with ov artifact --help.',
    ],
    [
      'a blank path',
      { action: 'checkout', path: '  ' },
      400,
      'INVALID_REQUEST',
      'The path value is missing or invalid. Check the arguments with ov artifact --help.',
    ],
  ])('refuses %s', async (_name, body, status, code, message) => {
    const fixture = setup();
    expect(await failure(() => fixture.service.handle(body))).toMatchObject({
      status,
      code,
      message,
      agentFacingMessage: true,
    });
  });

  // The boundary comes from the {1,128} in the pattern. The blank in 'op 1' is an inner one, so
  // trimming leaves it and the pattern refuses it.
  it.each([
    ['128 characters', 'a'.repeat(128), true],
    ['129 characters', 'a'.repeat(129), false],
    ['a space', 'op 1', false],
  ])('judges an operation id of %s', (_name, value, accepted) => {
    // Kept as a function because toThrow has to make the call itself to catch the error.
    const run = () => nativeId(value, 'operationId');
    if (accepted) expect(run()).toBe(value);
    else
      expect(run).toThrow(
        'The operationId identifier is invalid. Use the operation ID you were given, unchanged.',
      );
  });

  it('refuses a markdown target and a suspended installed desk', async () => {
    const fixture = setup();
    addFile(fixture.db, 'fNote');
    fixture.db.dataDb.prepare("UPDATE files SET name = 'Plan' WHERE id = 'fNote'").run();
    // The blanks around the path are trimmed before it is resolved, so the refusal is about the
    // file's type and not about a path that could not be found.
    expect(await failure(() => checkout(fixture, ' Plan.md '))).toMatchObject({
      status: 400,
      code: 'UNSUPPORTED_FILE_TYPE',
      message: 'Only HTML desks can be edited. Check the target type with ov ls.',
    });
    const fileId = await fixture.installedDesk();
    // The page itself is left in place; the changed instance status alone must be enough to refuse
    // the checkout.
    fixture.db.dashboardPackages.updateInstance(fileId, { status: 'suspended' });
    const refused = await failure(() => checkout(fixture, `id:${fileId}`));
    expect(refused).toMatchObject({
      status: 409,
      code: 'CONFLICT',
      details: { reason: 'INSTANCE_INACTIVE' },
    });
    expect(refused.message).toContain(`(id:${fileId})`);
  });

  it('hides an unexpected failure behind AUTHORING_FAILED', async () => {
    const fixture = setup();
    const fileId = fixture.authoredDesk(TWO_FILES);
    const { workDir } = await checkout(fixture, 'Board.html');
    // The row stays while its folder goes, so check still takes the work copy route and fails on
    // the way to the folder. That failure carries no reason meant for an agent and therefore comes
    // out as a 500.
    rmSync(workDir, { recursive: true });
    expect(await failure(() => fixture.service.handle({ action: 'check', workDir }))).toMatchObject(
      { status: 500, details: { reason: 'AUTHORING_FAILED' } },
    );
    expect(fileId).toBeTruthy();
  });
});

describe('checkout', () => {
  it('copies a two-file desk into an owner-only work copy with the descriptor the row keeps', async () => {
    const fixture = setup();
    const fileId = fixture.authoredDesk(TWO_FILES);
    const result = await checkout(fixture, 'Board.html');
    const relative = path.relative(fixture.workspaceDir, result.workDir).split(path.sep).join('/');
    // The pattern accepts a version 4 UUID only: the third group starts with 4 and the fourth with
    // 8, 9, a or b.
    expect(relative).toMatch(
      /^\.ovrila\/dashboard-work\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // The version is the SHA-256 of a JSON list of name and digest pairs without blanks. Here a.js
    // comes before index.html, the reverse of the order in TWO_FILES.
    const pairs = `[["a.js","${hex('run();')}"],["index.html","${hex(TWO_FILES['index.html'])}"]]`;
    expect(result).toMatchObject({
      ok: true,
      action: 'checkout',
      format: 1,
      fileId,
      path: 'Board.html',
      entryFile: 'index.html',
      baseCodeVersion: `sha256:${hex(pairs)}`,
      runtimeConfig: null,
      sdk: null,
      sdkPin: null,
      origin: 'authored',
    });
    expect(readdirSync(result.workDir).sort()).toEqual([
      '.ovrila-authoring.json',
      'a.js',
      'index.html',
    ]);
    // Masking with 0o777 drops the file type bits from the mode, so only the permissions are
    // compared. The descriptor is held to the same 0o600 as the code.
    for (const name of readdirSync(result.workDir)) {
      expect(statSync(path.join(result.workDir, name)).mode & 0o777).toBe(0o600);
    }
    expect(statSync(result.workDir).mode & 0o777).toBe(0o700);
    // The work root above the copy must be closed to others as well, not just the copy itself.
    expect(statSync(path.dirname(result.workDir)).mode & 0o777).toBe(0o700);
    const row = fixture.db.dataDb
      .prepare('SELECT * FROM artifact_authoring_workspaces WHERE workId = ?')
      .get(result.workId) as { descriptorJson: string; relativePath: string };
    expect(row.relativePath).toBe(relative);
    // The file is the row's JSON plus one newline. A later check compares these bytes, so a
    // difference here would make an untouched copy look changed.
    expect(readFileSync(path.join(result.workDir, '.ovrila-authoring.json'), 'utf8')).toBe(
      `${row.descriptorJson}\n`,
    );
    // Comparing arrays makes the order of the keys count, not just their presence.
    expect(Object.keys(JSON.parse(row.descriptorJson))).toEqual([
      'format',
      'workId',
      'fileId',
      'path',
      'entryFile',
      'baseCodeVersion',
      'runtimeConfig',
      'sdk',
      'sdkPin',
    ]);
    // A second checkout of the same desk gets a work copy of its own, so edits in the first are
    // not overwritten.
    const again = await checkout(fixture, 'Board.html');
    expect(again.workId).not.toBe(result.workId);
  });

  it('reports an installed desk as attached', async () => {
    const fixture = setup();
    const fileId = await fixture.installedDesk();
    expect(await checkout(fixture, `id:${fileId}`)).toMatchObject({
      origin: 'attached',
      runtimeConfig: {
        runtimeApiVersion: 1,
        connectedFolderId: 'dNotes',
        access: ['read', 'write'],
      },
    });
  });

  // Builds a pointer that is valid by default, so that each case below can spoil one thing; extra
  // overrides single fields.
  const pointer = (extra: Record<string, unknown> = {}) =>
    JSON.stringify({
      format: 1,
      sdkVersion: '3.0.0',
      runtimeApiVersion: 1,
      sdkPath: '.ovrila/dashboard-sdk/3.0.0',
      examplesPath: '.ovrila/dashboard-examples/3.0.0',
      docsPath: '.ovrila/dashboard-docs/3.0.0',
      ...extra,
    });
  // Padding with blanks keeps the JSON readable, so in the second case size is the only thing
  // wrong: 4097 bytes. A bad pointer does not fail the checkout, it only leaves sdk null.
  it.each([
    ['missing', null],
    ['4097 bytes long', (dir: string) => writeFileSync(dir, pointer().padEnd(4097, ' '))],
    [
      'a link',
      (dir: string) => {
        // The link leads to a valid pointer, so being a link is the only ground for refusing it.
        writeFileSync(`${dir}.real`, pointer());
        symlinkSync(`${dir}.real`, dir);
      },
    ],
    [
      'pointing outside its folder',
      (dir: string) => writeFileSync(dir, pointer({ docsPath: '.ovrila/inbox' })),
    ],
  ])('reports sdk null when the kit pointer is %s', async (_name, write) => {
    const fixture = setup();
    const target = path.join(fixture.workspaceDir, '.ovrila', 'dashboard-sdk', 'current.json');
    mkdirSync(path.dirname(target), { recursive: true });
    // In the missing case write is null and the optional call does nothing, leaving the folder
    // without a pointer.
    write?.(target);
    fixture.authoredDesk(TWO_FILES);
    expect((await checkout(fixture, 'Board.html')).sdk).toBeNull();
  });

  it('reports the provided kit and the desk pin, and refuses a pin in capitals', async () => {
    const fixture = setup();
    const target = path.join(fixture.workspaceDir, '.ovrila', 'dashboard-sdk', 'current.json');
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(target, pointer());
    const bundle = 'export const client = 1;';
    const pin = (digest: string) =>
      JSON.stringify({ sdkVersion: '3.0.0', runtimeApiVersion: 1, bundleSha256: digest });
    // The marker's digest is computed from the very bundle stored beside it, which is what makes
    // the pin valid.
    fixture.authoredDesk({
      ...TWO_FILES,
      'record-client.js': bundle,
      'sdk-version.json': pin(hex(bundle)),
    });
    expect(await checkout(fixture, 'Board.html')).toMatchObject({
      sdk: { sdkVersion: '3.0.0', docsPath: '.ovrila/dashboard-docs/3.0.0' },
      sdkPin: { sdkVersion: '3.0.0', runtimeApiVersion: 1, bundleSha256: hex(bundle) },
    });
    // The digest has the same value as before and differs in letter case alone, so the pin must be
    // compared as exact text. Here the whole checkout is refused, unlike with a bad kit pointer.
    fixture.authoredDesk(
      {
        ...TWO_FILES,
        'record-client.js': bundle,
        'sdk-version.json': pin(hex(bundle).toUpperCase()),
      },
      'Pinned',
    );
    expect(await failure(() => checkout(fixture, 'Pinned.html'))).toMatchObject({
      details: { reason: 'SDK_PIN_INVALID' },
      message:
        'The bundled SDK does not match its version marker. When updating the SDK, copy the code and sdk-version.json together.',
    });
  });
});

/**
 * A step run after checkout and before check. It gets the live desk as well as the copy, since one
 * case changes the live code.
 */
type Change = (work: string, fixture: AuthoringFixture, fileId: string) => void;
/**
 * Creates parent folders first, so a name such as sub/index.html works in a folder that does not
 * exist yet.
 */
const put = (work: string, name: string, text: string) => {
  mkdirSync(path.dirname(path.join(work, name)), { recursive: true });
  writeFileSync(path.join(work, name), text);
};
const entryWith =
  (tag: string): Change =>
  (work) =>
    put(work, 'index.html', tag);

describe('checking a work copy', () => {
  const EXTENSION =
    'There is a disallowed extension or a duplicate file name. Keep only HTML/CSS/JS and allowed resources.';
  // Each entry holds the case name, the change, the expected reason and, where the wording
  // matters, the exact message.
  const cases: Array<[string, Change, string, string?]> = [
    ['a README.md', (work) => put(work, 'README.md', '# notes'), 'INVALID_WORK_FILE', EXTENSION],
    [
      'Logo.PNG beside logo.png',
      (work) => {
        // The two names differ in letter case alone and must meet the same refusal as a disallowed
        // extension.
        put(work, 'logo.png', 'a');
        put(work, 'Logo.PNG', 'b');
      },
      'INVALID_WORK_FILE',
      EXTENSION,
    ],
    [
      'one blank changed in the descriptor',
      (work) => {
        // The extra blank leaves the JSON with the same values, so this shows that the descriptor
        // is compared as text and not as parsed data.
        const file = path.join(work, '.ovrila-authoring.json');
        writeFileSync(file, readFileSync(file, 'utf8').replace('"format": 1', '"format":  1'));
      },
      'WORK_METADATA_CHANGED',
    ],
    [
      'the descriptor deleted',
      (work) => rmSync(path.join(work, '.ovrila-authoring.json')),
      'WORK_METADATA_MISSING',
    ],
    [
      'a link',
      (work) => symlinkSync(path.join(work, 'a.js'), path.join(work, 'b.js')),
      'INVALID_WORK_FILE',
      'Link files cannot be applied. Replace them with real source files.',
    ],
    [
      '101 files',
      (work) => {
        // 99 new files and the two checked out make 101, one more than the 100 that pass in a
        // later test.
        for (let i = 0; i < 99; i += 1) put(work, `f${i}.js`, '');
      },
      'WORK_TOO_LARGE',
    ],
    ['a src beginning with //', entryWith('<img src="//x">'), 'EXTERNAL_RESOURCE'],
    ['a src beginning with /', entryWith('<img src="/x">'), 'EXTERNAL_RESOURCE'],
    ['a src with a scheme', entryWith('<script src="https:x"></script>'), 'EXTERNAL_RESOURCE'],
    ['a malformed escape', entryWith('<img src="%zz">'), 'INVALID_RESOURCE_PATH'],
    ['a reference above the desk', entryWith('<img src="../../x">'), 'INVALID_PATH'],
    [
      'a missing reference',
      entryWith('<link href="style.css" rel="stylesheet">'),
      'RESOURCE_MISSING',
    ],
    [
      'a byte of the live code changed',
      (_work, fixture, fileId) =>
        writeFileSync(path.join(fixture.codeFolder(fileId), 'a.js'), 'run();!'),
      'CODE_CONFLICT',
      'The desk code changed after it was copied. Compare against a new checkout and reapply your changes.',
    ],
  ];
  it.each(cases)('refuses %s', async (_name, change, reason, message) => {
    const fixture = setup();
    const fileId = fixture.authoredDesk(TWO_FILES);
    const { workDir } = await checkout(fixture, 'Board.html');
    // The change comes after the checkout, so the base version in the row still describes the
    // untouched live code.
    change(workDir, fixture, fileId);
    const refused = await failure(() => fixture.service.handle({ action: 'check', workDir }));
    expect(refused).toMatchObject({ code: 'CONFLICT', status: 409, details: { reason } });
    if (message) expect(refused.message).toBe(message);
  });

  it('passes 100 files, ignored references and a changed entry page with a code version of its own', async () => {
    const fixture = setup();
    const fileId = fixture.authoredDesk(TWO_FILES);
    const { workDir, baseCodeVersion } = await checkout(fixture, 'Board.html');
    // 98 new files and the original two make exactly 100. The descriptor and the .tmp file lie in
    // the same folder and must not count.
    for (let i = 0; i < 98; i += 1) put(workDir, `f${i}.js`, '');
    // The query is dropped to find a.js, the fragment and the data: address need no file, and the
    // commented-out /x is not read as a reference, though the same tag outside a comment is
    // refused above.
    put(
      workDir,
      'index.html',
      '<script src="a.js?v=2"></script><a href="#top"></a><img src="data:,x"><!-- <img src="/x"> -->',
    );
    put(workDir, '.ovrila-authoring-x1.tmp', 'left by an earlier rewrite');
    const result = await fixture.service.handle({ action: 'check', workDir });
    expect(result).toMatchObject({
      ok: true,
      action: 'check',
      valid: true,
      fileId,
      baseCodeVersion,
      runtimeConfig: null,
    });
    // The edit changes the version of the copy, while the base version still has to match the live
    // code for check to pass.
    expect(result.codeVersion).not.toBe(baseCodeVersion);
    expect(result.files).toHaveLength(100);
  });

  it('refuses the template data file in the copy while a reference to it passes', async () => {
    const fixture = setup();
    const fileId = await fixture.installedDesk(refreshDesk, {
      'index.html': '<script src="data.json"></script>',
    });
    const { workDir } = await checkout(fixture, `id:${fileId}`);
    // The data file is left out of the copy, so the page's reference to it cannot be met by a file
    // there. It passes because check is told which paths are protected.
    expect(readdirSync(workDir).sort()).toEqual(['.ovrila-authoring.json', 'index.html']);
    expect(await fixture.service.handle({ action: 'check', workDir })).toMatchObject({
      valid: true,
    });
    // Once the file itself appears in the copy, check refuses, since code from a work copy must
    // not bring the template's data along.
    put(workDir, 'data.json', '{}');
    expect(await failure(() => fixture.service.handle({ action: 'check', workDir }))).toMatchObject(
      { details: { reason: 'PROTECTED_DATA_PATH' } },
    );
  });
});

describe('checking a draft', () => {
  it('checks a draft folder alone, skipping what it would not register', async () => {
    const fixture = setup();
    const draft = path.join(fixture.workspaceDir, '.ovrila', 'inbox', 'd');
    put(
      draft,
      'index.html',
      '<link rel="stylesheet" href="style.css"><script src="app.js"></script>',
    );
    put(draft, 'app.js', 'localStorage.x = 1;');
    put(draft, 'style.css', 'body{}');
    put(draft, 'README.md', '# d');
    // The path comes back trimmed and the files are listed by name, not in the order written.
    // README.md is merely skipped here, though in a work copy it is refused, and the use of
    // localStorage gives a warning without making the draft invalid.
    expect(await fixture.service.handle({ action: 'check', workDir: ' .ovrila/inbox/d ' })).toEqual(
      {
        ok: true,
        action: 'check',
        valid: true,
        registered: false,
        workDir: '.ovrila/inbox/d',
        sdkPin: null,
        files: ['app.js', 'index.html', 'style.css'],
        skipped: ['README.md'],
        warnings: [expect.stringMatching(/^app\.js: The code uses localStorage/)],
        notice:
          'This is an unregistered draft, so only its files were checked. After registering, you edit the edit folder given by checkout and check that folder.',
      },
    );
    // A folder under the work root without a row is a draft too, left by a failed checkout.
    put(
      path.join(fixture.workspaceDir, '.ovrila', 'dashboard-work', 'leftover'),
      'index.html',
      '<p>',
    );
    expect(
      await fixture.service.handle({ action: 'check', workDir: '.ovrila/dashboard-work/leftover' }),
    ).toMatchObject({ registered: false, files: ['index.html'] });
    // The draft is named by its absolute path this time. A declaration that does not hold is
    // reported in issues with valid false, while ok files alone would have passed; nothing is
    // thrown.
    const declared = await fixture.service.handle({
      action: 'check',
      workDir: draft,
      declare: { recordFormats: { uses: [{ id: 'acme.none', minVersion: 1, access: ['read'] }] } },
    });
    expect(declared).toMatchObject({ valid: false, declarationChecked: true });
    expect(declared.issues).toEqual([
      {
        code: 'FORMAT_NOT_REGISTERED',
        message:
          'acme.none is not a format registered in this app. Check the installed formats with ov artifact formats.',
      },
    ]);
  });

  it.each([
    ['the inbox itself', '.ovrila/inbox', 'INVALID_WORK_PATH'],
    ['a folder elsewhere', 'notes', 'INVALID_WORK_PATH'],
    ['a missing draft', '.ovrila/inbox/none', 'WORK_NOT_FOUND'],
    ['a draft with index.html only in a subfolder', '.ovrila/inbox/nested', 'ENTRY_MISSING'],
  ])('refuses %s', async (_name, workDir, reason) => {
    const fixture = setup();
    // Writing the nested draft in every case also creates the inbox, so the inbox itself is
    // refused for being the root and not for being absent.
    put(path.join(fixture.workspaceDir, '.ovrila', 'inbox', 'nested'), 'sub/index.html', '<p>');
    const refused = await failure(() => fixture.service.handle({ action: 'check', workDir }));
    expect(refused).toMatchObject({ details: { reason } });
    // A path given relative to the workspace is named as the folder it was read as.
    const checked = `Path checked: ${path.resolve(fixture.workspaceDir, workDir)}`;
    if (reason === 'INVALID_WORK_PATH') {
      expect(refused.message).toBe(
        `Pre-registration checks only look at draft folders under .ovrila/dashboard-work or .ovrila/inbox. Check the path. ${checked}`,
      );
    }
    // Only the ending is compared here, as the point is that the resolved folder is named.
    if (reason === 'WORK_NOT_FOUND') expect(refused.message.endsWith(checked)).toBe(true);
  });
});
