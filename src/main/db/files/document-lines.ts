import { isIdOf, makeLineId } from '../../../common/ids';
import { normalizeInlineTaskShortcut, parseInlineMetadata } from '../../../common/line-syntax';
import { createMetadataRecord, normalizeMetadataList } from '../../../common/metadata';
import { replaceInlineMetadata } from '../../../common/line-syntax';
import { getMetadataListSignature } from '../metadata/signature';
import type { StoreContext } from '../connection/store-context';

// A window's draft id must be a real line id: record ownership compares line
// ids by age ("shorter is older"), so an invented short id would win it.
const isDraftLineId = (id: string): boolean => isIdOf('l', id);

/**
 * The source text to store for a new line: the task shortcut converted and
 * supplied metadata folded into the inline suffix, the line's own values
 * winning for keys present on both sides.
 */
export function prepareNewLineSource(rawText: string, metadata: unknown, enabled: boolean): string {
  const supplied = normalizeMetadataList(metadata)[0];
  if (!enabled) {
    if (supplied && Object.keys(supplied).length > 0) {
      throw new Error('Metadata cannot be attached inside protected markdown.');
    }
    return rawText;
  }
  const converted = normalizeInlineTaskShortcut(rawText).text;
  if (!supplied) return converted;
  const parsed = parseInlineMetadata(converted);
  if (parsed.diagnostics.length > 0) {
    throw new Error('Finish the metadata suffix before attaching additional metadata.');
  }
  if (getMetadataListSignature([supplied]) === getMetadataListSignature(parsed.metadataList)) {
    return converted;
  }
  const own = parsed.metadataList[0] ?? createMetadataRecord();
  const merged = createMetadataRecord();
  for (const key of Object.keys(supplied)) {
    const values = Object.hasOwn(own, key) ? own[key] : supplied[key];
    if (values) merged[key] = values;
  }
  for (const key of Object.keys(own)) {
    const values = own[key];
    if (!Object.hasOwn(merged, key) && values) merged[key] = values;
  }
  return replaceInlineMetadata(converted, [merged]);
}

const LINE_EXISTS = 'SELECT 1 FROM lines WHERE id = ?';

/**
 * Keeps a draft editor's line id when it is well formed and free, so the
 * draft's undo history continues; refusing a taken id keeps another line
 * from being overwritten. The id returned joins `taken`.
 */
export function reusableDraftLineId(
  ctx: StoreContext,
  requested: unknown,
  taken: Set<string>,
): string {
  const candidate = typeof requested === 'string' ? requested.trim() : '';
  const id =
    isDraftLineId(candidate) &&
    !taken.has(candidate) &&
    ctx.statement(LINE_EXISTS).get(candidate) === undefined
      ? candidate
      : makeLineId();
  taken.add(id);
  return id;
}
