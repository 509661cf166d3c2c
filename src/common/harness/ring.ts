// The bounded observability record: a ring of at most 400 entries, identical
// consecutive occurrences folded into one, busy channels capped, and every
// loss counted by channel. The core and the bridge each keep one.
import type {
  HarnessChannelCount,
  HarnessCounterSummary,
  HarnessEntry,
  HarnessOccurrence,
} from './types';

export const HARNESS_MAX_EVENTS = 400;
const MAX_COUNTER_CHANNELS = 20;

// The fingerprint of an occurrence, in this order, absent ones as null.
const FOLDED_FIELDS = [
  'kind',
  'phase',
  'channel',
  'windowId',
  'webContentsId',
  'targetWindowId',
  'targetWebContentsId',
  'detail',
  'result',
  'error',
] as const;

export interface HarnessRingOptions {
  source: HarnessEntry['source'];
  /** Read on every record, so a switch turned off stops recording at once. */
  enabled: () => boolean;
  /** Channels that never leave an entry. */
  ignored: ReadonlySet<string>;
  /** How many entries of a channel the ring may hold at once; later ones are suppressed. */
  summaryOnlyLimits: ReadonlyMap<string, number>;
  /** Caps that push a channel's oldest entries out instead. */
  entryLimits?: ReadonlyMap<string, number>;
  now?: () => number;
}

export class HarnessRing {
  private ring: HarnessEntry[] = [];
  private lastFingerprint: string | undefined;
  private dropped = new Map<string, number>();
  private suppressed = new Map<string, number>();
  private readonly now: () => number;

  constructor(private readonly options: HarnessRingOptions) {
    this.now = options.now ?? Date.now;
  }

  get enabled(): boolean {
    return this.options.enabled();
  }

  record(occurrence: HarnessOccurrence): void {
    if (!this.options.enabled() || this.options.ignored.has(occurrence.channel)) return;
    const atMs = this.now();
    const fingerprint = fingerprintOf(occurrence);
    const last = this.ring[this.ring.length - 1];
    if (last && fingerprint === this.lastFingerprint) {
      last.repeatCount = (last.repeatCount ?? 1) + 1;
      last.at = new Date(atMs).toISOString();
      last.atMs = atMs;
      if (occurrence.durationMs !== undefined) last.durationMs = occurrence.durationMs;
      return;
    }
    const { channel } = occurrence;
    const cap = this.options.summaryOnlyLimits.get(channel);
    if (cap !== undefined && this.countOf(channel) >= cap) {
      bump(this.suppressed, channel);
      return;
    }
    const limit = this.options.entryLimits?.get(channel);
    if (limit !== undefined) {
      while (this.countOf(channel) > limit - 1) {
        const index = this.ring.findIndex((entry) => entry.channel === channel);
        this.ring.splice(index, 1);
        bump(this.dropped, channel);
      }
    }
    const entry: HarnessEntry = {
      source: this.options.source,
      at: new Date(atMs).toISOString(),
      atMs,
      ...withoutAbsent(occurrence),
    };
    this.ring.push(entry);
    this.lastFingerprint = fingerprint;
    while (this.ring.length > HARNESS_MAX_EVENTS) {
      const removed = this.ring.shift() as HarnessEntry;
      bump(this.dropped, removed.channel);
    }
  }

  entries(): HarnessEntry[] {
    return this.ring.map((entry) => ({ ...entry }));
  }

  counters(): HarnessCounterSummary {
    return summarizeHarnessCounts(this.dropped, this.suppressed);
  }

  reset(): void {
    this.ring = [];
    this.lastFingerprint = undefined;
    this.dropped = new Map();
    this.suppressed = new Map();
  }

  private countOf(channel: string): number {
    let count = 0;
    for (const entry of this.ring) if (entry.channel === channel) count += 1;
    return count;
  }
}

export function summarizeHarnessCounts(
  dropped: ReadonlyMap<string, number>,
  suppressed: ReadonlyMap<string, number>,
): HarnessCounterSummary {
  return {
    totalDroppedCount: total(dropped),
    droppedByChannel: topChannels(dropped),
    totalSuppressedCount: total(suppressed),
    suppressedByChannel: topChannels(suppressed),
  };
}

export function emptyHarnessCounters(): HarnessCounterSummary {
  return summarizeHarnessCounts(new Map(), new Map());
}

function fingerprintOf(occurrence: HarnessOccurrence): string {
  return JSON.stringify(FOLDED_FIELDS.map((field) => occurrence[field] ?? null));
}

function withoutAbsent(occurrence: HarnessOccurrence): HarnessOccurrence {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(occurrence)) if (value !== undefined) out[key] = value;
  return out as unknown as HarnessOccurrence;
}

function total(counts: ReadonlyMap<string, number>): number {
  let sum = 0;
  for (const count of counts.values()) sum += count;
  return sum;
}

// Sort is stable, so equal counts keep the order first counted.
function topChannels(counts: ReadonlyMap<string, number>): HarnessChannelCount[] {
  return [...counts]
    .map(([channel, count]) => ({ channel, count }))
    .sort((a, b) => b.count - a.count)
    .slice(0, MAX_COUNTER_CHANNELS);
}

function bump(counts: Map<string, number>, channel: string): void {
  counts.set(channel, (counts.get(channel) ?? 0) + 1);
}
