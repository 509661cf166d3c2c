/**
 * Types the path of benchmark aims from printed line to table: parsed records become rows per
 * benchmark, and the rows become text.
 */
export interface AimRecord {
  aim: string;
  figure: string;
  met: boolean;
}
export interface AimRow {
  bench: string;
  aim: string;
  figure: string;
  state: string;
}
export const AIM_LINE_PREFIX: string;
export function parseAimLine(line: string): AimRecord | null;
export function describeAim(record: AimRecord): string;
export function benchRows(bench: string, aims: readonly AimRecord[], failure?: string): AimRow[];
export function formatAimTable(rows: readonly AimRow[]): string;
