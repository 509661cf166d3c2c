// Load more appends rows only when the rows already shown are exactly the head of the new
// answer; these compare the two and describe the first difference for the log.
import { cloneLineForCopy } from '../rendering/line-copy';
import { EditorAttributes } from '../vocabulary/attributes';
import { replicaIdentity, sameReplicaIdentity, type ReplicaIdentity } from './collection-dom';

/** h = 31·h + unit over the UTF-16 units, wrapped to a signed 32-bit integer. */
export function stringHash31(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) hash = (Math.imul(31, hash) + text.charCodeAt(i)) | 0;
  return hash;
}

/** The first index where the texts differ; the shorter length for a prefix; −1 when equal. */
export function firstDiffIndex(a: string, b: string): number {
  if (a === b) return -1;
  const shorter = Math.min(a.length, b.length);
  for (let i = 0; i < shorter; i += 1) if (a[i] !== b[i]) return i;
  return shorter;
}

export function diffSnippet(text: string, diffIndex: number): string {
  if (diffIndex < 0) return text.slice(0, 120);
  return text.slice(Math.max(0, diffIndex - 60), Math.min(text.length, diffIndex + 60));
}

function tidy(element: Element): void {
  for (const name of ['style', 'class']) {
    if (element.getAttribute(name)?.trim() === '') element.removeAttribute(name);
  }
  const attributes = Array.from(element.attributes).map((a) => [a.name, a.value] as const);
  for (const [name] of attributes) element.removeAttribute(name);
  attributes.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  for (const [name, value] of attributes) element.setAttribute(name, value);
}

/** The line's HTML with measured heights, empty attributes and attribute order taken out. */
export function normalizedLineHtml(line: Element): string {
  const copy = line.cloneNode(true) as HTMLElement;
  for (const element of [copy, ...copy.querySelectorAll<HTMLElement>('*')]) {
    if (element.hasAttribute(EditorAttributes.LINE)) {
      element.style?.removeProperty('--data-line-height');
      if (element.getAttribute('style')?.trim() === '') element.removeAttribute('style');
    }
    tidy(element);
  }
  return cloneLineForCopy(copy);
}

export type AppendCheckFailure =
  | { reason: 'current-longer-than-expected'; currentCount: number; expectedCount: number }
  | {
      reason: 'key-mismatch';
      index: number;
      currentKey: ReplicaIdentity;
      expectedKey: ReplicaIdentity;
    }
  | {
      reason: 'html-mismatch';
      index: number;
      currentKey: ReplicaIdentity;
      expectedKey: ReplicaIdentity;
      currentHtmlHash: number;
      expectedHtmlHash: number;
      firstDiffIndex: number;
      currentSnippet: string;
      expectedSnippet: string;
    };

/** Null when every current line is the same as the expected line at its index. */
export function checkAppendHead(
  current: readonly Element[],
  expected: readonly Element[],
): AppendCheckFailure | null {
  if (current.length > expected.length) {
    return {
      reason: 'current-longer-than-expected',
      currentCount: current.length,
      expectedCount: expected.length,
    };
  }
  for (let index = 0; index < current.length; index += 1) {
    const currentKey = replicaIdentity(current[index]!);
    const expectedKey = replicaIdentity(expected[index]!);
    if (!sameReplicaIdentity(currentKey, expectedKey)) {
      return { reason: 'key-mismatch', index, currentKey, expectedKey };
    }
    const a = normalizedLineHtml(current[index]!);
    const b = normalizedLineHtml(expected[index]!);
    if (a !== b) {
      const diff = firstDiffIndex(a, b);
      return {
        reason: 'html-mismatch',
        index,
        currentKey,
        expectedKey,
        currentHtmlHash: stringHash31(a),
        expectedHtmlHash: stringHash31(b),
        firstDiffIndex: diff,
        currentSnippet: diffSnippet(a, diff),
        expectedSnippet: diffSnippet(b, diff),
      };
    }
  }
  return null;
}
