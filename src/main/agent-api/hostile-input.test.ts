// Requests an attacker could send to the agent interface: none may reach a
// verb, read a body it should not, or change the store.
import { existsSync, linkSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readAgentInboxMarkdownDraft } from './notes/inbox-draft';
import { resolveFsFolderPath, resolveFsPath } from './paths';
import { startAgentHarness, type AgentHarness } from './test-support/harness';
import { addDeskRow, addFixtureFile, type FixtureFile } from './test-support/notes-fixture';

/**
 * One server and one database serve the whole file, so a row left behind by one test is seen by
 * the later ones.
 */
let harness: AgentHarness;
let before: string;
const OUTSIDE = 'TOP-SECRET-BYTES';

/** Every row of every table, to tell that nothing changed. */
function storeContents(h: AgentHarness): string {
  // Table names are sorted so that two snapshots of an unchanged store give the same text.
  const tables = h.db.dataDb
    .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`)
    .all() as Array<{ name: string }>;
  return JSON.stringify(
    tables.map(({ name }) => [name, h.db.dataDb.prepare(`SELECT * FROM "${name}"`).all()]),
  );
}

beforeAll(async () => {
  // 300 ms instead of the 30 s default lets the stalled-body test end quickly. The server clears
  // this timer once a body has arrived, so the slow searches below are not cut off by it.
  harness = await startAgentHarness({ requestTimeoutMs: 300 });
  const add = (file: FixtureFile) => addFixtureFile(harness.db, file);
  add({ id: 'fProjects', name: 'Projects', type: 'folder' });
  add({ id: 'fPlan2', name: 'Plan 2', parentId: 'fProjects' });
  // A link row and a system row really exist here, so the "not found" cases below show that they
  // are hidden, not that they are absent.
  add({ id: 'fLink', name: 'Linked', linkTargetId: 'fPlan2' });
  add({ id: 'fSystem', name: 'Settings', fileSpace: 'system' });
  // A desk whose folder holds two files and links the test makes to files outside it.
  add({ id: 'fBoard', name: 'Board', type: 'html' });
  const deskDir = path.join(harness.dir, 'artifacts', 'board');
  // Creates the desk folder along with sub. Since sub is removed again a few lines down, the entry
  // "sub" names nothing on disk.
  mkdirSync(path.join(deskDir, 'sub'), { recursive: true });
  writeFileSync(path.join(deskDir, 'index.html'), '<p>ok</p>');
  writeFileSync(path.join(deskDir, 'app.js'), 'ok');
  rmSync(path.join(deskDir, 'sub'), { recursive: true });
  writeFileSync(path.join(harness.dir, 'outside.txt'), OUTSIDE);
  symlinkSync(path.join(harness.dir, 'outside.txt'), path.join(deskDir, 'secret.txt'));
  // Points at a folder above the desk, so "up/outside.txt" leads to a real file through a linked
  // folder, where "secret.txt" is itself the link.
  symlinkSync(harness.dir, path.join(deskDir, 'up'));
  addDeskRow(harness.db, 'fBoard', 'artifacts/board');
  // A scope past SQLite's bound-variable limit, one note holding the word.
  const insert = harness.db.dataDb.prepare(
    `INSERT INTO files (id, name, type, createDatetime, updateDatetime, parentId, fileOrder)
     VALUES (?, ?, 'md', '2025-01-01 00:00:00', '2025-01-01 00:00:00', 'fBig', ?)`,
  );
  add({ id: 'fBig', name: 'Big', type: 'folder' });
  // One transaction spares a separate commit for each of the 40,000 inserts.
  harness.db.transaction(() => {
    for (let i = 0; i < 40_000; i += 1) insert.run(`fBig${i}`, `n${i}`, `a${i}`);
  });
  // The only fixture line with this word, which is why the searches below expect a count of
  // exactly 1.
  add({ id: 'fNeedle', name: 'Needle', parentId: 'fBig', lines: ['a rare needle'] });
  // Must stay the last step: a row added after this snapshot would make the final comparison fail.
  before = storeContents(harness);
});
afterAll(async () => {
  // Checks all tests at once: a request that changed a row fails here and not in its own case. It
  // reads the database, so it has to come before dispose. A new test that stores something on
  // purpose needs a harness of its own.
  expect(storeContents(harness)).toBe(before);
  await harness.dispose();
});

/**
 * Both kinds of refusal carry this same body; a bad token and a browser-like request differ only
 * in status, 401 against 403.
 */
const UNAUTHORIZED = { code: 'UNAUTHORIZED', message: 'Authorization is required.' };

describe('the door of the agent server', () => {
  // The broken body with a wrong token expects 401 and not 400, which pins the order: the token is
  // checked before the body is parsed. Origin and Host are checked earlier still, hence 403.
  it.each<[string, Record<string, string | undefined>, string | undefined, number]>([
    ['no Authorization', { authorization: undefined }, undefined, 401],
    ['"bearer" in lower case', { authorization: 'bearer TOKEN' }, undefined, 401],
    ['two blanks after Bearer', { authorization: 'Bearer  TOKEN' }, undefined, 401],
    ['a wrong token of the right length', { authorization: 'Bearer WRONG' }, undefined, 401],
    ['a wrong token and a broken body', { authorization: 'Bearer WRONG' }, '{x', 401],
    ['an Origin, with the token', { origin: 'http://evil.test' }, undefined, 403],
    ['a foreign Host, with the token', { host: 'evil.test:PORT' }, undefined, 403],
    ['a null Origin, with the token', { origin: 'null' }, undefined, 403],
  ])('%s → %i, no event', async (_name, headers, rawBody, status) => {
    // Same length as the real token, so a comparison of lengths alone could not refuse it.
    const wrong = 'x'.repeat(harness.token.length);
    // The table above is built before beforeAll has started the server, so it can only hold
    // placeholders for the token and port, filled in here. An undefined value stays undefined
    // through the optional chain.
    const filled = Object.fromEntries(
      Object.entries(headers).map(([key, value]) => [
        key,
        value
          ?.replace('TOKEN', harness.token)
          .replace('WRONG', wrong)
          .replace('PORT', String(harness.port)),
      ]),
    );
    // The server records a usage event only after the token was accepted, so a refused call must
    // leave this number as it was.
    const eventsBefore = harness.events.length;
    const answer = await harness.call(
      'POST /v1/fs/signals',
      {},
      { headers: filled, ...(rawBody ? { rawBody } : {}) },
    );
    expect([answer.status, answer.body]).toEqual([status, { ok: false, error: UNAUTHORIZED }]);
    // Without this header a browser does not let a page from another origin read the answer.
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect(harness.events.length).toBe(eventsBefore);
  });

  it('takes the Host "localhost" with the port', async () => {
    const answer = await harness.call(
      'POST /v1/fs/signals',
      {},
      { headers: { host: `localhost:${harness.port}` } },
    );
    // 410 is the answer of a retired route, given only after Host, token and body were accepted;
    // here it means the door let the request in.
    expect(answer.status).toBe(410);
  });
});

describe('the body limit', () => {
  // Declares a length without regard to what is sent afterwards, which the normal client call is
  // not used for. It is a function because port and token exist only once the harness runs.
  const head = (length: number) =>
    `POST /v1/fs/signals HTTP/1.1\nHost: 127.0.0.1:${harness.port}\nAuthorization: Bearer ${harness.token}\nContent-Type: application/json\nContent-Length: ${length}\n`;

  it('refuses a declared 10,000,000 bytes before any byte of the body is sent', async () => {
    // Only the head goes out, so the 413 can rest on nothing but the declared length.
    const { text, closed } = await harness.rawRequest(head(10_000_000));
    expect(text).toMatch(/^HTTP\/1\.1 413 /);
    expect(text).toContain(
      '{"ok":false,"error":{"code":"INVALID_JSON","message":"The request body is invalid."}}',
    );
    // The request never completed, so the server ends the connection instead of reading on.
    expect(closed).toBe(true);
  });

  // 65536 is 64 * 1024 and still allowed; one byte more is refused. 410 again means that the body
  // was accepted, and an empty body is not valid JSON.
  it.each([
    [65536, 410],
    [65537, 413],
    [0, 400],
  ])('a streamed body of %i bytes → %i', async (size, status) => {
    // The two quotes count as well: for 65536 the string holds 65534 letters, which makes valid
    // JSON of exactly that size.
    const body = size === 0 ? '' : `"${'a'.repeat(size - 2)}"`;
    const answer = await harness.call('POST /v1/fs/signals', undefined, { rawBody: body });
    expect(answer.status).toBe(status);
  });

  it('closes a stalled body after the request time-out', async () => {
    const started = Date.now();
    // 100 bytes are declared and 5 sent, so the server waits for the rest until its timer destroys
    // the socket. No answer is written then, hence the empty text.
    const { text, closed } = await harness.rawRequest(head(100), '{"a":', 5000);
    expect(closed).toBe(true);
    expect(text).toBe('');
    // Far above the 300 ms set for this harness and far below the 30 s default, so it tells which
    // of the two was in force.
    expect(Date.now() - started).toBeLessThan(4000);
  });
});

describe('agent paths', () => {
  const failure = (run: () => unknown) => {
    try {
      run();
    } catch (error) {
      return error as { code: string; message: string };
    }
    // Stands outside the try, so a path that unexpectedly resolves fails the test instead of being
    // returned as the error.
    throw new Error('resolved');
  };

  // Links and system notes are refused by name and by id alike, in the same words as a path that
  // never existed, so the answer does not reveal them.
  it.each([
    ['Projects/../Plan 2.md', "'Projects/../Plan 2.md' does not exist. Check with ov ls."],
    ['id:../../data.db', "'id:../../data.db' does not exist. Check with ov ls."],
    ["x' OR '1'='1", "'x' OR '1'='1' does not exist. Check with ov ls."],
    ['Linked.md', "'Linked.md' does not exist. Check with ov ls."],
    ['id:fLink', "'id:fLink' does not exist. Check with ov ls."],
    ['Settings.md', "'Settings.md' does not exist. Check with ov ls."],
    ['id:fSystem', "'id:fSystem' does not exist. Check with ov ls."],
  ])('%j is not found', (input, message) => {
    expect(failure(() => resolveFsPath(harness.db.dataDb, input))).toMatchObject({
      code: 'NOT_FOUND',
      message,
    });
  });

  it.each(['%', '_'])(
    '%j as a file path resolves to nothing (LIKE wildcards only suggest)',
    (input) => {
      const error = failure(() => resolveFsPath(harness.db.dataDb, input));
      expect(error.code).toBe('NOT_FOUND');
      // Only the start is compared, because suggestions may follow it.
      expect(error.message.startsWith(`'${input}' does not exist.`)).toBe(true);
    },
  );

  // Two of these contain the real folder name, so resolving ".." or ignoring the extra text would
  // find a folder.
  it.each(["Projects' OR '1'='1", '%', 'Projects/..', '../Projects'])(
    'folder %j is not found',
    (input) => {
      expect(failure(() => resolveFsFolderPath(harness.db.dataDb, input)).code).toBe('NOT_FOUND');
    },
  );
});

describe('desk entries read by cat', () => {
  // 400 means the form of the entry is refused, whatever the desk holds. Backslash and drive forms
  // count as paths on every platform.
  it.each(['../data.db', 'a/../../x', '..\\x', '/etc/passwd', 'C:\\x'])(
    '%j is not an allowed path',
    async (entry) => {
      const answer = await harness.call('POST /v1/fs/cat', { paths: ['Board.html'], entry });
      expect([answer.status, answer.body.error]).toEqual([
        400,
        {
          code: 'INVALID_ARTIFACT_PATH',
          message: `'${entry}' is not an allowed path. Pass only a file name inside the artifact.`,
          details: { entry },
        },
      ]);
    },
  );

  // These have an acceptable form but name nothing the desk serves, hence 404. "%2e%2e" is taken
  // literally and not decoded to "..". The links do exist on disk, yet the message lists only the
  // two real files.
  it.each(['%2e%2e/x', 'secret.txt', 'up/outside.txt', 'up/data.db', 'sub'])(
    '%j is not in the desk',
    async (entry) => {
      const answer = await harness.call('POST /v1/fs/cat', { paths: ['Board.html'], entry });
      expect([answer.status, answer.body.error?.message]).toEqual([
        404,
        `'${entry}' is not in this artifact. Choose one of the entries: app.js, index.html.`,
      ]);
      // Looks through the whole raw answer, so the linked file's content may not leak through any
      // field.
      expect(answer.text).not.toContain(OUTSIDE);
    },
  );
});

describe('grep with hostile text and large scopes', () => {
  // As unescaped LIKE patterns "%" and "_" would match nearly every line; a count of 0 shows they
  // are searched as plain text.
  it.each(["%' OR 1=1 --", '%', '_', "'); DROP TABLE lines; --"])(
    '%j finds nothing',
    async (query) => {
      const answer = await harness.call('POST /v1/fs/grep', { mode: 'count', query });
      expect(answer.body).toEqual({ ok: true, count: 0 });
    },
  );

  it.each(['count', 'files', 'content'])(
    'searches a scope of 40,000 notes in %s mode',
    async (mode) => {
      const answer = await harness.call('POST /v1/fs/grep', { mode, query: 'needle', path: 'Big' });
      expect(answer.status).toBe(200);
      // Count mode returns only a number; the other two modes must name the note by its id.
      expect(JSON.stringify(answer.body)).toContain(mode === 'count' ? '"count":1' : 'fNeedle');
    },
  );
});

describe('inbox markdown drafts', () => {
  const inbox = () => path.join(harness.dir, '.ovrila', 'inbox');
  // These are files on disk, not rows, so they do not disturb the snapshot taken earlier. The
  // write verb's cases at the end use them too, so this block has to run before those.
  beforeAll(() => {
    mkdirSync(path.join(inbox(), 'd'), { recursive: true });
    writeFileSync(path.join(inbox(), 'd', 'x.MD'), '# Draft');
    // 262144 is 256 * 1024, the largest draft accepted; this file is one byte over and edge.md
    // exactly on it.
    writeFileSync(path.join(inbox(), 'd', 'big.md'), 'a'.repeat(262145));
    writeFileSync(path.join(inbox(), 'd', 'edge.md'), 'a'.repeat(262144));
    symlinkSync(path.join(harness.dir, 'outside.txt'), path.join(inbox(), 'd', 'link.md'));
    // A hard link looks like an ordinary file, not a symbolic link; only its link count shows that
    // the bytes have a second name.
    linkSync(path.join(harness.dir, 'outside.txt'), path.join(inbox(), 'd', 'hard.md'));
    mkdirSync(path.join(harness.dir, 'elsewhere'));
    writeFileSync(path.join(harness.dir, 'elsewhere', 'x.md'), OUTSIDE);
    symlinkSync(path.join(harness.dir, 'elsewhere'), path.join(inbox(), 'out'));
  });

  it('reads a draft whose extension is in capitals, up to 262144 bytes, and leaves it in place', async () => {
    const draft = await readAgentInboxMarkdownDraft(harness.dir, '.ovrila/inbox/d/x.MD');
    expect(draft).toEqual({
      markdown: '# Draft',
      segments: ['.ovrila', 'inbox', 'd', 'x.MD'],
      sourcePath: path.join(inbox(), 'd', 'x.MD'),
    });
    expect(
      (await readAgentInboxMarkdownDraft(harness.dir, '.ovrila/inbox/d/edge.md')).markdown,
    ).toHaveLength(262144);
    expect(existsSync(path.join(inbox(), 'd', 'x.MD'))).toBe(true);
  });

  // A path with ".." is refused even when it would lead back into the inbox. A linked folder on
  // the way gives INVALID_SOURCE_FILE, while a draft that is itself a link gives LINK_NOT_ALLOWED.
  it.each([
    ['../x.md', 'INVALID_SOURCE_FILE'],
    ['/etc/passwd', 'INVALID_SOURCE_FILE'],
    ['file:x.md', 'INVALID_SOURCE_FILE'],
    ['.ovrila\\inbox\\d\\x.md', 'INVALID_SOURCE_FILE'],
    ['.ovrila/inbox/../inbox/d/x.md', 'INVALID_SOURCE_FILE'],
    [`.ovrila/inbox/${'a'.repeat(129)}/x.md`, 'INVALID_SOURCE_FILE'],
    ['.ovrila/inbox/d/.md', 'INVALID_SOURCE_FILE'],
    ['.ovrila/inbox/out/x.md', 'INVALID_SOURCE_FILE'],
    ['.ovrila/inbox/d/link.md', 'LINK_NOT_ALLOWED'],
    ['.ovrila/inbox/d/hard.md', 'LINK_NOT_ALLOWED'],
    ['.ovrila/inbox/d/big.md', 'MARKDOWN_TOO_LARGE'],
    ['.ovrila/inbox/d/none.md', 'SOURCE_FILE_NOT_FOUND'],
    ['', 'INVALID_SOURCE_FILE'],
  ])('%j → %s', async (sourceFile, code) => {
    // Every refusal is a 400, the draft that does not exist included, so callers must tell them
    // apart by code.
    await expect(readAgentInboxMarkdownDraft(harness.dir, sourceFile)).rejects.toMatchObject({
      code,
      status: 400,
    });
  });
});

describe('drafts sent to the write verb', () => {
  it.each([
    ['../x.md', 'INVALID_SOURCE_FILE'],
    ['/etc/passwd', 'INVALID_SOURCE_FILE'],
    ['.ovrila/inbox/out/x.md', 'INVALID_SOURCE_FILE'],
    ['.ovrila/inbox/d/link.md', 'LINK_NOT_ALLOWED'],
    ['.ovrila/inbox/d/hard.md', 'LINK_NOT_ALLOWED'],
    ['.ovrila/inbox/d/big.md', 'MARKDOWN_TOO_LARGE'],
  ])('%j → %s, nothing stored', async (sourceFile, code) => {
    // A note path and the memo target must both apply the draft checks. The loop variable hides
    // the path module inside this body. That nothing was stored is proved by the comparison in
    // afterAll.
    for (const path of ['Drafted.md', '_memos']) {
      const answer = await harness.call('POST /v1/fs/write', { path, sourceFile });
      expect([answer.status, answer.body.error?.code]).toEqual([400, code]);
      expect(answer.text).not.toContain(OUTSIDE);
    }
  });
});
