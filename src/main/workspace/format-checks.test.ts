/*
 * Exercises the format checks from the value level up to whole writes, using one small format with
 * a single kind. Lines are built as plain text with ids by position, so a record keeps its
 * identity between the before and after lists when it stays at the same index. The write cases go
 * through a helper that fills in the definition and defaults to the owner's scope; passing a use
 * instead brings the scope rules in. Expected messages are in English, which depends on the
 * resolver set before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setMessageLanguageResolver } from '../../common/messages';
import type { RecordFormatDefinition, RecordFormatUse } from '../../common/records';
import {
  checkPlainFormatWrite,
  matchesType,
  readFormatSection,
  type FormatInputLine,
} from './format-checks';

// The exact message texts below need a fixed language, and the resolver is shared module state, so
// it is cleared again after each test.
beforeEach(() => setMessageLanguageResolver(() => 'en'));
afterEach(() => setMessageLanguageResolver(undefined));

const key = (type: string, extra: Record<string, unknown> = {}) => ({
  type,
  description: 'k',
  ...extra,
});
/**
 * With only one kind defined, records outside subsections are read as 'entry' without any
 * subsection to name it.
 */
const LOG: RecordFormatDefinition = {
  id: 'acme.log',
  version: 1,
  title: { ko: '기록', en: 'Log' },
  document: 'date',
  description: 'log',
  kinds: {
    entry: {
      description: 'entry',
      keys: {
        due: key('date'),
        count: key('number'),
        mood: key('choice', { values: ['good', 'bad'] }),
      },
    },
  },
} as unknown as RecordFormatDefinition;

// Each line carries a stored id by its position, as line identities give them.
const lines = (...texts: string[]): FormatInputLine[] =>
  texts.map((text, i) => ({ text, lineId: `l${i}` }));
/**
 * Lines without an id give records a null handle, so they can pair with old ones only by equal
 * text.
 */
const unsaved = (...texts: string[]): FormatInputLine[] => texts.map((text) => ({ text }));
const MARKER = '# Log #schema=acme.log&date=2024-01-01';
const use = (extra: Partial<RecordFormatUse> = {}): RecordFormatUse => ({
  id: 'acme.log',
  minVersion: 1,
  access: ['read', 'write'],
  ...extra,
});

function check(
  before: FormatInputLine[] | null,
  after: FormatInputLine[] | null,
  scope: 'owner' | RecordFormatUse = 'owner',
) {
  return checkPlainFormatWrite({ definition: LOG, before, after, scope, extraKeys: [] });
}

describe('matchesType', () => {
  // The dates differ only in the day: 2024 is a leap year, so the 29th of February exists and the
  // 30th does not. Seconds may be left out of a datetime, but a fraction has at most three digits.
  it.each([
    ['date', '2024-02-29', true],
    ['date', '2024-02-30', false],
    ['number', '-0.5', true],
    ['number', '1e3', false],
    ['number', '+1', false],
    ['number', '01', false],
    ['datetime', '2024-01-01T10:00Z', true],
    ['datetime', '2024-01-01T10:00:00.1234Z', false],
    ['boolean', 'yes', false],
  ] as const)('%s %s is %s', (type, value, expected) => {
    expect(matchesType(type, value)).toBe(expected);
  });
});

describe('readFormatSection', () => {
  it('makes every top-level non-heading line a record and keeps headings as skeleton', () => {
    const read = readFormatSection(
      lines(MARKER, 'a #due=2024-01-02', '\tdetail', '### Notes', 'b'),
      LOG,
    );
    expect(read.records.map((r) => [r.first, r.end, r.kind])).toEqual([
      [1, 3, 'entry'],
      [4, 5, 'entry'],
    ]);
    expect(read.skeleton).toEqual([MARKER, '### Notes']);
  });
});

describe('checkPlainFormatWrite', () => {
  it('refuses a date that is no calendar day', () => {
    const result = check(lines(MARKER), lines(MARKER, 'a #due=2024-02-30'));
    expect(result).toMatchObject({ ok: false, code: 'FORMAT_VIOLATION' });
    expect((result as { message: string }).message).toBe(
      "This write does not match format acme.log: Record l1: value '2024-02-30' of due is not shaped like date.",
    );
  });

  it('lets an old break stay but refuses a new kind of break', () => {
    // The old line already has a CHOICE break on mood, so the first edit passes with it still
    // there; 'two' adds a TYPE break on count, which was not there before.
    const before = lines(MARKER, 'a #mood=meh&count=1');
    expect(check(before, lines(MARKER, 'a edited #mood=meh&count=2'))).toEqual({ ok: true });
    expect(check(before, lines(MARKER, 'a #mood=meh&count=two'))).toMatchObject({
      ok: false,
      code: 'FORMAT_VIOLATION',
      violations: [{ code: 'TYPE', key: 'count' }],
    });
  });

  it('counts further breaks in the message', () => {
    // A null before makes both records new, so each is checked in full and gives one TYPE break.
    const result = check(null, lines(MARKER, 'a #due=x', 'b #count=y'));
    expect((result as { message: string }).message).toMatch(/ \(and 1 more\)$/);
  });

  it('refuses dropping a key the format does not define, and lets a defined one go', () => {
    const before = lines(MARKER, 'a #count=1&extra=x');
    expect(check(before, lines(MARKER, 'a #count=1'))).toMatchObject({
      code: 'FORMAT_VIOLATION',
      violations: [{ code: 'KEY_DROPPED', key: 'extra' }],
    });
    // The remaining extra is an unknown key, but it was one before the write too, so it is not
    // held against it.
    expect(check(before, lines(MARKER, 'a #extra=x'))).toEqual({ ok: true });
  });

  it('keeps a use to its keys, its body right and its create right', () => {
    const before = lines(MARKER, 'a #count=1');
    expect(check(before, lines(MARKER, 'a #count=2'), use({ keys: ['count'] }))).toEqual({
      ok: true,
    });
    // The text ahead of the metadata is part of the body, so the right to edit count does not
    // cover it.
    expect(
      check(before, lines(MARKER, 'a changed #count=2'), use({ keys: ['count'] })),
    ).toMatchObject({
      ok: false,
      code: 'FORMAT_SCOPE_EXCEEDED',
      message:
        'This write is outside the write scope of format acme.log: Changed the body of record l1 — this requires body.',
    });
    const created = check(
      null,
      unsaved(MARKER, 'x #count=1', 'y #count=2'),
      use({ keys: ['count'] }),
    );
    expect(created).toMatchObject({ code: 'FORMAT_SCOPE_EXCEEDED' });
    const problems = (created as { problems: string[] }).problems;
    // The added marker line is a problem of its own here, so the records are counted by their
    // message prefix rather than by the length of the list.
    expect(problems.filter((p) => p.startsWith('Created new record'))).toHaveLength(2);
    expect(check(null, lines(MARKER, 'x #count=1'), use({ create: true }))).toEqual({ ok: true });
  });
});
