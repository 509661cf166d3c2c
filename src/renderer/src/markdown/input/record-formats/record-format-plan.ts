// Which record commands a line offers, and where a line stands in a record: plain functions of
// the document's line texts and the registered formats.
import type { RecordFormatDefinition } from '../../../../../common/records';
import { groupEndIndex } from '../../dom/line-level';
import type { RecordKindContext } from '../metadata-completion/metadata-suggestions';
import { parseInlineMetadata, replaceInlineMetadata } from '../../syntax';
import {
  dailyLogHeadingPattern,
  findRecordBlockLine,
  headingLines,
  lastFilledLineOfGroup,
  localizedTitle,
  parseHeadingPrefix,
  RecordMetadataKeys,
  recordHeadingText,
  recordSectionText,
  type TitleLanguage,
} from './record-lines';

/**
 * A mark replaces the line's whole text. In a move, line is an index into the document, whereas
 * caretLine of an insert counts rows within the inserted text.
 */
export type RecordCommandPlanBody =
  | { kind: 'mark'; text: string }
  | { kind: 'move'; line: number }
  | { kind: 'insert'; text: string; caretLine: number };

export interface RecordCommandPlan {
  formatId: string;
  title: string;
  plan: RecordCommandPlanBody;
}

export function findRecordKindAt(
  texts: readonly string[],
  index: number,
  definitions: readonly RecordFormatDefinition[],
): RecordKindContext | null {
  let record: { definition: RecordFormatDefinition; marker: number } | null = null;
  const sections: string[] = [];
  for (const heading of headingLines(texts, index)) {
    // Skips headings whose group ends before the line; the end index is exclusive.
    if (groupEndIndex(texts, heading.index) <= index) continue;
    const section = heading.metadata[RecordMetadataKeys.section]?.[0];
    if (section !== undefined) {
      // A heading with a section key is collected as a section and never considered as a record,
      // even if it has a schema too.
      sections.push(section);
      continue;
    }
    const schema = heading.metadata[RecordMetadataKeys.schema]?.[0];
    const definition = schema ? definitions.find((d) => d.id === schema) : undefined;
    // A later enclosing heading with a registered schema replaces an earlier one; unknown schemas
    // leave the record found so far.
    if (definition) record = { definition, marker: heading.index };
  }
  if (!record) return null;
  const kinds = Object.entries(record.definition.kinds ?? {});
  let kind: string | null = null;
  // With a single kind there is nothing to tell apart, so no section heading is needed.
  if (kinds.length === 1) kind = (kinds[0] as [string, unknown])[0];
  else if (sections.length > 0) {
    // The section key is compared, not the kind's name. A key that no kind declares leaves the
    // kind null while the record is still returned.
    kind = kinds.find(([, k]) => k.section?.key === sections[0])?.[0] ?? null;
  }
  return { definition: record.definition, kind, marker: record.marker };
}

export interface RecordPlanInput {
  definitions: readonly RecordFormatDefinition[];
  language: TitleLanguage;
  lines: readonly string[];
  lineIndex: number;
  lineText: string;
  today: string;
}

/**
 * Only the document's first line can be marked. "# Trip notes" and "# Trip notes #a=1" qualify;
 * "## Trip", "# " and a line that already has a schema or desk key do not.
 */
function isMarkable(input: RecordPlanInput): boolean {
  if (input.lineIndex !== 0) return false;
  const heading = parseHeadingPrefix(input.lineText);
  if (heading?.level !== 1) return false;
  const parsed = parseInlineMetadata(input.lineText);
  if (parsed.diagnostics.length > 0) return false;
  if (!/^\s*#\s+\S/.test(parsed.body)) return false;
  return (
    !Object.hasOwn(parsed.metadata, RecordMetadataKeys.schema) &&
    !Object.hasOwn(parsed.metadata, RecordMetadataKeys.desk)
  );
}

/**
 * A first line of "# 2024-03-05" dates the block 2024-03-05; any other first line leaves today's
 * date.
 */
function blockDate(input: RecordPlanInput): string {
  const first = input.lineIndex === 0 ? input.lineText : (input.lines[0] ?? '');
  const body = parseInlineMetadata(first).body.trimEnd();
  return dailyLogHeadingPattern.exec(body)?.[1] ?? input.today;
}

export function planRecordFormatCommands(input: RecordPlanInput): RecordCommandPlan[] {
  // Puts lineText in the line's place, so the search for an existing block does not see a trigger
  // that is still in the document.
  const lines = input.lines.map((text, i) => (i === input.lineIndex ? input.lineText : text));
  // A line starting with a space or tab does not count as empty, even if nothing else is on it.
  const empty = !input.lineText.trim() && !/^[ \t]/.test(input.lineText);
  const markable = isMarkable(input);
  const date = blockDate(input);
  const plans: RecordCommandPlan[] = [];
  for (const definition of input.definitions) {
    const title = localizedTitle(definition.title, input.language);
    if (definition.document === 'record') {
      if (!markable) continue;
      const parsed = parseInlineMetadata(input.lineText);
      // The schema is added to the keys already there: "# Trip notes #a=1" becomes "# Trip notes
      // #a=1&schema=trip".
      const metadata = { ...parsed.metadata, [RecordMetadataKeys.schema]: [definition.id] };
      plans.push({
        formatId: definition.id,
        title,
        plan: { kind: 'mark', text: replaceInlineMetadata(input.lineText, metadata) },
      });
      continue;
    }
    if (!empty) continue;
    // A block of this format and date is reused: the plan moves to its last filled line instead of
    // inserting a second one.
    const block = findRecordBlockLine(lines, definition.id, date);
    if (block >= 0) {
      plans.push({
        formatId: definition.id,
        title,
        plan: { kind: 'move', line: lastFilledLineOfGroup(lines, block) },
      });
      continue;
    }
    const sections = Object.values(definition.kinds ?? {}).flatMap((k) =>
      k.section ? [k.section] : [],
    );
    // Two sections give heading, first section, empty row, second section. Only the first section
    // gets an empty row, at index 2, which is where caretLine points; without sections the empty
    // row is at index 1.
    const out = [recordHeadingText(title, definition.id, date)];
    if (sections.length > 0) {
      const [first, ...rest] = sections;
      out.push(
        recordSectionText(localizedTitle(first?.title, input.language), first?.key ?? ''),
        '',
      );
      for (const s of rest)
        out.push(recordSectionText(localizedTitle(s.title, input.language), s.key));
    } else {
      out.push('');
    }
    plans.push({
      formatId: definition.id,
      title,
      plan: { kind: 'insert', text: out.join('\n'), caretLine: sections.length > 0 ? 2 : 1 },
    });
  }
  return plans;
}

/** The local date as YYYY-MM-DD. */
export function localToday(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the added 1: 5 March 2024 gives "2024-03-05".
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}
