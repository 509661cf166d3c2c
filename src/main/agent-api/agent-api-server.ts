// The one door of agents and the `ov` tool to the notes: loopback only, this
// run's bearer token, JSON bodies under 64 KiB, and answers that carry no
// internal text. Requests from a browser page (any Origin, or a Host that is
// not this server's loopback address) are refused before the token is looked
// at, so a web page can neither use nor probe the interface.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { AgentApiError, educationalError, toSafeAgentApiError } from '../../common/errors';
import { WorkspaceFolders } from '../agent-workspace';
import { runInMessageLanguage } from '../localization/message-language';
import type { AgentServerOptions } from '../startup/later-services';
import {
  AgentWorkspaceOwnedError,
  DISCOVERY_FILE_NAME,
  discoveryFileText,
  liveOtherOwner,
  removeDiscoveryFile,
  writeDiscoveryFile,
  type DiscoveryOwner,
} from './discovery-file';
import { declaresTooLargeBody, readJsonBody, tooLargeBodyError, writeJson } from './http-json';
import {
  AUTHORING_NOT_READY_MESSAGE,
  AUTHORING_ROUTE,
  HEALTH_ROUTE,
  IMPORT_ROUTE,
  RETIRED_MESSAGE,
  RETIRED_ROUTES,
  type AgentVerb,
  type AgentVerbContext,
} from './routes';
import type { HtmlDraftImporter } from './html-draft-import/draft-importer';
import { DraftImportService } from './html-draft-import/html-draft-importer';
import { makeNoteVerbs } from './notes/verbs';
import { resolveFsFolderPath, resolveFsPath } from './paths';
import { makeReadVerbs } from './read/verbs';
import { makeTreeVerbs } from './tree/verbs';
import { readSessionsFor, type AgentReadSessions } from './review/read-sessions';
import { makeReviewVerbs } from './review/verbs';
import { hasBearerToken, makeAgentToken } from './token';
import { recordAgentToolCall, toolOfRequest } from './tool-call-event';

export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

export interface AgentApiServerParams extends AgentServerOptions {
  /** The verbs served; a route without one answers as unknown. */
  verbs?: readonly AgentVerb[];
  htmlDraftImporter?: HtmlDraftImporter;
  /** Runs between a draft's checks and its move into the store; tests change the draft there. */
  beforeDraftMove?: (draftPath: string) => Promise<void>;
  /** The review read sessions, disposed when the server stops; the database's own by default. */
  readSessions?: AgentReadSessions;
  /** How long a request may take to arrive whole; a stalled one is closed. */
  requestTimeoutMs?: number;
  now?: () => number;
}

interface Outcome {
  status: number;
  payload: unknown;
  resultCount?: number;
}

const refused = () => new AgentApiError('UNAUTHORIZED', 'Authorization token is required.', 401);
const notFound = () => new AgentApiError('NOT_FOUND', 'Agent API route not found.', 404);

export class AgentApiServer {
  readonly workspaceDir: string;
  readonly discoveryFilePath: string;
  private readonly token = makeAgentToken();
  private server: Server | undefined;
  private port = 0;
  private baseUrlText = '';
  private readonly verbs: ReadonlyMap<string, AgentVerb>;
  private readonly now: () => number;
  private readonly readSessions: AgentReadSessions;
  private readonly importer: HtmlDraftImporter;

  constructor(private readonly params: AgentApiServerParams) {
    this.readSessions = params.readSessions ?? readSessionsFor(params.db);
    this.workspaceDir = params.discoveryDir ?? params.databaseDir;
    this.discoveryFilePath = path.join(this.workspaceDir, DISCOVERY_FILE_NAME);
    const read = params.fsReadOperations
      ? [
          ...makeReadVerbs(params.fsReadOperations),
          ...makeReviewVerbs({
            ...params,
            fsRead: params.fsReadOperations,
            readSessions: this.readSessions,
          }),
          ...makeNoteVerbs(params.fsReadOperations, params),
          ...makeTreeVerbs({ ...params, fsRead: params.fsReadOperations }),
        ]
      : [];
    this.verbs = new Map([...read, ...(params.verbs ?? [])].map((verb) => [verb.route, verb]));
    this.now = params.now ?? (() => performance.now());
    this.importer = params.htmlDraftImporter ?? this.makeDraftImporter();
  }

  private makeDraftImporter(): HtmlDraftImporter {
    const { db, logger, fsReadOperations } = this.params;
    return new DraftImportService({
      db,
      databaseDir: this.params.databaseDir,
      htmlArtifactRefreshService: this.params.htmlArtifactRefreshService,
      logger: {
        warn: (message, ...details) =>
          logger.warn ? logger.warn(message, ...details) : logger.error(message, ...details),
      },
      ...(this.params.beforeDraftMove ? { beforeMove: this.params.beforeDraftMove } : {}),
      resolvers: fsReadOperations ?? {
        resolveFolder: (input) => resolveFsFolderPath(db.dataDb, input),
        resolvePath: (input) => resolveFsPath(db.dataDb, input),
      },
    });
  }

  get baseUrl(): string {
    return this.baseUrlText;
  }

  private get owner(): DiscoveryOwner {
    return { pid: process.pid, token: this.token };
  }

  /**
   * Fails with `AgentWorkspaceOwnedError`, before anything listens, when another running app
   * owns the workspace: this run's interface then stays unreachable through it.
   */
  async start(): Promise<void> {
    if (this.server) return;
    await new WorkspaceFolders().ensureAgentWorkspaceInbox(this.workspaceDir);
    const other = await liveOtherOwner(this.discoveryFilePath, this.owner);
    if (other) throw new AgentWorkspaceOwnedError(other.pid, this.workspaceDir);
    const server = createServer((request, response) => {
      void this.handleRequest(request, response);
    });
    this.server = server;
    try {
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(0, '127.0.0.1', () => {
          server.off('error', reject);
          resolve();
        });
      });
      const address = server.address();
      if (address === null || typeof address !== 'object') {
        throw new Error('Agent API server failed to bind to a TCP port.');
      }
      this.port = (address as AddressInfo).port;
      this.baseUrlText = `http://127.0.0.1:${this.port}`;
      // Checked again once bound: another app may have taken the workspace meanwhile.
      const taken = await liveOtherOwner(this.discoveryFilePath, this.owner);
      if (taken) throw new AgentWorkspaceOwnedError(taken.pid, this.workspaceDir);
      await writeDiscoveryFile(
        this.discoveryFilePath,
        discoveryFileText(this.baseUrlText, this.token, this.workspaceDir),
      );
    } catch (error) {
      this.server = undefined;
      if (server.listening) await new Promise((resolve) => server.close(resolve));
      await removeDiscoveryFile(this.discoveryFilePath, this.owner);
      throw error;
    }
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    this.readSessions.dispose();
    if (server) {
      await new Promise((resolve) => {
        server.close(resolve);
        server.closeIdleConnections();
      });
    }
    await removeDiscoveryFile(this.discoveryFilePath, this.owner);
  }

  private handleRequest(request: IncomingMessage, response: ServerResponse): Promise<void> {
    return runInMessageLanguage('en', () => this.dispatchRequest(request, response));
  }

  private async dispatchRequest(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const arrived = this.now();
    // Node joins a custom header sent twice into one text; its distinct values keep the first.
    const tool = toolOfRequest(request.headersDistinct);
    const method = request.method ?? 'GET';
    const asked = this.routeOf(method, request.url);
    const route = asked !== undefined && this.isKnownRoute(asked) ? asked : `${method} unknown`;
    // Only a caller holding this run's token is counted, an unknown route included.
    let counted = false;
    const stall = setTimeout(
      () => request.socket.destroy(),
      this.params.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS,
    );
    let outcome: Outcome;
    try {
      if (route !== asked) {
        counted = hasBearerToken(request.headers.authorization, this.token);
        throw notFound();
      }
      if (!this.isFromThisMachineTool(request)) {
        outcome = this.failure(refused(), 403);
      } else if (route === HEALTH_ROUTE) {
        outcome = { status: 200, payload: { ok: true } };
      } else {
        if (!hasBearerToken(request.headers.authorization, this.token)) throw refused();
        counted = true;
        if (declaresTooLargeBody(request)) throw tooLargeBodyError();
        const body = await readJsonBody(request);
        clearTimeout(stall);
        outcome = await this.serve(route, body);
      }
    } catch (error) {
      outcome = this.failure(error);
    } finally {
      clearTimeout(stall);
    }
    // A body refused part way, or never looked at, is not read on: the connection ends.
    if (!response.destroyed) {
      writeJson(response, outcome.status, outcome.payload, { close: !request.complete });
    }
    if (!counted) return;
    const failed = outcome.status !== 200;
    try {
      recordAgentToolCall(this.params.recordAppEvent, {
        tool,
        route,
        status: failed ? 'failure' : 'success',
        durationMs: this.now() - arrived,
        ...(failed
          ? { errorCode: (outcome.payload as { error: { code: string } }).error.code }
          : {}),
        ...(outcome.resultCount !== undefined ? { resultCount: outcome.resultCount } : {}),
      });
    } catch (error) {
      this.params.logger.error('[AgentApi] usage event failed:', error);
    }
  }

  /** "<METHOD> <path>" of the request target, or none when it does not parse. */
  private routeOf(method: string, target: string | undefined): string | undefined {
    try {
      return `${method} ${new URL(target ?? '', this.baseUrlText || 'http://127.0.0.1').pathname}`;
    } catch {
      return undefined;
    }
  }

  private isKnownRoute(route: string): boolean {
    return (
      route === HEALTH_ROUTE ||
      route === AUTHORING_ROUTE ||
      route === IMPORT_ROUTE ||
      RETIRED_ROUTES.includes(route) ||
      this.verbs.has(route)
    );
  }

  /** No browser page: no Origin header, and the Host this server is reached at on loopback. */
  private isFromThisMachineTool(request: IncomingMessage): boolean {
    if (request.headers.origin !== undefined) return false;
    const host = request.headers.host?.toLowerCase();
    return host === `127.0.0.1:${this.port}` || host === `localhost:${this.port}`;
  }

  private failure(error: unknown, status?: number): Outcome {
    const safe = toSafeAgentApiError(error);
    return { status: status ?? safe.status, payload: { ok: false, error: safe.error } };
  }

  private async serve(route: string, body: unknown): Promise<Outcome> {
    const context: AgentVerbContext = { workspaceDir: this.workspaceDir };
    if (RETIRED_ROUTES.includes(route)) throw educationalError('UNSUPPORTED', RETIRED_MESSAGE, 410);
    if (route === AUTHORING_ROUTE) return this.serveAuthoring(body);
    if (route === IMPORT_ROUTE) return this.serveImport(body, context);
    const verb = this.verbs.get(route) as AgentVerb;
    const result = await verb.handler(body, context);
    const resultCount = verb.count?.(result);
    return {
      status: 200,
      payload: { ok: true, ...result },
      ...(resultCount !== undefined ? { resultCount } : {}),
    };
  }

  private setupFailedSteps(): { setupFailedSteps?: string[] } {
    const steps = this.params.setupFailedSteps ?? [];
    return steps.length > 0 ? { setupFailedSteps: [...steps] } : {};
  }

  private async serveAuthoring(body: unknown): Promise<Outcome> {
    const handle = this.params.authoring?.handle?.bind(this.params.authoring);
    if (!handle) throw educationalError('UNSUPPORTED', AUTHORING_NOT_READY_MESSAGE, 503);
    // "ok" goes last, even when the result carries a key of that name.
    const { ok: _ok, ...fields } = await handle(body);
    return { status: 200, payload: { ...fields, ...this.setupFailedSteps(), ok: true } };
  }

  private async serveImport(body: unknown, context: AgentVerbContext): Promise<Outcome> {
    const imported = await this.importer.importDraft(body, context);
    // The desk exists once the import committed: a failed notice must not turn the answer into
    // a failure, or the agent's retry would make a second desk.
    try {
      this.params.notices.onHtmlArtifactImported({
        fileId: imported.fileId,
        title: imported.title,
        parentId: imported.parentId ?? null,
      });
    } catch (error) {
      this.params.logger.error('[AgentApi] desk import notice failed:', error);
    }
    const payload: Record<string, unknown> = {
      ok: true,
      title: imported.title,
      location: imported.location,
      fileId: imported.fileId,
    };
    if (imported.path !== undefined) payload.path = imported.path;
    if (imported.refresh) {
      payload.refreshedItemCount = imported.refresh.itemCount;
      payload.refreshTruncated = imported.refresh.truncated;
      payload.refreshTotalCount = imported.refresh.totalCount;
    }
    if (imported.warnings.length > 0) payload.warnings = [...imported.warnings];
    return { status: 200, payload: { ...payload, ...this.setupFailedSteps() } };
  }
}
