// Where key mode (the shortcut that adds a key without typing "#") writes: after the line's
// trimmed end, with " #" or "&", and where each existing key's value begins.
import {
  hasVisibleBody,
  maskInlineMetadataProtectedRanges,
  parseInlineMetadata,
} from '../../syntax';
import { metadataTokenAtCaret } from './metadata-token';

/**
 * All offsets index into the text the plan was made from, so a caller must drop the plan once that
 * text changes.
 */
export interface KeyShortcutPlan {
  appendAt: number;
  separator: ' #' | '&';
  valuePositions: Map<string, number>;
}

/**
 * A complete field used only to test the spot; it never reaches the line.
 */
const PROBE_FIELD = 'k=""';

export function planKeyShortcut(text: string, caret: number): KeyShortcutPlan | null {
  if (caret < 0 || caret > text.length) return null;
  const parsed = parseInlineMetadata(text);
  if (parsed.diagnostics.length > 0 || !hasVisibleBody(parsed.body)) return null;
  // A letter is put at the caret to see whether masking hides it. If so, the caret is in a
  // protected range such as inline code.
  if (parsed.start === null || caret <= parsed.start) {
    const probe = `${text.slice(0, caret)}x${text.slice(caret)}`;
    if (maskInlineMetadataProtectedRanges(probe)[caret] !== 'x') return null;
  }
  const appendAt = text.trimEnd().length;
  const separator = parsed.start === null ? ' #' : '&';
  const probe = text.slice(0, appendAt) + separator + PROBE_FIELD + text.slice(appendAt);
  const probed = parseInlineMetadata(probe);
  // The index of the "#" or "&" itself, where the new field's range should start: 8 + 2 - 1 = 9
  // for " #" at 8.
  const fieldAt = appendAt + separator.length - 1;
  if (probed.diagnostics.length > 0 || !probed.validRanges.some((r) => r.start === fieldAt)) {
    return null;
  }
  const valuePositions = new Map<string, number>();
  for (const range of parsed.validRanges) {
    const token = metadataTokenAtCaret(text, range.end);
    if (token?.kind !== 'value' || token.valueStart === null) continue;
    // The first of repeated keys wins.
    if (!valuePositions.has(token.key)) valuePositions.set(token.key, token.valueStart);
  }
  return { appendAt, separator, valuePositions };
}
