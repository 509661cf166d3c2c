// The Enter-key diagnostic file: strictly validated batches from the editor,
// written one after another per file, bounded while waiting and rotated on size.
import { appendFile, rename, rm, stat } from 'node:fs/promises';
import { ensurePrivateFolder } from '../../config/private-paths';
import { join } from 'node:path';

export const ENTER_DIAGNOSTIC_FILE = 'enter-diagnostic.jsonl';
export const MAX_FILE_BYTES = 4 * 1024 * 1024;
export const ARCHIVE_COUNT = 2;
export const MAX_BATCH_BYTES = 256 * 1024;
export const MAX_BATCH_EVENTS = 200;
export const MAX_QUEUED_BYTES = 1024 * 1024;

const MAX_IDENTIFIER = 128;
const MAX_TREE_TEXT = 512;
/**
 * Containers may sit at depths 0 to 5, so six nested levels pass; a plain value may still sit at
 * depth 6.
 */
const MAX_TREE_DEPTH = 6;
const MAX_TREE_KEYS = 64;
const MAX_TREE_KEY = 64;

const BATCH_KEYS = new Set(['version', 'sessionId', 'events']);
const EVENT_KEYS = new Set([
  'seq',
  'epochMs',
  'perfNowMs',
  'stage',
  'editorId',
  'attemptId',
  'detail',
  'state',
]);

/**
 * Takes object literals and null-prototype objects; arrays, dates, maps and class instances are
 * refused.
 */
function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

const isIdentifier = (value: unknown): value is string =>
  typeof value === 'string' && value.length >= 1 && value.length <= MAX_IDENTIFIER;

/**
 * Refuses unknown keys but does not ask for missing ones; the field checks of the callers do that.
 */
const onlyKeys = (value: Record<string, unknown>, allowed: ReadonlySet<string>) =>
  Object.keys(value).every((key) => allowed.has(key));

/**
 * Accepts what JSON can carry unchanged, within bounds. NaN and the infinities are refused because
 * JSON would turn them into null, and an undefined, function or bigint falls through to the record
 * test and fails there.
 */
export function isPrimitiveTree(value: unknown, depth = 0): boolean {
  if (value === null || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value === 'string') return value.length <= MAX_TREE_TEXT;
  if (depth >= MAX_TREE_DEPTH) return false;
  if (Array.isArray(value)) {
    if (value.length > MAX_BATCH_EVENTS) return false;
    // Iteration visits the holes of a sparse array as undefined, which is refused; "every" would
    // skip them.
    for (const item of value) if (!isPrimitiveTree(item, depth + 1)) return false;
    return true;
  }
  if (!isPlainRecord(value)) return false;
  const keys = Object.keys(value);
  if (keys.length > MAX_TREE_KEYS) return false;
  for (const key of keys) {
    if (key.length > MAX_TREE_KEY || !isPrimitiveTree(value[key], depth + 1)) return false;
  }
  return true;
}

/**
 * An absent "attemptId" is fine, but "detail" and "state" must both be records, so a bare string
 * or array there fails the batch.
 */
function isDiagnosticEvent(value: unknown): boolean {
  if (!isPlainRecord(value) || !onlyKeys(value, EVENT_KEYS)) return false;
  const { seq, epochMs, perfNowMs, stage, editorId, attemptId, detail, state } = value;
  return (
    Number.isSafeInteger(seq) &&
    (seq as number) >= 0 &&
    Number.isFinite(epochMs) &&
    Number.isFinite(perfNowMs) &&
    isIdentifier(stage) &&
    isIdentifier(editorId) &&
    (attemptId === undefined || isIdentifier(attemptId)) &&
    isPlainRecord(detail) &&
    isPrimitiveTree(detail) &&
    isPlainRecord(state) &&
    isPrimitiveTree(state)
  );
}

/** The batch as JSON text when every rule holds, else undefined. */
export function serializeEnterDiagnosticBatch(payload: unknown): string | undefined {
  if (!isPlainRecord(payload) || !onlyKeys(payload, BATCH_KEYS)) return undefined;
  const { version, sessionId, events } = payload;
  if (version !== 1 || !isIdentifier(sessionId)) return undefined;
  if (!Array.isArray(events) || events.length < 1 || events.length > MAX_BATCH_EVENTS) {
    return undefined;
  }
  // One bad event refuses the whole batch; nothing is trimmed or repaired.
  if (!events.every(isDiagnosticEvent)) return undefined;
  const text = JSON.stringify(payload);
  // The limit counts UTF-8 bytes, while the string limits above count UTF-16 units, so the
  // finished text has to be measured.
  return Buffer.byteLength(text, 'utf8') <= MAX_BATCH_BYTES ? text : undefined;
}

/**
 * "tail" settles after the last accepted write, "pendingBytes" counts records accepted but not yet
 * settled, and "droppedBatches" counts refusals since the last accepted record.
 */
interface WriteQueue {
  tail: Promise<void>;
  pendingBytes: number;
  droppedBatches: number;
}

export interface EnterDiagnosticRecordHeader {
  timestamp: string;
  processId: number;
  appVersion: string;
  traffic: 'app' | 'e2e';
}

/** One queue per file path, kept while it has work or counted refusals. */
export class EnterDiagnosticWriter {
  private readonly queues = new Map<string, WriteQueue>();

  /** Settles once the batch is written, or at once when refused; never fails. */
  write(baseDir: string, payload: unknown, header: EnterDiagnosticRecordHeader): Promise<void> {
    try {
      // Validation comes before the queue is touched, so an invalid batch is not counted as
      // dropped.
      const batch = serializeEnterDiagnosticBatch(payload);
      if (batch === undefined) return Promise.resolve();
      const path = join(baseDir, ENTER_DIAGNOSTIC_FILE);
      let queue = this.queues.get(path);
      if (!queue) {
        queue = { tail: Promise.resolve(), pendingBytes: 0, droppedBatches: 0 };
        this.queues.set(path, queue);
      }
      const head = JSON.stringify({
        timestamp: header.timestamp,
        category: 'enter-diagnostic',
        processId: header.processId,
        appVersion: header.appVersion,
        traffic: header.traffic,
        droppedBatchesBefore: queue.droppedBatches,
      });
      // The batch is already JSON text, so it is spliced in instead of being serialized again: the
      // head loses its closing brace, as in {"a":1} becoming {"a":1,"payload":...}, and the
      // newline ends the record.
      const record = `${head.slice(0, -1)},"payload":${batch}}\n`;
      const bytes = Buffer.byteLength(record, 'utf8');
      // Four batches of the full 256 KiB make exactly 1 MiB before their heads are added, so with
      // three such batches waiting the fourth is refused.
      if (queue.pendingBytes + bytes > MAX_QUEUED_BYTES) {
        queue.droppedBatches += 1;
        return Promise.resolve();
      }
      // The count now stands in this record's head, so it restarts for the next one.
      queue.droppedBatches = 0;
      queue.pendingBytes += bytes;
      const owned = queue;
      // Chaining on the tail keeps records in call order and stops two rotations of one file from
      // overlapping. The catch comes before the finally so that a failed write still lets the next
      // one run.
      const written = owned.tail
        .then(() => appendWithRotation(baseDir, path, record, bytes))
        .catch(() => undefined)
        .finally(() => {
          owned.pendingBytes -= bytes;
          // A queue with counted refusals stays in the map, or the next record would report zero.
          // The identity test keeps this callback from removing a newer queue of the same path.
          if (
            owned.pendingBytes === 0 &&
            owned.droppedBatches === 0 &&
            this.queues.get(path) === owned
          ) {
            this.queues.delete(path);
          }
        });
      owned.tail = written;
      return written;
    } catch {
      return Promise.resolve();
    }
  }

  /** Files with work or counted refusals; for tests. */
  queuedPaths(): string[] {
    return [...this.queues.keys()];
  }
}

async function appendWithRotation(
  baseDir: string,
  path: string,
  record: string,
  bytes: number,
): Promise<void> {
  ensurePrivateFolder(baseDir);
  // A file that cannot be measured, such as one not yet created, counts as empty.
  const size = await stat(path).then(
    (s) => s.size,
    () => 0,
  );
  // Rotation comes before the append, so a record is never split: at 4,000,000 bytes a record of
  // 200,000 would pass 4,194,304, so it starts a new file.
  if (size + bytes > MAX_FILE_BYTES) await rotateLogs(path);
  await appendFile(path, record, { encoding: 'utf8', mode: 0o600 });
}

const isMissing = (error: unknown) => (error as NodeJS.ErrnoException)?.code === 'ENOENT';

/** Archive 2 goes, 1 becomes 2, the file becomes 1; a missing source is skipped. */
export async function rotateLogs(path: string): Promise<void> {
  await rm(`${path}.${ARCHIVE_COUNT}`, { force: true });
  // Runs from the oldest archive to the live file, so that each target name is free before its
  // rename; the other direction would overwrite archive 1.
  for (let n = ARCHIVE_COUNT - 1; n >= 0; n--) {
    const from = n === 0 ? path : `${path}.${n}`;
    try {
      await rename(from, `${path}.${n + 1}`);
    } catch (error) {
      // Any other failure stops the rotation and, through the caller, the append; the writer then
      // gives up that record.
      if (!isMissing(error)) throw error;
    }
  }
}
