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

/** `value` at most `limit`. */
export function aimAtMost(
  name: string,
  value: number,
  limit: number,
  unit = '',
  digits = 1,
): boolean {
  return reportAim(
    `${name} ≤ ${show(limit, unit, limit % 1 === 0 ? 0 : digits)}`,
    show(value, unit, digits),
    value <= limit,
  );
}

/** `value` under `limit`. */
export function aimUnder(
  name: string,
  value: number,
  limit: number,
  unit = '',
  digits = 1,
): boolean {
  return reportAim(
    `${name} < ${show(limit, unit, limit % 1 === 0 ? 0 : digits)}`,
    show(value, unit, digits),
    value < limit,
  );
}

/** `value` at least `limit`. */
export function aimAtLeast(
  name: string,
  value: number,
  limit: number,
  unit = '',
  digits = 1,
): boolean {
  return reportAim(
    `${name} ≥ ${show(limit, unit, limit % 1 === 0 ? 0 : digits)}`,
    show(value, unit, digits),
    value >= limit,
  );
}
