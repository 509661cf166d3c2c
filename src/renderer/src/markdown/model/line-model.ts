// The editor's in-memory copy of every line of its document, in order. The DOM mounts only a
// window of them; neighbours, groups and save texts are answered here. Never touches the DOM.
import {
  buildLineStructure,
  isAbove,
  lineStructuralKey,
  type LineLevelFactor,
  type LineStructure,
} from './line-structure';

export interface LineRecord {
  id: string;
  text: string;
  isVirtual: boolean;
  isTable: boolean;
  hasMetadata: boolean;
}

/** A record as callers hand it in: a missing text is empty, flags default to false. */
export type LineRecordInput = Pick<LineRecord, 'id'> & Partial<Omit<LineRecord, 'id'>>;

export type LineFlags = Partial<Pick<LineRecord, 'isVirtual' | 'isTable' | 'hasMetadata'>>;

export interface LineNeighbors {
  titleLineId?: string;
  prevLineId?: string;
  nextLineId?: string;
}

/** Seeded records entered in the map per lookup step. */
const SLOT_STEP = 512;
/** The fewest lines an outline of a note's head covers. */
const HEAD_LINES = 256;
/** Lookups of ids a seeded note lacks that a scan answers before the map is filled whole. */
const MISS_SCANS = 16;

/** A record with its position. */
interface Slot {
  record: LineRecord;
  // May be stale after an order change: trusted only when the order still holds the id there.
  index: number;
}

const copyRecord = (input: LineRecordInput): LineRecord => ({
  id: input.id,
  text: input.text ?? '',
  isVirtual: input.isVirtual === true,
  isTable: input.isTable === true,
  hasMetadata: input.hasMetadata === true,
});

export class LineModel {
  private order: string[] = [];
  // Records and positions by id. New lines enter with their position, so a run of single
  // insertions (a paste through the DOM) looks itself up without renumbering every slot.
  private slots = new Map<string, Slot>();
  private indexesExact = false;
  // Seeded records not in the map yet, in order. Filling a map with a long note's ids was most
  // of its seeding, and its first frame looks up only the lines at its head: the map is filled
  // as far as lookups reach, and whole at the first change of order, at the lookup of an id it
  // lacks, or when the window settles it in idle time.
  private unslotted: LineRecord[] | null = null;
  private slottedUpTo = 0;
  private missScans = 0;
  // Read several times per window move: one array per order, not one per call.
  private cachedLines: readonly LineRecord[] | null = null;
  private cachedStructure: LineStructure | null = null;
  private cachedPrefix: { revision: number; structure: LineStructure } | null = null;
  private titles: { structure: LineStructure; indexes: Int32Array } | null = null;
  private isSeeded = false;
  private changes = 0;

  get seeded(): boolean {
    return this.isSeeded;
  }

  /** Grows with every change of order, text or flags: what is derived from the lines keys on it. */
  get revision(): number {
    return this.changes;
  }

  get length(): number {
    return this.order.length;
  }

  /** Seeds the model with copies of the records; a repeated id keeps its first line. */
  seed(records: readonly LineRecordInput[]): void {
    this.seedStored(records.map(copyRecord));
    this.settleIndex();
  }

  /**
   * Seeds the model with a file's stored lines, the records kept as they are (the caller hands
   * them over). Their ids are the rows' key, so they differ: the map of ids fills as lookups
   * reach them.
   */
  seedStored(records: LineRecord[]): void {
    this.order = records.map((record) => record.id);
    this.slots = new Map();
    this.unslotted = records;
    this.slottedUpTo = 0;
    this.missScans = 0;
    this.isSeeded = true;
    this.orderChanged();
    this.indexesExact = true;
    this.cachedLines = records;
  }

  /** Puts every seeded record in the map. */
  settleIndex(): void {
    if (this.unslotted !== null) this.slotOnwards(null);
  }

  private slotOf(id: string): Slot | undefined {
    const slot = this.slots.get(id);
    if (slot !== undefined || this.unslotted === null) return slot;
    // An id the note lacks (a table cell's, asked for by a walk over line elements) would fill
    // the whole map: a scan of the rest's ids answers the first few such lookups sooner.
    if (this.missScans < MISS_SCANS && !this.unslottedHolds(id)) {
      this.missScans += 1;
      return undefined;
    }
    return this.slotOnwards(id);
  }

  private unslottedHolds(id: string): boolean {
    const pending = this.unslotted as LineRecord[];
    for (let i = this.slottedUpTo; i < pending.length; i += 1) {
      if ((pending[i] as LineRecord).id === id) return true;
    }
    return false;
  }

  /** Fills the map on from where it stopped, until it holds the id (or all, without one). */
  private slotOnwards(id: string | null): Slot | undefined {
    const pending = this.unslotted as LineRecord[];
    while (this.slottedUpTo < pending.length) {
      const end = Math.min(pending.length, this.slottedUpTo + SLOT_STEP);
      for (let i = this.slottedUpTo; i < end; i += 1) {
        const record = pending[i] as LineRecord;
        if (this.slots.has(record.id)) return this.seedWithoutRepeats(pending, id);
        this.slots.set(record.id, { record, index: i });
      }
      this.slottedUpTo = end;
      const found = id === null ? undefined : this.slots.get(id);
      if (found !== undefined) return found;
    }
    this.unslotted = null;
    return undefined;
  }

  /** A seed that named an id twice keeps its first line of that id, as a stored note does. */
  private seedWithoutRepeats(records: readonly LineRecord[], id: string | null): Slot | undefined {
    this.unslotted = null;
    this.order = [];
    this.slots = new Map();
    for (const record of records) {
      if (this.slots.has(record.id)) continue;
      this.slots.set(record.id, { record, index: this.order.length });
      this.order.push(record.id);
    }
    this.orderChanged();
    this.indexesExact = true;
    return id === null ? undefined : this.slots.get(id);
  }

  /** Replaces the source lines; each virtual line stays after the source line it followed. */
  reseedSourceLines(records: readonly LineRecordInput[]): void {
    const virtualsByAnchor = new Map<string | null, LineRecord[]>();
    let anchor: string | null = null;
    for (const record of this.lines()) {
      if (!record.isVirtual) {
        anchor = record.id;
        continue;
      }
      const list = virtualsByAnchor.get(anchor) ?? [];
      list.push(record);
      virtualsByAnchor.set(anchor, list);
    }
    this.seed(records);
    this.settleIndex();
    for (const anchorId of [null, ...this.order]) {
      let after = anchorId;
      for (const record of virtualsByAnchor.get(anchorId) ?? []) {
        if (this.slots.has(record.id)) continue;
        this.placeAfter(after, record);
        after = record.id;
      }
    }
    this.orderChanged();
  }

  clear(): void {
    this.order = [];
    this.slots = new Map();
    this.unslotted = null;
    this.isSeeded = false;
    this.orderChanged();
  }

  ids(): readonly string[] {
    return this.order;
  }

  has(id: string): boolean {
    return this.slotOf(id) !== undefined;
  }

  get(id: string): LineRecord | undefined {
    return this.slotOf(id)?.record;
  }

  textOf(id: string): string | undefined {
    return this.slotOf(id)?.record.text;
  }

  at(index: number): LineRecord | undefined {
    // Seeded records keep their positions until the order changes.
    if (this.unslotted !== null) return this.unslotted[index];
    const id = this.order[index];
    return id === undefined ? undefined : this.slots.get(id)?.record;
  }

  indexOf(id: string): number {
    const slot = this.slotOf(id);
    if (slot === undefined) return -1;
    if (this.order[slot.index] === id) return slot.index;
    if (this.indexesExact) return -1;
    this.order.forEach((lineId, i) => {
      (this.slots.get(lineId) as Slot).index = i;
    });
    this.indexesExact = true;
    return this.order[slot.index] === id ? slot.index : -1;
  }

  /** The records in order; the same array until the order changes, so never change it. */
  lines(): readonly LineRecord[] {
    this.cachedLines ??= this.order.map((id) => (this.slots.get(id) as Slot).record);
    return this.cachedLines;
  }

  sourceLines(): LineRecord[] {
    return this.lines().filter((record) => !record.isVirtual && !record.isTable);
  }

  setText(id: string, text: string, flags: LineFlags = {}): boolean {
    const record = this.slotOf(id)?.record;
    if (record === undefined) return false;
    if (
      this.cachedStructure !== null &&
      lineStructuralKey(record.text) !== lineStructuralKey(text)
    ) {
      this.invalidate();
    }
    record.text = text;
    this.changes += 1;
    if (flags.isVirtual !== undefined) record.isVirtual = flags.isVirtual;
    if (flags.isTable !== undefined) record.isTable = flags.isTable;
    if (flags.hasMetadata !== undefined) record.hasMetadata = flags.hasMetadata;
    return true;
  }

  insertAfter(anchorId: string | null | undefined, input: LineRecordInput): void {
    this.settleIndex();
    if (this.slots.has(input.id)) {
      const { text, isVirtual, isTable, hasMetadata } = copyRecord(input);
      this.setText(input.id, text, { isVirtual, isTable, hasMetadata });
      return;
    }
    this.placeAfter(anchorId ?? null, copyRecord(input));
    this.orderChanged();
  }

  insertManyAfter(anchorId: string | null | undefined, inputs: readonly LineRecordInput[]): void {
    this.settleIndex();
    const fresh: LineRecord[] = [];
    const seen = new Set<string>();
    for (const input of inputs) {
      if (this.slots.has(input.id) || seen.has(input.id)) continue;
      seen.add(input.id);
      fresh.push(copyRecord(input));
    }
    if (fresh.length === 0) return;
    const at = this.insertionIndex(anchorId ?? null);
    fresh.forEach((record, i) => this.slots.set(record.id, { record, index: at + i }));
    this.order.splice(at, 0, ...fresh.map((record) => record.id));
    this.orderChanged();
  }

  remove(id: string): boolean {
    this.settleIndex();
    const index = this.indexOf(id);
    if (index < 0) return false;
    this.slots.delete(id);
    this.order.splice(index, 1);
    this.orderChanged();
    return true;
  }

  removeMany(ids: ReadonlySet<string>): number {
    this.settleIndex();
    const present = [...ids].filter((id) => this.slots.has(id));
    if (present.length === 0) return 0;
    for (const id of present) this.slots.delete(id);
    this.order = this.order.filter((id) => this.slots.has(id));
    this.orderChanged();
    return present.length;
  }

  structure(): LineStructure {
    if (this.cachedStructure === null) {
      this.cachedStructure = buildLineStructure(this.lines().map((record) => record.text));
    }
    return this.cachedStructure;
  }

  /**
   * The outline of the first lines only, at least `length` of them, ending where no code block
   * or table runs on; the whole outline when it is built already or the note is short. Its group
   * ends stop at its own end. For a first mount: the outline of a long note can wait for its
   * first frame.
   */
  structurePrefix(length: number): LineStructure {
    const n = this.order.length;
    if (this.cachedStructure !== null || length * 2 >= n) return this.structure();
    const cached = this.cachedPrefix;
    if (cached?.revision === this.changes && cached.structure.lines.length >= length) {
      return cached.structure;
    }
    const lines = this.lines();
    for (let end = Math.max(length, HEAD_LINES); end * 2 < n; end *= 2) {
      const prefix = buildLineStructure(lines.slice(0, end).map((record) => record.text));
      const last = prefix.lines[end - 1];
      if (!last?.tableRun && (!last?.fence || last.fence.role === 'close')) {
        this.cachedPrefix = { revision: this.changes, structure: prefix };
        return prefix;
      }
    }
    return this.structure();
  }

  /**
   * An outline whose fences, levels, table rows and titles are right for the lines up to the
   * index (its group and table run ends may stop at its own end): the whole one once built,
   * until then the outline of the head down to the line, so an edit in a long note just opened
   * does not wait for all of it.
   */
  structureThrough(index: number): LineStructure {
    return this.cachedStructure ?? this.structurePrefix(index + 1);
  }

  invalidate(): void {
    this.cachedStructure = null;
    this.titles = null;
  }

  /** The neighbouring logical line; a table run answers with its first row. */
  logicalNeighborOf(id: string, direction: 'previous' | 'next'): string | undefined {
    const index = this.indexOf(id);
    if (index < 0) return undefined;
    const structure = this.structure();
    const run = structure.lines[index]?.tableRun ?? null;
    const step = direction === 'previous' ? -1 : 1;
    let at = direction === 'previous' ? (run ? run.start : index) - 1 : run ? run.end : index + 1;
    while (at >= 0 && at < this.order.length && !structure.lines[at]?.isLogicalLine) at += step;
    if (at < 0 || at >= this.order.length) return undefined;
    return this.order[structure.lines[at]?.tableRun?.start ?? at];
  }

  /** Nearest earlier logical, non-virtual line above the level; -1 when none. */
  titleIndexBefore(index: number, level: LineLevelFactor): number {
    const structure = this.structure();
    for (let at = Math.min(index, this.order.length) - 1; at >= 0; at -= 1) {
      const line = structure.lines[at];
      if (!line?.isLogicalLine || this.at(at)?.isVirtual) continue;
      if (isAbove(line.level, level)) return at;
    }
    return -1;
  }

  neighborsOf(id: string): LineNeighbors | undefined {
    const index = this.indexOf(id);
    if (index < 0) return undefined;
    const neighbors: LineNeighbors = {};
    const title = this.titleIndexes(this.structureThrough(index))[index] ?? -1;
    if (title >= 0) neighbors.titleLineId = this.order[title];
    if (index > 0) neighbors.prevLineId = this.order[index - 1];
    if (index + 1 < this.order.length) neighbors.nextLineId = this.order[index + 1];
    return neighbors;
  }

  groupRange(id: string): { start: number; end: number } | undefined {
    const index = this.indexOf(id);
    if (index < 0) return undefined;
    return { start: index, end: this.structure().groupEnd(index) };
  }

  private titleIndexes(structure: LineStructure): Int32Array {
    if (this.titles?.structure === structure) return this.titles.indexes;
    const indexes = new Int32Array(structure.lines.length).fill(-1);
    const stack: number[] = [];
    const levelAt = (at: number) => (structure.lines[at] as (typeof structure.lines)[number]).level;
    structure.lines.forEach((line, index) => {
      if (!line.isLogicalLine || this.at(index)?.isVirtual) {
        for (let s = stack.length - 1; s >= 0; s -= 1) {
          if (isAbove(levelAt(stack[s] as number), line.level)) {
            indexes[index] = stack[s] as number;
            break;
          }
        }
        return;
      }
      while (stack.length > 0 && !isAbove(levelAt(stack.at(-1) as number), line.level)) stack.pop();
      indexes[index] = stack.at(-1) ?? -1;
      stack.push(index);
    });
    this.titles = { structure, indexes };
    return indexes;
  }

  private insertionIndex(anchorId: string | null): number {
    if (anchorId === null) return 0;
    const index = this.indexOf(anchorId);
    return index < 0 ? this.order.length : index + 1;
  }

  private placeAfter(anchorId: string | null, record: LineRecord): void {
    this.settleIndex();
    const at = this.insertionIndex(anchorId);
    this.slots.set(record.id, { record, index: at });
    this.order.splice(at, 0, record.id);
    this.cachedLines = null;
    this.indexesExact = false;
  }

  private orderChanged(): void {
    this.changes += 1;
    this.cachedLines = null;
    this.indexesExact = false;
    this.invalidate();
  }
}
