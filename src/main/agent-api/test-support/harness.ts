// A real agent server on loopback over a temporary store and workspace, with
// the fake windows of the handshake rig, and every notice, usage event and
// log line it makes recorded. `call` speaks real HTTP; `rawRequest` writes
// bytes on a socket for what an HTTP client would not send.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { vi } from 'vitest';
import { DatabaseManager } from '../../db/database-manager';
import { makeHandshakeRig } from '../../file-mutation/test-support';
import type { AgentNotices } from '../../startup/agent-notices';
import { startAgentServer } from '../../startup/agent-server';
import type { DeskServices } from '../../startup/desk-services';
import type { AgentServerOptions } from '../../startup/later-services';
import type { AgentApiServer, AgentApiServerParams } from '../agent-api-server';
import { createFsReadOperations, type FsReadOperations } from '../read/fs-read-operations';
import { DashboardPackageManager } from '../../desk-packages/manager';
import { CAPABILITIES } from '../../desk-packages/manager/manager-fixtures';
import { makeDeskAuthoring } from '../../startup/desk-authoring';
import { AgentApiServer as Server } from '../agent-api-server';

/**
 * What `call` resolves with: `body` is `text` parsed as JSON, and `text` stays beside it for
 * checks on the exact bytes sent.
 */
export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  body: { ok: boolean; error?: { code: string; message: string; details?: unknown } } & Record<
    string,
    unknown
  >;
}

/**
 * Each name here becomes a recording function on the notices object. The cast where that object is
 * built hides a gap from the type checker, so a notice added to `AgentNotices` must be added here
 * by hand.
 */
const NOTICE_NAMES = [
  'onMetadataUpdated',
  'onMarkdownNotePatched',
  'onMemoCreated',
  'onMemoPromoted',
  'onMemosDeleted',
  'onHtmlArtifactImported',
  'onFsNodesCreated',
  'onFileTagsSet',
  'onFileTitleSet',
  'onFileMoved',
  'onFsNodeDeleted',
] as const;

export type AgentHarness = Awaited<ReturnType<typeof startAgentHarness>>;

/** The desk authoring service made by the real run's maker, on a real package manager. */
function realDeskAuthoring(db: DatabaseManager, dir: string, fsRead: FsReadOperations) {
  const manager = new DashboardPackageManager({
    db,
    databaseDir: dir,
    capabilities: CAPABILITIES,
    // Preparing a desk view fails loudly, so a test that strays into it gets this reason.
    prepareInstance: () => Promise.reject(new Error('no desk views in this harness')),
    notify: () => undefined,
    allowLocalOfficialNamespace: true,
  });
  return makeDeskAuthoring({
    db,
    databaseDir: dir,
    getWorkspaceDir: () => dir,
    manager,
    smoke: undefined,
    logger: { error: () => undefined } as never,
    resolvePath: fsRead.resolvePath,
    resolveFolder: fsRead.resolveFolder,
  });
}

/**
 * The real server, made as start-up makes it, over a fresh store in a temporary folder that
 * is also the agent workspace. `deskAuthoring` serves the authoring route with the real service.
 */
export async function startAgentHarness(
  options: Partial<AgentApiServerParams> & {
    authoring?: DeskServices['authoring'];
    deskAuthoring?: boolean;
  } = {},
) {
  // `deskAuthoring` is a switch of the harness and no server parameter, so it is taken out before
  // `extra` is spread into the server's options.
  const { deskAuthoring, ...extra } = options;
  // The store, the discovery file and the workspace share this one folder, which lets `dispose`
  // clear them with one removal.
  const dir = mkdtempSync(path.join(tmpdir(), 'ovrila-agent-api-'));
  const databaseFilePath = path.join(dir, 'data.db');
  const db = new DatabaseManager({ databasePath: databaseFilePath });
  const rig = makeHandshakeRig();
  const fsRead = createFsReadOperations({ databaseFilePath, databaseDir: dir });
  // This has to come before the server starts, because `extra.authoring` is read both for `desks`
  // and in the options spread. It replaces an `authoring` the caller passed.
  if (deskAuthoring) extra.authoring = realDeskAuthoring(db, dir, fsRead);
  const notices: Array<{ name: string; payload: unknown }> = [];
  // The recorders push into one shared array, so a test can check the order of different notices
  // as well as their payloads.
  const agentNotices = Object.fromEntries(
    NOTICE_NAMES.map((name) => [name, (payload: unknown) => notices.push({ name, payload })]),
  ) as unknown as AgentNotices;
  // False means the window did not take the file. `fsOpen` turns that into the 409 with
  // WINDOW_UNAVAILABLE, and this call leaves no entry in `notices`.
  agentNotices.openFileInApp = () => false;
  const events: Array<{ eventName: string; eventValue: unknown }> = [];
  const logs: Array<{ message: string; details: unknown[] }> = [];
  const logger = {
    info: vi.fn(),
    warn: vi.fn(),
    // Errors are kept with their details because the start check below prints them when the server
    // has no address.
    error: (message: string, ...details: unknown[]) => logs.push({ message, details }),
  };
  const quitServices = {} as Parameters<typeof startAgentServer>[1]['quitServices'];
  // `extra` is spread last, so a parameter given by the test wins over the one start-up worked
  // out.
  const server = (await startAgentServer(
    (options: AgentServerOptions) => new Server({ ...options, ...extra }),
    {
      discoveryDir: dir,
      setupFailedSteps: extra.setupFailedSteps ?? [],
      config: { databaseDirPath: dir, databaseFilePath },
      db,
      desks: { authoring: extra.authoring, refresh: undefined },
      fileMutations: rig.fileMutations,
      notices: { ...agentNotices, ...extra.notices },
      // The value arrives as a JSON string and is parsed back, so tests compare plain objects. An
      // event without a value keeps undefined.
      recordAppEvent: (eventName, eventValue) =>
        events.push({ eventName, eventValue: eventValue && JSON.parse(eventValue) }),
      quitServices,
      logger: logger as never,
      fsReadOperations: fsRead,
    },
  )) as AgentApiServer;
  // Start-up can return a server without a base URL, so that case is turned into an error that
  // carries the recorded logs.
  if (!server.baseUrl) throw new Error(`agent server did not start: ${JSON.stringify(logs)}`);
  // The token is read from the discovery file, as a client outside the process would get it, which
  // also proves that the file was written.
  const token = (JSON.parse(readFileSync(server.discoveryFilePath, 'utf8')) as { token: string })
    .token;
  const port = Number(new URL(server.baseUrl).port);

  /** One request over HTTP; the token and the tool headers of `ov ls` unless told otherwise. */
  function call(
    route: string,
    body?: unknown,
    options: { headers?: Record<string, string | undefined>; rawBody?: string | Buffer } = {},
  ): Promise<Answer> {
    // "POST /v1/fs/ls" splits into the method and the path. Parts after a second space are
    // dropped, so a path with spaces must be given encoded.
    const [method, target] = route.split(' ') as [string, string];
    const headers: Record<string, string> = {};
    const given: Record<string, string | undefined> = {
      authorization: `Bearer ${token}`,
      'x-ovrila-agent': 'ov_cli',
      'x-ovrila-agent-tool': 'ls',
      ...options.headers,
    };
    // An undefined value leaves the header out: `{ authorization: undefined }` overrides the
    // default and sends a request with no token at all.
    for (const [name, value] of Object.entries(given))
      if (value !== undefined) headers[name] = value;
    // `rawBody` wins over `body`, which allows malformed JSON. An undefined `body` sends no bytes,
    // while null goes out as the JSON text null.
    const payload =
      options.rawBody ?? (body === undefined ? undefined : Buffer.from(JSON.stringify(body)));
    return new Promise((resolve, reject) => {
      const sent = httpRequest(
        { host: '127.0.0.1', port, method, path: target, headers },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            // The chunks are joined before decoding, so a character whose bytes fall into two
            // chunks stays whole.
            const text = Buffer.concat(chunks).toString('utf8');
            resolve({
              status: response.statusCode ?? 0,
              headers: response.headers,
              text,
              body: JSON.parse(text) as Answer['body'],
            });
          });
        },
      );
      sent.on('error', reject);
      sent.end(payload);
    });
  }

  /**
   * Writes the request head (and any body bytes) on a bare socket and gives what came back
   * before the server closed it, or before `waitMs` passed.
   */
  function rawRequest(head: string, bodyBytes = '', waitMs = 5000) {
    return new Promise<{ text: string; closed: boolean }>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1');
      let text = '';
      // On timeout the socket is destroyed and the promise settles with `closed: false`. The close
      // event that follows resolves again, which has no effect on a settled promise.
      const timer = setTimeout(() => {
        socket.destroy();
        resolve({ text, closed: false });
      }, waitMs);
      socket.on('data', (chunk) => (text += chunk.toString('utf8')));
      socket.on('error', reject);
      socket.on('close', () => {
        clearTimeout(timer);
        resolve({ text, closed: true });
      });
      // Heads are written with plain newlines, which become CRLF, and one CRLF is added. "A\nB\n"
      // thus ends in the blank line that closes a head, while "A\nB" ends just its last header
      // line.
      socket.write(head.replace(/\n/g, '\r\n') + '\r\n');
      if (bodyBytes) socket.write(bodyBytes);
    });
  }

  return {
    dir,
    db,
    rig,
    server,
    fsRead,
    token,
    port,
    notices,
    events,
    logs,
    call,
    rawRequest,
    async dispose() {
      // The server stops first so that no request meets a closed store, and the database
      // connections close before the folder goes, since some systems refuse to delete open files.
      await server.stop();
      fsRead.close();
      db.dataDb.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
