// How a benchmark states an aim and whether it met it: one line of its output each, a prefix and
// a JSON record, which `scripts/run-bench.mjs` gathers into the table it ends with.
import { AIM_LINE_PREFIX } from '../../scripts/bench-aims.mjs';

export interface AimRecord {
  aim: string;
  figure: string;
  met: boolean;
}

/** Prints the aim's line and answers whether it was met. */
export function reportAim(aim: string, figure: string, met: boolean): boolean {
  const record: AimRecord = { aim, figure, met };
  console.log(`${AIM_LINE_PREFIX}${JSON.stringify(record)}`);
  return met;
}

const show = (value: number, unit: string, digits: number) =>
  `${value.toFixed(digits)}${unit === 'x' || unit === '' ? unit : ` ${unit}`}`;

// One comparison's aim line: the limit shown whole when it is whole.
function aimBy(
  sign: string,
  holds: (value: number, limit: number) => boolean,
): (name: string, value: number, limit: number, unit?: string, digits?: number) => boolean {
  return (name, value, limit, unit = '', digits = 1) =>
    reportAim(
      `${name} ${sign} ${show(limit, unit, limit % 1 === 0 ? 0 : digits)}`,
      show(value, unit, digits),
      holds(value, limit),
    );
}

/** `value` at most `limit`. */
export const aimAtMost = aimBy('≤', (value, limit) => value <= limit);

/** `value` under `limit`. */
export const aimUnder = aimBy('<', (value, limit) => value < limit);

/** `value` at least `limit`. */
export const aimAtLeast = aimBy('≥', (value, limit) => value >= limit);
