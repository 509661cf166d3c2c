// `ov artifact` as agents run it: the built bundle against the stub server,
// checking what is refused before sending, what reaches the wire and what is printed.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStub } from './test-support/run-ov';

/**
 * The fixed 4 and the [89ab] are the version and variant digits of a random UUID, so an ID of
 * another kind would not match.
 */
const UUID_V4 = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';
/**
 * Has no newline at the end, because a change with a lost answer gets a hint appended to the same
 * line.
 */
const NOT_RUNNING =
  'error(APP_NOT_RUNNING): The Ovrila app is not running. Start the app and try again.';

let stub: Awaited<ReturnType<typeof startStub>>;
beforeEach(async () => {
  // A new stub for each test keeps the requests of one from being counted in another.
  stub = await startStub();
});
afterEach(async () => {
  await stub.dispose();
});

describe('ov artifact refusals', () => {
  // The first three rows fail in the parser and the last two while local inputs are resolved, yet
  // the user sees the same error form for both. The cancel row also lacks --approved, which shows
  // that the positional check comes before the approval check.
  it.each<[string[], string]>([
    [
      ['config', 'Board.html', '--access', 'read,write'],
      "Explain the change and its impact first, get the user's approval, then pass --approved. This option and shell auto-approval do not replace the user's approval.",
    ],
    [['config', 'Board.html', '--operation', 'x'], '--operation is only for config changes.'],
    [
      ['apply', '--cancel', 'p1', 'Board.html'],
      'artifact apply --cancel takes no desk or edit folder argument.',
    ],
    [
      ['Projects/Board.html', '--from', 'board', '--spec', '[]'],
      '--spec must be a single JSON object (not an array, string, or number). To hold several queries, put them in one object of the form {"type":"sections","sections":[{"name":"…","spec":{…}}]}.',
    ],
    [
      ['Projects/Board.html', '--from', 'board', '--spec', '@missing.json'],
      'Cannot read the --spec path: missing.json (ENOENT).',
    ],
  ])('%j is refused locally, nothing sent', async (args, message) => {
    expect(await stub.run(['artifact', ...args])).toEqual({
      stdout: '',
      stderr: `error(INVALID_ARGS): ${message}\n`,
      code: 1,
    });
    // The point of the table: a refused command must not reach the server at all, not merely end
    // with an error.
    expect(stub.requests).toHaveLength(0);
  });
});

describe('ov artifact operation IDs', () => {
  it('prints the ID before sending it, and calls the result unconfirmed when the answer is lost', async () => {
    // Holds the latest stderr text, so the stub can see what had been printed by the time the
    // request arrived.
    let seen = '';
    let seenAtRequest: string | undefined;
    stub.answer((response) => {
      // Copied inside the handler because reading it after the run would not prove the order; by
      // then the error line has been printed as well.
      seenAtRequest = seen;
      // Closes the connection with no answer. The client cannot tell whether the change was
      // carried out, which is the case the operation ID exists for.
      response.socket?.destroy();
    });
    const run = await stub.run(
      ['artifact', 'config', 'Board.html', '--read-scope', 'store', '--approved'],
      {
        onStderr: (text) => (seen = text),
      },
    );

    const [sent] = stub.requests;
    expect(sent).toMatchObject({
      url: '/v1/html-artifacts/authoring',
      headers: { 'x-ovrila-agent-tool': 'artifact' },
      body: { action: 'config', path: 'Board.html', readScope: 'store', approved: true },
    });
    const id = (sent!.body as { operationId: string }).operationId;
    // No --operation was given, so the ID in the body must be a generated one. It differs on each
    // run, and the expected texts below are therefore built from the body.
    expect(id).toMatch(new RegExp(`^${UUID_V4}$`));
    const notice = `operation ID: ${id} — if the response is lost, check it with ov artifact apply --status ${id}.\n`;
    // Equal to the notice alone: the ID was out before the request was handled, and nothing else
    // had been printed yet.
    expect(seenAtRequest).toBe(notice);
    // The lost connection is reported as APP_NOT_RUNNING, which maps to exit code 2, with the hint
    // following on the same line.
    expect(run).toEqual({
      stdout: '',
      stderr: `${notice}${NOT_RUNNING} The operation result is unconfirmed. Before starting a new operation, check it with ov artifact apply --status ${id}.\n`,
      code: 2,
    });
  });

  // The ID in a look-up belongs to an earlier operation, and the look-up changes nothing, so
  // repeating it needs no warning.
  it('gives a status look-up neither the notice nor the hint', async () => {
    stub.answer((response) => response.socket?.destroy());
    expect(await stub.run(['artifact', 'apply', '--status', 'op-1'])).toEqual({
      stdout: '',
      stderr: `${NOT_RUNNING}\n`,
      code: 2,
    });
  });
});

describe('ov artifact answers', () => {
  it('prints a registration that refreshed nothing, with the zero-result warning', async () => {
    stub.answer({
      body: {
        ok: true,
        title: 'Board',
        location: 'Projects',
        fileId: 'f1',
        path: 'Projects/Board.html',
        refreshedItemCount: 0,
        refreshTruncated: false,
        refreshTotalCount: 0,
      },
    });
    const run = await stub.run([
      'artifact',
      'Projects/Board.html',
      '--from',
      'board',
      '--spec',
      '{"type":"tasks.search"}',
    ]);
    // The zero-result warning goes to stderr and the exit code stays 0, because the document was
    // created all the same.
    expect(run).toEqual({
      stdout: 'created: Projects/Board.html (id:f1, html) · refreshed 0 items\n',
      stderr:
        'warning: the query returned 0 results. Check the query conditions and the current documents. To fix the spec, keep the existing document and create again from a new draft.\n',
      code: 0,
    });
    // The --spec text arrives as a parsed object, and the draft name has become a path under the
    // inbox folder.
    expect(stub.requests[0]).toMatchObject({
      url: '/v1/html-artifacts/import',
      body: {
        path: 'Projects/Board.html',
        sourceDir: '.ovrila/inbox/board',
        sourceSpec: { type: 'tasks.search' },
      },
    });
  });

  it('warns of a cut refresh with its total, and puts the set-up warning last', async () => {
    stub.answer({
      body: {
        ok: true,
        fileId: 'f1',
        path: 'Projects/Board.html',
        refreshedItemCount: 500,
        refreshTruncated: true,
        refreshTotalCount: 5200,
        warnings: ['index.html: The code contains <form>.'],
        setupFailedSteps: ['router', 'future-step'],
      },
    });
    const run = await stub.run(['artifact', 'Projects/Board.html', '--from', 'board']);
    // Fixes the order of the lines: the cut refresh, then the server's own warning unchanged, then
    // the set-up warning. "router" is printed as a readable description, while the unknown
    // "future-step" appears under its raw name. The last empty string comes from the final
    // newline.
    expect(run.stderr.split('\n')).toEqual([
      'warning: results were cut at 500 (total 5200) — tell the user, and narrow the conditions or state on the screen that this board shows only part of them.',
      'index.html: The code contains <form>.',
      'warning: Ovrila could not finish preparing this workspace when it started — missing or outdated: workspace instructions (CLAUDE.md, AGENTS.md, GEMINI.md); future-step. Tell the user once; restarting Ovrila retries, and the app log has the cause.',
      '',
    ]);
    expect(run.code).toBe(0);
  });

  // Exit code 1 can follow an answer that says ok: true. A look-up may succeed and still report a
  // failed operation, and the inspect row has a script that passed while the inspection as a whole
  // did not.
  it.each<[string, string[], Record<string, unknown>, string, number]>([
    [
      'a check without warnings',
      ['check', 'work'],
      { action: 'check', valid: true, warnings: [] },
      'warnings: none',
      0,
    ],
    [
      'a status look-up of a failed operation',
      ['apply', '--status', 'op-1'],
      { action: 'status', status: 'failed', operationId: 'op-1', errorCode: 'CANDIDATE_FAILED' },
      'status:  (failed)\noperation ID: op-1\nfailure code: CANDIDATE_FAILED',
      1,
    ],
    [
      'an inspect that found problems',
      ['inspect', 'Board.html'],
      { path: 'Board.html', passed: false, ready: false, script: { ran: true, ok: true } },
      'scenario: passed',
      1,
    ],
  ])('%s', async (_name, args, answer, text, code) => {
    stub.answer({ body: { ok: true, ...answer } });
    const run = await stub.run(['artifact', ...args]);
    // Compares only the end of the output, so lines printed earlier are not covered by these rows.
    expect(run.stdout.endsWith(`${text}\n`)).toBe(true);
    // Even the rows with exit code 1 leave stderr empty, since their outcome is a result on stdout
    // and not an error.
    expect([run.stderr, run.code]).toEqual(['', code]);
  });
});
