// Plain text tests over a desk's files for code that breaks in the sandboxed
// frame (allow-scripts only) or bends the record conventions. They only warn.
// Desk files may be megabytes of hostile text, so every rule is a linear
// pass: inner patterns are found once and looked up by position, and a rule
// that needs a closing character stops at the first one that is missing.
import { createHash } from 'node:crypto';

/** A desk's files by path relative to its folder, "/" separated, in their order. */
export type DeskCodeFiles = ReadonlyMap<string, Uint8Array>;

/**
 * The tests recognise each rule by the opening words of its message, here and in the record
 * messages, so a changed opening has to be changed there too.
 */
const SANDBOX_MESSAGES = {
  form: 'The code contains <form>. The app iframe has no allow-forms, so form submission is blocked and no submit event arrives (the button looks like it does nothing). Use type="button" with a click handler for buttons, and the input\'s keydown for Enter.',
  button:
    'There is a <button> without a type. Inside a form the default is submit, which the app iframe blocks. Set type="button" explicitly.',
  storage:
    'The code uses localStorage, sessionStorage, or cookies. The app iframe has an opaque origin, so access throws. Keep the source in the workspace API and display state in window.ovrila.setState and onState.',
  modal:
    'The code uses alert, confirm, or prompt. The app iframe has no allow-modals, so they do not work. Use <dialog> and showModal.',
} as const;

const RECORD_MESSAGES = {
  directWrite:
    'The code calls the source-writing functions (commitDocument, editLines, ensureDocument) directly. Write records with the record SDK (MarkdownRecordClient) — the SDK keeps the section marker lines, the record format, and the same-date document lookup right for you. If you must write without the SDK, follow the "Source format" section of .ovrila/guides/workspace-artifacts.md.',
  unsectionedQuery:
    "There is a query (queryLines) that does not name a section. The connected folder is shared with other desks, so do not fetch the whole folder and filter it on screen. For your own record list, pass the record SDK's recordQuery (a query inside this desk's section) as the query options; a view desk should also query only the range it needs with a within condition.",
  deskId:
    "The code hard-codes a desk ID. The app assigns the desk ID at registration or install and provides it as getContext().dashboardId, and the record SDK uses that value. If it is written in the code, other desks that copy this code share the same ID and read each other's records as their own.",
  reservedKeys:
    'The code uses the reserved section-marker keys (desk, schema, section, date) as record metadata. These names are used by the marker lines of date documents, desk sections, and format sections, so using them on records can make section lookups and record queries pick each other by mistake. Use a different name (for example day or record_date).',
  recordId:
    "The code writes a record identifier (@id=…) into the source itself. Only the app issues identifiers: write a new record through the record SDK, or put the { recordId: 'new' } part in the source text, and the app fills it in at save time. A desk write that adds or changes an @id is refused with RECORD_ID_RESERVED. Find records by @id or by the handle in the query results.",
  removedSettings:
    'The code passes a removed record setting (idKey, createdKey, dayKey, titleTextKey, titleMetadataKey, initialClockMetadataKeys, createOnMetadataInput, or recordOptions). The record SDK refuses these with INVALID_CONFIG: the app now issues record identifiers (@id) and keeps creation times, the record title is the first line of the body, and the record kind comes from its subsection. Remove the setting ("Record client" in docsPath/sdk-api.md).',
  settingsDocument:
    'The code uses the old record SDK (2.x) approach of keeping settings in a document (saveHeadingMetadata, fieldDefinitionCreationKey). In SDK 3.0.0 the field definition store (FieldDefinitionStore) keeps values such as field definitions and the source language in the desk settings, not in a document — write values with saveSettings and read them from settings in the load result. Do not create a separate document for settings.',
} as const;

// White space is spaces, tabs and line breaks; a word character is ASCII.
const WS = '[ \\t\\r\\n]';
/**
 * These two stand in for a word boundary on both sides of a name. A hyphen is not a word
 * character, so "data-type=" counts as a "type" assignment, while "mytype=" does not.
 */
const WORD_START = '(?<![A-Za-z0-9_])';
const WORD_END = '(?![A-Za-z0-9_])';

const isHtml = (name: string) => /\.html?$/i.test(name);
const isScript = (name: string) => /\.js$/i.test(name);
const isHtmlOrScript = (name: string) => isHtml(name) || isScript(name);

/**
 * The g flag is what makes exec move forward in matchStarts; without it the loop there would find
 * the first match forever. It also makes each pattern remember its position, so users of these
 * shared patterns reset lastIndex first.
 */
function regex(source: string, flags = ''): RegExp {
  return new RegExp(source, `g${flags}`);
}

/** Start indexes of every match, in order. */
function matchStarts(text: string, pattern: RegExp): number[] {
  const starts: number[] = [];
  pattern.lastIndex = 0;
  for (let match = pattern.exec(text); match; match = pattern.exec(text)) {
    starts.push(match.index);
    // An empty match leaves lastIndex where it was, so it has to be moved by hand or the loop
    // would not end.
    if (match[0].length === 0) pattern.lastIndex += 1;
  }
  return starts;
}

/** Whether a sorted list holds a value v with from <= v < to. */
function anyBetween(sorted: readonly number[], from: number, to: number): boolean {
  // Binary search for the first value not below `from`, then one comparison with `to`. For [3, 8,
  // 12] with from 5 and to 9 it settles on index 1, and 8 < 9 gives true. An unsorted list would
  // give wrong answers without any error.
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if ((sorted[mid] as number) < from) low = mid + 1;
    else high = mid;
  }
  return low < sorted.length && (sorted[low] as number) < to;
}

/**
 * The next index of `char` at or after each asked position, asked in rising order. Positions
 * before the last found one share it, and once the character is missing it stays missing, so
 * the whole walk scans the text once.
 */
function nextIndexFinder(text: string, char: string): (from: number) => number {
  let found = -1;
  let missing = false;
  return (from) => {
    if (missing) return -1;
    // Holds only because positions are asked in rising order: nothing lies between the previous
    // question and `found`. Asking for a smaller position afterwards could skip an earlier match,
    // so each walk makes its own finder.
    if (found >= from) return found;
    found = text.indexOf(char, from);
    if (found === -1) missing = true;
    return found;
  };
}

function hasForm(text: string): boolean {
  // The character after the name keeps "<formula>" out. This pattern has no g flag, so it carries
  // no position from one call to the next.
  return /<form[ \t\r\n>]/i.test(text);
}

const BUTTON = /<button/gi;
const TYPE_ASSIGNMENT = regex(`${WORD_START}type${WS}*=`, 'i');

/**
 * Collects all tags and all "type=" positions once, then asks by position whether a tag has one
 * before its next ">". In "<button type=button></button><button>" the first tag spans 7 to 19 and
 * holds the type at 8; the second spans 36 to 36, which is empty, so the result is true.
 */
function hasButtonWithoutType(text: string): boolean {
  const buttons = matchStarts(text, BUTTON);
  if (buttons.length === 0) return false;
  const types = matchStarts(text, TYPE_ASSIGNMENT);
  const nextClose = nextIndexFinder(text, '>');
  for (const start of buttons) {
    const close = nextClose(start + '<button'.length);
    // With no ">" after this tag there is none after the later ones either, so the rest can be
    // skipped. An unfinished tag does not count as a button without a type.
    if (close === -1) return false;
    if (!anyBetween(types, start + '<button'.length, close)) return true;
  }
  return false;
}

const STORAGE = regex(`${WORD_START}(?:localStorage|sessionStorage)${WORD_END}|document\\.cookie`);
/**
 * The lookbehind rejects a dot as well as word characters, so "obj.alert(" is left alone.
 * "window.alert(" still matches because the match then begins at "window"; in "x.window.alert("
 * both possible starts follow a dot, so neither matches.
 */
const MODAL = regex(`(?<![.A-Za-z0-9_])(?:window\\.)?(?:alert|confirm|prompt)${WS}*\\(`);

interface SandboxRule {
  file: (name: string) => boolean;
  test: (text: string) => boolean;
  message: string;
}

/**
 * The order here is the order of the warnings within one file. Storage and modal calls are looked
 * for in scripts alone, so the same words in an HTML file give no warning.
 */
const SANDBOX_RULES: readonly SandboxRule[] = [
  { file: isHtml, test: hasForm, message: SANDBOX_MESSAGES.form },
  { file: isHtmlOrScript, test: hasButtonWithoutType, message: SANDBOX_MESSAGES.button },
  { file: isScript, test: (text) => test(STORAGE, text), message: SANDBOX_MESSAGES.storage },
  { file: isScript, test: (text) => test(MODAL, text), message: SANDBOX_MESSAGES.modal },
];

function test(pattern: RegExp, text: string): boolean {
  // After a hit a global pattern keeps its end position. Without the reset, the next file would be
  // searched from there and an earlier match in it would be missed.
  pattern.lastIndex = 0;
  return pattern.test(text);
}

/**
 * The leading dot is required: "api.editLines(x)" matches, while a plain "commitDocument(x)", such
 * as a desk's own function, does not.
 */
const DIRECT_WRITE = regex(`\\.${WS}*(?:commitDocument|editLines|ensureDocument)${WS}*\\(`);

const QUERY_CALL = regex(`${WORD_START}queryLines${WS}*\\(`);
const IF_CONDITION = regex(`${WORD_START}if${WS}*:`);
const WITHIN = regex(`${WORD_START}within${WORD_END}`);
const OUTSIDE_SECTIONS = regex(`${WORD_START}outsideSections${WORD_END}`);
const RECORD_QUERY = regex(`${WORD_START}recordQuery${WS}*\\(`);

/** For each asked "(", the index of its matching ")", or the text length when it has none. */
function matchingParentheses(text: string, opens: readonly number[]): Map<number, number> {
  // One walk with a stack serves all the asked positions together, so many calls in a large text
  // do not each start a new scan.
  const wanted = new Set(opens);
  const closes = new Map<number, number>();
  const stack: number[] = [];
  for (let i = 0; i < text.length; i += 1) {
    const char = text.charCodeAt(i);
    if (char === 40) stack.push(i);
    else if (char === 41 && stack.length > 0) {
      const open = stack.pop() as number;
      if (wanted.has(open)) closes.set(open, i);
    }
  }
  // A call that is cut off reaches to the end of the text, so its options are still examined.
  for (const open of opens) if (!closes.has(open)) closes.set(open, text.length);
  return closes;
}

/** The text between the parenthesis at `openIndex` and its matching one (or the text's end). */
export function callArguments(text: string, openIndex: number): string {
  const close = matchingParentheses(text, [openIndex]).get(openIndex) as number;
  return text.slice(openIndex + 1, close);
}

/**
 * True when some queryLines call has an "if:" between its parentheses and nothing there that
 * narrows it to a section. In 'queryLines({if: "a"})' the parentheses are at 10 and 20 and the
 * condition at 12, so it warns; "within" or a recordQuery call inside the same span would prevent
 * that. Options passed by name, as in "queryLines(opts)", show no condition and give no warning.
 */
function hasUnsectionedQuery(text: string): boolean {
  const calls = matchStarts(text, QUERY_CALL);
  if (calls.length === 0) return false;
  const conditions = matchStarts(text, IF_CONDITION);
  if (conditions.length === 0) return false;
  // Each of the three lists is in order, but their concatenation is not, and anyBetween needs one
  // sorted list.
  const narrowing = [
    ...matchStarts(text, WITHIN),
    ...matchStarts(text, OUTSIDE_SECTIONS),
    ...matchStarts(text, RECORD_QUERY),
  ].sort((a, b) => a - b);
  // The pattern allows nothing but white space between the name and its parenthesis, so the first
  // "(" from the start is the call's own.
  const opens = calls.map((start) => text.indexOf('(', start));
  const closes = matchingParentheses(text, opens);
  return opens.some((open) => {
    const close = closes.get(open) as number;
    return anyBetween(conditions, open + 1, close) && !anyBetween(narrowing, open + 1, close);
  });
}

// The value runs are taken whole (a lookahead and its back reference), so a run that ends
// without its closing quote is not tried again at every shorter length.
const DESK_ID = regex(
  [
    `#desk=[^$& \\t\\r\\n"'\`]`,
    `${WORD_START}desk${WS}*=${WS}*\\\\?["'](?=([^"'\\\\$]+))\\1\\\\?["']`,
    `${WORD_START}dashboardId${WS}*:${WS}*["'\`](?=([^"'\`$]+))\\2["'\`]`,
  ].join('|'),
);

const RESERVED = '(?:desk|schema|section|date)';
const INITIAL_METADATA = regex(`${WORD_START}initialMetadata${WS}*:${WS}*\\{`);
/**
 * Begins at the "{" or "," before the key, so the match position tells a first entry from a later
 * one. The colon must follow the name directly or after white space, which keeps keys such as
 * "updatedAt" or "date_of" out.
 */
const RESERVED_KEY_ENTRY = regex(`[{,]${WS}*(?:${RESERVED}|"${RESERVED}"|'${RESERVED}')${WS}*:`);
const KEY_LIST = regex(`${WORD_START}(?:editableMetadataKeys|scalarMetadataKeys)${WS}*:${WS}*\\[`);
const QUOTED_RESERVED = regex(`"${RESERVED}"|'${RESERVED}'`);

/**
 * Looks at two places in turn: the keys of an initialMetadata object, then the quoted names in the
 * two metadata key lists. Each check is skipped when its opening does not occur.
 */
function hasReservedMetadataKeys(text: string): boolean {
  const metadataOpens = matchStarts(text, INITIAL_METADATA).map((start) =>
    text.indexOf('{', start),
  );
  if (metadataOpens.length > 0) {
    const entries = matchStarts(text, RESERVED_KEY_ENTRY);
    // Character 123 is "{" and 44 is ",". A first entry is recorded at the brace itself, so it
    // belongs to an initialMetadata object exactly when its position equals that object's opening.
    const firstEntries = new Set(entries.filter((at) => text.charCodeAt(at) === 123));
    const afterComma = entries.filter((at) => text.charCodeAt(at) === 44);
    const nextClose = nextIndexFinder(text, '}');
    for (const open of metadataOpens) {
      if (firstEntries.has(open)) return true;
      const close = nextClose(open + 1);
      // The span ends at the next "}", or at the end of the text when there is none. In
      // "initialMetadata: {day: 1, updatedAt: 2}, date: 3" it covers 18 up to 38, and the comma
      // before "date" is at 39, outside it.
      if (anyBetween(afterComma, open + 1, close === -1 ? text.length : close)) return true;
    }
  }
  const listOpens = matchStarts(text, KEY_LIST).map((start) => text.indexOf('[', start));
  if (listOpens.length > 0) {
    const quoted = matchStarts(text, QUOTED_RESERVED);
    // A finder is tied to one character and to rising positions, so this second walk, which starts
    // again from the top, needs a new one.
    const nextClose = nextIndexFinder(text, ']');
    for (const open of listOpens) {
      const close = nextClose(open + 1);
      if (anyBetween(quoted, open + 1, close === -1 ? text.length : close)) return true;
    }
  }
  return false;
}

const RECORD_ID = /[#&]@id=/g;
/**
 * The colon is required, so these names count as option keys, not when they are merely mentioned.
 */
const REMOVED_SETTINGS = regex(
  `${WORD_START}(?:idKey|createdKey|dayKey|titleTextKey|titleMetadataKey|initialClockMetadataKeys|createOnMetadataInput|recordOptions)${WS}*:`,
);
const SETTINGS_DOCUMENT = regex(
  `\\.${WS}*saveHeadingMetadata${WS}*\\(|${WORD_START}fieldDefinitionCreationKey${WORD_END}`,
);

const RECORD_RULES: ReadonlyArray<{ test: (text: string) => boolean; message: string }> = [
  { test: (text) => test(DIRECT_WRITE, text), message: RECORD_MESSAGES.directWrite },
  { test: hasUnsectionedQuery, message: RECORD_MESSAGES.unsectionedQuery },
  { test: (text) => test(DESK_ID, text), message: RECORD_MESSAGES.deskId },
  { test: hasReservedMetadataKeys, message: RECORD_MESSAGES.reservedKeys },
  { test: (text) => test(RECORD_ID, text), message: RECORD_MESSAGES.recordId },
  { test: (text) => test(REMOVED_SETTINGS, text), message: RECORD_MESSAGES.removedSettings },
  { test: (text) => test(SETTINGS_DOCUMENT, text), message: RECORD_MESSAGES.settingsDocument },
];

/**
 * Not in fatal mode: malformed bytes become replacement characters instead of throwing, so a file
 * that is no real UTF-8 can't stop the scan. Calls without the stream option keep nothing over, so
 * one decoder serves all files.
 */
const decoder = new TextDecoder('utf-8');
const decode = (bytes: Uint8Array) => decoder.decode(bytes);

/**
 * The digest comes out as lower-case hex; the comparison with the pin is exact, so a pin in upper
 * case does not match.
 */
export function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** The digest the desk's "sdk-version.json" pins, or null without a usable pin. */
export function pinnedBundleHash(files: DeskCodeFiles): string | null {
  // The key has no folder in front, so a pin file inside a subfolder is not considered.
  const pin = files.get('sdk-version.json');
  if (pin === undefined) return null;
  try {
    const parsed = JSON.parse(decode(pin)) as unknown;
    // JSON.parse may return null for the text "null", hence the optional access. A missing or
    // non-text value ends as null on the next line.
    const hash = (parsed as { bundleSha256?: unknown } | null)?.bundleSha256;
    return typeof hash === 'string' ? hash : null;
  } catch {
    return null;
  }
}

export function sandboxWarnings(files: DeskCodeFiles): string[] {
  const warnings: string[] = [];
  for (const [name, bytes] of files) {
    const rules = SANDBOX_RULES.filter((rule) => rule.file(name));
    // Files that no rule covers, images for example, are skipped before they are decoded.
    if (rules.length === 0) continue;
    const text = decode(bytes);
    for (const rule of rules) if (rule.test(text)) warnings.push(`${name}: ${rule.message}`);
  }
  return warnings;
}

export function recordRuleWarnings(files: DeskCodeFiles): string[] {
  const pin = pinnedBundleHash(files);
  const warnings: string[] = [];
  for (const [name, bytes] of files) {
    if (!isHtmlOrScript(name)) continue;
    // The raw bytes are hashed, not the decoded text, and the file's name plays no part: whichever
    // HTML or script file has the pinned digest is exempt from the record rules. One changed byte
    // brings it back under them. An empty pin is falsy, so nothing is hashed for it.
    if (pin && sha256(bytes) === pin) continue;
    const text = decode(bytes);
    for (const rule of RECORD_RULES) if (rule.test(text)) warnings.push(`${name}: ${rule.message}`);
  }
  return warnings;
}

/** Every warning for a desk's files, the sandbox ones first. */
export function deskCodeWarnings(files: DeskCodeFiles): string[] {
  // The pin is read in the second pass alone, so a pinned bundle still gets sandbox warnings. A
  // file that breaks rules of both sets appears in both parts of the list.
  return [...sandboxWarnings(files), ...recordRuleWarnings(files)];
}
