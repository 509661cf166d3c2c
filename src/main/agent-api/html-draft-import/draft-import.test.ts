// The import route on the real agent server over a temporary store, whose
// database folder is also the agent workspace, as in a test run.
import {
  existsSync,
  linkSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ArtifactRefreshResult } from '../../../common/ipc/services';
import { startAgentHarness, type AgentHarness } from '../test-support/harness';
import { addFixtureFile } from '../test-support/notes-fixture';
import type { AgentApiError } from '../../../common/errors';
import { DashboardPackageError } from '../../../common/messages';
import type { HtmlArtifactRecordRequest } from '../../db/html-artifacts';
import type { AgentApiServerParams } from '../agent-api-server';
import { importHtmlArtifactDraft, type ImportDatabase } from './import-draft';

/**
 * Spelled out instead of imported, so that a change to the wording in draft-folder.ts shows up as
 * a failing test.
 */
const HINT =
  'Fix the draft and run the same ov artifact command again (a rejected draft is not consumed).';
const FORM_WARNING =
  'index.html: The code contains <form>. The app iframe has no allow-forms, so form submission is blocked and no submit event arrives (the button looks like it does nothing). Use type="button" with a click handler for buttons, and the input\'s keydown for Enter.';
const INDEX = '<!doctype html><form><input></form>';

/**
 * Set by start in each test. The helpers below read h.dir and h.db when called, so they work only
 * after start has finished; the optional call covers a first test that fails before that.
 */
let h: AgentHarness;
afterEach(async () => h?.dispose());

/**
 * Starts the server and seeds the two rows the tests refer to: the folder fBoards, used as parent
 * and as connected folder, and a memo. extra passes overrides such as a fake refresh service or a
 * hook before the draft is moved.
 */
async function start(extra: Partial<AgentApiServerParams> = {}) {
  h = await startAgentHarness(extra);
  addFixtureFile(h.db, { id: 'fBoards', name: 'Boards', type: 'folder' });
  addFixtureFile(h.db, { id: 'fMemo', fileSpace: 'memo', lines: ['an idea'] });
}

const inbox = () => path.join(h.dir, '.ovrila', 'inbox');
const draftDir = (name = 'board') => path.join(inbox(), name);

/** A draft of the given files (relative path → content) in the inbox. */
function makeDraft(files: Record<string, string | Buffer>, name = 'board'): string {
  const dir = draftDir(name);
  for (const [rel, content] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    writeFileSync(path.join(dir, rel), content);
  }
  // Needed for a draft without files, as the loop then creates nothing.
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** Every entry below a folder with its bytes, or its link target. */
function snapshot(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (current: string) => {
    for (const name of readdirSync(current)) {
      const full = path.join(current, name);
      const rel = path.relative(dir, full);
      // Follows links, so a dangling one would throw without throwIfNoEntry; undefined sends it to
      // the else branch, where isLink decides.
      const stats = statSync(full, { throwIfNoEntry: false });
      if (stats?.isDirectory() && !isLink(full)) {
        // The trailing slash keeps folders apart from files and makes an empty folder part of the
        // comparison.
        out[`${rel}/`] = '';
        walk(full);
      } else {
        // A link is not read through: it is recorded as the fixed word 'link', while a file is
        // recorded with its full content in base64.
        out[rel] = isLink(full) ? `link` : readFileSync(full).toString('base64');
      }
    }
  };
  walk(dir);
  return out;
}
/**
 * Takes the type from the directory listing, which does not follow the link. For a name missing
 * from the listing, find gives undefined, the call on it throws inside the try, and the answer is
 * false.
 */
const isLink = (full: string) => {
  try {
    return readdirSync(path.dirname(full), { withFileTypes: true })
      .find((entry) => entry.name === path.basename(full))!
      .isSymbolicLink();
  } catch {
    return false;
  }
};

const htmlRows = () =>
  h.db.dataDb.prepare("SELECT id FROM files WHERE type = 'html'").all() as Array<{ id: string }>;
const importDraft = (body: Record<string, unknown>) =>
  h.call('POST /v1/html-artifacts/import', body, {
    headers: { 'x-ovrila-agent-tool': 'artifact' },
  });

describe('importing a draft', () => {
  it('makes a desk under the folder of its path, consumes the draft and refuses a second one', async () => {
    await start();
    makeDraft({ 'index.html': INDEX, 'app/main.js': 'console.log(1)' });
    const answer = await importDraft({
      path: 'Boards/Plan.html',
      sourceDir: '.ovrila/inbox/board',
    });
    // The ID is made during the import, so the expected answer takes it from the response itself;
    // toEqual still checks that no further field is present.
    const fileId = answer.body.fileId as string;
    expect([answer.status, answer.body]).toEqual([
      200,
      {
        ok: true,
        title: 'Plan',
        location: 'Boards',
        fileId,
        path: 'Boards/Plan.html',
        warnings: [FORM_WARNING],
      },
    ]);
    // The draft is moved, not copied: it is gone from the inbox and its files, subfolders
    // included, stand under artifacts/html in a folder named after the new file ID.
    expect(existsSync(draftDir())).toBe(false);
    const code = path.join(h.dir, 'artifacts', 'html', fileId);
    expect(readFileSync(path.join(code, 'index.html'), 'utf8')).toBe(INDEX);
    expect(readFileSync(path.join(code, 'app', 'main.js'), 'utf8')).toBe('console.log(1)');
    expect(h.db.getFileById(fileId)).toMatchObject({
      name: 'Plan',
      type: 'html',
      parentId: 'fBoards',
    });
    expect(h.notices).toEqual([
      { name: 'onHtmlArtifactImported', payload: { fileId, title: 'Plan', parentId: 'fBoards' } },
    ]);

    // The first import consumed the draft, so a second one has to be built. 'Boards/Plan.md' leads
    // to the same title 'Plan' in the same folder and therefore collides with 'Boards/Plan.html'.
    makeDraft({ 'index.html': INDEX });
    const again = await importDraft({ path: 'Boards/Plan.md', sourceDir: '.ovrila/inbox/board' });
    expect(again.status).toBe(409);
    expect(again.body.error).toMatchObject({
      code: 'CONFLICT',
      details: { path: 'Boards/Plan.html', fileId },
    });
    expect(again.body.error!.message).toMatch(
      new RegExp(`^An artifact already exists at 'Boards/Plan\\.html' \\(id:${fileId}\\)\\. `),
    );
    expect(existsSync(path.join(draftDir(), 'index.html'))).toBe(true);
  });

  it('takes title, parent and tags from the body without a path, and a markdown name does not block', async () => {
    await start();
    // Has the same name and folder as the desk to come, yet must not count as a conflict because
    // it is not an HTML document.
    addFixtureFile(h.db, { id: 'fNote', name: 'Plan', parentId: 'fBoards', lines: ['# Plan'] });
    // Two leading dots are accepted below a subfolder, because the path from the draft begins with
    // 'sub'; the same file at the top level is refused in the table further down.
    makeDraft({ 'index.html': '<p>hi</p>', 'sub/..x.js': '1' });
    // Blanks around the values, the doubled slash and the trailing slash must all be tolerated.
    // '#work' and 'Work' fold into the single tag 'work', which leaves two tags of the three sent.
    const answer = await importDraft({
      title: '  Plan ',
      parentId: ' fBoards ',
      sourceDir: ' .ovrila//inbox/board/ ',
      tags: ['#work', 'Work', 'home'],
    });
    expect(answer.body).toMatchObject({ ok: true, title: 'Plan', location: 'Boards' });
    // Fields without content are absent rather than null or empty: no path was sent, and this page
    // gives no warning.
    expect(answer.body).not.toHaveProperty('path');
    expect(answer.body).not.toHaveProperty('warnings');
    const tags = h.db.dataDb
      .prepare('SELECT tag FROM fileTags WHERE fileId = ? ORDER BY tag')
      .all(answer.body.fileId) as Array<{ tag: string }>;
    expect(tags.map((row) => row.tag)).toEqual(['home', 'work']);
  });
});

describe('hostile and broken drafts', () => {
  // A function because h.dir is known only once start has run, while the table below is built when
  // the tests are collected.
  const outside = () => path.join(h.dir, 'private.txt');
  // Each row gives a name, a change made to the draft, the expected code and the expected message,
  // where a string must match in full and a pattern may match in part. The optional last value
  // starts the draft without a top-level index.html.
  it.each<[string, (dir: string) => void, string, RegExp | string, string?]>([
    [
      'a symbolic link',
      (dir) => symlinkSync(outside(), path.join(dir, 'secret.js')),
      'LINK_NOT_ALLOWED',
      `'secret.js' is a symbolic link and cannot be registered. Copy it in as a real file. ${HINT}`,
    ],
    [
      'a hard link',
      (dir) => linkSync(outside(), path.join(dir, 'secret.js')),
      'LINK_NOT_ALLOWED',
      `'secret.js' is a hard link and cannot be registered. Copy it in as a real file. ${HINT}`,
    ],
    [
      'a name beginning with two dots at the top',
      (dir) => writeFileSync(path.join(dir, '..x.js'), '1'),
      'INVALID_ARTIFACT_PATH',
      `'..x.js' points to a real location outside the draft folder. Put it inside the draft folder as a real file. ${HINT}`,
    ],
    [
      'a README',
      (dir) => writeFileSync(path.join(dir, 'README.md'), '# x'),
      'DISALLOWED_EXTENSION',
      /^'README\.md' is a file type that cannot be registered\. Allowed extensions: \.html \.css/,
    ],
    [
      'two names that differ in case',
      (dir) => {
        // The pair exists as two files only on a file system that tells letter case apart;
        // elsewhere the second write replaces the first.
        writeFileSync(path.join(dir, 'Logo.PNG'), 'a');
        writeFileSync(path.join(dir, 'logo.png'), 'b');
      },
      'DUPLICATE_ARTIFACT_PATH',
      /clashes with a file already in the draft whose name differs only in letter case/,
    ],
    [
      'a 101st file',
      (dir) => {
        // These 100 and the index.html from makeDraft make 101. The expected pattern leaves the
        // file name open, since the listing order decides which one is counted last.
        for (let n = 1; n <= 100; n += 1) writeFileSync(path.join(dir, `f${n}.js`), '1');
      },
      'ARTIFACT_TOO_LARGE',
      /^The draft exceeds a size limit: the file count exceeds 100 \('[^']+' is file #101\)\. Remove files or shrink resources\. Fix the draft/,
    ],
    [
      'a file over 5 MiB',
      (dir) => writeFileSync(path.join(dir, 'big.png'), Buffer.alloc(5_242_881)),
      'ARTIFACT_TOO_LARGE',
      `The draft exceeds a size limit: 'big.png' (5242881 bytes) exceeds the per-file limit of 5242880 bytes. Remove files or shrink resources. ${HINT}`,
    ],
    [
      'index.html only in a subfolder',
      (dir) => {
        // With the flag set this is the only index.html in the draft, so the walk passes and the
        // check after it refuses.
        mkdirSync(path.join(dir, 'sub'));
        writeFileSync(path.join(dir, 'sub', 'index.html'), INDEX);
      },
      'MISSING_INDEX_HTML',
      `The draft '.ovrila/inbox/board' has no index.html at its top level (links and hard links do not count). Put the entry HTML directly under the draft folder as index.html. ${HINT}`,
      'no top index',
    ],
  ])(
    '%s is refused and the draft kept byte for byte',
    async (_case, change, code, message, flag) => {
      await start();
      // Must be in place before change runs, because a hard link needs an existing target.
      writeFileSync(outside(), 'private');
      const dir = makeDraft(flag ? {} : { 'index.html': INDEX });
      change(dir);
      // Taken after the change, so the comparison below covers the offending entry as well: a
      // refusal may not repair or delete anything in the draft.
      const before = snapshot(dir);
      const answer = await importDraft({ path: 'Plan', sourceDir: '.ovrila/inbox/board' });
      expect([answer.status, answer.body.error?.code]).toEqual([400, code]);
      if (typeof message === 'string') expect(answer.body.error?.message).toBe(message);
      else expect(answer.body.error?.message).toMatch(message);
      expect(snapshot(dir)).toEqual(before);
      expect(htmlRows()).toEqual([]);
      expect(existsSync(path.join(h.dir, 'artifacts', 'html'))).toBe(false);
    },
  );

  // In turn: an absolute path, a scheme without slashes, four pieces, backslashes, and a leading
  // './' that also makes four pieces. Each fails on the string alone, so the valid draft in the
  // inbox makes no difference.
  it.each([
    ['/etc/x', 'INVALID_SOURCE_DIR'],
    ['https:x', 'INVALID_SOURCE_DIR'],
    ['.ovrila/inbox/a/b', 'INVALID_SOURCE_DIR'],
    ['.ovrila\\inbox\\board', 'INVALID_SOURCE_DIR'],
    ['./.ovrila/inbox/board', 'INVALID_SOURCE_DIR'],
  ])('sourceDir %j gets the shape message', async (sourceDir, code) => {
    await start();
    makeDraft({ 'index.html': INDEX });
    const answer = await importDraft({ title: 'Plan', sourceDir });
    expect(answer.body.error).toEqual({
      code,
      message:
        "sourceDir must be a relative path of the form '.ovrila/inbox/<draft name>' — absolute paths, URLs, and intermediate folders are not allowed. With ov artifact, just pass --from <draft name>.",
      details: { sourceDir },
    });
  });

  it('refuses a draft that is a link to a folder, a bad name and a missing draft', async () => {
    await start();
    const elsewhere = path.join(h.dir, 'elsewhere');
    // The target gets its own index.html, so only the link itself can be the reason for the
    // refusal.
    mkdirSync(elsewhere);
    writeFileSync(path.join(elsewhere, 'index.html'), INDEX);
    symlinkSync(elsewhere, draftDir());
    const linked = await importDraft({ title: 'Plan', sourceDir: '.ovrila/inbox/board' });
    expect(linked.body.error).toEqual({
      code: 'INVALID_SOURCE_DIR',
      message:
        "'.ovrila/inbox/board' is not a real folder (it is a file or a symbolic link). Create a real folder containing index.html in its place.",
      details: { sourceDir: '.ovrila/inbox/board' },
    });
    expect(readdirSync(elsewhere)).toEqual(['index.html']);

    // Has the right shape but fails the name pattern on its first character, which is why details
    // also carry the draftName.
    const named = await importDraft({ title: 'Plan', sourceDir: '.ovrila/inbox/-board' });
    expect(named.body.error?.details).toEqual({
      sourceDir: '.ovrila/inbox/-board',
      draftName: '-board',
    });
    const missing = await importDraft({ title: 'Plan', sourceDir: '.ovrila/inbox/gone' });
    expect(missing.body.error?.code).toBe('SOURCE_DIR_NOT_FOUND');
    expect(missing.body.error?.message).toMatch(
      /^The draft folder '\.ovrila\/inbox\/gone' does not exist\. Once registration succeeds/,
    );
  });
});

describe('request checks', () => {
  it.each<[string, Record<string, unknown>, number, string, RegExp | string]>([
    [
      'delete access',
      {
        runtimeConfig: {
          runtimeApiVersion: 1,
          connectedFolderId: 'fBoards',
          access: ['read', 'write', 'delete'],
        },
      },
      400,
      'INVALID_REQUEST',
      /^The delete permission \(moving documents this desk created to the trash\) is not accepted at registration\. .* Fix runtimeConfig and register again\.$/,
    ],
    [
      'the memo space',
      { path: '_memos/Plan.html' },
      400,
      'INVALID_PARENT',
      /memo space \(_memos\)/,
    ],
    ['no title', { title: ' ' }, 400, 'INVALID_TITLE', 'The request contains an invalid title.'],
    [
      'a path ending in a slash',
      { path: 'Boards/' },
      400,
      'INVALID_REQUEST',
      "No document title found in 'Boards/'. Specify it as 'folder/title.html'.",
    ],
    ['an unknown folder', { path: 'Nowhere/Plan' }, 404, 'NOT_FOUND', /^'Nowhere' does not exist/],
    [
      'a source spec that is a list',
      { title: 'P', sourceSpec: [] },
      400,
      'INVALID_REQUEST',
      /^sourceSpec must be a single JSON object/,
    ],
    [
      'a deleted connected folder',
      {
        title: 'P',
        runtimeConfig: { runtimeApiVersion: 1, connectedFolderId: 'fGone', access: ['read'] },
      },
      400,
      'INVALID_REQUEST',
      /^connectedFolderId must be a real document folder/,
    ],
  ])('%s is refused before the draft is touched', async (_case, body, status, code, message) => {
    await start();
    // Present in the table but marked deleted, so the last row tests that a folder's existence
    // alone is not enough to connect it.
    addFixtureFile(h.db, { id: 'fGone', name: 'Gone', type: 'folder', isDeleted: true });
    const dir = makeDraft({ 'index.html': INDEX });
    const before = snapshot(dir);
    // The row's body is spread last and wins over the defaults: ' ' replaces the title 'Plan',
    // whereas a row with only a path sends title and path together.
    const answer = await importDraft({ sourceDir: '.ovrila/inbox/board', title: 'Plan', ...body });
    expect([answer.status, answer.body.error?.code]).toEqual([status, code]);
    if (typeof message === 'string') expect(answer.body.error?.message).toBe(message);
    else expect(answer.body.error?.message).toMatch(message);
    expect(snapshot(dir)).toEqual(before);
    expect(htmlRows()).toEqual([]);
  });

  it('registers a connection with its defined format aliased to the desk', async () => {
    await start();
    makeDraft({ 'index.html': '<p>x</p>' });
    const format = {
      id: 'local.habits',
      version: 1,
      title: { ko: '습관', en: 'Habits' },
      document: 'date',
      description: 'Habits',
      kinds: { habit: { description: 'A habit', keys: {} } },
    };
    const answer = await importDraft({
      title: 'Habits',
      sourceDir: '.ovrila/inbox/board',
      runtimeConfig: {
        runtimeApiVersion: 1,
        connectedFolderId: 'fBoards',
        access: ['write', 'read'],
        recordFormats: { defines: [format] },
      },
    });
    expect(answer.status).toBe(200);
    const fileId = answer.body.fileId as string;
    const connection = h.db.artifactWorkspace.getConnection(fileId)!;
    expect(connection.config).toMatchObject({
      connectedFolderId: 'fBoards',
      access: ['read', 'write'],
    });
    // The format is owned under the file ID with the prefix 'artifact:', whereas the alias checked
    // below is tied to the connection's dashboardId.
    expect(
      h.db.dataDb
        .prepare('SELECT ownerKey FROM dashboard_record_formats WHERE formatId = ?')
        .get('local.habits'),
    ).toEqual({ ownerKey: `artifact:${fileId}` });
    expect(
      h.db.dataDb
        .prepare('SELECT dashboardId FROM dashboard_record_format_aliases WHERE formatId = ?')
        .get('local.habits'),
    ).toEqual({ dashboardId: connection.dashboardId });
  });
});

describe('a draft seeded from a source spec', () => {
  // Stands in for the refresh service: an Error is thrown, anything else is returned as the
  // result. calls records the file IDs, so a test can check how often and for which desk it ran.
  const refreshWith = (result: ArtifactRefreshResult | Error) => {
    const calls: string[] = [];
    return {
      calls,
      service: {
        refresh: async (fileId: string) => {
          calls.push(fileId);
          if (result instanceof Error) throw result;
          return result;
        },
      },
    };
  };

  it('writes the contract, refreshes once and answers the counts', async () => {
    const refresh = refreshWith({ ok: true, itemCount: 3, truncated: true, totalCount: 9 });
    await start({ htmlArtifactRefreshService: refresh.service });
    makeDraft({ 'index.html': '<p>x</p>' });
    const answer = await importDraft({
      path: 'Plan',
      sourceDir: '.ovrila/inbox/board',
      sourceSpec: { type: 'notes.recent' },
    });
    const fileId = answer.body.fileId as string;
    // The counts are passed on under other names: itemCount 3 becomes refreshedItemCount,
    // truncated becomes refreshTruncated and totalCount 9 becomes refreshTotalCount.
    expect(answer.body).toMatchObject({
      ok: true,
      refreshedItemCount: 3,
      refreshTruncated: true,
      refreshTotalCount: 9,
    });
    expect(refresh.calls).toEqual([fileId]);
    const code = path.join(h.dir, 'artifacts', 'html', fileId);
    // After the import the contract exists twice: as ovrila-artifact.json beside the code and as
    // JSON text in the desk's row. The request held only the source type; the import filled in the
    // other fields.
    expect(JSON.parse(readFileSync(path.join(code, 'ovrila-artifact.json'), 'utf8'))).toMatchObject(
      { kind: 'ai-authored-template', dataPath: 'data.json', sourceSpec: { type: 'notes.recent' } },
    );
    const stored = h.db.dataDb
      .prepare('SELECT templateManifest FROM html_artifacts WHERE fileId = ?')
      .get(fileId) as { templateManifest: string };
    expect(JSON.parse(stored.templateManifest)).toMatchObject({
      dataSchema: 'ovrila.file-records.v1',
    });
  });

  it('rolls back when the first refresh finds the source removed, the draft back without its contract', async () => {
    const refresh = refreshWith({
      ok: false,
      reason: 'SOURCE_REMOVED',
      message: 'The source is gone.',
    });
    await start({ htmlArtifactRefreshService: refresh.service });
    const dir = makeDraft({ 'index.html': INDEX });
    // Taken before the import writes its contract file. Equality at the end therefore proves two
    // things: the code came back to the inbox, and ovrila-artifact.json was removed from it.
    const before = snapshot(dir);
    const answer = await importDraft({
      path: 'Plan',
      sourceDir: '.ovrila/inbox/board',
      sourceSpec: { type: 'notes.recent' },
    });
    expect([answer.status, answer.body.error?.code]).toEqual([410, 'UNSUPPORTED']);
    expect(answer.body.error?.message).toBe(
      'The artifact was created, but the first data query failed (SOURCE_REMOVED). The source is gone. The registration was rolled back. The draft (.ovrila/inbox/board) is still in place; fix the query spec and run again.',
    );
    expect(answer.body.error?.details).toEqual({ reason: 'SOURCE_REMOVED' });
    expect(htmlRows()).toEqual([]);
    expect(snapshot(dir)).toEqual(before);
    // No notice may be sent for a desk that was rolled back, or listeners would hear of a document
    // that is not there.
    expect(h.notices).toEqual([]);
  });

  it('counts a throwing refresh as a failed read', async () => {
    await start({ htmlArtifactRefreshService: refreshWith(new Error('boom')).service });
    makeDraft({ 'index.html': INDEX });
    const answer = await importDraft({
      title: 'Plan',
      sourceDir: '.ovrila/inbox/board',
      sourceSpec: { type: 'notes.recent' },
    });
    expect([answer.status, answer.body.error?.code]).toEqual([500, 'WRITE_FAILED']);
    // The text of the thrown error, 'boom', does not appear: the rollback sentence follows the
    // reason directly, whereas the message of a returned failure is inserted there.
    expect(answer.body.error?.message).toMatch(
      /^The artifact was created, but the first data query failed \(SOURCE_READ_FAILED\)\. The registration was rolled back\./,
    );
    expect(existsSync(path.join(draftDir(), 'index.html'))).toBe(true);
  });

  // Both names belong to the contract a source spec works with, so the import refuses with 409
  // instead of overwriting what the draft brings.
  it.each(['data.json', 'ovrila-artifact.json'])(
    'refuses a source spec for a draft holding %s and writes nothing',
    async (name) => {
      await start();
      const dir = makeDraft({ 'index.html': INDEX, [name]: '{}' });
      const before = snapshot(dir);
      const answer = await importDraft({
        title: 'Plan',
        sourceDir: '.ovrila/inbox/board',
        sourceSpec: { type: 'notes.recent' },
      });
      expect([answer.status, answer.body.error?.details]).toEqual([409, { file: name }]);
      expect(answer.body.error?.message).toBe(
        `The draft already contains '${name}'. To use --spec, remove that file; to keep the contract you wrote yourself, run without --spec.`,
      );
      expect(snapshot(dir)).toEqual(before);
    },
  );

  it('removes the contract it wrote when the source spec is refused', async () => {
    await start();
    const dir = makeDraft({ 'index.html': INDEX });
    // The unknown type is refused only after the contract has been written into the draft, so the
    // failure path has to remove that file again.
    const answer = await importDraft({
      title: 'Plan',
      sourceDir: '.ovrila/inbox/board',
      sourceSpec: { type: 'nope' },
    });
    expect(answer.body.error).toMatchObject({
      code: 'INVALID_TEMPLATE_MANIFEST',
      details: { reason: 'INVALID_SOURCE_SPEC' },
    });
    expect(readdirSync(dir)).toEqual(['index.html']);
  });
});

describe('a draft bringing its own contract', () => {
  // A null reason marks the row that is expected to succeed; the other row must be refused with
  // the reason given.
  it.each<[string, string, string | null]>([
    ['a data file of another schema', '{"schema":"other"}', 'INVALID_DATA_PATH'],
    ['a manifest that is not JSON', 'x', null],
  ])('%s', async (_case, data, reason) => {
    await start();
    // In the refused row the manifest is well-formed and data.json declares another schema, so the
    // message concerns the data file. In the other row the manifest cannot be parsed, and the data
    // file is not held against the draft.
    const manifest =
      reason === null
        ? 'not json'
        : JSON.stringify({
            kind: 'ai-authored-template',
            version: 1,
            dataPath: 'data.json',
            dataSchema: 'ovrila.file-records.v1',
            stableKey: 'fileId',
            sourceSpec: { type: 'notes.recent' },
          });
    makeDraft({ 'index.html': INDEX, 'ovrila-artifact.json': manifest, 'data.json': data });
    const answer = await importDraft({ title: 'Plan', sourceDir: '.ovrila/inbox/board' });
    if (reason === null) {
      // Registered as a plain desk: the file stays as data, no manifest is stored.
      expect(answer.status).toBe(200);
      expect(
        h.db.dataDb
          .prepare('SELECT templateManifest FROM html_artifacts WHERE fileId = ?')
          .get(answer.body.fileId),
      ).toEqual({ templateManifest: null });
      return;
    }
    expect(answer.body.error).toEqual({
      code: 'INVALID_TEMPLATE_MANIFEST',
      message: 'Initial data file must declare "schema": "ovrila.file-records.v1".',
      details: { reason },
    });
    expect(existsSync(path.join(draftDir(), 'data.json'))).toBe(true);
  });
});

describe('a draft that changes between its checks and its move', () => {
  it('is quarantined, answered with the check that failed, and no row is written', async () => {
    let code = '';
    await start({
      // Runs between the checks and the move, and adds a link that the first check could not have
      // seen; a second check has to catch it.
      beforeDraftMove: async (draft) => {
        symlinkSync(path.join(h.dir, 'private.txt'), path.join(draft, 'late.js'));
      },
    });
    writeFileSync(path.join(h.dir, 'private.txt'), 'private');
    makeDraft({ 'index.html': INDEX });
    const answer = await importDraft({ title: 'Plan', sourceDir: '.ovrila/inbox/board' });
    const failed = readdirSync(path.join(h.dir, 'artifacts', 'failed'));
    code = failed[0]!;
    // The link refusal has lost its usual retry hint, since the draft is no longer in the inbox to
    // be fixed and run again.
    expect(answer.body.error).toEqual({
      code: 'LINK_NOT_ALLOWED',
      message: `'late.js' is a symbolic link and cannot be registered. Copy it in as a real file. The draft changed while it was being registered and was quarantined to artifacts/failed/${code}. Recreate the draft and register again.`,
      details: { path: 'late.js' },
    });
    expect(htmlRows()).toEqual([]);
    expect(existsSync(draftDir())).toBe(false);
    // The folder for desks exists here but is empty, unlike after a refusal by the first check,
    // where it is not even created.
    expect(readdirSync(path.join(h.dir, 'artifacts', 'html'))).toEqual([]);
    expect(h.notices).toEqual([]);
  });
});

describe('the import called directly', () => {
  const params = (db: ImportDatabase, databaseDir: string) => ({
    db,
    databaseDir,
    workspaceDir: h.dir,
    htmlArtifactRefreshService: { refresh: async () => ({ ok: true as const }) },
    logger: { warn: () => {} },
  });

  it('undoes the record when its formats fail inside the transaction and quarantines the code', async () => {
    await start();
    makeDraft({ 'index.html': INDEX });
    // The double below hands most calls to the real database and replaces only the format
    // functions, so the record and its rollback happen in real tables.
    const real = h.db;
    const db = {
      dashboardPackages: {
        connection: real.dashboardPackages.connection,
        // Planning raises no objection, so the failure comes only at registration, when the import
        // is already writing its record.
        planRecordFormats: () => [],
        registerRecordFormats: () => {
          throw new DashboardPackageError(
            'The format local.habits belongs to another desk.',
            'FORMAT_OWNED',
          );
        },
      },
      artifactWorkspace: real.artifactWorkspace,
      // Wrapped in arrow functions so that the methods run with the real database as this, not the
      // double.
      getFileById: (id: string) => real.getFileById(id),
      createHtmlArtifactRecord: (request: HtmlArtifactRecordRequest) =>
        real.createHtmlArtifactRecord(request),
      discardHtmlArtifactRecord: (id: string) => real.discardHtmlArtifactRecord(id),
    } as unknown as ImportDatabase;
    const error = (await importHtmlArtifactDraft(params(db, h.dir), {
      title: 'Habits',
      sourceDir: '.ovrila/inbox/board',
      runtimeConfig: {
        runtimeApiVersion: 1,
        connectedFolderId: 'fBoards',
        access: ['read', 'write'],
        recordFormats: {
          defines: [
            {
              id: 'local.habits',
              version: 1,
              title: { ko: '습관', en: 'Habits' },
              document: 'date',
              description: 'Habits',
              kinds: { habit: { description: 'A habit', keys: {} } },
            },
          ],
        },
      },
    }).catch((failure: unknown) => failure)) as AgentApiError;
    // The quarantine entry is named after the file ID. The error's details do not carry that ID,
    // so the test takes it from the folder to check the message and the missing connection.
    const [fileId] = readdirSync(path.join(h.dir, 'artifacts', 'failed'));
    expect([error.code, error.status, error.details]).toEqual([
      'CONFLICT',
      409,
      { reason: 'FORMAT_OWNED' },
    ]);
    expect(error.message).toBe(
      `The format local.habits belongs to another desk. The draft was quarantined to artifacts/failed/${fileId}. Fix the declarations, recreate the draft, and register again.`,
    );
    // Record and connection are gone, but the draft is not returned to the inbox: its code lies in
    // quarantine.
    expect(htmlRows()).toEqual([]);
    expect(real.artifactWorkspace.getConnection(fileId!)).toBeNull();
    expect(existsSync(draftDir())).toBe(false);
  });

  it('registers into a database folder reached through a link', async () => {
    await start();
    makeDraft({ 'index.html': INDEX });
    const linked = path.join(h.dir, 'linked-data');
    // The link points back to the harness folder, so both paths name the same place. workspaceDir
    // stays the direct path while databaseDir goes through the link, and the desk must appear
    // under the direct one.
    symlinkSync(h.dir, linked);
    const result = await importHtmlArtifactDraft(params(h.db, linked), {
      title: 'Plan',
      sourceDir: '.ovrila/inbox/board',
    });
    expect(existsSync(path.join(h.dir, 'artifacts', 'html', result.fileId, 'index.html'))).toBe(
      true,
    );
  });
});
