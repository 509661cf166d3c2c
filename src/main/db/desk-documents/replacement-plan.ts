// Which old line each line of a desk-edited text continues. A desk sends text
// ranges, never line ids; without this every edit would give every line a new
// id and lose all that is keyed by it.

/** A range of the document text (UTF-16 positions, start ≤ end) and its new text. */
export interface SourceReplacement {
  range: { start: number; end: number };
  text: string;
}

export interface PlanSourceLine {
  id: string;
  text: string;
}

/** One line of the new text: the old line it continues, or none for a new line. */
export interface PlannedTextLine {
  text: string;
  /** Index into the old lines, or -1 for a new line. */
  from: number;
  textChanged: boolean;
}

export interface ReplacementPlan {
  oldText: string;
  newText: string;
  /** Empty when the new text equals the old. */
  lines: PlannedTextLine[];
  changed: boolean;
}

interface Stretch {
  kind: 'kept' | 'inserted';
  oldFrom: number;
  oldTo: number;
  newFrom: number;
  newTo: number;
}

interface OldLine {
  start: number;
  end: number;
  text: string;
}

export function planSourceReplacements(
  oldLines: readonly PlanSourceLine[],
  replacements: readonly SourceReplacement[],
): ReplacementPlan {
  const oldText = oldLines.map((line) => line.text).join('\n');
  const old = oldLinePositions(oldLines);
  const { stretches, newText } = buildStretches(oldText, replacements);
  if (newText === oldText) return { oldText, newText, lines: [], changed: false };

  const byOldStart = new Map<number, number>();
  old.forEach((line, index) => {
    if (!byOldStart.has(line.start)) byOldStart.set(line.start, index);
  });
  const isLineStart = (p: number) => p === 0 || newText[p - 1] === '\n';
  const isLineEnd = (p: number) => p === newText.length || newText[p] === '\n';

  // Rules a and b: old lines kept unchanged, by their new start.
  const keptAt = new Map<number, number>();
  // Rule b: new lines paired with an old line whose id they take with new text.
  const pairedAt = new Map<number, number>();
  const keep = (position: number, index: number) => {
    if (!keptAt.has(position)) keptAt.set(position, index);
  };

  for (const stretch of stretches) {
    if (stretch.kind === 'kept') {
      keepWholeLinesOfKeptStretch(stretch, old, oldText.length, newText.length, (i, p) => {
        const line = old[i] as OldLine;
        if (isLineStart(p) && isLineEnd(p + line.text.length)) keep(p, i);
      });
    } else if (stretch.oldTo > stretch.oldFrom) {
      lineUpReplacedLines(stretch, old, newText, isLineStart, keep, (p, i) => {
        if (!pairedAt.has(p)) pairedAt.set(p, i);
      });
    }
  }

  // Rule c: walk the new text one line at a time.
  const taken = new Set<number>();
  const lines: PlannedTextLine[] = [];
  if (newText.length === 0) return { oldText, newText, lines, changed: true };
  let position = 0;
  for (;;) {
    let end: number;
    let from = -1;
    const kept = keptAt.get(position);
    if (kept !== undefined && !taken.has(kept)) {
      from = kept;
      end = position + (old[kept] as OldLine).text.length;
    } else {
      const feed = newText.indexOf('\n', position);
      end = feed < 0 ? newText.length : feed;
      const paired = pairedAt.get(position);
      if (paired !== undefined && !taken.has(paired)) from = paired;
      else from = continuedLine(stretches, position, end, newText.length, byOldStart, taken);
    }
    const text = newText.slice(position, end);
    if (from >= 0) taken.add(from);
    lines.push({ text, from, textChanged: from < 0 || (old[from] as OldLine).text !== text });
    if (end >= newText.length) break;
    position = end + 1;
  }
  return { oldText, newText, lines, changed: true };
}

function oldLinePositions(lines: readonly PlanSourceLine[]): OldLine[] {
  let start = 0;
  return lines.map((line) => {
    const entry = { start, end: start + line.text.length, text: line.text };
    start = entry.end + 1;
    return entry;
  });
}

function buildStretches(
  oldText: string,
  replacements: readonly SourceReplacement[],
): { stretches: Stretch[]; newText: string } {
  const sorted = [...replacements].sort((a, b) => a.range.start - b.range.start);
  const stretches: Stretch[] = [];
  const parts: string[] = [];
  let oldAt = 0;
  let newAt = 0;
  const push = (kind: Stretch['kind'], oldTo: number, text: string) => {
    stretches.push({ kind, oldFrom: oldAt, oldTo, newFrom: newAt, newTo: newAt + text.length });
    parts.push(text);
    oldAt = oldTo;
    newAt += text.length;
  };
  for (const replacement of sorted) {
    push('kept', replacement.range.start, oldText.slice(oldAt, replacement.range.start));
    push('inserted', replacement.range.end, replacement.text);
  }
  push('kept', oldText.length, oldText.slice(oldAt));
  return { stretches, newText: parts.join('') };
}

/** Rule a: old lines wholly inside a kept stretch, at their new position. */
function keepWholeLinesOfKeptStretch(
  stretch: Stretch,
  old: readonly OldLine[],
  oldLength: number,
  newLength: number,
  visit: (index: number, newPosition: number) => void,
): void {
  const shift = stretch.newFrom - stretch.oldFrom;
  const atBothEnds = stretch.oldTo === oldLength && stretch.newTo === newLength;
  old.forEach((line, index) => {
    if (line.start < stretch.oldFrom || line.end > stretch.oldTo) return;
    // An empty line at the very end belongs to what follows, unless nothing does.
    if (line.start === line.end && line.start === stretch.oldTo && !atBothEnds) return;
    visit(index, line.start + shift);
  });
}

/** Rule b: old lines inside a replaced range against the whole new lines of its text. */
function lineUpReplacedLines(
  stretch: Stretch,
  old: readonly OldLine[],
  newText: string,
  isLineStart: (p: number) => boolean,
  keep: (newPosition: number, index: number) => void,
  pair: (newPosition: number, index: number) => void,
): void {
  const inside: number[] = [];
  old.forEach((line, index) => {
    if (line.start < stretch.oldFrom || line.end > stretch.oldTo) return;
    if (line.start === line.end && line.start === stretch.oldTo) return;
    if (line.text.includes('\n')) return;
    inside.push(index);
  });
  const whole: Array<{ at: number; text: string }> = [];
  if (stretch.newTo > stretch.newFrom && isLineStart(stretch.newFrom)) {
    let p = stretch.newFrom;
    while (p < stretch.newTo) {
      const feed = newText.indexOf('\n', p);
      const end = feed < 0 ? newText.length : feed;
      if (end > stretch.newTo) break;
      whole.push({ at: p, text: newText.slice(p, end) });
      p = end + 1;
    }
  }
  let front = 0;
  while (
    front < inside.length &&
    front < whole.length &&
    old[inside[front] as number]?.text === whole[front]?.text
  ) {
    keep((whole[front] as { at: number }).at, inside[front] as number);
    front += 1;
  }
  let oldBack = inside.length - 1;
  let newBack = whole.length - 1;
  while (
    oldBack >= front &&
    newBack >= front &&
    old[inside[oldBack] as number]?.text === whole[newBack]?.text
  ) {
    keep((whole[newBack] as { at: number }).at, inside[oldBack] as number);
    oldBack -= 1;
    newBack -= 1;
  }
  for (let k = front; k <= oldBack && k <= newBack; k += 1) {
    pair((whole[k] as { at: number }).at, inside[k] as number);
  }
}

/** Rule c's last resort: the first untaken old line the stretches point at, or -1. */
function continuedLine(
  stretches: readonly Stretch[],
  start: number,
  end: number,
  newLength: number,
  byOldStart: ReadonlyMap<number, number>,
  taken: ReadonlySet<number>,
): number {
  const untakenAt = (oldPosition: number) => {
    const index = byOldStart.get(oldPosition);
    return index !== undefined && !taken.has(index) ? index : -1;
  };
  for (const stretch of stretches) {
    let found = -1;
    if (stretch.kind === 'inserted') {
      if (stretch.oldTo > stretch.oldFrom && stretch.newTo > stretch.newFrom) {
        if (stretch.newFrom === start) found = untakenAt(stretch.oldFrom);
      }
    } else if (end > start) {
      const first = Math.max(start, stretch.newFrom);
      if (first < Math.min(end, stretch.newTo)) {
        found = untakenAt(first - stretch.newFrom + stretch.oldFrom);
      }
    } else {
      const inside = stretch.newFrom <= start && start < stretch.newTo;
      const atVeryEnd = start === stretch.newTo && start === newLength;
      if (inside || atVeryEnd) found = untakenAt(start - stretch.newFrom + stretch.oldFrom);
    }
    if (found >= 0) return found;
  }
  return -1;
}
