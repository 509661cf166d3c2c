// Which sections of a document a desk owns, and the sample set made ready for one insert.
import {
  expandDeskSampleSettings,
  expandDeskSampleText,
  markSampleRecords,
  shiftDay,
  type DeskSampleContext,
  type DeskSampleFile,
  type DeskSampleLanguage,
  type DeskSampleOwner,
  type DeskSampleSet,
} from '../../../common/desk-samples';
import { parseInlineMetadata, parseMarkdownHeading } from '../../../common/line-syntax';
import { isWhitespaceOnlyLineText } from '../../../common/records';
import { sectionContents, type SectionContent } from '../../workspace/sections';

/** The desk's own sections: its id, its formats and the desk ids aliased to them. */
export interface DeskSectionSet extends DeskSampleOwner {
  /** Desk ids aliased to the desk's formats. */
  aliases: string[];
}

/**
 * A section marked by format is judged by format id alone; one marked by desk may carry the desk's
 * id or an alias.
 */
export function ownsSection(section: SectionContent, set: DeskSectionSet): boolean {
  if (section.owner.kind === 'format') return set.formatIds.includes(section.owner.id);
  return section.owner.id === set.dashboardId || set.aliases.includes(section.owner.id);
}

/**
 * Reads the marker line and gives an empty string without a date, so undated sections don't match
 * a real day.
 */
export function sectionDate(section: SectionContent): string {
  return parseInlineMetadata(section.lines[0] ?? '').metadata.date?.[0] ?? '';
}

function isSubsectionMarker(line: string): boolean {
  if (line.startsWith('\t') || !parseMarkdownHeading(line)) return false;
  return (parseInlineMetadata(line).metadata.section?.length ?? 0) > 0;
}

const notBlank = (line: string) => !isWhitespaceOnlyLineText(line);

export function hasOwnSectionRecords(
  markdown: string,
  set: DeskSectionSet,
  isRecordLine: (line: string) => boolean = notBlank,
): boolean {
  return sectionContents(markdown).some((section) => {
    if (!ownsSection(section, set)) return false;
    // With a document boundary the section itself is the record, so its marker is enough even with
    // nothing below.
    if (section.owner.kind === 'format' && set.boundaries[section.owner.id] === 'document') {
      return true;
    }
    return section.lines.slice(1).some((line) => isRecordLine(line) && !isSubsectionMarker(line));
  });
}

/**
 * A section of another desk on the date gives any without own, and insert appends there; own makes
 * insert pass over the date.
 */
export function dateSectionsIn(
  markdown: string,
  date: string,
  set: DeskSectionSet,
): { any: boolean; own: boolean } {
  const dated = sectionContents(markdown).filter((section) => sectionDate(section) === date);
  return { any: dated.length > 0, own: dated.some((section) => ownsSection(section, set)) };
}

/** The samples' language, and whether the desk's language setting must be written with it. */
export function deskSampleLanguage(
  file: Pick<DeskSampleFile, 'languageSetting'>,
  stored: unknown,
  appLanguage: string,
): { language: DeskSampleLanguage; store: boolean } {
  const chosen: DeskSampleLanguage = appLanguage === 'ko' ? 'ko' : 'en';
  if (file.languageSetting === undefined) return { language: chosen, store: false };
  // A stored ["ko"] wins over an English app and needs no write. A bare string is not a list, so
  // the app's language is used and stored.
  const first: unknown = Array.isArray(stored) ? stored[0] : undefined;
  if (first === 'ko' || first === 'en') return { language: first, store: false };
  return { language: chosen, store: true };
}

export interface PreparedDeskSamples {
  dates: Array<{ date: string; text: string }>;
  records: Array<{ text: string }>;
  settings: Record<string, unknown>;
}

export function prepareDeskSamples(
  set: DeskSampleSet,
  context: DeskSampleContext,
  owner: DeskSampleOwner,
): PreparedDeskSamples {
  // One id map runs through dates, records and settings in that order, so an id made for one text
  // is at hand for those expanded later.
  const ids = new Map<string, string>();
  const expand = (text: string) =>
    markSampleRecords(expandDeskSampleText(text, context, ids), owner.boundaries);
  // The copy keeps the caller's list unsorted. Days -1 and -2 with today at 2026-03-05 come out as
  // 2026-03-03, then 2026-03-04.
  const dates = [...set.dates]
    .sort((a, b) => a.day - b.day)
    .map((entry) => ({ date: shiftDay(context.today, entry.day), text: expand(entry.text) }));
  const records = set.records.map((entry) => ({ text: expand(entry.text) }));
  const settings = expandDeskSampleSettings(set.settings, context, ids) as Record<string, unknown>;
  return { dates, records, settings };
}
