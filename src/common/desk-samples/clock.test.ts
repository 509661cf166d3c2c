/*
 * Checks date shifting, zone conversion and placeholder expansion against fixed dates, instants
 * and named zones, so the results depend on neither the current time nor the machine's zone. The
 * expansion tests build their context with a counting newId, and a map of ids passed from call to
 * call carries names already given an id.
 */
import { describe, expect, it } from 'vitest';
import { setMessageLanguageResolver } from '../messages';
import { deskSampleToday, shiftDay, wallClock, zonedWallClockToInstant } from './clock';
import { expandDeskSampleSettings, expandDeskSampleText } from './placeholders';
import type { DeskSampleContext } from './placeholders';

describe('dates and wall clocks in a zone', () => {
  it.each<[string, number, string]>([
    ['2026-03-01', -1, '2026-02-28'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2026-01-15', -31, '2025-12-15'],
    ['2026-03-01', 0, '2026-03-01'],
  ])('shiftDay(%s, %d) is %s', (date, days, expected) => {
    expect(shiftDay(date, days)).toBe(expected);
  });

  it('reads today in the named zone, not the machine zone', () => {
    // 16:30 UTC is 01:30 the next day in Seoul (+9) and 08:30 the same day in Los Angeles (−8).
    // The .999 is there to show that wallClock drops milliseconds.
    const instant = Date.parse('2026-02-28T16:30:00.999Z');
    expect(deskSampleToday('Asia/Seoul', instant)).toBe('2026-03-01');
    expect(deskSampleToday('America/Los_Angeles', instant)).toBe('2026-02-28');
    expect(wallClock(instant, 'Asia/Seoul')).toBe(Date.parse('2026-03-01T01:30:00Z'));
  });

  it('places wall-clock times, moving a time in a gap to after the gap', () => {
    // Berlin clocks jump from 02:00 to 03:00 on this date. For 02:30 the first guess is 00:30Z,
    // where the offset is still +1, so the result is 01:30Z, shown locally as 03:30.
    const berlin = (time: string) => zonedWallClockToInstant('2026-03-29', time, 'Europe/Berlin');
    expect(new Date(berlin('02:30:00')).toISOString()).toBe('2026-03-29T01:30:00.000Z');
    expect(wallClock(berlin('02:30:00'), 'Europe/Berlin')).toBe(Date.parse('2026-03-29T03:30:00Z'));
    // The last minute before the gap still uses +1, and the first moment after it uses +2.
    expect(new Date(berlin('01:59:00')).toISOString()).toBe('2026-03-29T00:59:00.000Z');
    expect(new Date(berlin('03:00:00')).toISOString()).toBe('2026-03-29T01:00:00.000Z');
    const seoul = zonedWallClockToInstant('2026-02-28', '09:00:00', 'Asia/Seoul');
    expect(new Date(seoul).toISOString()).toBe('2026-02-28T00:00:00.000Z');
  });
});

describe('placeholder expansion', () => {
  const context = (timeZone = 'UTC'): DeskSampleContext => {
    // Each context() call starts a new counter, so ids match across calls only when context and
    // map are shared.
    let next = 0;
    return { today: '2026-03-01', timeZone, newId: () => `id${(next += 1)}` };
  };

  it('expands days, wall-clock times and instants', () => {
    const ids = new Map<string, string>();
    // The `at` form drops the fraction of a second, while `iso` keeps it: 09:00:00.250 in Seoul is
    // 00:00:00.250Z.
    expect(
      expandDeskSampleText(
        '{{date-1}} {{date+2}} {{at-2T09:30}} {{at+0T23:59:59.999}} {{iso-1T09:00:00.250}}',
        context('Asia/Seoul'),
        ids,
      ),
    ).toBe('2026-02-28 2026-03-03 2026-02-27 09:30 2026-03-01 23:59:59 2026-02-28T00:00:00.250Z');
    // 28 days after 2026-03-01 is the day of the Berlin gap, so 02:30 moves to 03:30 local time.
    expect(expandDeskSampleText('{{iso+28T02:30}}', context('Europe/Berlin'), ids)).toBe(
      '2026-03-29T01:30:00.000Z',
    );
  });

  it('gives one id per name across texts and settings of one insertion', () => {
    const ids = new Map<string, string>();
    const shared = context();
    expect(expandDeskSampleText('{{id:a}} {{id:a}} {{id:b}}', shared, ids)).toBe('id1 id1 id2');
    // Reuses the same map, so `{{id:a}}` inside the settings must give id1 again, not a new id3.
    const settings = expandDeskSampleSettings(
      { pinned: ['{{id:a}}', { at: '{{date-1}}' }], count: 3, on: true, none: null },
      shared,
      ids,
    );
    expect(JSON.parse(JSON.stringify(settings))).toEqual({
      pinned: ['id1', { at: '2026-02-28' }],
      count: 3,
      on: true,
      none: null,
    });
  });

  it.each(['{{ date-1 }}', '{{when}}', '{{iso-1T25:00}}'])('refuses %s', (text) => {
    // The leading `x ` shows that the message quotes the placeholder alone, not the whole text.
    expect(() => expandDeskSampleText(`x ${text}`, context(), new Map())).toThrow(
      expect.objectContaining({
        code: 'INVALID_SAMPLES',
        message: `모르는 자리표시 ${text}입니다.`,
      }),
    );
  });

  it('names an unknown placeholder in English under an English resolver', () => {
    setMessageLanguageResolver(() => 'en');
    try {
      expect(() => expandDeskSampleText('{{when}}', context(), new Map())).toThrow(
        'Unknown placeholder {{when}}.',
      );
    } finally {
      // The resolver outlives the test, so it is cleared even when the expectation fails;
      // otherwise later tests could get English messages.
      setMessageLanguageResolver(undefined);
    }
  });

  it('leaves text without placeholders alone', () => {
    expect(expandDeskSampleText('a {b} {{ c', context(), new Map())).toBe('a {b} {{ c');
  });
});
