/*
 * Checks the English and Korean wording of a note's time against a fixed present moment: today,
 * yesterday, a date in the same year, or month and year. Text in another form, such as one with a
 * T between date and time, comes back unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatRelativeTime } from './relative-time';

// Local time is read in the process's zone; a fixed zone keeps the days where they are.
let zone: string | undefined;
beforeAll(() => {
  zone = process.env.TZ;
  process.env.TZ = 'Asia/Seoul';
});
afterAll(() => {
  process.env.TZ = zone;
});

const at = (text: string) => {
  const [date, time] = text.split(' ');
  const [y, m, d] = date!.split('-').map(Number);
  const [h, min] = time!.split(':').map(Number);
  return new Date(y!, m! - 1, d!, h!, min!);
};
/**
 * Takes the expected clock text from the runtime itself, so the kind of space before PM does not
 * matter. The table calls it before beforeAll sets the zone, which is harmless: hour and minute
 * are set and printed in the same local zone.
 */
const en = (time: string) =>
  new Date(2026, 0, 5, ...time.split(':').map(Number)).toLocaleTimeString('en-US', {
    hour: 'numeric',
    minute: '2-digit',
  });

describe('formatRelativeTime', () => {
  it.each([
    ['2026-01-05 15:07:09', '2026-01-05 20:00', `Today ${en('15:07')}`, '오늘 오후 3시 7분'],
    ['2026-01-05 00:00:00', '2026-01-05 09:00', `Today ${en('00:00')}`, '오늘 오전 12시 0분'],
    ['2026-01-04 12:30', '2026-01-05 00:01', `Yesterday ${en('12:30')}`, '어제 오후 12시 30분'],
    ['2026-01-05 15:07:09', '2026-03-02 10:00', 'Jan 5', '1월 5일'],
    ['2026-12-31 10:00', '2026-03-02 10:00', 'Dec 31', '12월 31일'],
    ['2026-01-05 15:07:09', '2027-03-01 10:00', 'Jan 2026', '26년 1월'],
    ['2026-01-05T15:07:09', '2026-01-05 20:00', '2026-01-05T15:07:09', '2026-01-05T15:07:09'],
  ])('%s at %s', (text, now, english, korean) => {
    expect(formatRelativeTime(text, at(now), 'en')).toBe(english);
    expect(formatRelativeTime(text, at(now), 'ko')).toBe(korean);
    expect(en('15:07')).toMatch(/^3:07\sPM$/);
  });

  it('counts calendar days across a daylight saving change', () => {
    // Clocks go forward on 8 March 2026 in this zone, so only 22.5 hours separate the two moments,
    // yet the answer must be yesterday.
    process.env.TZ = 'America/New_York';
    try {
      expect(formatRelativeTime('2026-03-07 23:30', at('2026-03-08 23:00'), 'en')).toMatch(
        /^Yesterday /,
      );
    } finally {
      process.env.TZ = 'Asia/Seoul';
    }
  });
});
