/** The value raised to min and lowered to max; min wins when the bounds are crossed. */
export function clampNumber(value: number, min: number, max: number): number {
  if (max < min) return min;
  return Math.min(Math.max(value, min), max);
}
