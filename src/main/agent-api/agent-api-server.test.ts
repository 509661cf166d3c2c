/*
 * Exercises the Agent API server over HTTP through a harness that supplies the workspace, the
 * token and optional verbs, and collects logs and usage events. Requests are checked for status,
 * exact body text and the event they leave behind. Other tests start further servers on the same
 * workspace to pin down who owns the discovery file and who may remove it. The pure helpers for
 * buckets and event building are tested directly, without a server.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, statSync, existsSync, writeFileSync } from 'node:fs';
import { AgentApiServer } from './agent-api-server';
import { AgentWorkspaceOwnedError, discoveryFileText } from './discovery-file';
import { afterEach, describe, expect, it } from 'vitest';
import { AgentApiError, educationalError } from '../../common/errors';
import { startAgentHarness, type AgentHarness } from './test-support/harness';
import { durationBucket, recordAgentToolCall, resultCountBucket } from './tool-call-event';

let harness: AgentHarness | undefined;
// Clearing the variable matters as much as the disposal: the table test starts a harness with
// `??=` and would otherwise reuse a stopped one.
afterEach(async () => {
  await harness?.dispose();
  harness = undefined;
});

const RETIRED =
  'The project- and signal-specific features were retired. Read and edit ordinary metadata with ov meta.';

describe('the routes', () => {
  // The rows also pin the order of the checks. An unknown route is 404 even without a token, and a
  // broken body is 400 even on a retired route or on authoring that is not ready, which would
  // otherwise answer 410 or 503. Matching includes the method and a trailing slash but ignores the
  // query string, so `/v1/projects/create?x=1` still gets 410.
  it.each<[string, unknown, { token?: boolean; raw?: string }, number, unknown]>([
    ['GET /health', undefined, { token: false }, 200, { ok: true }],
    [
      'POST /health',
      {},
      {},
      404,
      { code: 'NOT_FOUND', message: 'The Agent API route was not found.' },
    ],
    [
      'GET /v1/fs/ls',
      undefined,
      {},
      404,
      { code: 'NOT_FOUND', message: 'The Agent API route was not found.' },
    ],
    [
      'POST /v1/fs/ls/',
      {},
      {},
      404,
      { code: 'NOT_FOUND', message: 'The Agent API route was not found.' },
    ],
    [
      'POST /v1/read/notes/get',
      {},
      {},
      404,
      { code: 'NOT_FOUND', message: 'The Agent API route was not found.' },
    ],
    [
      'POST /v1/read/notes/get',
      {},
      { token: false },
      404,
      { code: 'NOT_FOUND', message: 'The Agent API route was not found.' },
    ],
    [
      'OPTIONS /v1/fs/signals',
      undefined,
      {},
      404,
      { code: 'NOT_FOUND', message: 'The Agent API route was not found.' },
    ],
    ['POST /v1/fs/signals', {}, {}, 410, { code: 'UNSUPPORTED', message: RETIRED }],
    ['POST /v1/projects/create?x=1', {}, {}, 410, { code: 'UNSUPPORTED', message: RETIRED }],
    [
      'POST /v1/fs/signals',
      {},
      { token: false },
      401,
      { code: 'UNAUTHORIZED', message: 'Authorization is required.' },
    ],
    [
      'POST /v1/fs/signals',
      undefined,
      { raw: '{broken' },
      400,
      { code: 'INVALID_JSON', message: 'The request body is invalid.' },
    ],
    [
      'POST /v1/html-artifacts/authoring',
      {},
      {},
      503,
      {
        code: 'UNSUPPORTED',
        message: 'The desk editing feature is not ready. Update the app and request again.',
      },
    ],
    [
      'POST /v1/html-artifacts/authoring',
      {},
      { token: false },
      401,
      { code: 'UNAUTHORIZED', message: 'Authorization is required.' },
    ],
    [
      'POST /v1/html-artifacts/authoring',
      undefined,
      { raw: '' },
      400,
      { code: 'INVALID_JSON', message: 'The request body is invalid.' },
    ],
    [
      'POST /v1/html-artifacts/import',
      {},
      {},
      400,
      { code: 'INVALID_TITLE', message: 'The request contains an invalid title.' },
    ],
  ])('%s %j %j → %i', async (route, body, options, status, expected) => {
    harness ??= await startAgentHarness();
    // The raw body is tested against undefined rather than for truthiness, because the empty
    // string is itself one of the cases.
    const answer = await harness.call(route, body, {
      headers: options.token === false ? { authorization: undefined } : {},
      ...(options.raw !== undefined ? { rawBody: options.raw } : {}),
    });
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual(status === 200 ? expected : { ok: false, error: expected });
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.headers['cache-control']).toBe('no-store');
    // The length must count bytes, not characters, or an answer with non-ASCII text would be cut
    // short.
    expect(Number(answer.headers['content-length'])).toBe(Buffer.byteLength(answer.text));
    // Without this header a browser keeps pages of other origins from reading the answers.
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('serves verbs as entries: result fields after ok, safe errors, and the count', async () => {
    harness = await startAgentHarness({
      verbs: [
        {
          route: 'POST /v1/fs/ls',
          handler: () => ({ entries: [1, 2, 3], hasMore: false }),
          count: (r) => (r as { entries: unknown[] }).entries.length,
        },
        {
          route: 'POST /v1/fs/cat',
          // The message and details of a plain AgentApiError may carry paths or database text, so
          // the client gets the code with a fixed sentence instead. An educationalError, as in the
          // grep verb below, is written for the caller and keeps both its message and its details.
          handler: () => {
            throw new AgentApiError('READ_FAILED', 'SQLITE_BUSY at /home/u/data.db', 500, {
              path: '/x',
            });
          },
        },
        {
          route: 'POST /v1/fs/grep',
          handler: () => {
            throw educationalError('INVALID_REQUEST', 'Pass a mode.', 400, { field: 'mode' });
          },
        },
        {
          route: 'POST /v1/fs/tags',
          // An error without a code of its own is answered as WRITE_FAILED with status 500, and
          // its text stays out of the answer.
          handler: () => {
            throw new Error('internal detail');
          },
        },
      ],
    });
    const ls = await harness.call('POST /v1/fs/ls', {});
    // Comparing the raw text, not the parsed body, fixes the key order: `ok` first, then the
    // fields as the handler returned them.
    expect(ls.text).toBe('{"ok":true,"entries":[1,2,3],"hasMore":false}');
    expect((await harness.call('POST /v1/fs/cat', {})).body).toEqual({
      ok: false,
      error: { code: 'READ_FAILED', message: 'The requested data could not be read.' },
    });
    expect((await harness.call('POST /v1/fs/grep', {})).body).toEqual({
      ok: false,
      error: { code: 'INVALID_REQUEST', message: 'Pass a mode.', details: { field: 'mode' } },
    });
    const fault = await harness.call('POST /v1/fs/tags', {});
    expect([fault.status, fault.body.error]).toEqual([
      500,
      { code: 'WRITE_FAILED', message: 'The requested change could not be completed.' },
    ]);
    // Failures are counted as well as successes. The three entries of the first verb fall into
    // `1_5` through its `count` function.
    expect(harness.events.map((event) => event.eventValue)).toEqual([
      expect.objectContaining({
        route: 'POST /v1/fs/ls',
        status: 'success',
        result_count_bucket: '1_5',
      }),
      expect.objectContaining({
        route: 'POST /v1/fs/cat',
        status: 'failure',
        error_code: 'READ_FAILED',
      }),
      expect.objectContaining({ route: 'POST /v1/fs/grep', error_code: 'INVALID_REQUEST' }),
      expect.objectContaining({ route: 'POST /v1/fs/tags', error_code: 'WRITE_FAILED' }),
    ]);
    // A failed verb leaves the server serving.
    expect((await harness.call('GET /health')).status).toBe(200);
  });

  it('answers the authoring route with the result, the failed set-up steps, then ok', async () => {
    harness = await startAgentHarness({
      setupFailedSteps: ['router'],
      authoring: {
        recover: async () => {},
        repairWorkspaces: async () => {},
        // The handler's own `ok: false` must not survive. Since an object keeps a key at its first
        // position when it is assigned again, that field has to be left out before the server adds
        // its `ok`, or it would not come last in the text.
        handle: async (body) => ({ action: (body as { action: string }).action, ok: false }),
      },
    });
    const answer = await harness.call('POST /v1/html-artifacts/authoring', { action: 'check' });
    expect(answer.text).toBe('{"action":"check","setupFailedSteps":["router"],"ok":true}');
  });

  it('answers an import in its order, and keeps a committed import a success when its notice fails', async () => {
    harness = await startAgentHarness({
      htmlDraftImporter: {
        // The answer is not this object passed through: the nested `refresh` is flattened into
        // `refreshedItemCount`, `refreshTruncated` and `refreshTotalCount`, and `parentId` is left
        // out.
        importDraft: async () => ({
          fileId: 'f1',
          title: 'Board',
          location: 'Desks/Board',
          parentId: 'p1',
          path: 'Desks/Board',
          refresh: { itemCount: 3, truncated: false, totalCount: 3 },
          warnings: ['index.html: x'],
        }),
      },
      notices: {
        // By the time the notice is sent the import is already committed, so an error reported to
        // the client could make it import the same draft twice. The failure goes to the log alone.
        onHtmlArtifactImported: () => {
          throw new Error('window gone');
        },
      } as never,
    });
    const answer = await harness.call('POST /v1/html-artifacts/import', { sourceDir: 'd' });
    expect(answer.text).toBe(
      '{"ok":true,"title":"Board","location":"Desks/Board","fileId":"f1","path":"Desks/Board","refreshedItemCount":3,"refreshTruncated":false,"refreshTotalCount":3,"warnings":["index.html: x"]}',
    );
    expect(harness.logs.map((log) => log.message)).toEqual([
      '[AgentApi] desk import notice failed:',
    ]);
  });
});

describe('the discovery file and the lifecycle', () => {
  it('is owner-only, holds its keys in order, and is gone after stop', async () => {
    harness = await startAgentHarness();
    const { server, dir } = harness;
    const text = readFileSync(server.discoveryFilePath, 'utf8');
    // The mask drops the file-type bits that `mode` also carries, leaving the permissions: read
    // and write for the owner only.
    expect(statSync(server.discoveryFilePath).mode & 0o777).toBe(0o600);
    expect(server.discoveryFilePath).toBe(`${dir}/.ovrila-agent.json`);
    const file = JSON.parse(text) as Record<string, string>;
    expect(Object.keys(file)).toEqual([
      'baseUrl',
      'token',
      'apiVersion',
      'workspaceRoot',
      'artifactsRoot',
      'pid',
    ]);
    expect(file).toMatchObject({
      pid: process.pid,
      baseUrl: `http://127.0.0.1:${harness.port}`,
      apiVersion: 'v1',
      workspaceRoot: dir,
      artifactsRoot: '.ovrila/inbox',
    });
    // 32 bytes in base64url without padding take 43 characters, as 256 bits at 6 per character
    // round up from 42.7.
    expect(file.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(text).toBe(`${JSON.stringify(file, null, 2)}\n`);
    expect(existsSync(`${dir}/.ovrila/inbox`)).toBe(true);
    expect(JSON.stringify(harness.logs)).not.toContain(file.token);

    // Starting a running server again must change nothing; a new token or port in the file would
    // cut off clients that had already read it.
    await server.start();
    expect(readFileSync(server.discoveryFilePath, 'utf8')).toBe(text);
    await server.stop();
    expect(existsSync(server.discoveryFilePath)).toBe(false);
  });

  /** Another app's server on the harness's workspace, made as start-up makes one. */
  const secondServer = (workspace: string) =>
    new AgentApiServer({
      databaseDir: workspace,
      discoveryDir: workspace,
      db: harness!.db,
      logger: { error: () => undefined },
    } as never);

  it('stays off a workspace that a live app owns, and never removes that app’s file', async () => {
    harness = await startAgentHarness();
    const path = harness.server.discoveryFilePath;
    const first = readFileSync(path, 'utf8');
    const second = secondServer(harness.dir);
    const refusal = await second.start().catch((error: unknown) => error);
    // Both servers run in this test process, so the owner's id equals the caller's own. Ownership
    // therefore cannot be ruled out just because the ids match.
    expect(refusal).toBeInstanceOf(AgentWorkspaceOwnedError);
    expect(refusal).toMatchObject({ ownerPid: process.pid, workspaceDir: harness.dir });
    expect(second.baseUrl).toBe('');
    expect(readFileSync(path, 'utf8')).toBe(first);
    expect((await harness.call('POST /v1/fs/ls', {})).status).toBe(200);
    // Stopping a server that was refused must leave the file alone, since it describes the owner's
    // address and token.
    await second.stop();
    expect(readFileSync(path, 'utf8')).toBe(first);
    // Once the owner has gone, the next app takes the workspace, and only it removes the file.
    await harness.server.stop();
    expect(existsSync(path)).toBe(false);
    const third = secondServer(harness.dir);
    await third.start();
    const taken = JSON.parse(readFileSync(path, 'utf8')) as { baseUrl: string };
    expect(taken.baseUrl).toBe(third.baseUrl);
    // The first server is stopped once more after it lost the workspace. The path and the process
    // id are the same as the third server's, so neither is enough to decide whose file it is.
    await harness.server.stop();
    expect(existsSync(path)).toBe(true);
    await third.stop();
    expect(existsSync(path)).toBe(false);
  });

  // The first id is dead because spawnSync returns only after the child has ended. The second is
  // this very process, so a live id alone must not protect a file whose server no longer answers.
  it.each([
    ['an ended process', () => spawnSync(process.execPath, ['-e', '0']).pid],
    ['a live process whose server is gone', () => process.pid],
  ])('replaces a file left by %s', async (_case, pidOf) => {
    harness = await startAgentHarness();
    await harness.server.stop();
    const path = harness.server.discoveryFilePath;
    writeFileSync(path, discoveryFileText('http://127.0.0.1:9', 'old-token', harness.dir, pidOf()));
    const next = secondServer(harness.dir);
    await next.start();
    expect(JSON.parse(readFileSync(path, 'utf8'))).toMatchObject({ baseUrl: next.baseUrl });
    await next.stop();
  });

  it('makes a new token every run', async () => {
    harness = await startAgentHarness();
    const other = await startAgentHarness();
    expect(other.token).not.toBe(harness.token);
    // A well-formed token from another running server is refused too; only the token of this run
    // opens this server.
    expect(
      (
        await harness.call(
          'POST /v1/fs/signals',
          {},
          { headers: { authorization: `Bearer ${other.token}` } },
        )
      ).status,
    ).toBe(401);
    // The shared clean-up knows only `harness`, so the second one has to be disposed here.
    await other.dispose();
  });
});

describe('the usage event', () => {
  // The values sit on the edges of the buckets: a lower bound belongs to its own bucket, so 99 is
  // still `lt_100ms` while 100 starts the next.
  it.each([
    [99, 'lt_100ms'],
    [100, '100_499ms'],
    [999, '500_999ms'],
    [4999, '1000_4999ms'],
    [5000, 'gte_5000ms'],
  ])('%i ms → %s', (ms, bucket) => expect(durationBucket(ms)).toBe(bucket));

  // Zero has a bucket of its own, which keeps empty results apart from small ones; 5 and 6, then
  // 20 and 21, show that upper bounds are inclusive.
  it.each([
    [0, '0'],
    [5, '1_5'],
    [6, '6_20'],
    [20, '6_20'],
    [21, 'gt_20'],
  ])('count %i → %s', (count, bucket) => expect(resultCountBucket(count)).toBe(bucket));

  it('is built in key order and only for a tool call', () => {
    const recorded: string[] = [];
    const record = (_name: string, value?: string) => recorded.push(value ?? '');
    // A result count of 0 must still be recorded as "0", so it has to be compared with undefined
    // and not tested for truthiness.
    recordAgentToolCall(record, {
      tool: 'ls',
      route: 'POST /v1/fs/ls',
      status: 'failure',
      durationMs: 3,
      errorCode: 'X',
      resultCount: 0,
    });
    // Without a tool name nothing is recorded, which is why the list below holds a single entry
    // after two calls.
    recordAgentToolCall(record, {
      tool: undefined,
      route: 'POST /v1/fs/ls',
      status: 'success',
      durationMs: 3,
    });
    expect(recorded).toEqual([
      '{"agent":"ov_cli","tool":"ls","route":"POST /v1/fs/ls","status":"failure","duration_bucket":"lt_100ms","error_code":"X","result_count_bucket":"0"}',
    ]);
  });

  it('counts the first value of a tool header sent twice', async () => {
    harness = await startAgentHarness();
    // The request is written out by hand because a headers object holds a name only once. Node
    // joins a repeated custom header as `ls, cat`, which is no tool name, so the server has to
    // pick out the first value itself.
    const { text } = await harness.rawRequest(
      `POST /v1/fs/ls HTTP/1.1\nHost: 127.0.0.1:${harness.port}\nAuthorization: Bearer ${harness.token}\nx-ovrila-agent: ov_cli\nx-ovrila-agent-tool: ls\nx-ovrila-agent-tool: cat\nContent-Length: 2\nConnection: close\n`,
      '{}',
    );
    expect(text).toMatch(/^HTTP\/1\.1 200 /);
    expect(harness.events.map((event) => event.eventValue)).toMatchObject([
      { agent: 'ov_cli', tool: 'ls', route: 'POST /v1/fs/ls', status: 'success' },
    ]);
  });

  it('times a request by the settable clock, from arrival to the end of the answer', async () => {
    let now = 0;
    harness = await startAgentHarness({
      // Time moves only inside the handler. Its 5000 ms land exactly on the lower edge of
      // `gte_5000ms`, so a clock read too late at the start or too early at the end would give
      // another bucket.
      now: () => now,
      verbs: [{ route: 'POST /v1/fs/tags', handler: () => ((now += 5000), { items: [] }) }],
    });
    await harness.call('POST /v1/fs/tags', {}, { headers: { 'x-ovrila-agent-tool': 'tags' } });
    expect(harness.events).toEqual([
      {
        eventName: 'agent_tool_call',
        eventValue: {
          agent: 'ov_cli',
          tool: 'tags',
          route: 'POST /v1/fs/tags',
          status: 'success',
          duration_bucket: 'gte_5000ms',
        },
      },
    ]);
  });

  // An unfit tool name or another agent leaves no event at all. An unknown route does leave one,
  // but as `POST unknown`, so text from the requested path, here a note's title, stays out of the
  // usage data.
  it.each<[string, Record<string, string>, unknown[]]>([
    ['tool "LS"', { 'x-ovrila-agent-tool': 'LS' }, []],
    ['another agent', { 'x-ovrila-agent': 'claude' }, []],
    [
      'an unknown route',
      {},
      [
        {
          agent: 'ov_cli',
          tool: 'ls',
          route: 'POST unknown',
          status: 'failure',
          duration_bucket: 'lt_100ms',
          error_code: 'NOT_FOUND',
        },
      ],
    ],
  ])('%s', async (name, headers, expected) => {
    harness = await startAgentHarness();
    await harness.call(
      name === 'an unknown route' ? 'POST /v1/My Secret Note' : 'POST /v1/fs/signals',
      {},
      { headers },
    );
    expect(harness.events.map((event) => event.eventValue)).toEqual(expected);
  });
});
