import { inTransaction, type StoreContext } from '../connection/store-context';
import { DAILY_NOTES_FILE_ID, DAILY_NOTES_LINE_ORDER_SPACING } from './constants';

export interface DailyNotesLineRow {
  id: string;
  createDatetime: unknown;
  isVirtual: number | null;
  lineOrder: number;
}

export type DatedDailyNotesLine<T extends DailyNotesLineRow = DailyNotesLineRow> = T & {
  effectiveDateLabel: string;
};

const SQL = {
  lines: `SELECT id, createDatetime, isVirtual, lineOrder FROM lines
    WHERE fileId = ? ORDER BY lineOrder, id`,
  setOrder: 'UPDATE lines SET lineOrder = ? WHERE id = ?',
} as const;

const dateLabel = (createDatetime: unknown): string =>
  typeof createDatetime === 'string' ? createDatetime.slice(0, 10) : '';

/**
 * Walks lines in line order. A virtual line takes the date of the nearest dated real line
 * before it, so a collection and its lines are never pulled apart by the repair.
 */
function* effectiveLabels<T extends DailyNotesLineRow>(
  lines: Iterable<T>,
): Generator<DatedDailyNotesLine<T>> {
  let lastRealLabel = '';
  for (const line of lines) {
    const own = dateLabel(line.createDatetime);
    let effectiveDateLabel = own;
    if (line.isVirtual) {
      if (lastRealLabel !== '') effectiveDateLabel = lastRealLabel;
    } else if (own !== '') {
      lastRealLabel = own;
    }
    yield { ...line, effectiveDateLabel };
  }
}

export function attachEffectiveDailyNotesDateLabel<T extends DailyNotesLineRow>(
  lines: readonly T[],
): Array<DatedDailyNotesLine<T>> {
  return [...effectiveLabels(lines)];
}

function readLines(ctx: StoreContext, fileId: string): DailyNotesLineRow[] {
  return ctx.statement(SQL.lines).all(fileId) as DailyNotesLineRow[];
}

function regresses(lines: Iterable<DailyNotesLineRow>): boolean {
  let last = '';
  for (const line of effectiveLabels(lines)) {
    const label = line.effectiveDateLabel;
    if (label === '') continue;
    if (label < last) return true;
    last = label;
  }
  return false;
}

/** Whether some dated line, in line order, is older than a dated line before it. */
export function hasDailyNotesDateOrderRegression(ctx: StoreContext, fileId: string): boolean {
  return regresses(ctx.statement(SQL.lines).iterate(fileId) as Iterable<DailyNotesLineRow>);
}

function byDateThenOrder(a: DatedDailyNotesLine, b: DatedDailyNotesLine): number {
  const aLabel = a.effectiveDateLabel;
  const bLabel = b.effectiveDateLabel;
  if (aLabel !== bLabel) {
    if (aLabel === '') return 1;
    if (bLabel === '') return -1;
    return aLabel < bLabel ? -1 : 1;
  }
  if (a.lineOrder !== b.lineOrder) return a.lineOrder - b.lineOrder;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/**
 * Renumbers the daily notes lines by date when their dates regress, keeping the order within
 * a day. Only line orders change: the edit times and the source revision stay.
 */
export function repairDailyNotesLineOrderIfNeeded(ctx: StoreContext): void {
  inTransaction(ctx, () => {
    const lines = readLines(ctx, DAILY_NOTES_FILE_ID);
    if (!regresses(lines)) return;
    const sorted = attachEffectiveDailyNotesDateLabel(lines).sort(byDateThenOrder);
    sorted.forEach((line, index) => {
      ctx.statement(SQL.setOrder).run((index + 1) * DAILY_NOTES_LINE_ORDER_SPACING, line.id);
    });
  });
}
