// The record-format declaration grammar. Checks run in a fixed order and the
// first failure throws; nothing partial is returned. Parsed records list their
// members in a fixed order because stored definitions are also compared as text.
import { SAMPLE_RECORD_KEY } from '../desk-samples/sample-label';
import { localizedText, object, stringList, text } from '../desk-json';
import { fail, say } from '../messages';
import {
  DEFAULT_DATE,
  DEFAULT_NUMBER,
  GROUP_ID_PATTERN,
  MARKER_PATTERN,
  flag,
  formatId,
  isFormatId,
  isKeyNameShape,
  list,
  localizedTitle,
  member,
  name,
  namedEntries,
  own,
  positiveInteger,
} from './format-checks';
import { FORMAT_KEY_TYPES } from './format-types';
import type {
  FormatKeyType,
  RecordFormatAccess,
  RecordFormatBlock,
  RecordFormatDefinition,
  RecordFormatKey,
  RecordFormatKind,
  RecordFormatLineItem,
  RecordFormatUse,
  RecordFormatsDeclaration,
} from './format-types';
import { DASHBOARD_RESERVED_RECORD_KEYS, DASHBOARD_SUBSECTION_KEY_PATTERN } from './markers';
import { RECORD_ID_KEY } from './record-ids';

/**
 * Names a format may not define as its own keys; parseKey refuses them. Frozen at run time as well
 * as readonly in the type, because the array is exported and shared by all importers.
 */
export const RECORD_COMMON_KEYS: readonly string[] = Object.freeze([RECORD_ID_KEY]);
/**
 * Passed to fail in a single place, the namespace check, so callers can single out that refusal by
 * code.
 */
export const FORMAT_NAMESPACE_ERROR_CODE = 'FORMAT_NAMESPACE';

/**
 * An inclusive limit, as are the two below: 8 definitions pass and 9 are refused.
 */
const MAX_DEFINES = 8;
const MAX_USES = 16;
const MAX_GROUPS = 8;

/**
 * With no options, titleKey is refused as an unknown member and any namespace may be defined. An
 * empty namespaces array is not the same as leaving it out: it allows no namespace, so every
 * definition is refused.
 */
export interface ParseRecordFormatsOptions {
  /** Accept the legacy titleKey member of definitions. */
  keepLegacyTitleKey?: boolean;
  /** Publisher namespaces that defined formats must belong to; absent means any. */
  namespaces?: readonly string[];
}

type Document = RecordFormatDefinition['document'];

/**
 * Parses each entry on its own first, then runs the checks that need the whole declaration:
 * presence, duplicates, overlap and namespaces. An error inside an entry is therefore reported
 * before any conflict between entries.
 */
export function parseRecordFormatsDeclaration(
  value: unknown,
  options: ParseRecordFormatsOptions = {},
): RecordFormatsDeclaration {
  const label = 'recordFormats';
  // Neither member is marked as required, so {} gets through this step and is refused further down
  // with a message that names both choices.
  const record = object(value, [], label, ['defines', 'uses']);
  const result: RecordFormatsDeclaration = {};
  if (own(record, 'defines')) {
    const entries = list(record.defines, `${label}.defines`, MAX_DEFINES);
    // Entries are labelled by position because their id has not been validated yet;
    // parseDefinition switches to the id once it has.
    result.defines = entries.map((entry, index) =>
      parseDefinition(entry, `${label}.defines[${index}]`, options.keepLegacyTitleKey === true),
    );
  }
  // Handled after defines whatever the input order, which puts defines first in the result and
  // reports its errors first.
  if (own(record, 'uses')) {
    const entries = list(record.uses, `${label}.uses`, MAX_USES);
    result.uses = entries.map((entry, index) => parseUse(entry, `${label}.uses[${index}]`));
  }
  const defines = result.defines ?? [];
  const uses = result.uses ?? [];
  // Looks at the members rather than the lengths of the arrays above. An empty list has already
  // been refused by list(), so a member that is present has at least one entry.
  if (!result.defines && !result.uses) {
    fail(
      say({
        ko: 'recordFormats에는 defines나 uses가 필요합니다.',
        en: 'recordFormats needs defines or uses.',
      }),
    );
  }
  // Kept as a set because it serves twice: its size reveals repeats (two 'acme.tasks' give size 1
  // against 2 entries), and the uses are looked up in it below.
  const defined = new Set(defines.map((definition) => definition.id));
  if (defined.size !== defines.length) {
    fail(
      say({
        ko: 'recordFormats.defines에 같은 형식 ID가 두 번 있습니다.',
        en: 'recordFormats.defines has the same format ID twice.',
      }),
    );
  }
  if (new Set(uses.map((use) => use.id)).size !== uses.length) {
    fail(
      say({
        ko: 'recordFormats.uses에 같은 형식 ID가 두 번 있습니다.',
        en: 'recordFormats.uses has the same format ID twice.',
      }),
    );
  }
  // The two lists must not overlap: a declaration that defines 'acme.tasks' may not list
  // 'acme.tasks' under uses, whatever access it asks for.
  if (uses.some((use) => defined.has(use.id))) {
    fail(
      say({
        ko: '자기가 정의하는 형식은 uses에 적지 않습니다.',
        en: 'Do not list a format you define in uses.',
      }),
    );
  }
  if (options.namespaces) {
    const allowed = options.namespaces;
    // Stops at the first definition outside the allowed list, so the message names one format even
    // when several are outside. Uses are not restricted.
    const outside = defines.find((definition) => !allowed.includes(namespaceOf(definition.id)));
    if (outside) {
      const names = allowed.map((namespace) => `${namespace}.*`).join('·');
      fail(
        say({
          ko: `형식 ${outside.id}: 이 데스크는 ${names} 형식만 정의할 수 있습니다.`,
          en: `Format ${outside.id}: this desk can only define ${names} formats.`,
        }),
        FORMAT_NAMESPACE_ERROR_CODE,
      );
    }
  }
  return result;
}

/**
 * Returns 1 to 8 distinct, well-shaped group ids in input order, or throws. Type, size and
 * duplicates are settled by stringList; the empty list and the id shape are settled here.
 */
export function parseGroups(value: unknown): string[] {
  const groups = stringList(value, 'groups', MAX_GROUPS);
  // stringList only enforces the upper limit and lets an empty list through, so the lower limit
  // needs its own check.
  if (groups.length === 0) {
    fail(
      say({
        ko: 'groups에는 그룹 ID가 하나 이상 필요합니다.',
        en: 'groups needs at least one group ID.',
      }),
    );
  }
  const bad = groups.find((id) => !GROUP_ID_PATTERN.test(id));
  // Compares with undefined instead of testing for truthiness, since an empty string would be a
  // bad id too and must not be mistaken for "none found".
  if (bad !== undefined) {
    fail(
      say({
        ko: `groups의 '${bad}'는 제작자.이름 모양이어야 합니다.`,
        en: `'${bad}' in groups must be shaped like publisher.name.`,
      }),
    );
  }
  return [...groups];
}

/** The publisher part of a format id. */
export function namespaceOf(id: string): string {
  const dot = id.indexOf('.');
  // For 'acme.tasks' the dot is at index 4 and the result is 'acme'. An id without a dot is
  // returned whole.
  return dot < 0 ? id : id.slice(0, dot);
}

/**
 * Validates one format definition. The id comes first because later messages are labelled with it,
 * and the document type precedes the kinds because it decides what a kind may contain. Rules that
 * span several kinds follow once all of them are parsed.
 */
function parseDefinition(
  value: unknown,
  label: string,
  allowTitleKey: boolean,
): RecordFormatDefinition {
  // titleKey joins the list only when the caller allows it; otherwise object() refuses it like any
  // unknown member.
  const optional = ['supersedes', 'boundary', ...(allowTitleKey ? ['titleKey'] : [])];
  const record = object(
    value,
    ['id', 'version', 'title', 'document', 'description', 'kinds'],
    label,
    optional,
  );
  // Still labelled by position, such as defines[0].id, because a malformed id would make a poor
  // label.
  const id = formatId(record.id, `${label}.id`);
  const at = say({ ko: `형식 ${id}`, en: `Format ${id}` });
  const document = record.document;
  // fail throws, so past this check the compiler knows document is 'date' or 'record', and the
  // value can be handed to parseKind without a cast.
  if (document !== 'date' && document !== 'record') {
    fail(
      say({
        ko: `${at}.document는 date나 record여야 합니다.`,
        en: `${at}.document must be date or record.`,
      }),
    );
  }
  const kinds = namedEntries(record.kinds, `${at}.kinds`, 1, 16, (entry, _name, kindLabel) =>
    parseKind(entry, kindLabel, document),
  );
  const kindList = Object.values(kinds);
  // Kinds without a section add nothing to this list, so its length also tells how many kinds have
  // one. Both checks below depend on that.
  const sectionKeys = kindList.flatMap((kind) => (kind.section ? [kind.section.key] : []));
  if (new Set(sectionKeys).size !== sectionKeys.length) {
    fail(
      say({
        ko: `${at}: 두 종류가 같은 하위 구역 키를 씁니다.`,
        en: `${at}: two kinds use the same subsection key.`,
      }),
    );
  }
  // A lone kind may do without a section. With two kinds and one section the lengths are 2 and 1,
  // and the definition is refused.
  if (kindList.length >= 2 && sectionKeys.length !== kindList.length) {
    fail(
      say({
        ko: `${at}: 종류가 둘 이상인 형식은 모든 종류에 하위 구역(section)이 있어야 합니다.`,
        en: `${at}: a format with two or more kinds needs a subsection (section) on every kind.`,
      }),
    );
  }
  // Stays undefined when the input has no boundary, and is then left out of the result instead of
  // being filled in with a default.
  let boundary: 'line' | 'section' | undefined;
  if (own(record, 'boundary')) {
    if (record.boundary !== 'line' && record.boundary !== 'section') {
      fail(
        say({
          ko: `${at}.boundary는 line이나 section이어야 합니다.`,
          en: `${at}.boundary must be line or section.`,
        }),
      );
    }
    boundary = record.boundary;
    if (boundary === 'section' && document !== 'date') {
      fail(
        say({
          ko: `${at}.boundary section은 날짜 문서 형식(document: date)에만 둡니다.`,
          en: `${at}.boundary section is only for day-document formats (document: date).`,
        }),
      );
    }
  }
  // Tested here and not in parseKind because a kind doesn't know the boundary of its definition. A
  // date document without a boundary passes, just like one that says 'line'.
  if ((boundary === 'section' || document === 'record') && kindList.some((k) => k.contentIndent)) {
    fail(
      say({
        ko: `${at}: contentIndent는 줄 하나가 기록 하나인 날짜 문서 형식에만 둡니다.`,
        en: `${at}: contentIndent is only for day-document formats with one record per line.`,
      }),
    );
  }
  let supersedes: string | undefined;
  if (own(record, 'supersedes')) {
    // Only the id's shape and its difference from this format's own id are checked; nothing looks
    // up whether the older format exists.
    supersedes = formatId(record.supersedes, `${at}.supersedes`);
    if (supersedes === id) {
      fail(
        say({
          ko: `${at}.supersedes는 자기 자신을 가리킬 수 없습니다.`,
          en: `${at}.supersedes cannot point to itself.`,
        }),
      );
    }
  }
  const titleKey =
    allowTitleKey && own(record, 'titleKey') ? name(record.titleKey, `${at}.titleKey`) : undefined;
  // Version, title and description are read after the kinds, so a definition with both a bad kind
  // and a bad version reports the kind. Moving these lines changes which message users see.
  const version = positiveInteger(record.version, `${at}.version`);
  const title = localizedTitle(record.title, `${at}.title`);
  const description = localizedText(record.description, `${at}.description`, 1, 2000);

  // The cast covers description and kinds, which are added a few lines later. They can't go into
  // this literal, because boundary and titleKey must come before them and definitions are compared
  // as text.
  const result: RecordFormatDefinition = { id, version, title, document } as RecordFormatDefinition;
  if (boundary !== undefined) result.boundary = boundary;
  if (titleKey !== undefined) result.titleKey = titleKey;
  result.description = description;
  result.kinds = kinds;
  if (supersedes !== undefined) result.supersedes = supersedes;
  return result;
}

/**
 * Validates one kind of a format. The document type is passed in because sections and managed
 * blocks are refused when each record is its own document.
 */
function parseKind(value: unknown, label: string, document: Document): RecordFormatKind {
  const record = object(value, ['description', 'keys'], label, [
    'section',
    'blocks',
    'lineItems',
    'userFields',
    'contentIndent',
  ]);
  // Parsed before the blocks, which may refer to these keys through tracks. Zero keys are allowed
  // here, unlike in a line item.
  const keys = namedEntries(record.keys, `${label}.keys`, 0, 64, parseKey);
  let section: RecordFormatKind['section'];
  if (own(record, 'section')) {
    // Checked before the section's contents, so even a malformed section on a record document gets
    // this message.
    if (document === 'record') {
      fail(
        say({
          ko: `${label}.section: 기록 하나가 문서 하나인 형식은 하위 구역을 두지 않습니다.`,
          en: `${label}.section: a format with one document per record has no subsections.`,
        }),
      );
    }
    const shape = object(record.section, ['key', 'title'], `${label}.section`);
    const key = shape.key;
    if (typeof key !== 'string' || !DASHBOARD_SUBSECTION_KEY_PATTERN.test(key)) {
      fail(
        say({
          ko: `${label}.section.key는 영소문자·숫자·_·-로 된 32자 이하여야 합니다.`,
          en: `${label}.section.key must be at most 32 lowercase letters, digits, _, or -.`,
        }),
      );
    }
    section = { key, title: localizedTitle(shape.title, `${label}.section.title`) };
  }
  let blocks: RecordFormatKind['blocks'];
  if (own(record, 'blocks')) {
    if (document === 'record') {
      fail(
        say({
          ko: `${label}.blocks: 기록 하나가 문서 하나인 형식은 관리 블록을 두지 않습니다.`,
          en: `${label}.blocks: a format with one document per record has no managed blocks.`,
        }),
      );
    }
    // Hands the parsed keys on through the closure, so parseBlock can check tracks against this
    // kind and no other.
    blocks = namedEntries(record.blocks, `${label}.blocks`, 1, 8, (entry, _name, blockLabel) =>
      parseBlock(entry, blockLabel, keys),
    );
    const markers = Object.values(blocks).map((block) => block.marker);
    // Markers must differ within one kind: blocks a and b that both say 'b=x' give a set of size 1
    // for 2 blocks. Markers of different kinds are not compared.
    if (new Set(markers).size !== markers.length) {
      fail(
        say({
          ko: `${label}.blocks에 같은 marker가 두 번 있습니다.`,
          en: `${label}.blocks has the same marker twice.`,
        }),
      );
    }
  }
  // Unlike sections and blocks, line items are accepted for both document types.
  const lineItems = own(record, 'lineItems')
    ? namedEntries(record.lineItems, `${label}.lineItems`, 1, 8, (entry, _name, itemLabel) =>
        parseLineItem(entry, itemLabel),
      )
    : undefined;
  // A value other than true or false is refused by flag. False and absent end up the same, because
  // only true is copied into the result.
  const userFields = flag(record, 'userFields', label);
  const contentIndent = flag(record, 'contentIndent', label);
  const description = localizedText(record.description, `${label}.description`, 1, 500);

  // Starts empty and is filled in a set order, with section ahead of the required members; the
  // assignments below double as the stored member order.
  const result = {} as RecordFormatKind;
  if (section) result.section = section;
  result.description = description;
  result.keys = keys;
  if (blocks) result.blocks = blocks;
  if (lineItems) result.lineItems = lineItems;
  if (userFields) result.userFields = true;
  if (contentIndent) result.contentIndent = true;
  return result;
}

/**
 * Validates one key of a kind or of a line item; both go through here, so reserved names are
 * refused in either place. The key's name is judged before its contents, and type before the
 * members that depend on it.
 */
function parseKey(value: unknown, key: string, label: string): RecordFormatKey {
  if (RECORD_COMMON_KEYS.includes(key) || DASHBOARD_RESERVED_RECORD_KEYS.includes(key)) {
    fail(
      say({
        ko: `${label}: '${key}'는 모든 기록에 있는 공통 키이거나 구역 표시용 예약 키라 형식에 정의하지 않습니다.`,
        en: `${label}: '${key}' is a common key on every record or a reserved key for section marker lines, so a format does not define it.`,
      }),
    );
  }
  if (key === SAMPLE_RECORD_KEY) {
    fail(
      say({
        ko: `${label}: '${key}'는 앱이 샘플 기록에 다는 이름표라 형식에 정의하지 않습니다.`,
        en: `${label}: '${key}' is the label the app attaches to sample records, so a format does not define it.`,
      }),
    );
  }
  const record = object(value, ['type', 'description'], label, [
    'values',
    'refers',
    'kind',
    'multiple',
    'required',
    'default',
  ]);
  const type = record.type;
  // The array is widened because includes on a list of known literals would not accept an unknown
  // value as its argument.
  if (!(FORMAT_KEY_TYPES as readonly unknown[]).includes(type)) {
    fail(
      say({
        ko: `${label}.type은 text·name·choice·date·datetime·number·boolean·record 중 하나여야 합니다.`,
        en: `${label}.type must be one of text·name·choice·date·datetime·number·boolean·record.`,
      }),
    );
  }
  // The includes test above doesn't narrow the type for the compiler, so the cast is only valid
  // after it.
  const keyType = type as FormatKeyType;
  let values: string[] | undefined;
  // object() treats values as optional, since it can't know the type; the rule that choice needs
  // them and others must not have them lives here.
  if (keyType === 'choice') {
    values = [...stringList(member(record, 'values'), `${label}.values`, 64)];
    if (values.length === 0) {
      fail(
        say({
          ko: `${label}.values에 보기 값이 하나 이상 필요합니다.`,
          en: `${label}.values needs at least one option value.`,
        }),
      );
    }
  } else if (own(record, 'values')) {
    // Reacts to the member being there at all, so even an empty list on a text key is refused.
    fail(
      say({
        ko: `${label}.values는 choice 키에만 둡니다.`,
        en: `${label}.values is only for choice keys.`,
      }),
    );
  }
  let refers: string | undefined;
  if (own(record, 'refers')) {
    if (keyType !== 'name') {
      fail(
        say({
          ko: `${label}.refers는 name 키에만 둡니다.`,
          en: `${label}.refers is only for name keys.`,
        }),
      );
    }
    // The lower limit of 3 fits the shortest publisher.name shape, such as 'a.b'. Only the shape
    // is checked; the format and key referred to are not looked up.
    refers = text(record.refers, `${label}.refers`, 3, 200);
    if (!isRefers(refers)) {
      fail(
        say({
          ko: `${label}.refers는 형식ID 또는 형식ID#키 모양이어야 합니다.`,
          en: `${label}.refers must be shaped like formatId or formatId#key.`,
        }),
      );
    }
  }
  let kind: string | undefined;
  if (keyType === 'record') {
    // Only the shape of the name is checked, not whether a kind of that name is defined.
    kind = name(member(record, 'kind'), `${label}.kind`);
  } else if (own(record, 'kind')) {
    fail(
      say({
        ko: `${label}.kind는 record 키에만 둡니다.`,
        en: `${label}.kind is only for record keys.`,
      }),
    );
  }
  const multiple = flag(record, 'multiple', label);
  const required = flag(record, 'required', label);
  // Must come after type and values, because both decide which defaults are valid.
  const defaultValue = own(record, 'default')
    ? parseDefault(record.default, `${label}.default`, keyType, values)
    : undefined;
  const description = localizedText(record.description, `${label}.description`, 1, 500);

  // Type is first and description last, with the optional members between them. The cast covers
  // description until it is set.
  const result = { type: keyType } as RecordFormatKey;
  if (values) result.values = values;
  if (refers !== undefined) result.refers = refers;
  if (kind !== undefined) result.kind = kind;
  if (multiple) result.multiple = true;
  if (required) result.required = true;
  if (defaultValue !== undefined) result.default = defaultValue;
  result.description = description;
  return result;
}

/**
 * Accepts 'acme.people' and 'acme.people#name'. 'acme.tasks#a#b' splits into three parts and fails
 * at once.
 */
function isRefers(refers: string): boolean {
  const parts = refers.split('#');
  if (parts.length > 2) return false;
  const [id, key] = parts;
  if (!isFormatId(id)) return false;
  // 'acme.tasks#' splits into the id and an empty string, not undefined, so the empty key goes
  // through the name test and is refused.
  return key === undefined || isKeyNameShape(key);
}

/**
 * A default takes one of two forms: an object saying the value comes from the creation time, or a
 * non-empty string judged by the key's type.
 */
function parseDefault(
  value: unknown,
  label: string,
  type: FormatKeyType,
  values: readonly string[] | undefined,
): string | { from: 'created' } {
  // Null and arrays also have type 'object'. Excluding them sends them to the text check below,
  // whose message describes both accepted forms.
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    const shape = object(value, ['from'], label);
    if (shape.from !== 'created' || type !== 'datetime') {
      fail(
        say({
          ko: `${label}의 { from }은 datetime 키의 'created'만 받습니다.`,
          en: `${label} { from } only accepts 'created' on datetime keys.`,
        }),
      );
    }
    // Builds a new object, so the parsed record doesn't hold on to the caller's input.
    return { from: 'created' };
  }
  // Defaults are written as text for every type: '0' and 'true' are accepted, the number 0 and the
  // boolean true are not.
  if (typeof value !== 'string' || value === '') {
    fail(
      say({
        ko: `${label}는 값 하나(글)이거나 { from: 'created' }여야 합니다.`,
        en: `${label} must be one value (text) or { from: 'created' }.`,
      }),
    );
  }
  if (!isValidDefault(value, type, values)) {
    fail(
      say({
        ko: `${label} '${value}'는 ${type} 키의 기본값이 될 수 없습니다.`,
        en: `${label} '${value}' cannot be a default of a ${type} key.`,
      }),
    );
  }
  return value;
}

function isValidDefault(
  value: string,
  type: FormatKeyType,
  values: readonly string[] | undefined,
): boolean {
  // Every type returns, so there is no default branch. Under strict null checks, a type added to
  // FormatKeyType without a case here becomes a compile error.
  switch (type) {
    case 'choice':
      // Must match one of the options exactly. The fallback is for the type only, since parseKey
      // requires values for choice keys before it gets here.
      return values?.includes(value) ?? false;
    case 'boolean':
      return value === 'true' || value === 'false';
    case 'number':
      // Lets '0' and '-0.5' through but not '01' or '1.'.
      return DEFAULT_NUMBER.test(value);
    case 'date':
      // Matches the form only, so '2026-02-31' passes.
      return DEFAULT_DATE.test(value);
    case 'text':
    case 'name':
      return true;
    // No string works for these two. A datetime key takes its default through { from: 'created' },
    // which parseDefault has already returned; a record key has none.
    case 'datetime':
    case 'record':
      return false;
  }
}

/**
 * Validates one managed block. It needs the kind's keys in their parsed form, so it can't run
 * before they are done.
 */
function parseBlock(
  value: unknown,
  label: string,
  kindKeys: Record<string, RecordFormatKey>,
): RecordFormatBlock {
  const record = object(value, ['marker', 'title'], label, ['tracks']);
  const marker = record.marker;
  if (typeof marker !== 'string' || !MARKER_PATTERN.test(marker)) {
    fail(
      say({
        ko: `${label}.marker는 키=값 모양(영소문자·숫자·_·-)이어야 합니다.`,
        en: `${label}.marker must be shaped like key=value (lowercase letters, digits, _, -).`,
      }),
    );
  }
  let tracks: string | undefined;
  if (own(record, 'tracks')) {
    tracks = name(record.tracks, `${label}.tracks`);
    // Uses hasOwn rather than in, so a name inherited from Object.prototype, such as 'toString',
    // doesn't count as a defined key.
    if (!Object.hasOwn(kindKeys, tracks)) {
      fail(
        say({
          ko: `${label}.tracks는 이 종류에 정의한 키여야 합니다.`,
          en: `${label}.tracks must be a key defined in this kind.`,
        }),
      );
    }
  }
  const title = text(record.title, `${label}.title`, 1, 100);
  const result: RecordFormatBlock = { marker, title };
  if (tracks !== undefined) result.tracks = tracks;
  return result;
}

/**
 * Validates one line item. Its keys follow the same grammar as those of a kind, but there must be
 * at least one, and at least one must be required.
 */
function parseLineItem(value: unknown, label: string): RecordFormatLineItem {
  const record = object(value, ['description', 'keys'], label);
  const keys = namedEntries(record.keys, `${label}.keys`, 1, 64, parseKey);
  // parseKey sets required only when it is true, so an item whose keys all omit it or say false is
  // refused.
  if (!Object.values(keys).some((key) => key.required)) {
    fail(
      say({
        ko: `${label}: 본문 줄을 이 항목으로 알아볼 필수 키가 하나 이상 필요합니다.`,
        en: `${label}: needs at least one required key to recognize body lines as this item.`,
      }),
    );
  }
  const description = localizedText(record.description, `${label}.description`, 1, 500);
  return { description, keys };
}

/**
 * Validates one use of a format defined elsewhere. The id comes first because it labels later
 * messages, then access, because it decides whether keys, body and create may appear at all.
 */
function parseUse(value: unknown, label: string): RecordFormatUse {
  const record = object(value, ['id', 'minVersion', 'access'], label, ['keys', 'body', 'create']);
  const id = formatId(record.id, `${label}.id`);
  const at = say({ ko: `형식 ${id} 사용`, en: `Format use ${id}` });
  const requested = stringList(record.access, `${at}.access`, 2);
  // An empty list is tested separately, because some() is false for it and would let it pass.
  if (requested.length === 0 || requested.some((word) => word !== 'read' && word !== 'write')) {
    fail(
      say({
        ko: `${at}.access는 read·write 중 하나 이상이어야 합니다.`,
        en: `${at}.access must include read, write, or both.`,
      }),
    );
  }
  // Filters the fixed list instead of the input, so ['write', 'read'] comes out as ['read',
  // 'write'] and equal declarations compare equal as text.
  const access = (['read', 'write'] as const).filter((word) =>
    requested.includes(word),
  ) as RecordFormatAccess[];
  let keys: string[] | undefined;
  if (own(record, 'keys')) {
    keys = [...stringList(record.keys, `${at}.keys`, 64)];
    // Called only for its refusal. The label has no index, so the message points to the list and
    // not to the entry.
    for (const key of keys) name(key, `${at}.keys`);
  }
  const body = flag(record, 'body', at);
  const create = flag(record, 'create', at);
  const writes = access.includes('write');
  // Without write, the mere presence of keys is refused, even as an empty list, whereas body:
  // false and create: false are tolerated.
  if (!writes && (keys !== undefined || body || create)) {
    fail(
      say({
        ko: `${at}: 쓰기를 선언하지 않았으면 keys·body·create를 두지 않습니다.`,
        en: `${at}: without a write declaration, do not set keys, body, or create.`,
      }),
    );
  }
  // An empty key list counts as nothing here: write with keys: [] alone is refused, but adding
  // create: true makes it valid.
  if (writes && !keys?.length && !body && !create) {
    fail(
      say({
        ko: `${at}: 쓰기를 선언하면 고칠 키(keys)·본문(body)·새 기록(create) 중 하나 이상을 적어야 합니다.`,
        en: `${at}: when declaring write, list at least one of the keys to edit (keys), the body (body), or new records (create).`,
      }),
    );
  }
  const minVersion = positiveInteger(record.minVersion, `${at}.minVersion`);
  const result: RecordFormatUse = { id, minVersion, access };
  // An empty list that got this far is dropped, so leaving keys out and giving none produce the
  // same record.
  if (keys?.length) result.keys = keys;
  if (body) result.body = true;
  if (create) result.create = true;
  return result;
}
