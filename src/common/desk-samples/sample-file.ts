// The samples file a desk package may ship: example records in a Korean and
// an English set. Checks run in a fixed order; the first failure throws.
import { object, text } from '../desk-json';
import { MarkdownCodeFenceState, parseInlineMetadata, parseMarkdownHeading } from '../line-syntax';
import { DashboardPackageError, fail, say } from '../messages';
import type { LocalizedMessage } from '../messages';
import { trimWhitespace } from '../text/whitespace';
import type { DeskSampleOwner } from './owner';
import { dayPlaceholder, firstUnknownPlaceholder } from './placeholders';
import { DESK_SAMPLE_LIMITS, INVALID_SAMPLES_CODE } from './sample-label';

/**
 * One to 64 characters, starting with a lower-case letter: theme passes, Theme and _theme do not.
 * It governs both languageSetting and the top-level keys of settings.
 */
export const SETTING_KEY_PATTERN = /^[a-z][a-z0-9_-]{0,63}$/;

export interface DeskSampleDate {
  /**
   * Offset in days from today, a whole number from -31 to -1, used once per set.
   */
  day: number;
  /**
   * Ends with a line feed, holds no carriage return and keeps its placeholders unexpanded. The
   * same holds for the text of a record.
   */
  text: string;
}

export interface DeskSampleRecord {
  /**
   * Equals the heading on the first line of the text once the metadata is cut off.
   */
  title: string;
  text: string;
}

export interface DeskSampleSet {
  dates: DeskSampleDate[];
  records: DeskSampleRecord[];
  /**
   * An object without a prototype, empty when the file gives no settings.
   */
  settings: Record<string, unknown>;
}

export interface DeskSampleFile {
  formatVersion: 1;
  /**
   * The key is missing, not undefined, when the file doesn't name one. Neither set may give a
   * value for the setting named here.
   */
  languageSetting?: string;
  languages: { ko: DeskSampleSet; en: DeskSampleSet };
}

/**
 * The const has no type annotation of its own, so TypeScript doesn't treat a call as the end of
 * the flow. That is why values are cast after a check has already ruled out the other types.
 */
const invalid = (message: LocalizedMessage): never => fail(say(message), INVALID_SAMPLES_CODE);

/**
 * Turns the source into checked samples or throws at the first failure, always under the samples
 * code when a package check raised it. The Korean set is checked completely before the English
 * one, so an error in the first hides any in the second.
 */
export function parseDeskSampleFile(source: string, owner: DeskSampleOwner): DeskSampleFile {
  try {
    return parseFile(source, owner);
  } catch (error) {
    // Shared checks raise the package code; samples report their own.
    if (error instanceof DashboardPackageError && error.code !== INVALID_SAMPLES_CODE) {
      throw new DashboardPackageError(error.message, INVALID_SAMPLES_CODE);
    }
    // Errors that already carry the samples code, and errors of other classes, pass through
    // unchanged.
    throw error;
  }
}

function parseFile(source: string, owner: DeskSampleOwner): DeskSampleFile {
  let value: unknown;
  try {
    // The syntax error is replaced here because the caller converts only package errors and would
    // let it through as it is.
    value = JSON.parse(source);
  } catch {
    invalid({ ko: '샘플 파일은 JSON이어야 합니다.', en: 'The samples file must be JSON.' });
  }
  // Formats and languages are required and languageSetting is optional; a key outside these lists
  // is refused.
  const file = object(value, ['formatVersion', 'languages'], 'samples', ['languageSetting']);
  if (file.formatVersion !== 1)
    invalid({
      ko: '샘플 파일의 formatVersion은 1입니다.',
      en: 'The formatVersion of the samples file must be 1.',
    });
  let languageSetting: string | undefined;
  // Tests for presence rather than for undefined, so an explicit null is refused instead of being
  // read as absent.
  if (Object.hasOwn(file, 'languageSetting')) {
    const setting = file.languageSetting;
    if (typeof setting !== 'string' || !SETTING_KEY_PATTERN.test(setting)) {
      invalid({
        ko: 'samples.languageSetting은 설정 키여야 합니다.',
        en: 'samples.languageSetting must be a setting key.',
      });
    }
    languageSetting = setting as string;
  }
  const languages = object(file.languages, ['ko', 'en'], 'samples.languages');
  // languageSetting has to be settled before this point, because each set refuses it as a settings
  // key.
  const ko = parseSet(languages.ko, 'samples.languages.ko', owner, languageSetting);
  const en = parseSet(languages.en, 'samples.languages.en', owner, languageSetting);
  // Filled step by step so that languageSetting is added only when present, keeping its place
  // between the other two keys.
  const result: DeskSampleFile = { formatVersion: 1 } as DeskSampleFile;
  if (languageSetting !== undefined) result.languageSetting = languageSetting;
  result.languages = { ko, en };
  return result;
}

function parseSet(
  value: unknown,
  label: string,
  owner: DeskSampleOwner,
  languageSetting: string | undefined,
): DeskSampleSet {
  const set = object(value, ['dates', 'records'], label, ['settings']);
  const { dates, records } = set;
  // The arrays are verified before their lengths are read. The limit covers both lists together:
  // 40 dates and 24 records make 64 and pass, one more record fails. Empty lists are allowed.
  if (
    !Array.isArray(dates) ||
    !Array.isArray(records) ||
    dates.length + records.length > DESK_SAMPLE_LIMITS.maxDocuments
  ) {
    invalid({
      ko: `${label}의 문서 수를 확인하세요.`,
      en: `Check the number of documents in ${label}.`,
    });
  }
  // Each entry gets the raw entries before it. Entries are parsed in order and a bad one throws,
  // so all of those earlier ones have already passed their own checks.
  const dateEntries = (dates as unknown[]).map((entry, index, all) =>
    parseDateEntry(entry, `${label}.dates[${index}]`, all.slice(0, index), owner),
  );
  // Created anew for each set, so the Korean and English sets may use the same titles.
  const titles = new Set<string>();
  const recordEntries = (records as unknown[]).map((entry, index) =>
    parseRecordEntry(entry, `${label}.records[${index}]`, titles, owner),
  );
  const settings = parseSettings(set, `${label}.settings`, languageSetting);
  return { dates: dateEntries, records: recordEntries, settings };
}

function parseDateEntry(
  value: unknown,
  at: string,
  earlier: readonly unknown[],
  owner: DeskSampleOwner,
): DeskSampleDate {
  const entry = object(value, ['day', 'text'], at);
  const day = entry.day;
  // Zero is refused as well as positive days, so a dated sample lies at least one day back.
  if (
    typeof day !== 'number' ||
    !Number.isInteger(day) ||
    day < DESK_SAMPLE_LIMITS.oldestDay ||
    day > -1
  ) {
    const oldest = DESK_SAMPLE_LIMITS.oldestDay;
    invalid({
      ko: `${at}.day는 ${oldest}에서 -1(어제) 사이의 정수여야 합니다.`,
      en: `${at}.day must be a whole number from ${oldest} to -1 (yesterday).`,
    });
  }
  // Reading day from the raw entries works because they were validated before this one. With days
  // -2 and -2, the entry at index 1 is refused.
  if (earlier.some((other) => (other as { day?: unknown }).day === day)) {
    invalid({
      ko: `${at}.day가 앞의 날짜 구역과 같은 날입니다.`,
      en: `${at}.day is the same day as an earlier date section.`,
    });
  }
  const label = `${at}.text`;
  const lines = sampleText(entry.text, label);
  const placeholder = dayPlaceholder(day as number);
  const first = lines[0] ?? '';
  // A date counts only on a heading line. The first value is compared as text, not as a number, so
  // for day -1 the spelling {{date-01}} is refused although it would expand to the same day.
  const dateValue = parseMarkdownHeading(first)
    ? parseInlineMetadata(first).metadata.date?.[0]
    : undefined;
  if (dateValue !== placeholder) {
    invalid({
      ko: `${label}의 첫 줄은 그날(${placeholder}) 구역 표시 줄이어야 합니다.`,
      en: `The first line of ${label} must be the section marker of its day (${placeholder}).`,
    });
  }
  // Covers the first line too, so a date marker that names a schema must name one of the owner's
  // formats.
  checkOwnedMarkers(lines, label, owner);
  return { day: day as number, text: entry.text as string };
}

function parseRecordEntry(
  value: unknown,
  at: string,
  titles: Set<string>,
  owner: DeskSampleOwner,
): DeskSampleRecord {
  const entry = object(value, ['title', 'text'], at);
  const title = text(entry.title, `${at}.title`, 1, 100);
  // Trimming must change nothing, so a padded title is refused rather than corrected. An empty
  // title has already failed the length check above.
  if (trimWhitespace(title) !== title || /[\n\\/]/.test(title) || titles.has(title)) {
    invalid({
      ko: `${at}.title은 겹치지 않는 한 줄 이름이어야 합니다.`,
      en: `${at}.title must be a one-line name not used before.`,
    });
  }
  // Remembered for the following entries of the same set; the comparison is exact, so Plan and
  // plan are two titles.
  titles.add(title);
  const label = `${at}.text`;
  const lines = sampleText(entry.text, label);
  const first = lines[0] ?? '';
  const parsed = parseInlineMetadata(first);
  const has = (key: string) => Object.hasOwn(parsed.metadata, key);
  // Comparing the body with "# " and the title fixes both heading level and wording: for the title
  // Plan, "## Plan" and "# Plans" both fail. A schema or desk must be named, and a date is refused
  // because dated samples belong in the dates list.
  if (
    !parseMarkdownHeading(first) ||
    parsed.start === null ||
    !(has('schema') || has('desk')) ||
    has('date') ||
    parsed.body !== `# ${title}`
  ) {
    invalid({
      ko: `${label}의 첫 줄은 '# 제목 #schema=…' 모양의 날짜 없는 구역 표시 줄이어야 합니다.`,
      en: `The first line of ${label} must be an undated section marker shaped like '# title #schema=…'.`,
    });
  }
  checkOwnedMarkers(lines, label, owner);
  return { title, text: entry.text as string };
}

/** Checks a sample text and returns its lines. */
function sampleText(value: unknown, label: string): string[] {
  const checked = text(value, label, 1, DESK_SAMPLE_LIMITS.maxTextLength);
  // A CRLF text ends with a line feed too, so the carriage return needs its own test.
  if (checked.includes('\r') || !checked.endsWith('\n')) {
    invalid({
      ko: `${label}은 LF 줄바꿈으로 끝나야 합니다.`,
      en: `${label} must use LF line breaks and end with one.`,
    });
  }
  // Runs before the callers look at the first line, so a misspelt placeholder there is reported as
  // unknown rather than as a wrong marker.
  checkPlaceholders(checked, label);
  // The final line feed is cut first, otherwise the split would add an empty last line: "# A\nB\n"
  // gives two lines, not three.
  return checked.slice(0, -1).split('\n');
}

function checkPlaceholders(value: string, label: string): void {
  const unknown = firstUnknownPlaceholder(value);
  if (unknown !== null) {
    invalid({
      ko: `${label}에 모르는 자리표시 ${unknown}가 있습니다.`,
      en: `${label} holds an unknown placeholder ${unknown}.`,
    });
  }
}

/** Every marker heading of a sample text must name the owner's formats or the owner itself. */
export function checkOwnedMarkers(
  lines: readonly string[],
  label: string,
  owner: DeskSampleOwner,
): void {
  // Carries the open fence from line to line, so one instance must see the lines of a text in
  // order.
  const fence = new MarkdownCodeFenceState();
  for (const line of lines) {
    // consumeLine stands first in the condition so that it runs for every line. Behind the heading
    // test it would miss the fence lines and lose track of the code blocks.
    if (!fence.consumeLine(line).markdownEnabled || !parseMarkdownHeading(line)) continue;
    const metadata = parseInlineMetadata(line).metadata;
    const schema = Object.hasOwn(metadata, 'schema') ? metadata.schema?.[0] : undefined;
    const desk = Object.hasOwn(metadata, 'desk') ? metadata.desk?.[0] : undefined;
    // Headings that name neither are plain headings or subsection markers such as #section=plans,
    // and need no owner.
    if (schema === undefined && desk === undefined) continue;
    // A schema decides alone when present; the desk value is compared only without one.
    const owned =
      schema !== undefined ? owner.formatIds.includes(schema) : desk === owner.dashboardId;
    if (!owned) {
      invalid({
        ko: `${label}에 이 데스크의 구역이 아닌 표시 줄이 있습니다(${line}).`,
        en: `${label} has a marker line that is not a section of this desk (${line}).`,
      });
    }
  }
}

function parseSettings(
  set: Record<string, unknown>,
  label: string,
  languageSetting: string | undefined,
): Record<string, unknown> {
  // Without a prototype, a key such as constructor is an ordinary entry and nothing inherited can
  // be mistaken for a setting.
  const settings = Object.create(null) as Record<string, unknown>;
  if (!Object.hasOwn(set, 'settings')) return settings;
  const value = set.settings;
  // Arrays and null also have the type object, so both are ruled out explicitly.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    invalid({ ko: `${label}는 객체여야 합니다.`, en: `${label} must be an object.` });
  }
  for (const [key, setting] of Object.entries(value as Record<string, unknown>)) {
    // When the file names no language setting, the comparison is with undefined and matches no
    // key.
    if (!SETTING_KEY_PATTERN.test(key) || key === languageSetting) {
      invalid({
        ko: `${label}의 키 ${key}를 쓸 수 없습니다.`,
        en: `${label} cannot use the key ${key}.`,
      });
    }
    checkSettingStrings(setting, `${label}.${key}`);
    // The value is stored by reference, so nested objects are those of the parsed JSON.
    settings[key] = setting;
  }
  return settings;
}

/**
 * Walks arrays and objects to any depth and extends the label on the way, giving paths like
 * settings.list[0].at. Numbers, booleans and null hold no placeholders and pass.
 */
function checkSettingStrings(value: unknown, label: string): void {
  if (typeof value === 'string') {
    checkPlaceholders(value, label);
  } else if (Array.isArray(value)) {
    value.forEach((item, index) => checkSettingStrings(item, `${label}[${index}]`));
  } else if (typeof value === 'object' && value !== null) {
    for (const [key, item] of Object.entries(value)) checkSettingStrings(item, `${label}.${key}`);
  }
}
