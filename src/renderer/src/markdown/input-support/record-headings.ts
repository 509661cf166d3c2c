// Record headings: the heading lines that open a record of a record format, and the lookups
// that find them in a document.
import { MarkdownCodeFenceState } from '../../../../common/line-syntax/code-fence';
import { parseInlineMetadata, serializeInlineMetadata } from '../../../../common/line-syntax';
import { i18nService } from '../../i18n';
import { RecordMetadataKeys } from './constants';

export function recordHeadingLine(
  level: number,
  title: string,
  metadata: Record<string, readonly string[]>,
): string {
  return `${'#'.repeat(level)} ${title} ${serializeInlineMetadata(metadata)}`;
}

export function recordHeadingText(title: string, schemaId: string, date?: string): string {
  const metadata: Record<string, string[]> = { [RecordMetadataKeys.schema]: [schemaId] };
  // An empty date counts as none, the same as undefined, so the metadata then holds the schema key
  // alone.
  if (date) metadata[RecordMetadataKeys.date] = [date];
  return recordHeadingLine(1, title, metadata);
}

export const recordSectionText = (title: string, sectionKey: string): string =>
  recordHeadingLine(2, title, { [RecordMetadataKeys.section]: [sectionKey] });

export interface HeadingPrefix {
  level: number;
  contentStart: number;
  content: string;
}

/**
 * Group 1 is the indent with its marks, tabs first and then up to three spaces; group 2 is the
 * marks alone. A space, tab, no-break space or the end must follow, so "#tag" and a run of seven
 * marks do not match.
 */
const HEADING_PREFIX = /^(\t* {0,3}(#{1,6}))(?:[ \t\u00a0]|$)/;

export function parseHeadingPrefix(text: string): HeadingPrefix | null {
  if (/[\r\n]/.test(text)) return null;
  const match = HEADING_PREFIX.exec(text);
  if (!match) return null;
  // The match takes in one separator: "\t## Plan" gives level 2, contentStart 4 and content
  // "Plan". Further spaces stay in the content, and a bare "##" gives contentStart 2 with empty
  // content.
  const contentStart = match[0].length;
  return { level: match[2]!.length, contentStart, content: text.slice(contentStart) };
}

/**
 * Takes one metadata record or a list of them. The first entry that has the key as an array or a
 * string decides; an empty array there ends the search with undefined.
 */
function firstValue(metadata: unknown, key: string): string | undefined {
  const entries = Array.isArray(metadata) ? metadata : [metadata];
  for (const entry of entries) {
    const value = (entry as Record<string, unknown> | null)?.[key];
    if (Array.isArray(value)) return value[0] as string | undefined;
    if (typeof value === 'string') return value;
  }
  return undefined;
}

/** The index of the heading of that record format and date, outside code fences. */
export function findRecordBlockLine(
  texts: readonly string[],
  schemaId: string,
  date: string,
): number | null {
  const fence = new MarkdownCodeFenceState();
  for (let index = 0; index < texts.length; index += 1) {
    const text = texts[index]!;
    // The fence state must take in each line before the heading test can skip it, or a fence
    // opened on a plain line would go unnoticed.
    if (!fence.consumeLine(text).markdownEnabled || !parseHeadingPrefix(text)) continue;
    const { metadata } = parseInlineMetadata(text);
    if (
      firstValue(metadata, RecordMetadataKeys.schema) === schemaId &&
      firstValue(metadata, RecordMetadataKeys.date) === date
    ) {
      return index;
    }
  }
  return null;
}

export const currentLanguageCode = (): 'ko' | 'en' =>
  i18nService.currentLanguage === 'ko' ? 'ko' : 'en';

export function todayDateText(now = new Date()): string {
  // Built from local time, so the date turns at the user's midnight. Months count from 0: 5
  // January has month 0 and gives "01-05" after the year.
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}
