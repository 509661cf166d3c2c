// Sizes the request hub accepts. The door checks them before any handler runs, so a
// value too large to store or to open is refused with its limit instead of freezing a window.
import type { IpcFunctionKey } from './channels';

const MiB = 1024 * 1024;

export const IpcLimits = {
  /** A line's markdown text, in UTF-8 bytes. */
  lineTextBytes: 1 * MiB,
  /**
   * A request's arguments together: text in UTF-16 units as JSON carries them, binary data
   * in bytes, a few units for every other value.
   */
  requestUnits: 16 * MiB,
} as const;

/**
 * Channels that move file contents and set their own limit. A clipboard asset travels as its
 * bytes; the asset store counts them against its own (configurable) limit.
 */
export const IpcRequestUnitLimits: Partial<Record<IpcFunctionKey, number>> = {
  saveClipboardAsset: Number.POSITIVE_INFINITY,
};

export function requestUnitLimit(key: IpcFunctionKey): number {
  return IpcRequestUnitLimits[key] ?? IpcLimits.requestUnits;
}

/** "1 MiB", "16 MiB": how a limit is named in a refusal. */
export function formatLimit(units: number): string {
  if (units >= MiB && units % MiB === 0) return `${units / MiB} MiB`;
  if (units >= 1024 && units % 1024 === 0) return `${units / 1024} KiB`;
  return `${units}`;
}

/**
 * The size of a request's arguments as `IpcLimits.requestUnits` counts it. Stops counting once
 * past `budget`, so a huge request costs no more than a small one to refuse.
 */
export function requestUnits(value: unknown, budget: number): number {
  let total = 0;
  const stack: unknown[] = [value];
  const seen = new Set<object>();
  while (stack.length > 0 && total <= budget) {
    const item = stack.pop();
    if (typeof item === 'string') {
      total += item.length + 2;
      continue;
    }
    if (item === null || typeof item !== 'object') {
      total += 4;
      continue;
    }
    if (seen.has(item)) continue;
    seen.add(item);
    if (item instanceof ArrayBuffer) total += item.byteLength;
    else if (ArrayBuffer.isView(item)) total += item.byteLength;
    else if (Array.isArray(item)) {
      total += 2;
      for (const entry of item) stack.push(entry);
    } else if (item instanceof Map || item instanceof Set) {
      total += 2;
      for (const entry of item) stack.push(entry);
    } else {
      total += 2;
      for (const key of Object.keys(item)) {
        total += key.length + 3;
        stack.push((item as Record<string, unknown>)[key]);
      }
    }
  }
  return total;
}
