// Bounded summaries of values and errors for harness entries.

const MAX_TEXT = 240;
const MAX_ITEMS = 20;
/**
 * The outermost value is depth 0, so three levels are kept. In { args: [{ sessionId }] } the
 * object is 0, the array 1 and its item 2; sessionId is at 3 and becomes "[depth-limit]", even if
 * it is a plain number.
 */
const MAX_DEPTH = 2;
const MAX_ELEMENT_TEXT = 120;

export function summarizeHarnessValue(value: unknown, depth = 0): unknown {
  if (depth > MAX_DEPTH) return '[depth-limit]';
  if (value === null || value === undefined) return value;
  if (typeof value === 'string') {
    // 237 characters plus three dots keep a cut text at exactly 240.
    return value.length > MAX_TEXT ? `${value.slice(0, MAX_TEXT - 3)}...` : value;
  }
  if (typeof value === 'number' || typeof value === 'boolean') return value;
  if (typeof value === 'function') return `[function:${value.name || 'anonymous'}]`;
  // Must precede the general object branch: an error's message and stack are normally not
  // enumerable, so Object.keys would miss them.
  if (value instanceof Error) return summarizeHarnessError(value);
  if (Array.isArray(value)) {
    return value.slice(0, MAX_ITEMS).map((item) => summarizeHarnessValue(item, depth + 1));
  }
  // The typeof guard lets this run in a process without a DOM, where naming Element directly would
  // throw.
  if (typeof Element !== 'undefined' && value instanceof Element) {
    return {
      tag: value.tagName.toLowerCase(),
      id: value.id || null,
      testId: value.getAttribute('data-testid'),
      text: (value.textContent ?? '').trim().slice(0, MAX_ELEMENT_TEXT),
    };
  }
  if (typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value).slice(0, MAX_ITEMS)) {
      // Defining the property keeps a key such as "__proto__" as plain data, where an assignment
      // would set the prototype of the summary.
      Object.defineProperty(out, key, {
        value: summarizeHarnessValue((value as Record<string, unknown>)[key], depth + 1),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return out;
  }
  return String(value);
}

export function summarizeHarnessError(failure: unknown): {
  name?: string;
  message: string;
  stack?: string | null;
} {
  if (failure instanceof Error) {
    return { name: failure.name, message: failure.message, stack: failure.stack ?? null };
  }
  return { message: String(failure) };
}
