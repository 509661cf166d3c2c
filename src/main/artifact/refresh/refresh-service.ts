// Rebuilds a template desk's data file from its stored manifest: reads the
// sources through the internal read runner in one snapshot, replaces the file
// only when the content changed, and records every outcome in the store.
import { createHash } from 'node:crypto';
import { AgentApiError, toSafeAgentApiError } from '../../../common/errors';
import type { ArtifactRefreshResult } from '../../../common/ipc/services';
import type { ArtifactRefreshStateRow } from '../../db/stores/artifact-refresh-store';
import {
  artifactDataHash,
  createArtifactDataFile,
  parseTemplateManifest,
  type ArtifactDataFile,
  type ArtifactDataFileStore,
  type DataFileStep,
  type TemplateManifest,
} from '../template';
import { materialise, type Materialised, type RunReadOperation } from './materialise';
import { checkRefreshGate, type GateDenial, type RefreshPackageGate } from './refresh-gate';

/**
 * Compared with the UTF-8 byte length of the serialised document, not its string length: exactly
 * 2,097,152 bytes passes, one more gives DATA_TOO_LARGE.
 */
export const MAX_DATA_JSON_BYTES = 2 * 1024 * 1024;
/**
 * Needs at least one character and admits no dot, slash or white space, so an empty id or "../x"
 * is turned away before it reaches the store or the data file.
 */
export const FILE_ID_PATTERN = /^[A-Za-z0-9_-]+$/;

/** The read runner: a function of route and body, with an optional read snapshot. */
export interface RefreshReadRunner extends RunReadOperation {
  /**
   * The callback is synchronous: all source reads must finish before it returns to share one
   * snapshot. Without this member the reads run directly.
   */
  snapshot?: <T>(read: () => T) => T;
}

/** What the refresh needs of the note store. */
export interface RefreshNoteStore {
  /**
   * Null means there is no such desk; a record whose templateManifest is null is a desk that is no
   * template. The refresh reports the two with different reasons.
   */
  getHtmlArtifactTemplateManifest(fileId: string): { templateManifest: string | null } | null;
  touchHtmlArtifact(fileId: string): boolean;
  /** The desk package store, asked whether an installed desk may query. */
  dashboardPackages?: RefreshPackageGate;
}

export interface RefreshStore extends ArtifactDataFileStore {
  get(
    fileId: string,
  ): Pick<
    ArtifactRefreshStateRow,
    'pendingPublish' | 'dataHash' | 'requestedRevision' | 'dataRevision'
  > | null;
  /**
   * The revision passed here is the one read before the run began, not the one current when it
   * failed.
   */
  fail(fileId: string, revision: number, reason: string): void;
}

export interface HtmlArtifactRefreshServiceOptions {
  databaseDir: string;
  db: RefreshNoteStore;
  runReadOperation: RefreshReadRunner;
  /**
   * Without a store the revision is 0, no outcome is recorded, the result has no dataRevision, and
   * a changed file is reported through touchHtmlArtifact instead.
   */
  store?: RefreshStore;
  logger?: Pick<Console, 'warn'>;
  /** Epoch milliseconds; tests pin it. */
  now?: () => number;
  /** Tests only: runs before the data file's steps and the reads of the current file. */
  beforeStep?: (step: DataFileStep | 'read-current') => void | Promise<void>;
}

export interface HtmlArtifactRefreshService {
  refresh(fileId: string): Promise<ArtifactRefreshResult>;
  recover(fileId: string): Promise<boolean>;
  /** True when the desk exists with a manifest and the package gate lets it query now. */
  mayQuery(fileId: string): boolean;
}

/**
 * generatedAt comes from a parsed file and may hold anything, so it is checked to be a string
 * before it is returned as a time.
 */
interface KnownContent {
  hash: string;
  generatedAt: unknown;
}

const digestOf = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

type Failure = Extract<ArtifactRefreshResult, { ok: false }>;
const failure = (reason: string): Failure => ({ ok: false, reason });

const utf8Bytes = (text: string) => Buffer.byteLength(text, 'utf8');

export function createHtmlArtifactRefreshService(
  options: HtmlArtifactRefreshServiceOptions,
): HtmlArtifactRefreshService {
  const { db, store } = options;
  const run = options.runReadOperation;
  const logger = options.logger ?? console;
  const now = options.now ?? Date.now;
  const dataFile: ArtifactDataFile = createArtifactDataFile(options.databaseDir, store, {
    logger,
    ...(options.beforeStep ? { beforeStep: options.beforeStep } : {}),
  });
  // The last queued operation of each desk. Refresh and recover both go through it, so they do not
  // overlap on one desk, while different desks run independently.
  const chains = new Map<string, Promise<unknown>>();
  const pending = new Map<string, Promise<ArtifactRefreshResult>>();

  /** Runs operation after the desk's previous one settled, whatever it gave. */
  function onChain<T>(fileId: string, operation: () => Promise<T>): Promise<T> {
    const previous = chains.get(fileId) ?? Promise.resolve();
    const next = previous.then(operation, operation);
    // The stored tail cannot reject, so one failure neither stops the queue nor surfaces as an
    // unhandled rejection; the caller still gets the real outcome through next.
    const tail = next.catch(() => undefined);
    chains.set(fileId, tail);
    void tail.then(() => {
      // A later call may have put its own tail here meanwhile; deleting that one would let a new
      // operation start beside it.
      if (chains.get(fileId) === tail) chains.delete(fileId);
    });
    return next;
  }

  // The hash of each desk's file content as last read or written, by a digest of
  // its exact text: an unchanged file is not parsed and hashed again.
  const known = new Map<string, KnownContent & { digest: string }>();
  function knownContent(fileId: string, text: string): KnownContent | null {
    const digest = digestOf(text);
    const cached = known.get(fileId);
    if (cached?.digest === digest) return cached;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      // An unreadable file counts as no previous data and is replaced.
      return null;
    }
    // Text such as 12 or null is valid JSON but no document, so it also counts as no previous
    // data.
    if (typeof parsed !== 'object' || parsed === null) return null;
    const generatedAt = (parsed as Record<string, unknown>).generatedAt;
    const entry = { digest, hash: artifactDataHash(parsed), generatedAt };
    known.set(fileId, entry);
    return entry;
  }

  // Null means the query is allowed. The refresh asks again after its awaits, because permission
  // can change while it is suspended.
  const gate = (fileId: string, manifest: string): GateDenial | null =>
    checkRefreshGate(db.dashboardPackages, fileId, manifest);

  const readManifest = (fileId: string) => db.getHtmlArtifactTemplateManifest(fileId);

  // Checks the id, manifest and gate, recovers the data file, builds the new document, compares it
  // with the current file, and then checks manifest and gate once more before writing. Expected
  // failures return a reason; anything thrown outside the inner try blocks is left to runRefresh.
  async function refreshOnce(fileId: string): Promise<ArtifactRefreshResult> {
    if (typeof fileId !== 'string' || !FILE_ID_PATTERN.test(fileId)) {
      return failure('INVALID_FILE_ID');
    }
    const record = readManifest(fileId);
    if (!record) {
      known.delete(fileId);
      return failure('ARTIFACT_NOT_FOUND');
    }
    const manifestText = record.templateManifest;
    if (manifestText === null) return failure('NOT_TEMPLATE');
    const firstDenial = gate(fileId, manifestText);
    if (firstDenial) return firstDenial;
    if (!(await dataFile.recover(fileId, manifestText))) return failure('WRITE_FAILED');
    const secondDenial = gate(fileId, manifestText);
    if (secondDenial) return secondDenial;
    // Taken before the sources are read and passed unchanged to write and complete, so a revision
    // requested during this run is not reported as the one it served.
    const revision = store?.get(fileId)?.requestedRevision ?? 0;

    let manifest: TemplateManifest;
    try {
      manifest = parseTemplateManifest(manifestText, 'tolerant');
    } catch (error) {
      logger.warn('[HtmlArtifactRefresh] stored manifest is invalid', error);
      return failure('MANIFEST_INVALID');
    }
    // One timestamp serves the document, the cache entry and refreshedAt, so the three agree when
    // the file changes.
    const generatedAt = new Date(now()).toISOString();

    let built: Materialised;
    try {
      const read = () => materialise(run, manifest, generatedAt);
      built = run.snapshot ? run.snapshot(read) : read();
    } catch (error) {
      logger.warn('[HtmlArtifactRefresh] source read failed', error);
      // Status 410 is the one read failure that gives the caller a message, passed through
      // toSafeAgentApiError first; the others give a bare reason and leave the details to the log.
      if (error instanceof AgentApiError && error.status === 410) {
        return {
          ok: false,
          reason: 'SOURCE_REMOVED',
          message: toSafeAgentApiError(error).error.message,
        };
      }
      return failure('SOURCE_READ_FAILED');
    }

    const content = JSON.stringify(built.document);
    if (utf8Bytes(content) > MAX_DATA_JSON_BYTES) return failure('DATA_TOO_LARGE');
    const hash = artifactDataHash(built.document);

    let previous: KnownContent | null;
    try {
      await options.beforeStep?.('read-current');
      const currentText = await dataFile.read(fileId, manifest.dataPath);
      // Null text leads to a first write, whereas a read that throws ends the refresh and leaves
      // the file alone.
      previous = currentText === null ? null : knownContent(fileId, currentText);
    } catch (error) {
      logger.warn('[HtmlArtifactRefresh] current data file could not be read', error);
      return failure('WRITE_FAILED');
    }

    // The awaits above leave time for the desk to be deleted or its manifest edited; data built
    // from the old text must not be published then. A missing record gives undefined, which also
    // differs. Nothing is awaited between this check and the call to write.
    if (readManifest(fileId)?.templateManifest !== manifestText) return failure('SOURCE_CHANGED');
    const thirdDenial = gate(fileId, manifestText);
    if (thirdDenial) return thirdDenial;

    const changed = previous === null || previous.hash !== hash;
    if (changed) {
      const written = await dataFile.write(fileId, content, {
        manifest: manifestText,
        revision,
        hash,
        dataPath: manifest.dataPath,
        truncated: built.truncated,
      });
      if (!written) return failure('WRITE_FAILED');
      // If the file still holds exactly this text at the next refresh, its digest matches and the
      // parse is skipped.
      known.set(fileId, { digest: digestOf(content), hash, generatedAt });
    }
    if (store) {
      // Captured before complete, so that cleanup receives the entry as it stood before
      // completion.
      const journal = store.get(fileId)?.pendingPublish ?? null;
      // Called for unchanged content too, so a check that found nothing new is also recorded. A
      // refusal skips the cleanup.
      if (!store.complete(fileId, manifestText, revision, hash, changed, built.truncated)) {
        return failure('SOURCE_CHANGED');
      }
      await dataFile.cleanup(fileId, journal);
    } else if (changed && !db.touchHtmlArtifact(fileId)) {
      return failure('ARTIFACT_NOT_FOUND');
    }
    const previousAt = previous?.generatedAt;
    // Read again after complete, so the result carries the revision as it stands after this run.
    const dataRevision = store?.get(fileId)?.dataRevision;
    return {
      ok: true,
      changed,
      ...(dataRevision !== undefined ? { dataRevision } : {}),
      itemCount: built.itemCount,
      totalCount: built.totalCount,
      refreshedAt: changed
        ? generatedAt
        : typeof previousAt === 'string'
          ? previousAt
          : generatedAt,
      truncated: built.truncated,
    };
  }

  // Turns a throw from refreshOnce into WRITE_FAILED and records failures in the store. It reads
  // the revision itself, since refreshOnce may fail before reaching its own read. An invalid id
  // uses 0 and is kept away from the store.
  async function runRefresh(fileId: string): Promise<ArtifactRefreshResult> {
    const revision =
      (typeof fileId === 'string' && FILE_ID_PATTERN.test(fileId)
        ? store?.get(fileId)?.requestedRevision
        : undefined) ?? 0;
    let result: ArtifactRefreshResult;
    try {
      result = await refreshOnce(fileId);
    } catch (error) {
      logger.warn('[HtmlArtifactRefresh] refresh failed', error);
      result = failure('WRITE_FAILED');
    }
    if (!result.ok && store && typeof fileId === 'string' && FILE_ID_PATTERN.test(fileId)) {
      store.fail(fileId, revision, result.reason);
    }
    return result;
  }

  return {
    refresh(fileId) {
      // Callers arriving while a refresh is queued or running share its promise: three quick calls
      // make one run and get the same result.
      const running = pending.get(fileId);
      if (running) return running;
      const result = onChain(fileId, () => runRefresh(fileId));
      pending.set(fileId, result);
      const settle = () => {
        if (pending.get(fileId) === result) pending.delete(fileId);
      };
      // Handling both outcomes clears the entry after a rejection too and keeps this side promise
      // from rejecting unhandled.
      result.then(settle, settle);
      return result;
    },
    recover(fileId) {
      // Queued behind a running refresh, but not entered in pending, so a refresh asked for
      // meanwhile gets its own run afterwards. An invalid or unknown id reaches the data file's
      // recover with a null manifest.
      return onChain(fileId, async () => {
        const record =
          typeof fileId === 'string' && FILE_ID_PATTERN.test(fileId) ? readManifest(fileId) : null;
        return dataFile.recover(fileId, record?.templateManifest ?? null);
      });
    },
    // Answers at once, outside the desk's queue, so it can be asked while a refresh is in flight.
    mayQuery(fileId) {
      const manifest = readManifest(fileId)?.templateManifest;
      return typeof manifest === 'string' && gate(fileId, manifest) === null;
    },
  };
}
