import type Database from 'better-sqlite3';
import type { StoreLogger } from '../connection/logger';
import { consoleStoreLogger } from '../connection/logger';
import { stringifyMetadataPrimitive, type MetadataList } from '../lines/shared-rules';

export interface MetadataContextSnapshot {
  keys: string[];
  /** Null-prototype map from key to its value texts, most used first. */
  values: Record<string, string[]>;
}

const collator = new Intl.Collator();

function emptySnapshot(): MetadataContextSnapshot {
  return { keys: [], values: Object.create(null) as Record<string, string[]> };
}

/**
 * How many owners hold each value under each key, for the windows' metadata
 * completion. Counts are kept in Maps so any key text (`__proto__` included)
 * is just a key.
 */
export class MetadataContextManager {
  private readonly valueCounts = new Map<string, Map<string, number>>();
  private cache: MetadataContextSnapshot = emptySnapshot();
  // Sorting every key's values is left to the next read: a burst of saves changes
  // the counts many times between two reads of the snapshot.
  private stale = false;

  constructor(
    private readonly dataDb: Database.Database,
    private readonly logger: StoreLogger = consoleStoreLogger,
  ) {}

  loadAll(): void {
    // A failed reload keeps the last snapshot, so changes not yet read are published first.
    if (this.stale) this.rebuild();
    try {
      const rows = this.dataDb
        .prepare(
          `SELECT key, valueText, COUNT(*) AS count FROM metadata_values
            WHERE valueText IS NOT NULL GROUP BY key, valueText`,
        )
        .all() as Array<{ key: string; valueText: string; count: number }>;
      this.valueCounts.clear();
      for (const row of rows) {
        if (row.key === '') continue;
        this.add(row.key, row.valueText, row.count);
      }
      this.stale = true;
    } catch (error) {
      this.logger.error('메타데이터 컨텍스트 초기화 실패', error);
      // The counts are left empty; the last published snapshot stays in place.
      this.valueCounts.clear();
    }
  }

  /** Applies one owner's change from `oldList` to `newList`. */
  update(oldList: MetadataList, newList: MetadataList): void {
    this.forEachValue(oldList, (key, value) => this.add(key, value, -1));
    this.forEachValue(newList, (key, value) => this.add(key, value, 1));
    this.stale = true;
  }

  getSnapshot(): MetadataContextSnapshot {
    if (this.stale) this.rebuild();
    const copy = emptySnapshot();
    copy.keys = [...this.cache.keys];
    for (const key of this.cache.keys) copy.values[key] = [...(this.cache.values[key] ?? [])];
    return copy;
  }

  private forEachValue(list: MetadataList, visit: (key: string, value: string) => void): void {
    for (const record of list) {
      for (const key of Object.keys(record)) {
        if (key === '') continue;
        const values: unknown = record[key];
        if (!Array.isArray(values)) continue;
        for (const value of values) visit(key, stringifyMetadataPrimitive(value));
      }
    }
  }

  private add(key: string, value: string, delta: number): void {
    let counts = this.valueCounts.get(key);
    if (!counts) {
      if (delta <= 0) return;
      counts = new Map();
      this.valueCounts.set(key, counts);
    }
    const next = (counts.get(value) ?? 0) + delta;
    if (next > 0) counts.set(value, next);
    else counts.delete(value);
    if (counts.size === 0) this.valueCounts.delete(key);
  }

  private rebuild(): void {
    const byCountThenText = (a: [string, number], b: [string, number]) =>
      b[1] - a[1] || collator.compare(a[0], b[0]);
    const snapshot = emptySnapshot();
    const totals: Array<[string, number]> = [];
    for (const [key, counts] of this.valueCounts) {
      let total = 0;
      for (const count of counts.values()) total += count;
      totals.push([key, total]);
      snapshot.values[key] = [...counts].sort(byCountThenText).map(([value]) => value);
    }
    snapshot.keys = totals.sort(byCountThenText).map(([key]) => key);
    this.cache = snapshot;
    this.stale = false;
  }
}
