// The two checks that keep record ids issued by the application alone.
import { MarkdownCodeFenceState, parseInlineMetadata, replaceInlineMetadata } from '../line-syntax';
import { createMetadataRecord } from '../metadata';
import { metadataOf } from './lines';
import { RECORD_ID_KEY, rawRecordIdOf } from './record-ids';

function rawIdsOf(texts: readonly string[]): string[] {
  const fence = new MarkdownCodeFenceState();
  const ids: string[] = [];
  for (const text of texts) {
    const enabled = fence.consumeLine(text).markdownEnabled;
    const raw = enabled ? rawRecordIdOf(metadataOf({ text, enabled })) : null;
    if (raw !== null) ids.push(raw);
  }
  return ids;
}

/**
 * The raw ids an edit added beyond what stood before and what the application
 * issued itself: an invented id, a duplicated record line or an id moved into
 * a second line while the first keeps it.
 */
export function newlyWrittenRecordIds(
  before: readonly string[],
  after: readonly string[],
  allowed: readonly string[] = [],
): string[] {
  const counts = new Map<string, number>();
  for (const id of [...rawIdsOf(before), ...allowed]) counts.set(id, (counts.get(id) ?? 0) + 1);
  const afterCounts = new Map<string, number>();
  const order: string[] = [];
  for (const id of rawIdsOf(after)) {
    if (!afterCounts.has(id)) order.push(id);
    afterCounts.set(id, (afterCounts.get(id) ?? 0) + 1);
  }
  return order.filter((id) => (afterCounts.get(id) ?? 0) > (counts.get(id) ?? 0));
}

/**
 * Drops "@id" from every line whose id is taken (copies, imports). Returns the
 * new texts when a line changed, else null. A line with an incomplete field
 * is left alone rather than rewritten.
 */
export function withoutTakenRecordIds(
  texts: readonly string[],
  isTaken: (id: string) => boolean,
): string[] | null {
  const fence = new MarkdownCodeFenceState();
  let changed = false;
  const result = texts.map((text) => {
    if (!fence.consumeLine(text).markdownEnabled) return text;
    const parsed = parseInlineMetadata(text);
    if (parsed.diagnostics.length > 0 || !Object.hasOwn(parsed.metadata, RECORD_ID_KEY))
      return text;
    if (!(parsed.metadata[RECORD_ID_KEY] ?? []).some((id) => isTaken(id))) return text;
    const rest = createMetadataRecord();
    for (const [key, values] of Object.entries(parsed.metadata)) {
      if (key !== RECORD_ID_KEY) rest[key] = values;
    }
    let next: string;
    try {
      next = replaceInlineMetadata(text, rest, { keepBodyWhitespace: true });
    } catch {
      return text;
    }
    if (next !== text) changed = true;
    return next;
  });
  return changed ? result : null;
}
