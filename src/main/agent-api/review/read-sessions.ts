// The review reads an agent holds open: a frozen copy of a note cut into
// pages, a reference per editable line that stays good only while the note
// is as the agent last saw it, change receipts so a resent change replays,
// and the frozen lists the review queue and the vocabulary page through.
// Everything lives in memory, within fixed counts and a byte budget; expiry
// is checked lazily at the start of each use, so no timer runs.
import { randomBytes } from 'node:crypto';
import { educationalError } from '../../../common/errors';
import { computeMarkdownEnabledByLine } from '../../../common/line-syntax/code-fence';
import {
  agentContextDigest,
  editableLineReason,
  type AgentDocumentSnapshot,
  type NotEditableReason,
} from './snapshot';

/**
 * Compared with the serialized size of a page's line entries plus one byte per entry. The fields
 * around them in the answer are not counted, so a response can be somewhat larger than this.
 */
export const MAX_CAT_PAGE_BYTES = 32768;
/**
 * One hour in milliseconds. It applies to read sessions and to lists whose last page has not been
 * served yet, measured from their latest use.
 */
export const IDLE_MS = 3_600_000;
export const MAX_SESSIONS = 64;
/**
 * 64 MiB shared by open sessions and list snapshots together, measured as serialized JSON rather
 * than as heap use.
 */
export const MAX_SNAPSHOT_BYTES = 67_108_864;
/**
 * Ten minutes in milliseconds, counted from the moment a review was done or a list was finished.
 * Rereading does not extend it.
 */
export const CLOSED_MS = 600_000;
export const MAX_CLOSED = 128;
export const MAX_RECEIPTS_PER_SESSION = 1024;
export const MAX_LIST_SNAPSHOTS = 32;
export const MAX_COMPLETED_LIST_SNAPSHOTS = 32;

export const ONE_LINE_WARNING =
  'One line exceeded the page budget, so the whole source was returned as a single page.';

/**
 * Also the answer for a reference that was never issued or was already dropped, since the registry
 * keeps no trace that could tell these cases apart.
 */
export const readExpired = () =>
  educationalError(
    'READ_EXPIRED',
    'The read reference expired. Read it again with ov cat <path or id> --review.',
    409,
  );
const snapshotLimit = () =>
  educationalError(
    'INVALID_REQUEST',
    'The read snapshot limit was reached. Release references you no longer need with ov review close <ref>.',
    400,
  );
const readIncomplete = () =>
  educationalError(
    'READ_INCOMPLETE',
    'Only part of the document was read. Read through the last page with ov cat --continue <cursor>.',
    409,
  );
/**
 * Thrown after the session has been closed, so the caller has to start a new read; the old
 * references no longer resolve.
 */
const contextChanged = () =>
  educationalError(
    'CONFLICT',
    'The document context changed after the read. Read the whole document again with ov cat <path or id> --review.',
    409,
  );
/**
 * Unlike an expired reference, a stale one is still known: its line has moved on to a newer
 * generation while the session stays open.
 */
const staleLine = () =>
  educationalError(
    'CONFLICT',
    'The reference for this line is stale. Use the lineRef from the last successful response, or read again with ov cat --review.',
    409,
  );
const metadataChanged = () =>
  educationalError(
    'CONFLICT',
    'Metadata changed after this snapshot. Read it again with ov cat <path or id> --review.',
    409,
  );
const listLimit = () =>
  educationalError(
    'INVALID_REQUEST',
    'The list snapshot limit was reached. Continue reading the existing query, or run again after the references expire.',
    400,
  );
const listMemory = () =>
  educationalError(
    'INVALID_REQUEST',
    'The list snapshot memory limit was reached. Read the existing query to the end, or run again after the references expire.',
    400,
  );

/**
 * 18 random bytes give 24 base64url characters without padding, so a read token is 29 characters
 * long. The fixed length means a reissued line reference takes as much room as the one it
 * replaces.
 */
export function token(prefix: 'read' | 'line' | 'page' | 'cursor'): string {
  return `${prefix}_${randomBytes(18).toString('base64url')}`;
}

/**
 * JSON.stringify returns undefined for undefined input, which counts as zero bytes here. Maps and
 * sets serialize as empty objects, so their contents have to be measured piece by piece where they
 * are added.
 */
const bytesOf = (value: unknown) => Buffer.byteLength(JSON.stringify(value) ?? '', 'utf8');

interface LineBinding {
  lineId: string;
  generation: number;
}

/**
 * The generation is the line's generation after the change, not the one originalRef was issued
 * for. A replay is valid while the line still stands at that generation.
 */
interface Receipt {
  generation: number;
  result: LineChangeResult;
  originalRef: string;
  bytes: number;
}

/**
 * A half-open range of line indexes: start is included and end is not, so start 0 with end 2
 * covers the lines numbered 1 and 2.
 */
interface Page {
  start: number;
  end: number;
  cursor: string;
}

interface PageLine {
  n: number;
  text: string;
  editable: boolean;
  reason?: NotEditableReason;
  lineRef?: string;
}

/**
 * lineStates maps a line id to its current reference, while lineBindings maps current and
 * superseded references back to a line id and generation. expectedContextDigest moves forward with
 * each committed change, but snapshot stays as it was read.
 */
export interface AgentReadSession {
  reviewRef: string;
  snapshot: AgentDocumentSnapshot;
  expectedContextDigest: string;
  fullRead: boolean;
  touchedAt: number;
  bytes: number;
  snapshotSaved: boolean;
  mutationStarted: boolean;
  lineStates: Map<string, { generation: number; lineRef: string }>;
  lineBindings: Map<string, LineBinding>;
  receipts: Map<string, Receipt>;
  pages: Page[];
  deliveredPages: Set<number>;
  /** Page entries without their references, which move on as lines change. */
  entries: Array<Omit<PageLine, 'lineRef'>>;
}

export interface LineChangeResult {
  changed: boolean;
  text: string;
  lineRef: string;
  reviewRef: string;
  rev: string;
  warnings: string[];
}

/**
 * Kept after the session itself is gone, so a repeated finish can still be answered from the
 * stored result.
 */
export interface DoneReceipt {
  fileId: string;
  digest: string;
  at: number;
  result: Record<string, unknown>;
}

/**
 * An unset completedAt marks a list whose last page has not been served. Such lists are never
 * dropped for space, only when idle; finished ones may be dropped early.
 */
interface ListSnapshot {
  items: unknown[];
  touchedAt: number;
  pageSize: number;
  cursors: string[];
  kind: string;
  bytes: number;
  completedAt?: number;
}

export interface ListPage<T = unknown> {
  items: T[];
  total: number;
  remaining: number;
  hasMore: boolean;
  nextCursor?: string;
}

export interface CatPage {
  files: [Record<string, unknown>];
  nextCursor?: string;
  nextCommand?: string;
  warnings?: string[];
}

/**
 * Sessions own their references. lineOwners and pageOwners are reverse indexes from a token to its
 * session and must be updated together with it, and lists plays the same part for listSnapshots. A
 * token left in an index after its owner is gone would leak memory.
 */
export class AgentReadSessions {
  private readonly sessions = new Map<string, AgentReadSession>();
  private readonly lineOwners = new Map<string, string>();
  private readonly pageOwners = new Map<string, { reviewRef: string; index: number }>();
  private readonly closed = new Map<string, DoneReceipt>();
  private readonly lists = new Map<string, { snapshot: ListSnapshot; index: number }>();
  private readonly listSnapshots = new Set<ListSnapshot>();
  private readonly now: () => number;
  private readonly pageBytes: number;

  constructor(options: { now?: () => number; pageBytes?: number } = {}) {
    this.now = options.now ?? Date.now;
    this.pageBytes = options.pageBytes ?? MAX_CAT_PAGE_BYTES;
  }

  /**
   * Summed afresh on each call, so closing a session or dropping a list frees its share without
   * further bookkeeping. Receipts of finished reviews are not included; their count and age limits
   * bound them instead.
   */
  usedBytes(): number {
    let used = 0;
    for (const session of this.sessions.values()) used += session.bytes;
    for (const list of this.listSnapshots) used += list.bytes;
    return used;
  }

  /**
   * The session is built completely before it is registered, because its size is known only once
   * references and pages exist. Exceeding the session count or the byte budget throws and leaves
   * no new session behind.
   */
  create(snapshot: AgentDocumentSnapshot): AgentReadSession {
    this.cleanup();
    if (this.sessions.size >= MAX_SESSIONS) throw snapshotLimit();
    // The clone detaches the session from the caller's object, so later edits to that object
    // cannot alter the pages or the digest taken from it.
    const copy = structuredClone(snapshot);
    const reviewRef = token('read');
    const expectedContextDigest = agentContextDigest(copy);
    const session: AgentReadSession = {
      reviewRef,
      snapshot: copy,
      expectedContextDigest,
      fullRead: false,
      touchedAt: this.now(),
      bytes: bytesOf(reviewRef) + bytesOf(expectedContextDigest) + bytesOf(copy),
      snapshotSaved: false,
      mutationStarted: false,
      lineStates: new Map(),
      lineBindings: new Map(),
      receipts: new Map(),
      pages: [],
      deliveredPages: new Set(),
      entries: [],
    };
    // Computed over the whole note at once, since whether Markdown applies to a line can depend on
    // fences opened on earlier lines.
    const enabled = computeMarkdownEnabledByLine(copy.lines.map((line) => line.text));
    let page: Page | undefined;
    let pageSize = 0;
    copy.lines.forEach((line, index) => {
      const reason = editableLineReason(copy, index, enabled[index]);
      const entry: PageLine = { n: index + 1, text: line.text, editable: reason === undefined };
      if (reason !== undefined) entry.reason = reason;
      else entry.lineRef = this.issueLine(session, line.lineId, 0);
      // The reference is left out of the stored entry because it can be replaced; page looks up
      // the current one when it answers.
      const { lineRef: _lineRef, ...frozen } = entry;
      session.entries.push(frozen);
      // Measured with the line reference included, plus one byte for the comma between array
      // elements.
      const size = bytesOf(entry) + 1;
      // With a budget of 100 and entries of 40, 50 and 30 bytes, the first two share a page at 90,
      // and the third would reach 120 and so starts the next. A line larger than the budget gets a
      // page to itself, because a line is never split.
      if (!page || pageSize + size > this.pageBytes) {
        page = { start: index, end: index + 1, cursor: token('page') };
        session.pages.push(page);
        pageSize = size;
      } else {
        page.end = index + 1;
        pageSize += size;
      }
    });
    // An empty note still gets one page with no lines. Without it, page 0 would not exist and the
    // read could never become full.
    if (session.pages.length === 0) session.pages.push({ start: 0, end: 0, cursor: token('page') });
    session.bytes += bytesOf(session.pages);
    // The new session is not in the map yet, so its size is passed in as incoming bytes instead of
    // being part of usedBytes.
    this.releaseFinishedLists(session.bytes);
    if (this.usedBytes() + session.bytes > MAX_SNAPSHOT_BYTES) {
      // issueLine has already entered these references in lineOwners, so they are taken back
      // before throwing. Page cursors need no such step, as they are registered only after this
      // check.
      for (const lineRef of session.lineBindings.keys()) this.lineOwners.delete(lineRef);
      throw snapshotLimit();
    }
    this.sessions.set(reviewRef, session);
    session.pages.forEach((entry, index) =>
      this.pageOwners.set(entry.cursor, { reviewRef, index }),
    );
    return session;
  }

  /**
   * Makes the new reference current for the line but keeps the older binding, which lets a
   * superseded reference be answered as stale or replayed instead of expired. The bytes added here
   * are subtracted by the same formula in evictReceipt, so the two must stay in step.
   */
  private issueLine(session: AgentReadSession, lineId: string, generation: number): string {
    const lineRef = token('line');
    session.lineStates.set(lineId, { generation, lineRef });
    session.lineBindings.set(lineRef, { lineId, generation });
    this.lineOwners.set(lineRef, session.reviewRef);
    session.bytes += bytesOf([session.reviewRef, lineRef, lineId, generation]);
    return lineRef;
  }

  /**
   * Counts as use even when it then refuses an incomplete read, so the idle period starts again.
   * Pass false for requireFull only where a partial read is acceptable, as paging does.
   */
  get(reviewRef: string, requireFull = true): AgentReadSession {
    this.cleanup();
    const session = this.sessions.get(reviewRef);
    if (!session) throw readExpired();
    session.touchedAt = this.now();
    if (requireFull && !session.fullRead) throw readIncomplete();
    return session;
  }

  /**
   * Goes through get, so a line reference is usable only after the whole note has been delivered,
   * and resolving it renews the session. Staleness is not judged here but in receipt.
   */
  resolveLine(lineRef: string): { session: AgentReadSession; binding: LineBinding } {
    const owner = this.lineOwners.get(lineRef);
    if (owner === undefined) throw readExpired();
    const session = this.get(owner);
    const binding = session.lineBindings.get(lineRef);
    if (!binding) throw readExpired();
    return { session, binding };
  }

  /**
   * A mismatch closes the session before throwing, since its line references describe a note that
   * no longer matches. On a match nothing changes.
   */
  assertContext(session: AgentReadSession, fresh: AgentDocumentSnapshot): void {
    if (agentContextDigest(fresh) === session.expectedContextDigest) return;
    this.close(session.reviewRef);
    throw contextChanged();
  }

  /**
   * Returns the earlier result for a resent request, undefined when the change may go ahead, or
   * throws when the reference is stale.
   */
  receipt(
    session: AgentReadSession,
    lineRef: string,
    requestKey: string,
  ): LineChangeResult | undefined {
    const binding = session.lineBindings.get(lineRef);
    if (!binding) throw readExpired();
    const current = session.lineStates.get(binding.lineId);
    const stored = session.receipts.get(JSON.stringify([lineRef, requestKey]));
    // Checked before staleness because a successful change makes its own reference stale.
    // Reference A at generation 0 is changed, giving B at 1 and a receipt at 1: resending A with
    // the same key replays, A with another key is stale, and once B is changed to generation 2 the
    // first resend is stale too.
    if (stored && current && stored.generation === current.generation) {
      return structuredClone(stored.result);
    }
    if (!current || current.generation !== binding.generation) throw staleLine();
    return undefined;
  }

  /**
   * Records a change that has already been made, with fresh being the note afterwards. It does not
   * compare generations, so receipt has to be consulted beforehand.
   */
  committed(
    session: AgentReadSession,
    lineRef: string,
    requestKey: string,
    fresh: AgentDocumentSnapshot,
    changed: boolean,
    warnings: string[],
  ): LineChangeResult {
    const binding = session.lineBindings.get(lineRef);
    if (!binding) throw readExpired();
    const state = session.lineStates.get(binding.lineId);
    if (!state) throw readExpired();
    let currentRef = state.lineRef;
    let generation = state.generation;
    // An edit that changed nothing keeps the generation and reference, and leaves the session open
    // for further paging.
    if (changed) {
      generation += 1;
      currentRef = this.issueLine(session, binding.lineId, generation);
      session.mutationStarted = true;
    }
    // Moves the expected context to the state just written; otherwise the agent's own change would
    // look like a foreign one at the next assertContext.
    session.expectedContextDigest = agentContextDigest(fresh);
    const text = fresh.lines.find((line) => line.lineId === binding.lineId)?.text ?? '';
    const result: LineChangeResult = {
      changed,
      text,
      lineRef: currentRef,
      reviewRef: session.reviewRef,
      rev: fresh.rev,
      warnings: [...warnings],
    };
    const key = JSON.stringify([lineRef, requestKey]);
    const old = session.receipts.get(key);
    // Evicting first subtracts the old receipt's bytes, and the new one then takes the last place
    // in the eviction order.
    if (old) this.evictReceipt(session, key);
    const bytes = bytesOf(key) + bytesOf(result);
    session.receipts.set(key, { generation, result, originalRef: lineRef, bytes });
    session.bytes += bytes;
    this.trimReceiptBudgets(session);
    // The caller gets a clone, so altering it cannot change what a replay returns. It also stays
    // valid if trimming has just evicted the new receipt.
    return structuredClone(result);
  }

  /**
   * Removes the receipt, and with it the binding of its reference once nothing needs that: it is
   * no longer the line's current reference and no other receipt was made with it. From then on the
   * reference is reported as expired rather than stale.
   */
  private evictReceipt(session: AgentReadSession, key: string): void {
    const receipt = session.receipts.get(key);
    if (!receipt) return;
    session.receipts.delete(key);
    session.bytes = Math.max(0, session.bytes - receipt.bytes);
    const binding = session.lineBindings.get(receipt.originalRef);
    if (!binding) return;
    const current = session.lineStates.get(binding.lineId);
    const stillCurrent = current?.lineRef === receipt.originalRef;
    const referred = [...session.receipts.values()].some(
      (other) => other.originalRef === receipt.originalRef,
    );
    if (stillCurrent || referred) return;
    session.lineBindings.delete(receipt.originalRef);
    this.lineOwners.delete(receipt.originalRef);
    session.bytes = Math.max(
      0,
      session.bytes -
        bytesOf([session.reviewRef, receipt.originalRef, binding.lineId, binding.generation]),
    );
  }

  /**
   * Applies the per-session count first, then the shared budget. Finished lists go before
   * receipts, and receipts go oldest first from the earliest opened session that has some, which
   * may not be the session passed in. When no receipts remain the loop stops, as open sessions are
   * not sacrificed here.
   */
  private trimReceiptBudgets(session: AgentReadSession): void {
    while (session.receipts.size > MAX_RECEIPTS_PER_SESSION) {
      this.evictReceipt(session, session.receipts.keys().next().value as string);
    }
    this.releaseFinishedLists(0);
    while (this.usedBytes() > MAX_SNAPSHOT_BYTES) {
      const holder = [...this.sessions.values()].find((open) => open.receipts.size > 0);
      if (!holder) return;
      this.evictReceipt(holder, holder.receipts.keys().next().value as string);
    }
  }

  page(reviewRef: string, index = 0): CatPage {
    const session = this.get(reviewRef, false);
    // Pages come from the frozen snapshot, so once a line has changed they would show old text
    // beside new references.
    if (session.mutationStarted) throw metadataChanged();
    const page = session.pages[index];
    if (!page) throw readExpired();
    // A set of indexes, so asking for the same page twice does not count twice. Pages may be
    // fetched in any order, and the answer that delivers the last missing one already reports
    // fullRead as true.
    session.deliveredPages.add(index);
    if (session.deliveredPages.size === session.pages.length) session.fullRead = true;
    const { snapshot } = session;
    const lines = session.entries.slice(page.start, page.end).map((entry, offset) => {
      // entries and snapshot.lines run in parallel, so the page start plus the offset finds the
      // matching line id.
      const lineId = snapshot.lines[page.start + offset]!.lineId;
      const state = entry.editable ? session.lineStates.get(lineId) : undefined;
      return state ? { ...entry, lineRef: state.lineRef } : { ...entry };
    });
    const file: Record<string, unknown> = {
      path: snapshot.path,
      fileId: snapshot.fileId,
      kind: snapshot.kind,
      createDatetime: snapshot.createDatetime,
      rev: snapshot.rev,
      contentVersion: agentContextDigest(snapshot),
      reviewRef,
      fullRead: session.fullRead,
      lines,
    };
    const answer: CatPage = { files: [file] };
    const next = session.pages[index + 1];
    if (next) {
      answer.nextCursor = next.cursor;
      answer.nextCommand = `ov cat --continue ${next.cursor}`;
    }
    if (lines.length === 1 && Buffer.byteLength(lines[0]!.text, 'utf8') > this.pageBytes) {
      answer.warnings = [ONE_LINE_WARNING];
    }
    return answer;
  }

  /**
   * Cursors are not used up: the same one returns its page again while the session is open and
   * unchanged.
   */
  continue(cursor: string): CatPage {
    this.cleanup();
    const owner = this.pageOwners.get(cursor);
    if (!owner) throw readExpired();
    return this.page(owner.reviewRef, owner.index);
  }

  close(reviewRef: string): boolean {
    const session = this.sessions.get(reviewRef);
    if (!session) return false;
    this.sessions.delete(reviewRef);
    for (const lineRef of session.lineBindings.keys()) this.lineOwners.delete(lineRef);
    for (const page of session.pages) this.pageOwners.delete(page.cursor);
    return true;
  }

  /**
   * Expects contentVersion in the result, as it becomes the receipt's digest. Closing the session
   * frees its references and bytes, while the receipt stays reachable under the same reviewRef.
   */
  rememberDone(session: AgentReadSession, result: Record<string, unknown>): void {
    this.closed.set(session.reviewRef, {
      fileId: session.snapshot.fileId,
      digest: String(result.contentVersion),
      at: this.now(),
      result: structuredClone(result),
    });
    this.close(session.reviewRef);
    // Maps iterate in insertion order, so the first key is the oldest receipt.
    while (this.closed.size > MAX_CLOSED) {
      this.closed.delete(this.closed.keys().next().value as string);
    }
  }

  doneReceipt(reviewRef: string): DoneReceipt | undefined {
    this.cleanup();
    const receipt = this.closed.get(reviewRef);
    return receipt && { ...receipt, result: structuredClone(receipt.result) };
  }

  /**
   * Freezes the items, so later pages stay consistent even if the source changes. pageSize must be
   * positive, because the number of cursors is derived from it.
   */
  listPage<T>(kind: string, items: readonly T[], pageSize: number): ListPage<T> {
    this.cleanup();
    const unfinished = [...this.listSnapshots].filter((list) => list.completedAt === undefined);
    if (unfinished.length >= MAX_LIST_SNAPSHOTS) throw listLimit();
    const copy = structuredClone([...items]) as unknown[];
    // 45 items at 20 per page need 3 cursors. An empty list still gets one, which yields an empty
    // first page.
    const cursors = Array.from({ length: Math.max(1, Math.ceil(copy.length / pageSize)) }, () =>
      token('cursor'),
    );
    const snapshot: ListSnapshot = {
      items: copy,
      touchedAt: this.now(),
      pageSize,
      cursors,
      kind,
      bytes: bytesOf(kind) + bytesOf(pageSize) + bytesOf(cursors) + bytesOf(copy),
    };
    this.releaseFinishedLists(snapshot.bytes);
    if (this.usedBytes() + snapshot.bytes > MAX_SNAPSHOT_BYTES) throw listMemory();
    this.listSnapshots.add(snapshot);
    // Registered before the first page is requested, because continueList finds the snapshot
    // through its cursor.
    cursors.forEach((cursor, index) => this.lists.set(cursor, { snapshot, index }));
    return this.continueList(kind, cursors[0]!);
  }

  continueList<T>(kind: string, cursor: string): ListPage<T> {
    this.cleanup();
    const entry = this.lists.get(cursor);
    // A cursor belongs to one kind of list, so using it with another is treated like an unknown
    // cursor.
    if (!entry || entry.snapshot.kind !== kind) throw readExpired();
    const { snapshot, index } = entry;
    snapshot.touchedAt = this.now();
    const start = index * snapshot.pageSize;
    // For 45 items at 20 per page the ends are 20, 40 and 45, leaving 25, 5 and 0 items remaining.
    const end = Math.min(snapshot.items.length, (index + 1) * snapshot.pageSize);
    const last = index === snapshot.cursors.length - 1;
    // Set once, so rereading the last page does not postpone expiry. A list that fits one page is
    // finished as soon as it is created.
    if (last && snapshot.completedAt === undefined) {
      snapshot.completedAt = this.now();
      this.keepFinishedLists(MAX_COMPLETED_LIST_SNAPSHOTS);
    }
    const page: ListPage<T> = {
      items: structuredClone(snapshot.items.slice(start, end)) as T[],
      total: snapshot.items.length,
      remaining: snapshot.items.length - end,
      hasMore: !last,
    };
    if (!last) page.nextCursor = snapshot.cursors[index + 1]!;
    return page;
  }

  dispose(): void {
    this.sessions.clear();
    this.lineOwners.clear();
    this.pageOwners.clear();
    this.closed.clear();
    this.lists.clear();
    this.listSnapshots.clear();
  }

  /** The server's stop hook. */
  disposeAll(): void {
    this.dispose();
  }

  private dropList(snapshot: ListSnapshot): void {
    this.listSnapshots.delete(snapshot);
    for (const cursor of snapshot.cursors) this.lists.delete(cursor);
  }

  /**
   * Returns a new sorted array, so callers can shift from it while dropList changes the underlying
   * set.
   */
  private finishedLists(): ListSnapshot[] {
    return [...this.listSnapshots]
      .filter((list) => list.completedAt !== undefined)
      .sort((a, b) => a.completedAt! - b.completedAt!);
  }

  private keepFinishedLists(max: number): void {
    const finished = this.finishedLists();
    while (finished.length > max) this.dropList(finished.shift()!);
  }

  /** Frees finished lists, oldest first, until `incoming` more bytes fit. */
  private releaseFinishedLists(incoming: number): void {
    const finished = this.finishedLists();
    while (finished.length > 0 && this.usedBytes() + incoming > MAX_SNAPSHOT_BYTES) {
      this.dropList(finished.shift()!);
    }
  }

  /**
   * Reaching the limit exactly already counts as expired. Unfinished lists age from their last
   * use, finished ones from completion.
   */
  private cleanup(): void {
    const now = this.now();
    for (const session of [...this.sessions.values()]) {
      if (now - session.touchedAt >= IDLE_MS) this.close(session.reviewRef);
    }
    for (const [reviewRef, receipt] of [...this.closed]) {
      if (now - receipt.at >= CLOSED_MS) this.closed.delete(reviewRef);
    }
    for (const list of [...this.listSnapshots]) {
      const expired =
        list.completedAt === undefined
          ? now - list.touchedAt >= IDLE_MS
          : now - list.completedAt >= CLOSED_MS;
      if (expired) this.dropList(list);
    }
    this.keepFinishedLists(MAX_COMPLETED_LIST_SNAPSHOTS);
  }
}

/**
 * Weak keys let a registry be collected together with its database object. Two distinct objects
 * never share references, even if they were to open the same data.
 */
const registries = new WeakMap<object, AgentReadSessions>();

/** The one registry of a database, made on first use. */
export function readSessionsFor(db: object): AgentReadSessions {
  let registry = registries.get(db);
  if (!registry) {
    registry = new AgentReadSessions();
    registries.set(db, registry);
  }
  return registry;
}
