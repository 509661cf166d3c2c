/*
 * Works out, without touching the database, what one line should look like once its metadata lives
 * in its text. Stored records are converted first; then signal tokens, project tokens and a
 * leading task word are cut from the text and gathered into a derived record. Both are merged with
 * the suffix the line already has and written back as a single suffix. The result is parsed again
 * before it is accepted, and if it reads differently the original text is returned. Reasons
 * collect in one array along the way, and the caller decides which of them stop the migration.
 */
import {
  escapeUnclosedInlineCodeTail,
  mergeMetadata,
  parseInlineMetadata,
  serializeInlineMetadata,
} from '../../../../common/line-syntax';
import { createMetadataRecord, type MetadataRecord } from '../../../../common/metadata';
import {
  parseSignalTokenOccurrences,
  STATUS_CAPABLE_SIGNAL_CODES,
} from '../../../../common/document-name';
import {
  isWhitespaceOnly,
  trimEndWhitespace,
  WHITESPACE_CHARACTER_CLASS,
} from '../../../../common/text/whitespace';
import type { InlineMetadataMigrationContext } from './context';
import { convertLegacyMetadata, type LegacyMetadataConversion } from './legacy-metadata';
import { parseProjectTokenOccurrences } from './project-tokens';

/**
 * Converting a line never yields 'metadata-storage-disagreement' or 'invalid-query'; those two are
 * raised by the storage step.
 */
export type InlineMetadataIssueReason =
  | 'metadata-storage-disagreement'
  | 'protected-line'
  | 'incomplete-suffix'
  | 'ambiguous-project'
  | 'multiple-signals'
  | 'escaped-inline-code'
  | 'metadata-only'
  | 'invalid-query';

/** The plan for one line: its new text and what the metadata tables are to index for it. */
export interface LegacyLineConversion extends LegacyMetadataConversion {
  text: string;
  /**
   * Can be empty while `metadata` is not: a line made of metadata alone is given nothing to index.
   */
  metadataList: MetadataRecord[];
  reasons: InlineMetadataIssueReason[];
}

export interface LegacyLineInput {
  text: string;
  metadataList: unknown;
  /**
   * Set by the caller. The text of such a line is returned unchanged.
   */
  protected: boolean;
}

const WS = `[${WHITESPACE_CHARACTER_CLASS}]`;
// Heading marks, tabs and a list marker stay; the task word and the blanks after it go.
const TASK_WORD = new RegExp(
  `^((?:#{1,6}${WS}+)?\\t*(?:(?:[-*+]|\\d+\\.)${WS}+)?)(todo|done|doing|canceled)${WS}+`,
  'i',
);

function isStatusCapable(code: string): boolean {
  return (STATUS_CAPABLE_SIGNAL_CODES as readonly string[]).includes(code);
}

/**
 * The own-property test keeps a key such as "constructor" from finding an inherited member.
 * Repeated values are not collapsed here.
 */
function append(record: MetadataRecord, key: string, value: string): void {
  const values = Object.hasOwn(record, key) ? record[key] : undefined;
  if (values) values.push(value);
  else record[key] = [value];
}

function hasKey(record: MetadataRecord): boolean {
  return Object.keys(record).length > 0;
}

/**
 * Key order is ignored, but the order of values within a key counts.
 */
function sameRecord(a: MetadataRecord, b: MetadataRecord): boolean {
  const keys = Object.keys(a).sort();
  const other = Object.keys(b).sort();
  if (keys.length !== other.length || keys.some((key, i) => key !== other[i])) return false;
  return keys.every((key) => {
    const x = a[key] as string[];
    const y = b[key] as string[];
    return x.length === y.length && x.every((value, i) => value === y[i]);
  });
}

/**
 * Moves a line's stored metadata and its legacy tokens (signals, project
 * references, a leading task word) into its inline suffix. A line that would
 * not read back what it said is left as it is, with a reason that blocks.
 */
export function migrateLegacyInlineMetadataLine(
  line: LegacyLineInput,
  context: InlineMetadataMigrationContext,
): LegacyLineConversion {
  const converted = convertLegacyMetadata(line.metadataList, context);
  const reasons: InlineMetadataIssueReason[] = converted.ambiguousProject
    ? ['ambiguous-project']
    : [];
  const convertedHasKey = hasKey(converted.metadata);
  // Falls back to the original text and the stored metadata alone, dropping whatever was derived.
  // It shares `reasons`, so a reason must be pushed before the call.
  const keep = (): LegacyLineConversion => ({
    ...converted,
    text: line.text,
    metadataList: convertedHasKey ? [converted.metadata] : [],
    reasons,
  });
  if (line.protected) {
    if (convertedHasKey) reasons.push('protected-line');
    return keep();
  }

  // The scanners only look for what the cheap tests say may be there.
  const signals = line.text.includes('#[sig:') ? parseSignalTokenOccurrences(line.text) : [];
  const tokens = line.text.includes('@[') ? parseProjectTokenOccurrences(line.text) : [];
  // Unknown ids are left out here, so their tokens stay in the text.
  const projects = tokens.filter(
    (token) =>
      context.projectNames.has(token.projectId) || context.provenProjectIds.has(token.projectId),
  );
  if (signals.length > 1) reasons.push('multiple-signals');

  const derived = createMetadataRecord();
  for (const signal of signals) {
    append(derived, 'signalType', signal.signalType);
    if (isStatusCapable(signal.signalType)) append(derived, 'signalStatus', signal.signalStatus);
    if (signal.doneAt !== undefined) append(derived, 'signalDoneAt', signal.doneAt);
  }
  // A proven id without a name adds no value, yet its token is still removed below.
  for (const token of projects) {
    const name = context.projectNames.get(token.projectId);
    if (name !== undefined) append(derived, 'project', name);
  }

  let text = line.text;
  // Cut from the end backwards, so the offsets of earlier tokens, which refer to the original
  // line, stay valid.
  const removals = [...signals, ...projects].sort((a, b) => b.tokenStart - a.tokenStart);
  for (const token of removals) text = text.slice(0, token.tokenStart) + text.slice(token.tokenEnd);

  const taskWord = TASK_WORD.exec(text);
  if (taskWord) {
    const [whole, prefix = '', word = ''] = taskWord;
    append(derived, 'type', 'task');
    append(derived, 'status', word.toUpperCase());
    text = prefix + text.slice(whole.length);
  }

  const converting = convertedHasKey || removals.length > 0 || taskWord !== null;
  // An open backtick would take an appended suffix into the code tail, so it is escaped first:
  // "run `cmd" becomes "run \`cmd #k=v".
  if (converting) {
    const escaped = escapeUnclosedInlineCodeTail(text);
    if (escaped !== text) reasons.push('escaped-inline-code');
    text = escaped;
  }
  const parsed = parseInlineMetadata(text);
  // `reasons` is empty here, because an ambiguous project or several signals would have meant
  // something to convert.
  if (!converting) {
    return {
      ...converted,
      metadata: parsed.metadata,
      text,
      metadataList: parsed.metadataList,
      reasons,
    };
  }
  if (parsed.diagnostics.length > 0) {
    reasons.push('incomplete-suffix');
    return keep();
  }

  // The order decides the order of values: stored ones, then those from tokens and the task word,
  // then the existing suffix.
  const merged = mergeMetadata([converted.metadata, derived, parsed.metadata]);
  const suffix = serializeInlineMetadata(merged);
  const body = parsed.body;
  const done = (nextText: string, metadataList: MetadataRecord[]): LegacyLineConversion => ({
    ...converted,
    metadata: merged,
    text: nextText,
    metadataList,
    reasons,
  });
  // Reached when, for example, the line held only the token of a deleted project.
  if (suffix === '') return done(body, []);
  if (isWhitespaceOnly(body)) {
    reasons.push('metadata-only');
    return done(suffix, []);
  }
  const next = `${trimEndWhitespace(body)} ${suffix}`;
  if (!sameRecord(parseInlineMetadata(next).metadata, merged)) {
    reasons.push('protected-line');
    return keep();
  }
  return done(next, [merged]);
}
