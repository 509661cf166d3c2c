// Reading and writing the lines of record blocks: headings, the record keys, daily-log
// headings and where a format's block for a date already is.
import type { LocalizedMessage } from '../../../../../common/messages';
import { groupEndIndex } from '../../dom/line-level';
import { MarkdownCodeFenceState, parseInlineMetadata, serializeInlineMetadata } from '../../syntax';

export const RecordMetadataKeys = Object.freeze({
  desk: 'desk',
  schema: 'schema',
  section: 'section',
  date: 'date',
} as const);

/** "#", white space and a date, as the first line of a daily log reads. */
export const dailyLogHeadingPattern = /^#\s+(\d{4}-\d{2}-\d{2})\s*$/;

const HEADING_PREFIX = /^\t*( {0,3})(#{1,6})(?=\s|$)/;

/** The heading level of a line (tabs, at most three spaces, one to six "#"), or null. */
export function parseHeadingPrefix(text: string): { level: number } | null {
  const match = HEADING_PREFIX.exec(text);
  return match ? { level: (match[2] as string).length } : null;
}

export type TitleLanguage = 'ko' | 'en';

export function localizedTitle(
  title: LocalizedMessage | string | undefined,
  language: TitleLanguage,
) {
  if (!title) return '';
  if (typeof title === 'string') return title;
  const texts = title as unknown as Record<string, string | undefined>;
  return texts[language] ?? texts.ko ?? '';
}

export const recordHeadingText = (title: string, formatId: string, date: string): string =>
  `# ${title} ${serializeInlineMetadata({ [RecordMetadataKeys.schema]: [formatId], [RecordMetadataKeys.date]: [date] })}`;

export const recordSectionText = (title: string, key: string): string =>
  `## ${title} ${serializeInlineMetadata({ [RecordMetadataKeys.section]: [key] })}`;

/** Each line outside code fences that is a heading, with its metadata. */
export function* headingLines(texts: readonly string[], until = texts.length) {
  const fences = new MarkdownCodeFenceState();
  for (let index = 0; index < Math.min(until, texts.length); index += 1) {
    const text = texts[index] as string;
    if (!fences.consumeLine(text).markdownEnabled || !parseHeadingPrefix(text)) continue;
    yield { index, text, metadata: parseInlineMetadata(text).metadata };
  }
}

/** The first heading outside code fences whose schema and date match. */
export function findRecordBlockLine(
  texts: readonly string[],
  formatId: string,
  date: string,
): number {
  for (const heading of headingLines(texts)) {
    const schema = heading.metadata[RecordMetadataKeys.schema] ?? [];
    const dates = heading.metadata[RecordMetadataKeys.date] ?? [];
    if (schema.includes(formatId) && dates.includes(date)) return heading.index;
  }
  return -1;
}

/** The last non-blank line of the group headed at `index`, never before the heading. */
export function lastFilledLineOfGroup(texts: readonly string[], index: number): number {
  let last = groupEndIndex(texts, index) - 1;
  while (last > index && !(texts[last] ?? '').trim()) last -= 1;
  return last;
}
