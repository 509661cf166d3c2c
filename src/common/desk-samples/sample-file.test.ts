/*
 * Feeds JSON texts to the samples parser and checks either the parsed result or the exact refusal
 * message, then checks how an owner is read from a desk manifest. Small builders produce a file
 * that passes, and a case overrides just the part it is about, so the expected message points at
 * that part. Messages are in Korean unless a resolver is installed; that resolver is state shared
 * between tests and is reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setMessageLanguageResolver } from '../messages';
import { deskSampleOwner } from './owner';
import type { DeskSampleOwner } from './owner';
import { parseDeskSampleFile } from './sample-file';

/**
 * The builders below use both format ids, so their marker lines count as owned. The parser
 * compares markers with formatIds and dashboardId; boundaries is here to complete the type.
 */
const owner: DeskSampleOwner = {
  dashboardId: 'acmedesk1',
  formatIds: ['acme.plan', 'acme.day'],
  boundaries: { 'acme.plan': 'document', 'acme.day': 'line' },
};

type Json = Record<string, unknown>;
/**
 * The day is interpolated as it stands, so -1 gives {{date-1}}, the spelling the parser demands.
 * Day 0 gives {{date0}}, which is no known placeholder, but the range check on day fires before
 * the text is looked at. The extra text follows the last line feed, so it must end with its own
 * line feed unless a case wants that refusal.
 */
const dayEntry = (day: number, extra = '') => ({
  day,
  text: `# Day #schema=acme.day&date={{date${day}}}\nWent running\n${extra}`,
});
/**
 * Title and first line can be set apart, which lets a case pair the title Plan with a marker that
 * says something else.
 */
const planEntry = (title = 'Plan', first = `# ${title} #schema=acme.plan`) => ({
  title,
  text: `${first}\nBody {{id:a}}\n`,
});
/**
 * The extra members are spread last, so they replace the valid defaults rather than merge with
 * them.
 */
const set = (extra: Json = {}) => ({ dates: [dayEntry(-1)], records: [planEntry()], ...extra });
/**
 * Overrides reach the Korean set while the English one stays valid, which is why the expected
 * paths name languages.ko. Members of top replace whole top-level keys.
 */
const file = (ko: Json = {}, top: Json = {}) =>
  JSON.stringify({ formatVersion: 1, languages: { ko: set(ko), en: set() }, ...top });

/**
 * Returns the refusal text after checking that the error carries the samples code, so each refusal
 * case covers the code as well.
 */
function message(text: string): string {
  try {
    parseDeskSampleFile(text, owner);
  } catch (error) {
    expect(error).toMatchObject({ name: 'DashboardPackageError', code: 'INVALID_SAMPLES' });
    return (error as Error).message;
  }
  // Stands outside the try, so an unexpected success fails the test instead of being caught above
  // and judged as a refusal.
  throw new Error('expected a failure');
}

// Without this reset, the English resolver set in one test would leak into later comparisons with
// Korean text.
afterEach(() => setMessageLanguageResolver(undefined));

describe('parseDeskSampleFile', () => {
  it('parses both sets, an absent languageSetting and absent settings', () => {
    const parsed = parseDeskSampleFile(file(), owner);
    // An absent languageSetting must leave no key at all; a key holding undefined would show up in
    // this list.
    expect(Object.keys(parsed)).toEqual(['formatVersion', 'languages']);
    // The text comes back with its placeholders still written out, since parsing checks them and
    // expansion happens elsewhere.
    expect(parsed.languages.ko).toEqual({
      dates: [dayEntry(-1)],
      records: [planEntry()],
      settings: {},
    });
    // 23:59:59.999 is the last time of day a placeholder accepts, here nested inside an array to
    // reach the recursive check.
    const withSetting = parseDeskSampleFile(
      file(
        { settings: { theme: '{{date-2}}', nested: [{ at: '{{at-1T23:59:59.999}}' }] } },
        { languageSetting: 'lang' },
      ),
      owner,
    );
    expect(withSetting.languageSetting).toBe('lang');
    expect(Object.keys(withSetting.languages.ko.settings)).toEqual(['theme', 'nested']);
  });

  // Each row gives a case name, the source and the whole expected message. The document limit is
  // crossed by 40 + 25 = 65 against 64, and that count is checked before the entries, so the
  // repeated days and titles in that row don't matter. {{date-01}} is a known placeholder yet
  // differs in spelling from {{date-1}}, so the first-line check refuses it. {{at-1T24:00}} has
  // the right form but fails the hour range, and a text ending in CRLF fails on the carriage
  // return although its last character is a line feed.
  it.each<[string, string, string]>([
    ['not JSON', '{', '샘플 파일은 JSON이어야 합니다.'],
    ['version 2', file({}, { formatVersion: 2 }), '샘플 파일의 formatVersion은 1입니다.'],
    [
      'a third language',
      JSON.stringify({ formatVersion: 1, languages: { ko: set(), en: set(), ja: set() } }),
      'samples.languages에 지원하지 않는 필드가 있습니다.',
    ],
    [
      'a bad languageSetting',
      file({}, { languageSetting: 'Lang' }),
      'samples.languageSetting은 설정 키여야 합니다.',
    ],
    [
      'too many documents',
      file({
        dates: Array.from({ length: 40 }, (_, i) => dayEntry(-1 - (i % 31))),
        records: Array(25).fill(planEntry()),
      }),
      'samples.languages.ko의 문서 수를 확인하세요.',
    ],
    ['records not an array', file({ records: {} }), 'samples.languages.ko의 문서 수를 확인하세요.'],
    [
      'day 0',
      file({ dates: [dayEntry(0)] }),
      'samples.languages.ko.dates[0].day는 -31에서 -1(어제) 사이의 정수여야 합니다.',
    ],
    [
      'day -32',
      file({ dates: [dayEntry(-32)] }),
      'samples.languages.ko.dates[0].day는 -31에서 -1(어제) 사이의 정수여야 합니다.',
    ],
    [
      'day -2 twice',
      file({ dates: [dayEntry(-2), dayEntry(-2)] }),
      'samples.languages.ko.dates[1].day가 앞의 날짜 구역과 같은 날입니다.',
    ],
    [
      'a padded day placeholder',
      file({ dates: [{ day: -1, text: '# Day #schema=acme.day&date={{date-01}}\n' }] }),
      'samples.languages.ko.dates[0].text의 첫 줄은 그날({{date-1}}) 구역 표시 줄이어야 합니다.',
    ],
    [
      'a carriage return',
      file({ dates: [dayEntry(-1, 'x\r\n')] }),
      'samples.languages.ko.dates[0].text은 LF 줄바꿈으로 끝나야 합니다.',
    ],
    [
      'no final line feed',
      file({ records: [{ title: 'Plan', text: '# Plan #schema=acme.plan' }] }),
      'samples.languages.ko.records[0].text은 LF 줄바꿈으로 끝나야 합니다.',
    ],
    [
      'a 24:00 time',
      file({ dates: [dayEntry(-1, 'at {{at-1T24:00}}\n')] }),
      'samples.languages.ko.dates[0].text에 모르는 자리표시 {{at-1T24:00}}가 있습니다.',
    ],
    [
      'a minute of 60',
      file({ dates: [dayEntry(-1, '{{iso+0T12:60}}\n')] }),
      'samples.languages.ko.dates[0].text에 모르는 자리표시 {{iso+0T12:60}}가 있습니다.',
    ],
    [
      'spaces in a placeholder',
      file({ dates: [dayEntry(-1, '{{ date-1 }}\n')] }),
      'samples.languages.ko.dates[0].text에 모르는 자리표시 {{ date-1 }}가 있습니다.',
    ],
    [
      'another format below the first line',
      file({ dates: [dayEntry(-1, '### Other #schema=other.day\n')] }),
      'samples.languages.ko.dates[0].text에 이 데스크의 구역이 아닌 표시 줄이 있습니다(### Other #schema=other.day).',
    ],
    [
      'another desk',
      file({ dates: [dayEntry(-1, '# Desk #desk=otherdesk\n')] }),
      'samples.languages.ko.dates[0].text에 이 데스크의 구역이 아닌 표시 줄이 있습니다(# Desk #desk=otherdesk).',
    ],
    [
      'a level-2 record marker',
      file({ records: [planEntry('Plan', '## Plan #schema=acme.plan')] }),
      "samples.languages.ko.records[0].text의 첫 줄은 '# 제목 #schema=…' 모양의 날짜 없는 구역 표시 줄이어야 합니다.",
    ],
    [
      'a dated record marker',
      file({ records: [planEntry('Plan', '# Plan #schema=acme.plan&date=2026-03-01')] }),
      "samples.languages.ko.records[0].text의 첫 줄은 '# 제목 #schema=…' 모양의 날짜 없는 구역 표시 줄이어야 합니다.",
    ],
    [
      'a marker with another title',
      file({ records: [planEntry('Plan', '# Plans #schema=acme.plan')] }),
      "samples.languages.ko.records[0].text의 첫 줄은 '# 제목 #schema=…' 모양의 날짜 없는 구역 표시 줄이어야 합니다.",
    ],
    [
      'a repeated title',
      file({ records: [planEntry(), planEntry()] }),
      'samples.languages.ko.records[1].title은 겹치지 않는 한 줄 이름이어야 합니다.',
    ],
    [
      'a title with a slash',
      file({ records: [planEntry('a/b')] }),
      'samples.languages.ko.records[0].title은 겹치지 않는 한 줄 이름이어야 합니다.',
    ],
    [
      'a padded title',
      file({ records: [planEntry(' Plan')] }),
      'samples.languages.ko.records[0].title은 겹치지 않는 한 줄 이름이어야 합니다.',
    ],
    [
      'an empty title',
      file({ records: [planEntry('')] }),
      'samples.languages.ko.records[0].title 문자열 길이를 확인하세요.',
    ],
    [
      'settings not an object',
      file({ settings: [] }),
      'samples.languages.ko.settings는 객체여야 합니다.',
    ],
    [
      'a capital setting key',
      file({ settings: { Theme: 1 } }),
      'samples.languages.ko.settings의 키 Theme를 쓸 수 없습니다.',
    ],
    [
      'the language setting key',
      file({ settings: { lang: 'ko' } }, { languageSetting: 'lang' }),
      'samples.languages.ko.settings의 키 lang를 쓸 수 없습니다.',
    ],
    [
      'an unknown placeholder deep in a setting',
      file({ settings: { list: [{ at: '{{later}}' }] } }),
      'samples.languages.ko.settings.list[0].at에 모르는 자리표시 {{later}}가 있습니다.',
    ],
  ])('refuses %s', (_case, text, expected) => {
    // Compares the full message, so a changed path or a check that fires earlier than expected
    // fails the row too.
    expect(message(text)).toBe(expected);
  });

  it('accepts subsection markers and a record owned by the desk', () => {
    // The section marker names neither a schema nor a desk, so ownership doesn't apply to it, and
    // the other.x heading is ignored because it lies inside a code fence.
    const text = file({
      dates: [dayEntry(-1, '## Plans #section=plans\n```\n# Fenced #schema=other.x\n```\n')],
      records: [planEntry('Desk page', '# Desk page #desk=acmedesk1')],
    });
    expect(parseDeskSampleFile(text, owner).languages.ko.records[0]?.title).toBe('Desk page');
  });

  it('speaks English under an English resolver, under the samples code', () => {
    // Must come before the parsing, because the language is chosen when the error is raised.
    setMessageLanguageResolver(() => 'en');
    expect(message(file({ records: [planEntry('')] }))).toBe(
      'Check the string length of samples.languages.ko.records[0].title.',
    );
    // This refusal comes from the shared object check, so it also covers the replacement of that
    // check's error code.
    expect(message(JSON.stringify({ formatVersion: 1 }))).toBe(
      'samples is missing a required field.',
    );
    expect(message(file({ dates: [dayEntry(0)] }))).toBe(
      'samples.languages.ko.dates[0].day must be a whole number from -31 to -1 (yesterday).',
    );
    expect(message(file({ settings: { Theme: 1 } }))).toBe(
      'samples.languages.ko.settings cannot use the key Theme.',
    );
  });
});

describe('deskSampleOwner', () => {
  it('reads the desk id, defined formats and their boundaries', () => {
    // The boundary key is left out when not given, so the default has to come from the document
    // kind. The cast to never lets such a partial definition stand in for the full type.
    const definition = (id: string, document: 'date' | 'record', boundary?: 'section') =>
      ({ id, document, ...(boundary ? { boundary } : {}) }) as never;
    const sampleOwner = deskSampleOwner({
      dashboardId: 'acmedesk1',
      recordFormats: {
        defines: [
          definition('a.doc', 'record'),
          definition('a.sec', 'date', 'section'),
          definition('a.line', 'date'),
        ],
      },
    });
    expect(sampleOwner?.formatIds).toEqual(['a.doc', 'a.sec', 'a.line']);
    // The spread copies the record into an ordinary object before comparing. An undivided record
    // defaults to document and a date to line, while an explicit section is kept.
    expect({ ...sampleOwner?.boundaries }).toEqual({
      'a.doc': 'document',
      'a.sec': 'section',
      'a.line': 'line',
    });
    expect(deskSampleOwner({})).toBeNull();
    // A manifest with an id but no formats still has an owner; its format list is empty rather
    // than the result being null.
    expect(deskSampleOwner({ dashboardId: 'acmedesk1' })?.formatIds).toEqual([]);
  });
});
