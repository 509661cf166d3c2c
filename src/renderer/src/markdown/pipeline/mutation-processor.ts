// Watches the editor area and turns every observed change of a line into an undo operation, a
// save and a line update for the other editors of the file. While a commit is reserved with
// buffering, records wait for the commit to drain them.
import type { LineRow, LineUpdateRecord } from '../../../../common/ipc';
import type { LineModel } from '../model/line-model';
import { cloneLineForCopy } from '../rendering/line-copy';
import { addLine } from '../rendering/line-element';
import { refreshLineStructure } from '../rendering/structure-refresh';
import {
  refreshStructureAfterDelete,
  type PreviousStoredLine,
} from '../rendering/groups/structure-after-delete';
import { getLineLevelFactor, isGroupTitle } from '../rendering/groups/group-levels';
import { isGroupCollapsed } from '../rendering/groups/group-collapse';
import type { SaveLineOptions } from '../saving/line-saver';
import type { UndoAnchors } from '../saving/placement';
import { lineLevelOfText } from '../dom/line-level';
import { hasCollectionDefine } from '../dom/read-markdown';
import { EditorAttributes, LineType } from '../vocabulary/attributes';
import { getLineType, isLineElement } from '../vocabulary/attribute-helpers';
import { EditorClassNames, EditorSelectors } from '../vocabulary/class-names';
import type { CommitReason } from '../editor/commit-reasons';
import type { ObserverDebugState, PipelineProcessor } from '../editor/commit-pipeline';
import type { EditorUndoRecorder } from '../editor/undo-recorder';
import { isProcessedAttributeRecord, relaySuppressingAttributes } from './attribute-filter';
import { lineNeighbours, lineUpdateRecord } from '../saving/line-update-record';
import { defaultMutationHooks, type MutationProcessorHooks } from './mutation-hooks';
import { recordSummaries, recordSummary } from './record-summary';

export interface MutationProcessorEditor {
  readonly pageId: string;
  readonly fileId: string;
  readonly editorArea: HTMLElement;
  readonly lineModel: LineModel;
  readonly isSourceOnly?: boolean;
  readonly undoRedoManager: EditorUndoRecorder;
  readonly data: { getLineById(lineId: string): Promise<LineRow | null | undefined> };
  readonly saveQueue: { flushNow(): Promise<void> };
  isDailyNotesEditor(): boolean;
  saveLineSnapshotToDb(
    line: Element,
    fileId?: string,
    isDelete?: boolean,
    options?: SaveLineOptions,
  ): Promise<void>;
  prepareForLineDeletion(lines: Element | readonly Element[]): void;
  consumePendingDeletionInfo(lineId: string): UndoAnchors | undefined;
  modelUndoAnchorsOfId(lineId: string): UndoAnchors | undefined;
  shouldSuppressMutationForImeLine(lineId: string): boolean;
  /**
   * The reason and the reservation version are read as a pair: a batch compares both at its start
   * and end to tell whether the same reservation still stands.
   */
  getCommitReason(): CommitReason | null;
  getCommitReservationVersion(): number;
  executeCommit(reason: CommitReason): Promise<void>;
}

export type LineSnapshotSaver = MutationProcessorEditor['saveLineSnapshotToDb'];

/** A line update on its way out, with what the processor keeps beside it. */
interface Candidate {
  /**
   * Identity within a batch: the first candidate with a key is kept and later ones with the same
   * key are dropped.
   */
  key: string;
  record: LineUpdateRecord;
  line: Element;
  /**
   * The line goes through the save and side effect steps, but its record is left out of the
   * dispatch to other editors.
   */
  displayOnly: boolean;
  /**
   * Set when the record speaks for a table row's define line; `line` is then the whole table and
   * this is the row whose text is read.
   */
  tableRowElement?: Element;
}

/**
 * Detached is the state before the first start and after disconnect. The depth counts nested
 * stops, so observation resumes only when each stop has been matched by a start.
 */
type Observation =
  { state: 'detached' } | { state: 'observing' } | { state: 'paused'; depth: number };

const PASS_LIMIT = 100;
const PASS_WARNING = 90;
const LARGE_QUEUE = 50;
const SLOW_STEP_MS = 8;
const IMMEDIATE_MS = 50;
/**
 * From this many candidates on, one walk over the area to number its lines replaces pairwise
 * position comparisons.
 */
const SORT_BY_INDEX_FROM = 64;
const IME_TEMP_ATTRIBUTE = 'data-ime-temp';
const IME_TEMP_CLASS = 'ime-temp';

/**
 * Deletion and update of one line get different keys, so a moved line can send both. Line l1 gives
 * "l1|update|", the same line in collection c1 gives "l1|update|c1", and a row defined by d1 gives
 * "d1|update||row".
 */
const candidateKey = (record: LineUpdateRecord, tableRow = false): string =>
  `${record.lineId}|${record.isDelete ? 'delete' : 'update'}|${record.collectionLineId ?? ''}${
    tableRow ? '|row' : ''
  }`;

const elementsOf = (nodes: NodeList): Element[] =>
  Array.from(nodes).filter((node): node is Element => node.nodeType === Node.ELEMENT_NODE);

/**
 * A text node is judged by its parent, so one that has already been removed from its parent
 * answers false.
 */
const isSourceHeaderNode = (node: Node): boolean => {
  const element = node.nodeType === Node.ELEMENT_NODE ? (node as Element) : node.parentElement;
  return !!element?.closest(EditorSelectors.collectionSourceHeader);
};

export interface MutationProcessorOptions {
  editor: MutationProcessorEditor;
  hooks?: Partial<MutationProcessorHooks>;
  previousStoredLine?: PreviousStoredLine;
}

export class MutationProcessor implements PipelineProcessor {
  readonly mdEditor: MutationProcessorEditor;
  readonly pageId: string;
  readonly editorArea: HTMLElement;
  /**
   * Held as a field because setLineSnapshotSaver can replace it while the processor is running.
   */
  saveLineSnapshotToDb: LineSnapshotSaver;
  /**
   * Line id to file id, noted while a line is shown. It lets a later removal find the line's file
   * without reading storage.
   */
  readonly fileIdCache = new Map<string, string>();
  /**
   * Line id to the id of its collection line, set just before the processor takes a replica off
   * the page. The removal record consumes the entry and then skips the deletion save, so the
   * source line stays stored.
   */
  readonly collectionPruneTargets = new Map<string, string>();
  /**
   * The counterpart for members that the processor rendered itself: their insertion records
   * consume the entry and are skipped, so they produce no undo operation, save or relay.
   */
  readonly collectionAddTargets = new Map<string, string>();
  /**
   * Filled while content changes are processed, read by applyLineSideEffects to rerender members
   * at their new level, and emptied at the end of that method.
   */
  readonly lineLevelChangedLineIdsInCollection = new Set<string>();
  /**
   * Collection lines whose inner lines changed. Being a set, it turns ten changed replicas in one
   * collection into a single save of the collection line.
   */
  readonly pendingCollectionLineSaves = new Set<Element>();
  /**
   * Records held back while buffering is on. They are separate from observedMutationQueue, whose
   * records are processed by the drain loop without waiting for a commit.
   */
  private pendingMutationQueue: MutationRecord[] = [];
  private isBufferingMutations = false;
  private observedMutationQueue: MutationRecord[] = [];
  private isProcessingObservedMutationQueue = false;
  /**
   * Settles when the current drain loop has emptied the observed queue; batches started by other
   * callers are tracked by mutationBatchTail alone.
   */
  private observedMutationCompletion: Promise<void> = Promise.resolve();
  /**
   * The end of a chain that runs batches strictly one after another. It never rejects, so a failed
   * batch does not block those behind it.
   */
  private mutationBatchTail: Promise<void> = Promise.resolve();
  private activeBatchCount = 0;
  private observation: Observation = { state: 'detached' };
  private readonly observer: MutationObserver;
  private readonly hooks: MutationProcessorHooks;
  private readonly previousStoredLine: PreviousStoredLine | undefined;

  constructor(options: MutationProcessorOptions) {
    const editor = options.editor;
    this.mdEditor = editor;
    this.pageId = editor.pageId;
    this.editorArea = editor.editorArea;
    this.saveLineSnapshotToDb = (...args) => editor.saveLineSnapshotToDb(...args);
    // Hooks given by the caller win over the defaults. A key present with the value undefined also
    // wins, so an unused hook has to be left out entirely.
    this.hooks = { ...defaultMutationHooks, ...options.hooks };
    this.previousStoredLine = options.previousStoredLine;
    this.observer = new MutationObserver((records) => this.deliver(records));
  }

  private trace(event: string, payload: Record<string, unknown>, options = {}): void {
    this.hooks.trace(
      event,
      { pageId: this.pageId, fileId: this.mdEditor.fileId, ...payload },
      options,
    );
  }

  // Observation.

  startObserving(): void {
    const before = this.getDebugState();
    const now = this.observation;
    // After two stops the first start only lowers the depth from 2 to 1; the second one attaches
    // the observer again. Starting while already observing changes nothing.
    if (now.state === 'paused' && now.depth > 1) {
      this.observation = { state: 'paused', depth: now.depth - 1 };
    } else {
      if (now.state !== 'observing') {
        this.observer.observe(this.editorArea, {
          subtree: true,
          childList: true,
          attributes: true,
        });
      }
      this.observation = { state: 'observing' };
    }
    this.traceObservation('mutation.observer.start', before);
  }

  stopObserving(): void {
    const before = this.getDebugState();
    const now = this.observation;
    if (now.state === 'paused') {
      this.observation = { state: 'paused', depth: now.depth + 1 };
    } else {
      // Records the observer still holds were made while observing: they are edits.
      if (now.state === 'observing') this.deliver(this.observer.takeRecords());
      // Disconnecting discards whatever the observer has not delivered, which is why the records
      // are taken first. Changes made from here until the matching start leave no record at all.
      this.observer.disconnect();
      this.observation = { state: 'paused', depth: 1 };
    }
    this.traceObservation('mutation.observer.stop', before);
  }

  private traceObservation(event: string, before: ObserverDebugState): void {
    if (!this.hooks.isTracing()) return;
    this.trace(
      event,
      { before, after: this.getDebugState() },
      { diagnostic: true, immediate: true },
    );
  }

  isObservationPaused(): boolean {
    return this.observation.state !== 'observing';
  }

  isObservationActive(): boolean {
    return this.observation.state === 'observing';
  }

  /** Stops for good: the editor is being cleaned up. */
  disconnect(): void {
    // Undelivered records are dropped and the pause depth is forgotten, so a single later start
    // would attach again. Batches already queued still run to their end.
    this.observer.disconnect();
    this.observation = { state: 'detached' };
  }

  // Buffering.

  startBuffering(): void {
    // Starts from an empty buffer: records left over from an earlier buffering are discarded, not
    // processed.
    this.pendingMutationQueue = [];
    this.isBufferingMutations = true;
    this.trace('mutation.buffering.start', {}, { diagnostic: true });
  }

  stopBuffering(): void {
    // Whatever is still in the buffer is lost here, so a caller that wants those records has to
    // take them with getBufferedRecords first.
    const dropped = this.pendingMutationQueue.length;
    this.pendingMutationQueue = [];
    this.isBufferingMutations = false;
    this.trace('mutation.buffering.stop', { dropped }, { diagnostic: true });
  }

  isBuffering(): boolean {
    return this.isBufferingMutations;
  }

  /**
   * Hands the array over and puts a new one in its place, so records arriving later do not appear
   * in the caller's list and a second call answers only what came since.
   */
  getBufferedRecords(): MutationRecord[] {
    const records = this.pendingMutationQueue;
    this.pendingMutationQueue = [];
    return records;
  }

  prependBufferedRecords(records: readonly MutationRecord[]): void {
    if (records.length === 0) return;
    this.pendingMutationQueue = [...records, ...this.pendingMutationQueue];
    this.trace(
      'mutation.buffering.prepend-records',
      { count: records.length },
      { diagnostic: true },
    );
  }

  /**
   * Empties the observer's own list: the caller must process or queue what it gets, because the
   * observer callback will not see these records again. While paused or detached the answer is
   * empty.
   */
  takeMutationRecords(): MutationRecord[] {
    return this.isObservationActive() ? this.observer.takeRecords() : [];
  }

  /**
   * Answers whether anything was found. Outside buffering, queueing the records may start
   * processing them at once.
   */
  absorbPendingMutationRecords(): boolean {
    const records = this.takeMutationRecords();
    if (records.length === 0) return false;
    if (this.isBufferingMutations) this.prependBufferedRecords(records);
    else this.queueObserved(records);
    return true;
  }

  /**
   * Waits for the drain loop first and the batch chain second, because the chain also holds
   * batches started directly, such as a text change. While buffering, the records taken here stay
   * in the buffer and are not waited for.
   */
  async flushObservedMutations(): Promise<void> {
    const records = this.takeMutationRecords();
    if (records.length > 0) {
      if (this.isBufferingMutations) this.prependBufferedRecords(records);
      else this.queueObserved(records);
    }
    await this.observedMutationCompletion;
    await this.waitForStartedBatches();
  }

  /**
   * Covers the batches chained at the moment of the call; one started afterwards is not included.
   */
  waitForStartedBatches(): Promise<void> {
    return this.mutationBatchTail;
  }

  /**
   * This check has an effect: records still held by the observer are moved into a queue and the
   * answer is then false, even if nothing else was pending. Only an empty observer, empty queues
   * and no waiting or running batch answer true.
   */
  isModelInSyncWithDom(): boolean {
    return (
      !this.absorbPendingMutationRecords() &&
      this.pendingMutationQueue.length === 0 &&
      this.observedMutationQueue.length === 0 &&
      !this.isProcessingObservedMutationQueue &&
      this.activeBatchCount === 0
    );
  }

  applyPendingCollectionUpdates(options?: Record<string, unknown>): Promise<void> {
    return this.hooks.applyPendingCollectionUpdates(this.mdEditor, options);
  }

  setLineSnapshotSaver(saver: LineSnapshotSaver): void {
    this.saveLineSnapshotToDb = saver;
  }

  /**
   * After this, the file of a removed line is looked up again through the steps of
   * fileOfRemovedLine.
   */
  resetFileIdCache(): void {
    this.fileIdCache.clear();
  }

  getDebugState(): ObserverDebugState {
    return {
      isObservationPaused: this.isObservationPaused(),
      isObservationActive: this.isObservationActive(),
      isBuffering: this.isBufferingMutations,
      observerPauseDepth: this.observation.state === 'paused' ? this.observation.depth : 0,
      isObserverAttached: this.observation.state === 'observing',
      pendingMutationQueueLength: this.pendingMutationQueue.length,
      observedMutationQueueLength: this.observedMutationQueue.length,
      isProcessingObservedMutationQueue: this.isProcessingObservedMutationQueue,
    };
  }

  // Delivery.

  private deliver(records: MutationRecord[]): void {
    if (records.length === 0) return;
    if (this.isBufferingMutations) {
      this.pendingMutationQueue.push(...records);
      this.trace('mutation.buffered', {
        recordCount: records.length,
        pendingMutationQueueLength: this.pendingMutationQueue.length,
        summary: recordSummaries(records.slice(0, 3)),
      });
      return;
    }
    this.queueObserved(records);
  }

  private queueObserved(records: readonly MutationRecord[]): void {
    this.observedMutationQueue.push(...records);
    // A single loop drains the queue. Records that arrive while it awaits a save are only
    // appended, and its next turn takes them together as one batch.
    if (this.isProcessingObservedMutationQueue) {
      const waiting = this.observedMutationQueue.length;
      if (this.hooks.isTracing() || waiting > LARGE_QUEUE) {
        this.trace(
          'mutation.observer-queued',
          { waiting },
          { diagnostic: this.hooks.isTracing(), immediate: waiting > LARGE_QUEUE },
        );
      }
      return;
    }
    this.isProcessingObservedMutationQueue = true;
    this.observedMutationCompletion = (async () => {
      try {
        while (this.observedMutationQueue.length > 0) {
          const taken = this.observedMutationQueue;
          this.observedMutationQueue = [];
          // A failing batch is logged and its records are not retried; the loop goes on with what
          // arrived meanwhile.
          await this.processMutationRecords(taken).catch((error: unknown) =>
            console.error('[MutationProcessor] mutation 처리 실패', error),
          );
        }
      } finally {
        // No await lies between the last length check and this reset, so no record can be appended
        // in between and left without a loop to take it.
        this.isProcessingObservedMutationQueue = false;
      }
    })();
  }

  // Batches.

  private isProcessed(record: MutationRecord): boolean {
    return isProcessedAttributeRecord(record, this.mdEditor.isDailyNotesEditor());
  }

  processMutationRecords(records: readonly MutationRecord[]): Promise<void> {
    const kept = records.filter((record) => this.isProcessed(record));
    // If the filter leaves nothing, no batch is started, but the caller still waits for earlier
    // ones. A call with an empty list does start a batch, which runs the placeholder, collection
    // and commit steps without any record.
    if (records.length > 0 && kept.length === 0) return this.waitForStartedBatches();
    return this.startBatch(kept, []);
  }

  /**
   * A line whose text the browser changed in place, left as it is (a letter typed into its
   * text): character data is not observed, so no record tells of it. It is processed as one
   * batch after the batches already started, as a content change of the line would be.
   */
  processLineTextChange(line: Element): Promise<void> {
    return this.startBatch([], [line]);
  }

  private startBatch(records: MutationRecord[], changedLines: readonly Element[]): Promise<void> {
    // Read now rather than when the batch runs: earlier batches may delay it until the undo or
    // redo that caused these changes is over, and the changes would then be recorded as new edits.
    const undoRedo = this.mdEditor.undoRedoManager.isUndoRedoInProgress();
    this.activeBatchCount += 1;
    const run = this.mutationBatchTail.then(() => this.runBatch(records, undoRedo, changedLines));
    const done = () => {
      this.activeBatchCount -= 1;
    };
    // The chain continues on success and failure alike and the count falls in both cases, while
    // the returned promise still rejects for the caller. Batches waiting for their turn are
    // counted as active too.
    this.mutationBatchTail = run.then(done, done);
    return run;
  }

  /**
   * Runs in rounds: classify and save the records, save touched collection lines, apply side
   * effects, then pick up the records those steps caused. Once a round brings no more, the
   * candidates are sorted and dispatched, a still standing commit is triggered and collection
   * updates are applied.
   */
  private async runBatch(
    records: MutationRecord[],
    undoRedo: boolean,
    changedLines: readonly Element[] = [],
  ): Promise<void> {
    const started = performance.now();
    const reason = this.mdEditor.getCommitReason();
    const version = this.mdEditor.getCommitReservationVersion();
    if (this.hooks.isTracing()) {
      this.trace(
        'mutation.batch-started',
        { recordCount: records.length, summaries: recordSummaries(records) },
        { diagnostic: true },
      );
    }
    const queue = [...records];
    const candidates = new Map<string, Candidate>();
    let pass = 0;
    try {
      let at = 0;
      for (;;) {
        // Line to whether its change was relayed; the DOM does not change within one pass.
        const savedThisPass = new Map<Element, boolean>();
        // Lines changed in place are handled in the first round only, and before the records, so
        // records about the same line find it already saved in savedThisPass.
        if (pass === 0) {
          for (const line of changedLines) {
            const candidate = await this.processLineChangedInPlace(line, undoRedo, savedThisPass);
            if (candidate && !candidates.has(candidate.key))
              candidates.set(candidate.key, candidate);
          }
        }
        // The index lives outside the round loop, so each round classifies only the records
        // appended since the previous one.
        for (; at < queue.length; at += 1) {
          for (const candidate of await this.classify(queue[at]!, undoRedo, savedThisPass)) {
            // Records without a line id cannot be addressed by another editor and are dropped.
            // Keeping the first duplicate loses no content, because neighbours and HTML are read
            // from the DOM later.
            if (!candidate.record.lineId || candidates.has(candidate.key)) continue;
            candidates.set(candidate.key, candidate);
          }
        }
        await this.savePendingCollectionLines();
        for (const candidate of candidates.values()) {
          this.hooks.queueCollectionDefineUpdate(candidate.line);
        }
        // Gets every candidate gathered so far, not just this round's, so records from earlier
        // rounds are refreshed with the neighbours and HTML the DOM has now.
        await this.applyLineSideEffects([...candidates.values()], undoRedo);
        if (!undoRedo) this.hooks.reconcilePlaceholders(this.mdEditor);
        // Takes what the steps above changed and the observer has not yet delivered, so these
        // changes end up in the same dispatch instead of a later batch.
        const more = this.observer.takeRecords().filter((record) => this.isProcessed(record));
        pass += 1;
        if (more.length === 0) break;
        // Ends a loop in which handling a change keeps causing another one. After 100 rounds the
        // records just taken are dropped, while the candidates collected until then are still
        // dispatched.
        if (pass >= PASS_LIMIT) {
          console.warn(
            `⚠️ mutation 처리 라운드(${pass})가 상한(${PASS_LIMIT})에 도달했습니다. 추가 mutation을 무시하고 중단합니다.`,
          );
          break;
        }
        if (pass >= PASS_WARNING || queue.length + more.length > LARGE_QUEUE) {
          console.warn(
            `[MutationProcessor][buffer-loop] 추가 mutation 감지 #${pass} qLen=${queue.length} add=${more.length} ${more
              .map(recordSummary)
              .join(' | ')}`,
          );
        }
        queue.push(...more);
      }
    } finally {
      // Also runs when a step has thrown, so collection lines already noted for saving are still
      // written.
      await this.savePendingCollectionLines();
    }

    const order = this.documentOrder(candidates.size);
    // Deletions go first, the rest in document order: updates at positions 5 and 2 plus one
    // deletion leave as deletion, 2, 5. A line that was moved is thereby removed before its new
    // place is announced.
    const sorted = [...candidates.values()].sort((a, b) => {
      if (!!a.record.isDelete !== !!b.record.isDelete) return a.record.isDelete ? -1 : 1;
      if (a.line === b.line) return 0;
      // Lines no longer in the area have no index, and small batches have no index map; both fall
      // back to comparing the two elements directly.
      const before = order?.get(a.line);
      const after = order?.get(b.line);
      if (before !== undefined && after !== undefined) return before - after;
      return a.line.compareDocumentPosition(b.line) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1;
    });
    if (!this.mdEditor.isSourceOnly) {
      const relayed = sorted.filter((candidate) => !candidate.displayOnly).map((c) => c.record);
      if (relayed.length > 0) this.hooks.dispatchLineUpdate(relayed);
    }
    // The commit runs only if the reservation seen at the start still stands. The version tells a
    // new reservation with the same reason from the old one, and while buffering the commit drains
    // the records itself. It is not awaited, so the batch can finish independently of it.
    if (
      reason !== null &&
      this.mdEditor.getCommitReason() === reason &&
      this.mdEditor.getCommitReservationVersion() === version &&
      !this.isBufferingMutations
    ) {
      void this.mdEditor.executeCommit(reason);
    }
    await this.applyPendingCollectionUpdates();
    const durationMs = performance.now() - started;
    if (
      this.hooks.isTracing() ||
      durationMs >= SLOW_STEP_MS ||
      records.length > 5 ||
      candidates.size > 1 ||
      pass > 1
    ) {
      this.trace(
        'mutation.batch-processed',
        {
          initialRecordCount: records.length,
          finalQueueLength: queue.length,
          lineUpdateCount: candidates.size,
          round: pass,
          commitReason: reason,
          durationMs,
          summaries: recordSummaries(queue.slice(0, 20)),
        },
        { diagnostic: this.hooks.isTracing(), immediate: durationMs >= IMMEDIATE_MS },
      );
    }
  }

  /**
   * The document position of every line in the area, for sorting many candidates: comparing
   * positions pair by pair walked the tree for each of a long paste's thousands of comparisons.
   */
  private documentOrder(candidates: number): Map<Element, number> | null {
    // Null tells the sort to compare elements directly, which is cheap enough for fewer than 64
    // candidates.
    if (candidates < SORT_BY_INDEX_FROM) return null;
    const order = new Map<Element, number>();
    for (const line of this.editorArea.querySelectorAll(EditorSelectors.line)) {
      // The query answers in document order, so the number of lines stored so far is the next
      // line's position: 0, 1, 2 and so on.
      order.set(line, order.size);
    }
    return order;
  }

  // Classification.

  private isIgnoredTarget(record: MutationRecord): boolean {
    const target = record.target;
    const element = target instanceof Element ? target : null;
    if (element) {
      // Temporary input method elements are recognised by either the attribute or the class, on
      // the target itself only; a change in a descendant of one is not caught here.
      if (element.hasAttribute(IME_TEMP_ATTRIBUTE) || element.classList.contains(IME_TEMP_CLASS)) {
        return true;
      }
      if (
        element.tagName === 'SPAN' &&
        element.childNodes.length === 0 &&
        !element.closest(EditorSelectors.line)
      ) {
        return true;
      }
    }
    if (record.type === 'attributes' && element?.closest(EditorSelectors.collectionSourceHeader)) {
      return true;
    }
    if (record.type === 'childList') {
      if (isSourceHeaderNode(target)) return true;
      // A record is skipped only if all the nodes it touched belong to source headers. One that
      // adds a header and a line together is kept for the sake of the line.
      const touched = [...Array.from(record.addedNodes), ...Array.from(record.removedNodes)];
      if (touched.length > 0 && touched.every(isSourceHeaderNode)) return true;
    }
    // A target that has left the area by now has nothing left to read; its removal is told by the
    // child list record of its former parent.
    if (!target.isConnected || !this.editorArea.contains(target)) return true;
    return record.type !== 'childList' && record.type !== 'attributes';
  }

  /**
   * Matches the editor's own area as well as the areas nested in collection lines.
   */
  private isAreaTarget(element: Element): boolean {
    return element === this.editorArea || element.matches(EditorSelectors.editorArea);
  }

  /**
   * Decides what one record means: a child list change of an area is an insertion or removal, a
   * change inside a line is a content change of that line, and anything else yields no candidate.
   * The caller removes duplicates among the answers.
   */
  private async classify(
    record: MutationRecord,
    undoRedo: boolean,
    savedThisPass: Map<Element, boolean>,
  ): Promise<Candidate[]> {
    const target = record.target;
    const element = target instanceof Element ? target : target.parentElement;
    // A line saved and relayed earlier in this pass answers nothing more; checked first, since a
    // long paste brings a dozen records inside each new line.
    if (element && savedThisPass.size > 0 && !(element === target && this.isAreaTarget(element))) {
      const owner = element.closest(EditorSelectors.line);
      if (owner && savedThisPass.get(owner) === true) return [];
    }
    if (this.isIgnoredTarget(record)) return [];
    let relay = true;
    if (element?.closest(EditorSelectors.line)) {
      // With relay off the line is still saved, but no candidate arises from an ordinary line, so
      // side effects and dispatch pass it by.
      if (
        record.type === 'attributes' &&
        relaySuppressingAttributes.has(record.attributeName ?? '')
      ) {
        relay = false;
      }
      const ellipsis = (node: Node) =>
        node.nodeType === Node.ELEMENT_NODE &&
        (node as Element).classList.contains(EditorClassNames.ellipsisEllipsis);
      if (
        record.type === 'childList' &&
        (Array.from(record.addedNodes).some(ellipsis) ||
          Array.from(record.removedNodes).some(ellipsis))
      ) {
        relay = false;
      }
    }
    if (!this.isProcessed(record)) return [];
    if (element?.matches(EditorSelectors.editorArea) && element === target) {
      return this.processInsertionsAndRemovals(element, record, undoRedo, savedThisPass);
    }
    const line = element?.closest(EditorSelectors.line);
    if (line) {
      // The whole record is dropped, without a save or an undo operation, for as long as the
      // editor suppresses this line.
      if (line.id && this.mdEditor.shouldSuppressMutationForImeLine(line.id)) {
        this.trace('mutation.ime-line-suppressed', { lineId: line.id });
        return [];
      }
      // A line handled in this pass answers the same candidate again, which the batch drops:
      // a pasted line brings a dozen records, and each one read and cloned the whole line.
      const handled = savedThisPass.get(line);
      // False means that the line was saved but not relayed. A record that does want a relay goes
      // through once more to produce the candidate, and processContentChange then skips the second
      // save.
      if (handled === true || (handled === false && !relay)) return [];
      const candidate = await this.processContentChange(line, relay, undoRedo, savedThisPass);
      return candidate ? [candidate] : [];
    }
    // Neither an area nor a line owns this change, so nothing can be saved. It is logged for
    // diagnosis, except for spans, which are passed over silently.
    if (!(target instanceof HTMLSpanElement)) {
      const el = target instanceof Element ? target : null;
      console.error(
        'editorArea도 아니고, line도 아닌 곳에서의 변경',
        target,
        el?.tagName,
        target.textContent,
        el?.className,
        el ? Array.from(el.attributes).map((a) => `${a.name}=${a.value}`) : [],
      );
    }
    return [];
  }

  private async processLineChangedInPlace(
    line: Element,
    undoRedo: boolean,
    savedThisPass: Map<Element, boolean>,
  ): Promise<Candidate | undefined> {
    // The batch may have waited behind others, so the line can have left the area since the call;
    // its removal is then reported by its own record.
    if (!line.isConnected || !this.editorArea.contains(line)) return undefined;
    if (line.id && this.mdEditor.shouldSuppressMutationForImeLine(line.id)) {
      this.trace('mutation.ime-line-suppressed', { lineId: line.id });
      return undefined;
    }
    const candidate = await this.processContentChange(line, true, undoRedo, savedThisPass);
    return candidate?.record.lineId ? candidate : undefined;
  }

  /** A candidate's record: its neighbours and HTML are filled in after the DOM settled. */
  private candidateRecord(
    line: Element,
    fileId: string,
    options: { isDelete?: boolean; isCollectionPrune?: boolean; collectionLineId?: string | null },
  ): LineUpdateRecord {
    return lineUpdateRecord(
      line,
      this.pageId,
      fileId,
      options.isDelete === true,
      options.isCollectionPrune === true,
      options.collectionLineId ?? null,
      { neighbors: false, html: false },
    );
  }

  /**
   * A replica's file is its own; so is that of a line of another file shown among this
   * document's lines, which must never be saved into this document.
   */
  private fileOfShownLine(line: Element, host: Element | null): string | null {
    const own = line.getAttribute(EditorAttributes.FILE_ID);
    // Inside a collection the attribute is the only source. If it is missing the answer is null,
    // rather than this editor's file, which may not be the line's file.
    if (host) return own;
    return own || this.mdEditor.fileId;
  }

  private collectionLineOf(line: Element): Element | null {
    // The search starts at the parent, so a collection line is not taken for its own host. Null
    // means that the line is not shown inside a collection.
    const host = line.parentElement?.closest(EditorSelectors.collectionLine) ?? null;
    return host && host !== line ? host : null;
  }

  /**
   * Records the undo operation, saves the line once per round and answers the update to relay, if
   * any. The order matters: the operation is queued before the cached runtime snapshot is replaced
   * by the line's new state.
   */
  private async processContentChange(
    line: Element,
    relay: boolean,
    undoRedo: boolean,
    savedThisPass: Map<Element, boolean>,
  ): Promise<Candidate | undefined> {
    const started = performance.now();
    const isCell = getLineType(line) === LineType.TABLE_CELL;
    // Cells may lack an id and only have to be inside the area. Any other line must be the first
    // element carrying its id, so a second copy with the same id is not saved over the first.
    if (isCell) {
      if (!this.editorArea.contains(line)) return undefined;
    } else if (!line.id || this.editorArea.querySelector(`#${CSS.escape(line.id)}`) !== line) {
      return undefined;
    }
    const host = this.collectionLineOf(line);
    const fileId = this.fileOfShownLine(line, host);
    if (!fileId) {
      console.error('fileId가 없습니다.', line);
      return undefined;
    }
    if (line.id) this.fileIdCache.set(line.id, fileId);
    const undo = this.mdEditor.undoRedoManager;
    if (!undoRedo && line.id) {
      undo.enqueuePatchOperation({
        type: 'update',
        lineId: line.id,
        collectionLineId: host?.id ?? null,
        line,
      });
    }
    const saveOptions: SaveLineOptions = {};
    if (host && line.id) {
      // Read before the save below, while storage can still hold the earlier text. A failed read
      // counts as no stored line, and the level comparison is then skipped.
      const stored = await this.mdEditor.data.getLineById(line.id).catch(() => null);
      saveOptions.existingLine = stored ?? null;
      if (stored && (stored as { fileId?: string }).fileId === fileId) {
        const storedLevel = lineLevelOfText(stored.text);
        const shown = getLineLevelFactor(line);
        // Levels are compared by their serialised form, since both are freshly built values. A
        // difference marks the line, so that its members in the collection are removed or rendered
        // again later.
        if (JSON.stringify(storedLevel) !== JSON.stringify(shown)) {
          this.lineLevelChangedLineIdsInCollection.add(line.id);
        }
      }
    }
    // The DOM does not change between the records of one pass: one save reads it all.
    const saved = savedThisPass.has(line);
    // Once true, the value stays true within the round. If a collapse title record comes first and
    // sets false, and an id change follows, the line is saved once and relayed once.
    savedThisPass.set(line, relay || savedThisPass.get(line) === true);
    if (!saved) {
      await this.saveLineSnapshotToDb(line, fileId, false, saveOptions);
      undo.cacheRuntimeLineSnapshot(line);
    }
    if (host) this.pendingCollectionLineSaves.add(host);
    const durationMs = performance.now() - started;
    if ((host && this.hooks.isTracing()) || durationMs >= SLOW_STEP_MS) {
      this.trace(
        'mutation.line-content-processed',
        { lineId: line.id, replica: !!host, durationMs },
        { diagnostic: !!host && this.hooks.isTracing(), immediate: durationMs >= IMMEDIATE_MS },
      );
    }
    if (relay && !isCell) {
      const record = this.candidateRecord(line, fileId, {
        collectionLineId: host?.id ?? null,
      });
      return { key: candidateKey(record), record, line, displayOnly: false };
    }
    // A cell is not relayed by itself; the define line of its row is. Two edited cells in one row
    // give the same key, so one record goes out for the row.
    if (isCell && !host) {
      const table = line.closest(EditorSelectors.tableHtmlLine);
      const row = line.closest(EditorSelectors.tableTr);
      const defineId = row?.getAttribute(EditorAttributes.TABLE_DEFINE_LINE_ID);
      if (table && row && defineId && table.parentElement === this.editorArea) {
        const record: LineUpdateRecord = {
          pageId: this.pageId,
          fileId,
          lineId: defineId,
          tableRow: true,
          isDelete: false,
          isCollectionPrune: false,
        };
        return {
          key: candidateKey(record, true),
          record,
          line: table,
          displayOnly: false,
          tableRowElement: row,
        };
      }
    }
    return undefined;
  }

  /**
   * Tries the cheapest and surest sources first: the cache, a source-only editor's single file,
   * storage, then the element's attribute. Undefined makes the caller skip the removal, because a
   * deletion without a known file cannot be saved.
   */
  private async fileOfRemovedLine(line: Element, area: Element): Promise<string | undefined> {
    const cached = this.fileIdCache.get(line.id);
    if (cached) return cached;
    if (this.mdEditor.isSourceOnly) return this.mdEditor.fileId;
    const stored = await this.mdEditor.data.getLineById(line.id).catch(() => null);
    const storedFile = (stored as { fileId?: string } | null | undefined)?.fileId;
    if (storedFile) {
      this.fileIdCache.set(line.id, storedFile);
      return storedFile;
    }
    const own = line.getAttribute(EditorAttributes.FILE_ID);
    if (own) return own;
    // A virtual line may have no stored row to tell its file, so the model vouches for it, but
    // only in the editor's own area.
    if (area === this.editorArea && this.mdEditor.lineModel.get(line.id)?.isVirtual) {
      return this.mdEditor.fileId;
    }
    return undefined;
  }

  /**
   * Handles one child list record of an area, additions before removals. For a nested area the
   * enclosing collection line is noted, so that its id travels with the undo operations and
   * updates.
   */
  private async processInsertionsAndRemovals(
    area: Element,
    record: MutationRecord,
    undoRedo: boolean,
    savedThisPass: Map<Element, boolean>,
  ): Promise<Candidate[]> {
    const editor = this.mdEditor;
    const undo = editor.undoRedoManager;
    const host = this.collectionLineOf(area);
    const collectionLineId = host?.id ?? null;
    const candidates: Candidate[] = [];
    for (const line of elementsOf(record.addedNodes)) {
      if (!isLineElement(line) || !line.id) continue;
      // The line may have been taken out again, or be a second copy of an id, by the time its
      // record is processed; only the element the area currently finds under that id is saved.
      if (area.querySelector(`#${CSS.escape(line.id)}`) !== line) continue;
      // The entry serves for one insertion only, so a later insertion of the same line is treated
      // as an edit again.
      if (this.collectionAddTargets.has(line.id)) {
        this.collectionAddTargets.delete(line.id);
        continue;
      }
      const fileId = this.fileOfShownLine(line, host);
      if (fileId) this.fileIdCache.set(line.id, fileId);
      if (!undoRedo) {
        undo.enqueuePatchOperation({ type: 'insert', lineId: line.id, collectionLineId, line });
      }
      if (!fileId) {
        console.error(
          `fileId가 없습니다. editorFileId:${editor.fileId}, collectionLine:${!!host}, line:${line.outerHTML}`,
        );
        console.trace('tag');
      }
      await editor.saveLineSnapshotToDb(line, fileId ?? editor.fileId);
      // Its content records later in this pass would save and relay the same line again.
      savedThisPass.set(line, true);
      undo.cacheRuntimeLineSnapshot(line);
      if (host) this.pendingCollectionLineSaves.add(host);
      const recordOut = this.candidateRecord(line, fileId ?? editor.fileId, {
        collectionLineId,
      });
      candidates.push({
        key: candidateKey(recordOut),
        record: recordOut,
        line,
        displayOnly: getLineType(line) === LineType.TABLE_HTML,
      });
    }
    for (const line of elementsOf(record.removedNodes)) {
      if (!isLineElement(line) || !line.id) continue;
      const pruneOf = this.collectionPruneTargets.get(line.id);
      const isPrune = pruneOf !== undefined;
      // The surrounding collection line is preferred; the prune entry supplies the id if the area
      // itself is not inside one.
      const lineCollectionId = collectionLineId ?? pruneOf ?? null;
      const fileId = await this.fileOfRemovedLine(line, area);
      if (!fileId) {
        this.collectionPruneTargets.delete(line.id);
        console.error('파일 ID를 구할 수 없습니다.', line);
        continue;
      }
      const type = getLineType(line);
      let anchors: UndoAnchors | undefined;
      if (type !== LineType.TABLE_HTML) {
        // Anchors prepared before the deletion win, and reading them uses them up. The model is
        // asked only for this file's own lines outside collections, and without either the
        // operation simply carries no anchors.
        anchors =
          editor.consumePendingDeletionInfo(line.id) ??
          (fileId === editor.fileId && !host ? editor.modelUndoAnchorsOfId(line.id) : undefined);
      }
      // An undo or redo records its own removals.
      if (!undoRedo) {
        // The removed element still carries the line's identity and markers the record reads.
        undo.enqueuePatchOperation({
          type: 'remove',
          line,
          lineId: line.id,
          collectionLineId: lineCollectionId,
          isCollectionPrune: isPrune,
          ...(anchors ? { anchors } : {}),
        });
      }
      // A pruned replica only leaves the view, so nothing is deleted from storage and its cached
      // file id stays. A real removal is saved as a deletion and its cache entry is dropped.
      if (isPrune) this.collectionPruneTargets.delete(line.id);
      else {
        await this.saveLineSnapshotToDb(line, fileId, true);
        if (type !== LineType.TABLE_DEFINE_TO_DELETE) undo.deleteRuntimeLineSnapshot(line.id);
        if (host) {
          await this.savePendingCollectionLines();
          await this.saveLineSnapshotToDb(host, editor.fileId, true);
          if (host.id) undo.deleteRuntimeLineSnapshot(host.id);
        }
        this.fileIdCache.delete(line.id);
      }
      const recordOut = this.candidateRecord(line, fileId, {
        isDelete: true,
        isCollectionPrune: isPrune,
        collectionLineId: lineCollectionId,
      });
      candidates.push({
        key: candidateKey(recordOut),
        record: recordOut,
        line,
        displayOnly: type === LineType.TABLE_HTML || type === LineType.TABLE_DEFINE_TO_DELETE,
      });
    }
    // The editor's own area is never left without a line; a nested area may stay empty, which the
    // side effects deal with afterwards.
    if (area === this.editorArea && area.childNodes.length === 0) this.addEmptyLine();
    return candidates;
  }

  private addEmptyLine(): void {
    const line = this.hooks.prepareAutoAddedLine(
      addLine(this.editorArea, null, '', true),
      this.mdEditor,
    );
    // The old selection went with the removed lines, so the caret is placed at the start of the
    // new one.
    const range = document.createRange();
    range.setStart(line, 0);
    range.collapse(true);
    const selection = getSelection();
    selection?.removeAllRanges();
    selection?.addRange(range);
  }

  private async savePendingCollectionLines(): Promise<void> {
    if (this.pendingCollectionLineSaves.size === 0) return;
    // Copied and cleared before the first await: a collection line noted while these saves run
    // stays in the set for the next call instead of being wiped.
    const lines = [...this.pendingCollectionLineSaves];
    this.pendingCollectionLineSaves.clear();
    for (const line of lines) {
      await this.saveLineSnapshotToDb(line, this.mdEditor.fileId, false);
      this.mdEditor.undoRedoManager.cacheRuntimeLineSnapshot(line);
    }
  }

  // Side effects.

  private async applyLineSideEffects(candidates: readonly Candidate[], undoRedo: boolean) {
    const hooks = this.hooks;
    // The loop below only collects what has to be removed, rendered or refreshed; the DOM work
    // follows after it, so candidates are examined before any replicas are taken away.
    const toRemove = new Set<Element>();
    const deletedMatches = new Set<string>();
    const hostsThatLostLines = new Set<Element>();
    const hostsForHeaderRefresh = new Set<Element>();
    const matchesToRender = new Map<string, { line: Element; host: Element }>();
    // Members stand directly after their match and carry its id as origin. With origins m, m, m,
    // n, starting from the first line marks the next two and stops at n.
    const markFollowingReplicas = (line: Element, originId: string) => {
      for (let at = line.nextElementSibling; at; at = at.nextElementSibling) {
        if (at.getAttribute(EditorAttributes.COLLECTION_ORIGIN_LINE_ID) !== originId) break;
        toRemove.add(at);
      }
    };
    for (const candidate of candidates) {
      const { record, line } = candidate;
      // A row is sent as text: the model's fields if the hook has them, else the text read from
      // the row element. HTML, neighbours and structure do not apply to it.
      if (candidate.tableRowElement) {
        const fields = hooks.tableRowModelUpdate(record.lineId, this.mdEditor);
        if (fields) Object.assign(record, fields);
        else record.mdText = hooks.tableRowDefineText(candidate.tableRowElement) ?? record.mdText;
        delete record.lineHtml;
        continue;
      }
      const origin = line.getAttribute(EditorAttributes.COLLECTION_ORIGIN_LINE_ID);
      const isReplica = origin !== null;
      // A replica whose origin is its own id matched the collection itself; one with another
      // origin is shown because it belongs under that match.
      const isDirectMatch = isReplica && origin === line.id;
      // The id is tried first because a removed line has no parent left from which its collection
      // line could be found.
      const host =
        (record.collectionLineId
          ? this.editorArea.querySelector(`#${CSS.escape(record.collectionLineId)}`)
          : null) ?? this.collectionLineOf(line);
      if (host && host.getAttribute(EditorAttributes.COLLECTION_SCOPE) !== 'file') {
        hostsForHeaderRefresh.add(host);
      }
      if (record.isDelete) {
        matchesToRender.delete(line.id);
        await refreshStructureAfterDelete(
          this.mdEditor,
          line.id,
          isGroupTitle(line),
          isGroupCollapsed(line),
          this.previousStoredLine,
        ).catch((error: unknown) =>
          console.error('[MutationProcessor] 삭제 후 구조 갱신 실패', error),
        );
        // Deleting a match takes its members off the page as well. A prune does not, since the
        // processor has already chosen which lines leave.
        if (isDirectMatch && !record.isCollectionPrune && host) {
          deletedMatches.add(line.id);
          markFollowingReplicas(line, line.id);
        }
        if (isReplica && !record.isCollectionPrune && host) hostsThatLostLines.add(host);
        continue;
      }
      refreshLineStructure(line);
      // After a level change a match keeps its place while its members are removed and fetched
      // anew; a member instead leaves together with its replica group. Undo and redo are excluded
      // from this.
      if (isReplica && !undoRedo && this.lineLevelChangedLineIdsInCollection.has(line.id)) {
        if (isDirectMatch && !deletedMatches.has(line.id) && host) {
          markFollowingReplicas(line, line.id);
          matchesToRender.set(line.id, { line, host });
        } else if (!isDirectMatch) {
          for (const member of hooks.replicaGroupOf(line)) toRemove.add(member);
        }
      }
      // Read after the structure refresh above, so that the copied HTML shows the updated
      // structure.
      Object.assign(record, lineNeighbours(line));
      record.lineHtml = cloneLineForCopy(line);
      if (
        !candidate.displayOnly &&
        !record.collectionLineId &&
        line.parentElement === this.editorArea
      ) {
        const fields = hooks.tableRowModelUpdate(record.lineId, this.mdEditor);
        // When the table model knows this line, its fields replace the HTML in the record.
        if (fields) {
          Object.assign(record, fields);
          delete record.lineHtml;
        }
      }
    }
    if (toRemove.size > 0) {
      const lines = [...toRemove];
      for (const line of lines) {
        const host = this.collectionLineOf(line);
        // Must be set before the elements are removed below: the removal records look here to tell
        // a prune from a deletion by the user.
        if (host?.id && line.id) this.collectionPruneTargets.set(line.id, host.id);
      }
      // Called while the lines are still in place, as their surroundings can no longer be read
      // once they are removed.
      this.mdEditor.prepareForLineDeletion(lines);
      for (const line of lines) line.remove();
    }
    for (const host of hostsThatLostLines) {
      // Only a collection that is still on the page and has no line left is refreshed, and only if
      // the line before it really holds a collection define.
      if (!host.isConnected || host.querySelector(EditorSelectors.line)) continue;
      const defineLine = host.previousElementSibling;
      if (defineLine && hasCollectionDefine(defineLine)) {
        hooks.queueCollectionRefresh(defineLine, this.mdEditor);
      }
    }
    // The levels shown in the DOM now, by line id. They go to both the lookup and the rendering,
    // so members are chosen and drawn by the same levels.
    const overrides = new Map<string, ReturnType<typeof getLineLevelFactor>>();
    for (const id of this.lineLevelChangedLineIdsInCollection) {
      const element =
        candidates.find((candidate) => candidate.line.id === id)?.line ??
        this.editorArea.querySelector(`#${CSS.escape(id)}`);
      if (element) overrides.set(id, getLineLevelFactor(element));
    }
    for (const { line, host } of matchesToRender.values()) {
      const fileId = line.getAttribute(EditorAttributes.FILE_ID) ?? '';
      const rows = await hooks.getLinesUnderLine(
        fileId,
        line.id,
        overrides.size > 0 ? overrides : undefined,
      );
      const rendered = await hooks.renderCollectionMembers(line, rows, {
        collectionLineId: host.id,
        defineLineId: host.previousElementSibling?.id ?? null,
        overrides: overrides.size > 0 ? overrides : undefined,
      });
      if (rendered.length > 0) {
        refreshLineStructure(line);
        // Noted so that the insertion records of these members are skipped; they show lines that
        // are already stored.
        for (const member of rendered)
          if (member.id) this.collectionAddTargets.set(member.id, host.id);
      }
    }
    if (hostsForHeaderRefresh.size > 0) {
      // Pending saves are written first, so headers are refreshed after the edits have reached
      // storage. If that fails, the error is logged and the headers are refreshed regardless.
      await this.mdEditor.saveQueue
        .flushNow()
        .catch((error: unknown) =>
          console.error('[MutationProcessor] 원본 헤더 동기화 전 SaveQueue 비우기 실패', error),
        );
      for (const host of hostsForHeaderRefresh) {
        const nested = host.querySelector(EditorSelectors.editorArea);
        if (host.isConnected && nested) hooks.refreshCollectionSourceHeaders(nested);
      }
    }
    // Cleared only here, because both the candidate loop and the overrides above read it.
    this.lineLevelChangedLineIdsInCollection.clear();
  }
}
