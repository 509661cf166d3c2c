// Whether a write into one format section fits the registered record format,
// and, for a desk that only uses the format, whether it stays inside the
// write scope it declared. Nothing is thrown: the result says pass or refusal.
import { parseInlineMetadata } from '../../common/line-syntax';
import { say } from '../../common/messages';
import type { MetadataRecord } from '../../common/metadata/metadata-types';
import {
  parseRecordSections,
  recordBoundaryOf,
  recordIdOf,
  splitRecords,
  type RecordFormatDefinition,
  type RecordFormatKey,
  type RecordFormatKind,
  type RecordFormatUse,
} from '../../common/records';
import { isWhitespaceOnlyLineText } from '../../common/records';

/**
 * One line of a section as handed in. Without a lineId on its header line a record has no handle,
 * and pairRecords falls back to comparing text.
 */
export interface FormatInputLine {
  text: string;
  lineId?: string | null;
}

/**
 * For a recognised line item, text is the parsed body without its metadata. For a plain line item
 * is null, text repeats the whole line and metadata stays empty, even if the line carries some.
 */
export interface RecordBodyLine {
  line: string;
  item: string | null;
  text: string;
  metadata: MetadataRecord;
}

/**
 * One record as read from the lines. It covers the indexes from first up to but not including end,
 * and its child lines are split into managed blocks at the top and a body without blank lines.
 */
export interface RecordSnapshot {
  handle: string | null;
  id: string | null;
  /**
   * Null when no kind could be settled, which validatePlainRecord reports as UNKNOWN_KIND.
   */
  kind: string | null;
  first: number;
  end: number;
  metadata: MetadataRecord;
  headerLine: string;
  headerText: string;
  blocks: Record<string, string[]>;
  misplacedBlocks: string[];
  body: RecordBodyLine[];
}

export interface FormatSectionRead {
  records: RecordSnapshot[];
  /**
   * The non-blank lines that no record covers, such as the marker and headings, in their original
   * order.
   */
  skeleton: string[];
}

export interface FormatViolation {
  /**
   * Holds the label from labelOf, so it may be a line handle or a piece of header text instead of
   * an id.
   */
  recordId: string;
  kind: string | null;
  /**
   * For a BLOCK violation this is the block's name, and for UNKNOWN_KIND it is absent.
   */
  key?: string;
  code: string;
  message: string;
}

export type FormatWriteScope = 'owner' | RecordFormatUse;

export type FormatCheckResult =
  | { ok: true }
  | { ok: false; code: 'FORMAT_SCOPE_EXCEEDED'; problems: string[]; message: string }
  | { ok: false; code: 'FORMAT_VIOLATION'; violations: FormatViolation[]; message: string };

const RECORD_ID = '@id';
const MARKER_KEYS = ['schema', 'desk'];
const isBlank = (text: string) => isWhitespaceOnlyLineText(text);
/**
 * Names here can come from the text of a line, so a plain lookup of a key such as 'constructor'
 * would find a member inherited from Object.prototype.
 */
const own = <T>(record: Record<string, T> | undefined, name: string): T | undefined =>
  record && Object.hasOwn(record, name) ? record[name] : undefined;
const leadingTabs = (text: string) => text.length - text.replace(/^\t+/, '').length;

/**
 * A block opens on a child line with exactly one leading tab whose metadata holds the marker's key
 * with the marker's value as its single value. Two values for that key, or a deeper line, do not
 * match.
 */
function isBlockLine(text: string, marker: string): boolean {
  if (leadingTabs(text) !== 1) return false;
  const [key = '', value = ''] = marker.split('=');
  const values = parseInlineMetadata(text.slice(1)).metadata[key];
  return values !== undefined && values.length === 1 && values[0] === value;
}

/**
 * The first item in definition order whose required keys all have a non-empty value wins, so the
 * order of lineItems matters. An item without required keys matches every line that reaches it,
 * since every() is true for an empty list.
 */
function lineItemOf(kind: RecordFormatKind, metadata: MetadataRecord): string | null {
  for (const [name, item] of Object.entries(kind.lineItems ?? {})) {
    const required = Object.entries(item.keys).filter(([, key]) => key.required);
    if (required.every(([key]) => (metadata[key] ?? []).some((value) => value !== ''))) return name;
  }
  return null;
}

/**
 * Builds a record in two passes over its child lines: managed blocks are taken from the top in
 * definition order, then what is left becomes the body. The kind's definition decides which blocks
 * and line items are recognised, so with a null kind all non-blank children are plain body lines.
 */
export function snapshotOf(
  lines: readonly FormatInputLine[],
  first: number,
  end: number,
  kindName: string | null,
  definition: RecordFormatDefinition,
): RecordSnapshot {
  const headerLine = lines[first]?.text ?? '';
  const header = parseInlineMetadata(headerLine);
  const kind = kindName === null ? undefined : own(definition.kinds, kindName);
  const children = lines.slice(first + 1, end).map((line) => line.text);
  const blocks: Record<string, string[]> = {};
  // Moves only when a block is found, so a missing block uses up no lines and the next one is
  // tried from the same place.
  let position = 0;
  for (const [name, block] of Object.entries(kind?.blocks ?? {})) {
    let at = position;
    while (at < children.length && isBlank(children[at] as string)) at += 1;
    if (at >= children.length || !isBlockLine(children[at] as string, block.marker)) continue;
    const taken = [children[at] as string];
    at += 1;
    // Deeper lines and blank ones belong to the open block, and the next non-blank line with fewer
    // than two tabs ends it. Blank lines directly after a block therefore count as its content.
    while (
      at < children.length &&
      (leadingTabs(children[at] as string) >= 2 || isBlank(children[at] as string))
    ) {
      taken.push(children[at] as string);
      at += 1;
    }
    blocks[name] = taken;
    position = at;
  }
  const rest = children.slice(position);
  // A marker still found after the blocks were taken is a second copy or out of order. With blocks
  // A and B defined in that order and B written first, A is not found at the top, B is taken, and
  // A is left here as misplaced.
  const misplacedBlocks = Object.entries(kind?.blocks ?? {})
    .filter(([, block]) => rest.some((line) => isBlockLine(line, block.marker)))
    .map(([name]) => name);
  const body: RecordBodyLine[] = rest
    .filter((line) => !isBlank(line))
    .map((line) => {
      // The tabs are stripped for parsing only; the stored line keeps them, so a change of
      // indentation shows in plain lines.
      const parsed = parseInlineMetadata(line.replace(/^\t+/, ''));
      const item = kind && parsed.start !== null ? lineItemOf(kind, parsed.metadata) : null;
      return item
        ? { line, item, text: parsed.body, metadata: parsed.metadata }
        : { line, item: null, text: line, metadata: {} };
    });
  return {
    handle: lines[first]?.lineId ?? null,
    id: recordIdOf(header.metadata),
    kind: kind ? kindName : null,
    first,
    end,
    metadata: header.metadata,
    headerLine,
    headerText: header.body.trimEnd(),
    blocks,
    misplacedBlocks,
    body,
  };
}

/**
 * Finds the format's section, divides it into regions by the record boundary, splits each region
 * into records and keeps the uncovered lines as skeleton. Both sides of a write go through here,
 * so they can be compared piece by piece.
 */
export function readFormatSection(
  lines: readonly FormatInputLine[],
  definition: RecordFormatDefinition,
): FormatSectionRead {
  const texts = lines.map((line) => line.text);
  const sections = parseRecordSections(texts);
  // A 'record' document accepts only the section flagged firstLine, while other documents use the
  // first one found. Lines of further sections are covered by no record and so end up in the
  // skeleton.
  const section =
    definition.document === 'record' ? sections.find((s) => s.firstLine) : sections[0];
  // Without a section nothing is a record, yet the lines are still kept, so that scopeProblems can
  // see them added or removed.
  if (!section) return { records: [], skeleton: texts.filter((text) => !isBlank(text)) };
  const boundary = recordBoundaryOf(definition);
  const kindNames = Object.keys(definition.kinds);
  // With several kinds a record outside the subsections cannot be assigned one, so its kind stays
  // null.
  const onlyKind = kindNames.length === 1 ? (kindNames[0] as string) : null;
  const regions: Array<{ start: number; end: number; kind: string | null }> = [];
  // This region starts at the marker line itself, so splitRecords is given that line as well.
  if (boundary === 'document')
    regions.push({ start: section.marker, end: section.end, kind: onlyKind });
  else if (boundary === 'section')
    regions.push({ start: section.start, end: section.end, kind: onlyKind });
  else {
    // The part ahead of the subsections is a region of its own, followed by one region per
    // subsection, whose kind is the one with the same section key, or null if none has it.
    regions.push({ start: section.start, end: section.unsectionedEnd, kind: onlyKind });
    for (const sub of section.subsections) {
      const kind =
        kindNames.find((name) => own(definition.kinds, name)?.section?.key === sub.key) ?? null;
      regions.push({ start: sub.start, end: sub.end, kind });
    }
  }
  const records: RecordSnapshot[] = [];
  // Line indexes, not texts, are collected, because the same text may occur both inside and
  // outside a record.
  const covered = new Set<number>();
  for (const region of regions) {
    for (const slice of splitRecords(texts, region.start, region.end, boundary)) {
      records.push(snapshotOf(lines, slice.first, slice.end, region.kind, definition));
      for (let i = slice.first; i < slice.end; i += 1) covered.add(i);
    }
  }
  // Records are gathered region by region; sorting by line puts problems and violations in reading
  // order, and the first of them is the one quoted in the message.
  records.sort((a, b) => a.first - b.first);
  const skeleton = texts.filter((text, i) => !covered.has(i) && !isBlank(text));
  return { records, skeleton };
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATETIME = /^(\d{4}-\d{2}-\d{2})T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?(?:Z|[+-]\d{2}:\d{2})$/;
/**
 * Plain decimals only: '-0.5' and '0' pass, while '+1', '01', '1e3' and '.5' do not.
 */
const NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?$/;

/**
 * The pattern checks only the digits' shape. Date.UTC rolls an impossible day over, so 2024-02-30
 * becomes the 1st of March and no longer agrees with the month and day that were read.
 */
function isRealDate(text: string): boolean {
  const match = DATE.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

/**
 * Types without a case of their own need only a non-empty value; whether a choice is one of its
 * options is checked in checkValues.
 */
export function matchesType(type: RecordFormatKey['type'], value: string): boolean {
  switch (type) {
    case 'date':
      return isRealDate(value);
    case 'datetime': {
      const match = DATETIME.exec(value);
      // The pattern takes any two digits as hours and minutes, so Date.parse is needed to turn
      // down a time such as 25:00.
      return match !== null && isRealDate(match[1] as string) && Number.isFinite(Date.parse(value));
    }
    case 'number':
      return NUMBER.test(value);
    case 'boolean':
      return value === 'true' || value === 'false';
    default:
      return value !== '';
  }
}

/** A record's label: its id, else its handle, else its header text cut to 40 units. */
export function labelOf(record: RecordSnapshot): string {
  return record.id ?? record.handle ?? record.headerText.trim().slice(0, 40);
}

/**
 * The text by which two versions of a record are compared. Blank lines in the body were dropped
 * when it was read, so adding or removing one there does not make the record count as changed.
 */
export function sourceOf(record: RecordSnapshot): string {
  return [
    record.headerLine,
    ...Object.values(record.blocks).flat(),
    ...record.body.map((b) => b.line),
  ].join('\n');
}

/**
 * Stops at the first break, so a key on one line gives at most one violation: too many values
 * first, then the values in order. The item name only adds to the message where the key was found.
 */
function checkValues(
  record: RecordSnapshot,
  key: string,
  definition: RecordFormatKey,
  values: readonly string[],
  item: string | null,
): FormatViolation | null {
  const label = labelOf(record);
  const where = item ? say({ en: ` on the ${item} line`, ko: ` (${item} 줄)` }) : '';
  const violation = (code: string, message: string): FormatViolation => ({
    recordId: label,
    kind: record.kind,
    key,
    code,
    message,
  });
  if (values.length > 1 && !definition.multiple) {
    return violation(
      'COUNT',
      say({
        en: `Record ${label}: ${key}${where} can have only one value.`,
        ko: `기록 ${label}: ${key}${where}에는 값을 하나만 둘 수 있습니다.`,
      }),
    );
  }
  for (const value of values) {
    if (definition.type === 'choice' && !(definition.values ?? []).includes(value)) {
      const options = (definition.values ?? []).join('·');
      return violation(
        'CHOICE',
        say({
          en: `Record ${label}: value '${value}' of ${key}${where} is not an option value (${options}).`,
          ko: `기록 ${label}: ${key}${where}의 값 '${value}'는 선택지 값(${options})이 아닙니다.`,
        }),
      );
    }
    if (!matchesType(definition.type, value)) {
      return violation(
        'TYPE',
        say({
          en: `Record ${label}: value '${value}' of ${key}${where} is not shaped like ${definition.type}.`,
          ko: `기록 ${label}: ${key}${where}의 값 '${value}'는 ${definition.type} 모양이 아닙니다.`,
        }),
      );
    }
  }
  return null;
}

/**
 * Keys on a header line that are not checked against the kind. The marker's keys are passed over
 * only in a 'record' document; elsewhere a schema key on a record is unknown unless its kind
 * defines it.
 */
function skippedHeaderKey(definition: RecordFormatDefinition, key: string): boolean {
  return (
    key === RECORD_ID ||
    key === 'sample' ||
    (definition.document === 'record' && MARKER_KEYS.includes(key))
  );
}

/**
 * Lists the breaks in one record: header keys, missing required keys, misplaced blocks, then line
 * items. It knows nothing of the write itself; checkPlainFormatWrite compares the lists for the
 * old and new versions.
 */
export function validatePlainRecord(
  definition: RecordFormatDefinition,
  record: RecordSnapshot,
  userFieldKeys: readonly string[],
): FormatViolation[] {
  const label = labelOf(record);
  const kind = record.kind === null ? undefined : own(definition.kinds, record.kind);
  // Without a kind there are no keys to check against, so this single violation stands for the
  // record.
  if (!kind) {
    return [
      {
        recordId: label,
        kind: null,
        code: 'UNKNOWN_KIND',
        message: say({
          en: `Record ${label}: its kind cannot be determined in format ${definition.id} (outside a subsection).`,
          ko: `기록 ${label}: 형식 ${definition.id}에서 종류를 알 수 없습니다 (하위 구역 밖).`,
        }),
      },
    ];
  }
  const out: FormatViolation[] = [];
  for (const [key, values] of Object.entries(record.metadata)) {
    if (skippedHeaderKey(definition, key)) continue;
    const keyDef = own(kind.keys, key);
    // A defined key has its values checked, while a user field is accepted by name alone, and only
    // if the kind allows user fields.
    if (keyDef) {
      const found = checkValues(record, key, keyDef, values, null);
      if (found) out.push(found);
    } else if (!(kind.userFields && userFieldKeys.includes(key))) {
      out.push({
        recordId: label,
        kind: record.kind,
        key,
        code: 'UNKNOWN_KEY',
        message: say({
          en: `Record ${label}: ${key} is not a key of format ${definition.id}. If it is a user item, define it in the format settings first.`,
          ko: `기록 ${label}: ${key}는 형식 ${definition.id}의 키가 아닙니다. 사용자 항목이면 먼저 형식 설정에서 정의하세요.`,
        }),
      });
    }
  }
  for (const [key, keyDef] of Object.entries(kind.keys)) {
    // A required key with a default may be left out.
    if (!keyDef.required || keyDef.default !== undefined) continue;
    // A key that is present with nothing but empty values still counts as missing.
    if ((record.metadata[key] ?? []).some((value) => value !== '')) continue;
    out.push({
      recordId: label,
      kind: record.kind,
      key,
      code: 'MISSING_REQUIRED',
      message: say({
        en: `Record ${label} is missing required key ${key}.`,
        ko: `기록 ${label}에 필수 키 ${key}가 없습니다.`,
      }),
    });
  }
  for (const block of record.misplacedBlocks) {
    out.push({
      recordId: label,
      kind: record.kind,
      key: block,
      code: 'BLOCK',
      message: say({
        en: `Record ${label}: managed block ${block} must appear only once, at the first child line.`,
        ko: `기록 ${label}: 관리 블록 ${block}은 첫 자식 줄에 한 번만 있어야 합니다.`,
      }),
    });
  }
  // Required keys need no check on line items, because lineItemOf recognises a line only when they
  // are filled. A line lacking one is a plain line or matches another item.
  for (const line of record.body) {
    if (!line.item) continue;
    const item = own(kind.lineItems, line.item);
    for (const [key, values] of Object.entries(line.metadata)) {
      const keyDef = own(item?.keys, key);
      if (keyDef) {
        const found = checkValues(record, key, keyDef, values, line.item);
        if (found) out.push(found);
      } else {
        out.push({
          recordId: label,
          kind: record.kind,
          key,
          code: 'UNKNOWN_KEY',
          message: say({
            en: `Record ${label}: ${key} on the ${line.item} line is not a key of format ${definition.id}.`,
            ko: `기록 ${label}: ${line.item} 줄의 ${key}는 형식 ${definition.id}의 키가 아닙니다.`,
          }),
        });
      }
    }
  }
  return out;
}

/**
 * Matches old and new records in two passes, by handle and then by identical text. Old records
 * left over are deleted and new ones left over are created, so each record lands in exactly one of
 * the three lists.
 */
export function pairRecords(
  before: readonly RecordSnapshot[],
  after: readonly RecordSnapshot[],
): {
  pairs: Array<[RecordSnapshot, RecordSnapshot]>;
  created: RecordSnapshot[];
  deleted: RecordSnapshot[];
} {
  // A partner is removed once used, so two records with the same text need two old ones to pair
  // with.
  const unpaired = new Set(before);
  const pairs: Array<[RecordSnapshot, RecordSnapshot]> = [];
  const rest: RecordSnapshot[] = [];
  for (const record of after) {
    const partner =
      record.handle === null ? undefined : [...unpaired].find((b) => b.handle === record.handle);
    if (partner) {
      unpaired.delete(partner);
      pairs.push([partner, record]);
    } else rest.push(record);
  }
  const created: RecordSnapshot[] = [];
  for (const record of rest) {
    const source = sourceOf(record);
    // Only old records without a handle are matched by text. One that has a handle and finds no
    // equal handle counts as deleted, even if a new record reads the same.
    const partner = [...unpaired].find((b) => b.handle === null && sourceOf(b) === source);
    if (partner) {
      unpaired.delete(partner);
      pairs.push([partner, record]);
    } else created.push(record);
  }
  return { pairs, created, deleted: [...unpaired] };
}

/**
 * A missing key equals an empty list, but the order of values matters: a,b differs from b,a.
 */
const sameValues = (a: readonly string[] | undefined, b: readonly string[] | undefined) =>
  JSON.stringify(a ?? []) === JSON.stringify(b ?? []);

/**
 * The hashes must be followed by white space or the end of the line, so '# Log' is a heading and
 * '#due=2024-01-02' is not.
 */
function isHeading(text: string): boolean {
  return /^\t* {0,3}#{1,6}(?:\s|$)/.test(text);
}

/**
 * Lists what the write changed beyond the rights in use: lines outside records, created or deleted
 * records, then keys, blocks and body of each pair. An empty list means the write stays in scope.
 */
function scopeProblems(
  definition: RecordFormatDefinition,
  use: RecordFormatUse,
  before: FormatSectionRead,
  after: FormatSectionRead,
  paired: ReturnType<typeof pairRecords>,
): string[] {
  const problems: string[] = [];
  // Each new line uses up one equal old line, so repeated lines are matched by count. If two equal
  // lines become one, the other stays in remaining and is reported as deleted. Moving a line is
  // not noticed.
  const remaining = [...before.skeleton];
  for (const line of after.skeleton) {
    const match = remaining.indexOf(line);
    if (match >= 0) {
      remaining.splice(match, 1);
      continue;
    }
    // A use with create may add headings, which lets it start a section along with its marker
    // line.
    if (use.create && isHeading(line)) continue;
    problems.push(
      say({
        en: `Added or changed a line outside records in the section (${line.trim()})`,
        ko: `구역에서 기록 밖의 줄을 더하거나 바꿨습니다 (${line.trim()})`,
      }),
    );
  }
  if (remaining.some((line) => !(use.create && isHeading(line)))) {
    problems.push(
      say({
        en: 'Deleted a section marker line or a line outside records.',
        ko: '구역 표시 줄이나 기록 밖의 줄을 지웠습니다.',
      }),
    );
  }
  if (!use.create) {
    for (const record of paired.deleted) {
      const label = labelOf(record);
      problems.push(
        say({
          en: `Deleted record ${label} — creating and deleting records requires create.`,
          ko: `기록 ${label}을 지웠습니다 — 기록을 만들고 지우려면 create가 필요합니다.`,
        }),
      );
    }
    for (const record of paired.created) {
      const label = labelOf(record);
      problems.push(
        say({
          en: `Created new record ${label} — this requires create.`,
          ko: `새 기록 ${label}을 만들었습니다 — create가 필요합니다.`,
        }),
      );
    }
  }
  // Without a keys list no key may be edited.
  const allowed = use.keys ?? [];
  for (const [old, next] of paired.pairs) {
    const label = labelOf(next);
    const keys = new Set([...Object.keys(old.metadata), ...Object.keys(next.metadata)]);
    const touched = [...keys].filter((key) => !sameValues(old.metadata[key], next.metadata[key]));
    // Moving a record to a subsection of another kind counts as a body change, even if its text is
    // the same.
    let bodyChanged =
      old.headerText !== next.headerText ||
      old.kind !== next.kind ||
      old.body.length !== next.body.length;
    if (!bodyChanged) {
      // Lines are compared by position, which works because the lengths are equal here. Changed
      // metadata on a line item is added to touched, so it is judged by the key rights and not by
      // the body right.
      old.body.forEach((line, i) => {
        const other = next.body[i] as RecordBodyLine;
        if (line.item !== other.item || line.text !== other.text) bodyChanged = true;
        else if (line.item === null) {
          if (line.line !== other.line) bodyChanged = true;
        } else {
          const itemKeys = new Set([...Object.keys(line.metadata), ...Object.keys(other.metadata)]);
          for (const key of itemKeys) {
            if (!sameValues(line.metadata[key], other.metadata[key]) && !touched.includes(key))
              touched.push(key);
          }
        }
      });
    }
    const kind = next.kind === null ? undefined : own(definition.kinds, next.kind);
    const blockNames = new Set([...Object.keys(old.blocks), ...Object.keys(next.blocks)]);
    for (const block of blockNames) {
      // An absent block is compared as null, so adding or removing one is a change as well.
      if (JSON.stringify(old.blocks[block] ?? null) === JSON.stringify(next.blocks[block] ?? null))
        continue;
      const tracks = own(kind?.blocks, block)?.tracks;
      // A block that tracks a key may be changed by a use that can edit that key; a block without
      // tracks is closed to every use.
      if (tracks !== undefined && allowed.includes(tracks)) continue;
      problems.push(
        say({
          en: `Changed managed block ${block} of record ${label} — you must be able to edit the key that block writes.`,
          ko: `기록 ${label}의 관리 블록 ${block}을 바꿨습니다 — 그 블록이 쓰는 키를 고칠 수 있어야 합니다.`,
        }),
      );
    }
    for (const key of touched) {
      if (key === RECORD_ID) {
        if (old.id === null && next.id !== null) continue;
        problems.push(
          say({
            en: `Changed or removed the identifier (@id) of record ${label}.`,
            ko: `기록 ${label}의 식별자(@id)를 바꾸거나 지웠습니다.`,
          }),
        );
      } else if (!allowed.includes(key)) {
        const list = allowed.length > 0 ? allowed.join('·') : say({ en: 'none', ko: '없음' });
        problems.push(
          say({
            en: `Changed ${key} of record ${label} — keys this desk can edit: ${list}.`,
            ko: `기록 ${label}의 ${key}를 바꿨습니다 — 이 데스크가 고칠 수 있는 키: ${list}.`,
          }),
        );
      }
    }
    if (bodyChanged && !use.body) {
      problems.push(
        say({
          en: `Changed the body of record ${label} — this requires body.`,
          ko: `기록 ${label}의 본문을 바꿨습니다 — body가 필요합니다.`,
        }),
      );
    }
  }
  return problems;
}

/**
 * Only the first problem is spelled out: with a total of 3 the message ends in ' (and 2 more)'.
 */
function summarise(first: string, total: number): string {
  return total > 1
    ? `${first}${say({ en: ` (and ${total - 1} more)`, ko: ` (외 ${total - 1}건)` })}`
    : first;
}

/**
 * A null before or after is read as an empty section, so it stands for a section being created or
 * removed.
 */
export interface PlainFormatWrite {
  definition: RecordFormatDefinition;
  before: readonly FormatInputLine[] | null;
  after: readonly FormatInputLine[] | null;
  scope: FormatWriteScope;
  extraKeys: readonly string[];
}

/**
 * Reads both sides, pairs their records, and checks the scope before the format. A write that
 * fails both is reported only as FORMAT_SCOPE_EXCEEDED.
 */
export function checkPlainFormatWrite(input: PlainFormatWrite): FormatCheckResult {
  const { definition, scope, extraKeys } = input;
  const before = readFormatSection(input.before ?? [], definition);
  const after = readFormatSection(input.after ?? [], definition);
  const paired = pairRecords(before.records, after.records);
  // The owner has no declared limits, so only the format rules apply to it.
  if (scope !== 'owner') {
    const problems = scopeProblems(definition, scope, before, after, paired);
    if (problems.length > 0) {
      const message = say({
        en: `This write is outside the write scope of format ${definition.id}: `,
        ko: `이 쓰기는 형식 ${definition.id}의 쓰기 범위를 벗어납니다: `,
      });
      return {
        ok: false,
        code: 'FORMAT_SCOPE_EXCEEDED',
        problems,
        message: summarise(message + problems[0], problems.length),
      };
    }
  }
  const violations: FormatViolation[] = [];
  // New records have no earlier state to excuse a break, so all their violations count. Deleted
  // ones are not validated.
  for (const record of paired.created)
    violations.push(...validatePlainRecord(definition, record, extraKeys));
  for (const [old, next] of paired.pairs) {
    // Untouched records are left out, so old breaks elsewhere in the section do not block a write.
    // The kind is compared too, since a record can change subsection without a change in its text.
    if (sourceOf(old) === sourceOf(next) && old.kind === next.kind) continue;
    const previous = validatePlainRecord(definition, old, extraKeys);
    // A break is recognised by code and key, not by value: if mood=meh was already no option,
    // changing it to another wrong option still passes. The null character keeps the two parts
    // apart.
    const known = new Set(previous.map((v) => `${v.code}\u0000${v.key ?? ''}`));
    for (const violation of validatePlainRecord(definition, next, extraKeys)) {
      if (!known.has(`${violation.code}\u0000${violation.key ?? ''}`)) violations.push(violation);
    }
    const oldKind = old.kind === null ? undefined : own(definition.kinds, old.kind);
    // Keys the old kind does not define must survive the edit, though their values may change. If
    // the old kind is unknown, no key is defined, so apart from skipped ones they must all stay.
    for (const key of Object.keys(old.metadata)) {
      // The sample key is exempt from validation but not from this rule, so removing it is
      // reported unless the old kind covers it.
      if (skippedHeaderKey(definition, key) && key !== 'sample') continue;
      if (own(oldKind?.keys, key)) continue;
      if (oldKind?.userFields && extraKeys.includes(key)) continue;
      if (Object.hasOwn(next.metadata, key)) continue;
      const label = labelOf(next);
      violations.push({
        recordId: label,
        kind: next.kind,
        key,
        code: 'KEY_DROPPED',
        message: say({
          en: `Deleted ${key} from record ${label} — keys this desk does not know must be kept, not deleted.`,
          ko: `기록 ${label}에서 ${key}를 지웠습니다 — 이 데스크가 모르는 키는 지우지 말고 남겨야 합니다.`,
        }),
      });
    }
  }
  if (violations.length === 0) return { ok: true };
  const message = say({
    en: `This write does not match format ${definition.id}: `,
    ko: `이 쓰기는 형식 ${definition.id}에 맞지 않습니다: `,
  });
  // All violations are returned, while the message quotes the first and counts the others.
  return {
    ok: false,
    code: 'FORMAT_VIOLATION',
    violations,
    message: summarise(message + (violations[0] as FormatViolation).message, violations.length),
  };
}
