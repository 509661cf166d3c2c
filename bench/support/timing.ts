// Timing helpers shared by the benchmarks.
import { performance } from 'node:perf_hooks';

/** Runs `work` `warmup` times untimed, then `rounds` times; the times in ms, sorted. */
export function timeRounds(rounds: number, work: () => unknown, warmup = 0): number[] {
  for (let i = 0; i < warmup; i += 1) work();
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b);
}

/** The `p`-th percentile (0 to 100) of sorted samples; 0 for none. */
export function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
}

/** The median time of `rounds` runs of `work`, in ms. */
export function median(rounds: number, work: () => unknown): number {
  return percentile(timeRounds(rounds, work), 50);
}

/** "p50 … p95 … ms" of sorted samples, with their ratios over a baseline's when given. */
export function percentileFigure(values: readonly number[], baseline?: readonly number[]): string {
  const p50 = percentile(values, 50);
  const p95 = percentile(values, 95);
  const ratio = baseline
    ? ` (${(p50 / percentile(baseline, 50)).toFixed(2)}x, ${(p95 / percentile(baseline, 95)).toFixed(2)}x)`
    : '';
  return `p50 ${p50.toFixed(2)} p95 ${p95.toFixed(2)} ms${ratio}`;
}
