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

const copyRecord = (input: LineRecordInput): LineRecord => ({
  id: input.id,
  text: input.text ?? '',
  isVirtual: input.isVirtual === true,
  isTable: input.isTable === true,
  hasMetadata: input.hasMetadata === true,
});

export class LineModel {
  private order: string[] = [];
  private records = new Map<string, LineRecord>();
  // Positions by id. An entry may be stale after an order change and is trusted only when the
  // order still holds the id there; new lines enter with their position, so a run of single
  // insertions (a paste through the DOM) looks itself up without rebuilding the map each line.
  private indexes = new Map<string, number>();
  private indexesExact = false;
  private cachedStructure: LineStructure | null = null;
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

  seed(records: readonly LineRecordInput[]): void {
    this.order = [];
    this.records = new Map();
    this.indexes = new Map();
    for (const input of records) {
      if (this.records.has(input.id)) continue;
      this.records.set(input.id, copyRecord(input));
      this.order.push(input.id);
    }
    this.isSeeded = true;
    this.orderChanged();
  }

  /** Replaces the source lines; each virtual line stays after the source line it followed. */
  reseedSourceLines(records: readonly LineRecordInput[]): void {
    const virtualsByAnchor = new Map<string | null, LineRecord[]>();
    let anchor: string | null = null;
    for (const id of this.order) {
      const record = this.records.get(id) as LineRecord;
      if (!record.isVirtual) {
        anchor = id;
        continue;
      }
      const list = virtualsByAnchor.get(anchor) ?? [];
      list.push(record);
      virtualsByAnchor.set(anchor, list);
    }
    this.seed(records);
    for (const anchorId of [null, ...this.order]) {
      let after = anchorId;
      for (const record of virtualsByAnchor.get(anchorId) ?? []) {
        if (this.records.has(record.id)) continue;
        this.placeAfter(after, record);
        after = record.id;
      }
    }
    this.orderChanged();
  }

  clear(): void {
    this.order = [];
    this.records = new Map();
    this.indexes = new Map();
    this.isSeeded = false;
    this.orderChanged();
  }

  ids(): readonly string[] {
    return this.order;
  }

  has(id: string): boolean {
    return this.records.has(id);
  }

  get(id: string): LineRecord | undefined {
    return this.records.get(id);
  }

  textOf(id: string): string | undefined {
    return this.records.get(id)?.text;
  }

  at(index: number): LineRecord | undefined {
    const id = this.order[index];
    return id === undefined ? undefined : this.records.get(id);
  }

  indexOf(id: string): number {
    const known = this.indexes.get(id);
    if (known !== undefined && this.order[known] === id) return known;
    if (this.indexesExact || !this.records.has(id)) return -1;
    this.indexes = new Map(this.order.map((lineId, i) => [lineId, i]));
    this.indexesExact = true;
    return this.indexes.get(id) ?? -1;
  }

  lines(): LineRecord[] {
    return this.order.map((id) => this.records.get(id) as LineRecord);
  }

  sourceLines(): LineRecord[] {
    return this.lines().filter((record) => !record.isVirtual && !record.isTable);
  }

  setText(id: string, text: string, flags: LineFlags = {}): boolean {
    const record = this.records.get(id);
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
    if (this.records.has(input.id)) {
      const { text, isVirtual, isTable, hasMetadata } = copyRecord(input);
      this.setText(input.id, text, { isVirtual, isTable, hasMetadata });
      return;
    }
    this.placeAfter(anchorId ?? null, copyRecord(input));
    this.orderChanged();
  }

  insertManyAfter(anchorId: string | null | undefined, inputs: readonly LineRecordInput[]): void {
    const fresh: LineRecord[] = [];
    const seen = new Set<string>();
    for (const input of inputs) {
      if (this.records.has(input.id) || seen.has(input.id)) continue;
      seen.add(input.id);
      fresh.push(copyRecord(input));
    }
    if (fresh.length === 0) return;
    const at = this.insertionIndex(anchorId ?? null);
    for (const record of fresh) this.records.set(record.id, record);
    this.order.splice(at, 0, ...fresh.map((record) => record.id));
    this.orderChanged();
    fresh.forEach((record, i) => this.indexes.set(record.id, at + i));
  }

  remove(id: string): boolean {
    if (!this.records.has(id)) return false;
    this.records.delete(id);
    this.order.splice(this.indexOf(id), 1);
    this.orderChanged();
    return true;
  }

  removeMany(ids: ReadonlySet<string>): number {
    const present = [...ids].filter((id) => this.records.has(id));
    if (present.length === 0) return 0;
    for (const id of present) this.records.delete(id);
    this.order = this.order.filter((id) => this.records.has(id));
    this.orderChanged();
    return present.length;
  }

  structure(): LineStructure {
    if (this.cachedStructure === null) {
      this.cachedStructure = buildLineStructure(this.lines().map((record) => record.text));
    }
    return this.cachedStructure;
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
    const title = this.titleIndexes()[index] ?? -1;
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

  private titleIndexes(): Int32Array {
    const structure = this.structure();
    if (this.titles?.structure === structure) return this.titles.indexes;
    const indexes = new Int32Array(this.order.length).fill(-1);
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
    const at = this.insertionIndex(anchorId);
    this.records.set(record.id, record);
    this.order.splice(at, 0, record.id);
    this.indexesExact = false;
    this.indexes.set(record.id, at);
  }

  private orderChanged(): void {
    this.changes += 1;
    this.indexesExact = false;
    this.invalidate();
  }
}
