// The tool as agents run it: the built bundle in a child process against a
// stub server, checking what reaches the wire and what is printed.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HTML_ARTIFACT_WORKSPACE_ACCESS } from '../../src/common/artifact-workspace';
import { OV_CLI_VERB_NAMES } from '../../src/main/agent-api/tool-call-event';
import { ARTIFACT_ACCESS, KNOWN_VERBS } from './constants';
import { runOv, startStub } from './test-support/run-ov';

/**
 * This is the single line for both a discovery file that cannot be used and a server that cannot
 * be reached, so the tests below pair it with exit code 2. It ends in a newline because it is
 * compared with the whole of stderr.
 */
const NOT_RUNNING =
  'error(APP_NOT_RUNNING): The Ovrila app is not running. Start the app and try again.\n';

/**
 * Replaced before each test, so request counts and `requests[0]` refer to the running test alone.
 * The type is taken from `startStub`, which keeps it in step with the helper.
 */
let stub: Awaited<ReturnType<typeof startStub>>;
beforeEach(async () => {
  stub = await startStub();
});
afterEach(async () => {
  await stub.dispose();
});

// The command-line side holds its own copies of these lists. Array equality also checks order,
// which matters because the help prints both lists in that order.
it('keeps its verb and access lists equal to the core’s', () => {
  expect(KNOWN_VERBS).toEqual(OV_CLI_VERB_NAMES);
  expect(ARTIFACT_ACCESS).toEqual(HTML_ARTIFACT_WORKSPACE_ACCESS);
});

describe('discovery', () => {
  // The folders of the later cases lie under `stub.root`, whose own discovery file works. A walk
  // that went past a bad file would therefore reach the stub and succeed, so exit code 2 proves
  // that it stopped.
  it('finds no app without a usable discovery file, and never looks past the first one', async () => {
    const outside = mkdtempSync(path.join(tmpdir(), 'ovrila-ov-none-'));
    try {
      // Calls `runOv` directly because this folder lies outside the stub's tree, so the walk
      // climbs to the filesystem root without meeting the stub's file.
      expect(await runOv(['ls'], { cwd: outside })).toEqual({
        stdout: '',
        stderr: NOT_RUNNING,
        code: 2,
      });
    } finally {
      rmSync(outside, { recursive: true });
    }
    // Each row breaks one check and keeps the rest valid: no token, a host that is not loopback, a
    // loopback address without a port, and a mode others may write. For the last, 0o620 & 0o022
    // gives 0o020, which is not zero.
    const cases: Array<[string, Record<string, unknown>, number?]> = [
      ['no-token', { baseUrl: stub.baseUrl }],
      ['elsewhere', { baseUrl: 'http://example.com:80', token: 'tok' }],
      ['no-port', { baseUrl: 'http://127.0.0.1', token: 'tok' }],
      ['group-writable', { baseUrl: stub.baseUrl, token: 'tok' }, 0o620],
    ];
    for (const [name, fields, mode] of cases) {
      const folder = path.join(stub.root, name);
      stub.writeDiscovery(folder, fields, mode);
      const run = await stub.run(['ls'], { cwd: path.join(folder) });
      // The case name is part of the compared value so that a failure shows which row broke.
      expect([name, run.stderr, run.code]).toEqual([name, NOT_RUNNING, 2]);
    }
    // The link itself exists although its target does not. `lstatSync` sees the link and ends the
    // walk there, then reading it throws and yields no discovery. A check that followed links
    // would climb on to the working file in `stub.root`.
    const broken = path.join(stub.root, 'broken-link');
    mkdirSync(broken);
    symlinkSync(path.join(stub.root, 'missing.json'), path.join(broken, '.ovrila-agent.json'));
    expect((await stub.run(['ls'], { cwd: broken })).code).toBe(2);
    expect(stub.requests).toHaveLength(0);
  });

  // Neither `a` nor `b` holds a discovery file, so the walk has to climb two levels. The joined
  // flags `-rn` must arrive as two separate body fields, `recursive` and `dryRun`.
  it('walks up from a sub-folder and sends one POST with the four headers', async () => {
    const deep = path.join(stub.root, 'a', 'b');
    mkdirSync(deep, { recursive: true });
    stub.answer({
      body: { ok: true, path: 'Notes/a', fileId: 'f1', kind: 'md', dryRun: true, backlinks: [] },
    });
    const run = await stub.run(['rm', '-rn', 'Notes/a'], { cwd: deep });
    expect(run).toEqual({
      stdout: 'Notes/a (id:f1) — no links will break.\n',
      stderr: '',
      code: 0,
    });
    const [sent] = stub.requests;
    // `toMatchObject` ignores the extra headers an HTTP client adds by itself, such as the host
    // and the length.
    expect(sent).toMatchObject({
      method: 'POST',
      url: '/v1/fs/rm',
      body: { path: 'Notes/a', recursive: true, dryRun: true },
      headers: {
        'content-type': 'application/json',
        authorization: 'Bearer tok',
        'x-ovrila-agent': 'ov_cli',
        'x-ovrila-agent-tool': 'rm',
      },
    });
  });
});

describe('argument errors', () => {
  // With stdin held open, a run that waited for its end would hang. `lss --help` also shows that
  // `--help` after an unknown verb does not turn the mistake into a help page.
  it('refuses before discovery or reading stdin, on a stdin that never closes', async () => {
    const started = Date.now();
    const runs = await Promise.all([
      stub.run(['lss', '--help'], { stdin: 'open' }),
      stub.run(['write', 'a.md', '--stdin', '--from-file', 'b.md'], { stdin: 'open' }),
    ]);
    expect(runs.map((r) => [r.stderr, r.code])).toEqual([
      [
        "error(INVALID_ARGS): Unknown command: 'lss'. Supported commands: ls, cat, grep, edit, write, restore, mv, mkdir, rm, meta, review, topics, tags, open, artifact.\n",
        1,
      ],
      ['error(INVALID_ARGS): ov write requires exactly one of --stdin or --from-file.\n', 1],
    ]);
    // The bound is generous because it has to tell a hang from a slow process start, not measure
    // speed.
    expect(Date.now() - started).toBeLessThan(10_000);
    expect(stub.requests).toHaveLength(0);
  });

  it('reports an unreadable --from-file and a stdin without its delimiter', async () => {
    const missing = await stub.run(['write', 'a.md', '--from-file', 'nope.md']);
    expect(missing.stderr).toBe(
      'error(INVALID_ARGS): Cannot read the --from-file path: nope.md (ENOENT).\n',
    );
    // The delimiter line here has a trailing space, so it does not count: the line must match
    // exactly.
    const edit = await stub.run(['edit', 'a', '--stdin'], {
      stdin: 'old\n===OV_EDIT_NEW=== \nnew\n',
    });
    expect(edit.stderr).toBe(
      'error(INVALID_ARGS): The --stdin input has no delimiter line (===OV_EDIT_NEW===). Put that line on its own between old and new.\n',
    );
    expect([missing.code, edit.code, stub.requests.length]).toEqual([1, 1, 0]);
  });
});

describe('local input', () => {
  // The CR LF pairs become LF, and the line break before the delimiter belongs to neither side, so
  // `old` is `one\ntwo`. Nothing follows the delimiter, so `new` is empty, which is a valid way to
  // delete text.
  it('splits edit --stdin on its delimiter line, CR LF included', async () => {
    stub.answer({ body: { ok: true, path: 'a', fileId: 'f', replacedCount: 1 } });
    const run = await stub.run(['edit', 'a', '--stdin'], {
      stdin: 'one\r\ntwo\r\n===OV_EDIT_NEW===\r\n',
    });
    expect(run.stdout).toBe('edited a (id:f): 1 replaced.\n');
    expect(stub.requests[0]!.body).toEqual({ path: 'a', old: 'one\ntwo', new: '', all: false });
  });

  // The limit is inclusive and counts bytes: 32768 goes inline and 32769 becomes a draft. The
  // third text has only 11,000 characters but takes 33,000 bytes in UTF-8, so a check on string
  // length would wrongly send it inline.
  it('sends up to 32 KiB inline and more through a draft it removes afterwards', async () => {
    stub.answer({ body: { ok: true, path: 'a.md', fileId: 'f', created: true } });
    const sizes = ['x'.repeat(32768), 'x'.repeat(32769), '가'.repeat(11_000)];
    // The runs go one after another so that the requests arrive in the order of `sizes`, which the
    // destructuring below relies on.
    for (const text of sizes) await stub.run(['write', 'a.md', '--stdin'], { stdin: text });
    // From here on the stub refuses, which shows that the draft is removed after a failed write
    // too.
    stub.answer({ status: 409, body: { ok: false, error: { code: 'CONFLICT', message: 'm' } } });
    writeFileSync(path.join(stub.root, 'big.md'), 'y'.repeat(40_000));
    const conflict = await stub.run(['write', 'a.md', '--from-file', 'big.md', '--rev', 'r']);
    expect([conflict.stderr, conflict.code]).toEqual(['error(CONFLICT): m\n', 4]);

    const [inline, ...drafted] = stub.requests;
    expect(inline!.body).toEqual({ path: 'a.md', content: sizes[0] });
    for (const request of drafted) {
      const { sourceFile } = request.body as { sourceFile: string };
      expect(sourceFile).toMatch(/^\.ovrila\/inbox\/ov-write-[0-9a-z]+-[0-9a-z]*\/draft\.md$/);
      expect(request.body).not.toHaveProperty('content');
      // Exactly one entry while a request is being served means that the draft exists when the
      // server needs it and that the one from the previous run is already gone.
      expect(request.inboxDuring).toHaveLength(1);
    }
    expect(drafted).toHaveLength(3);
    expect(readdirSync(stub.inbox)).toEqual([]);
  });

  // A `workspaceRoot` that names another folder is dropped while the address and token stay
  // usable. The run thus gets past discovery and fails with exit code 1 at the point where it
  // needs a place for the draft.
  it('sends no large body as a draft when workspaceRoot is not the discovery folder', async () => {
    const other = mkdtempSync(path.join(tmpdir(), 'ovrila-ov-other-'));
    try {
      stub.writeDiscovery(stub.root, { baseUrl: stub.baseUrl, token: 'tok', workspaceRoot: other });
      const run = await stub.run(['write', 'a.md', '--stdin'], { stdin: 'x'.repeat(40_000) });
      expect([run.stderr, run.code]).toEqual([
        'error(INVALID_ARGS): The discovery file has no workspaceRoot, so a large body cannot be sent as a draft. Restart the app to get a fresh discovery file.\n',
        1,
      ]);
      // The folder named in the discovery file must stay untouched, since writing there would let
      // that file choose where note text lands.
      expect(readdirSync(other)).toEqual([]);
    } finally {
      rmSync(other, { recursive: true });
    }
  });
});

describe('answers', () => {
  // The rows are built while tests are collected, before `beforeEach` has set `stub`. They can
  // hold literals only; `typeof stub.answer` is purely a type and reads nothing at run time.
  it.each<[string, Parameters<typeof stub.answer>[0], string, number]>([
    [
      'a known code keeps its message',
      { status: 409, body: { ok: false, error: { code: 'CONFLICT', message: 'm' } } },
      'error(CONFLICT): m',
      4,
    ],
    [
      'a code outside the table',
      { status: 400, body: { ok: false, error: { code: 'INVALID_TAGS', message: 'bad' } } },
      'error(INVALID_TAGS): bad',
      1,
    ],
    [
      'not found',
      { status: 404, body: { ok: false, error: { code: 'NOT_FOUND', message: 'gone' } } },
      'error(NOT_FOUND): gone',
      3,
    ],
    [
      'an error status without error member',
      { status: 500, raw: '{"ok":false}' },
      'error(UNKNOWN_ERROR): {"ok":false}',
      1,
    ],
    [
      'a body that is not JSON',
      { raw: '<html>' },
      'error(UNKNOWN_ERROR): The Ovrila agent API returned a non-JSON response: <html>',
      1,
    ],
    [
      'a success without its list',
      { body: { ok: true } },
      "error(UNKNOWN_ERROR): The ls answer has no 'entries' list.",
      1,
    ],
  ])('%s', async (_name, canned, line, code) => {
    // Even with `--json` a failure goes to stderr as one line and leaves stdout empty, so a caller
    // that parses stdout does not mistake an error for an answer.
    stub.answer(canned);
    const run = await stub.run(['ls', '--json']);
    expect(run).toEqual({ stdout: '', stderr: `${line}\n`, code });
  });

  // The header promises 100 bytes, but 8 are sent before the socket is destroyed. The short delay
  // lets that part arrive first, so the tool meets a cut connection and not a complete body that
  // fails to parse.
  it('treats a socket closed mid-answer, or no server, as an app that is not running', async () => {
    stub.answer((response) => {
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      response.write('{"ok":tr');
      setTimeout(() => response.socket?.destroy(), 50);
    });
    expect(await stub.run(['ls'])).toEqual({ stdout: '', stderr: NOT_RUNNING, code: 2 });
    // The address passes the loopback pattern, so discovery succeeds and the failure comes from
    // the connection itself.
    stub.writeDiscovery(stub.root, { baseUrl: 'http://127.0.0.1:1', token: 'tok' });
    expect(await stub.run(['ls'])).toEqual({ stdout: '', stderr: NOT_RUNNING, code: 2 });
  });
});
