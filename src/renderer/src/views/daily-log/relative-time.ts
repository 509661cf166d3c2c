// The relative time text of a note's creation time: today, yesterday, a day of this year, or a
// month of another year.

/** Year-month-day, white space, hours:minutes and optional seconds, at the start of a text. */
export const DATE_TIME_HEADER_PATTERN = /^(\d{4})-(\d{2})-(\d{2})\s+(\d{2}):(\d{2})(?::(\d{2}))?/;

const DAY_MS = 24 * 60 * 60 * 1000;

/** Whole days between two local calendar dates, whatever the daylight saving in between. */
const calendarDays = (a: Date, b: Date): number =>
  Math.round(
    (Date.UTC(a.getFullYear(), a.getMonth(), a.getDate()) -
      Date.UTC(b.getFullYear(), b.getMonth(), b.getDate())) /
      DAY_MS,
  );

function timeText(date: Date, language: string): string {
  if (language === 'en') {
    return date.toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' });
  }
  const hours = date.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${hours < 12 ? '오전' : '오후'} ${hour12}시 ${date.getMinutes()}분`;
}

export function formatRelativeTime(text: string, now: Date = new Date(), language = 'ko'): string {
  const match = DATE_TIME_HEADER_PATTERN.exec(text);
  if (!match) return text;
  const [, year, month, day, hours, minutes, seconds] = match.map(Number) as number[];
  const date = new Date(year!, month! - 1, day!, hours!, minutes!, seconds || 0);
  const days = calendarDays(now, date);
  const en = language === 'en';
  if (days === 0) return `${en ? 'Today' : '오늘'} ${timeText(date, language)}`;
  if (days === 1) return `${en ? 'Yesterday' : '어제'} ${timeText(date, language)}`;
  if (date.getFullYear() === now.getFullYear()) {
    return en
      ? date.toLocaleDateString('en-US', { month: 'short', day: 'numeric' })
      : `${date.getMonth() + 1}월 ${date.getDate()}일`;
  }
  return en
    ? date.toLocaleDateString('en-US', { month: 'short', year: 'numeric' })
    : `${String(date.getFullYear() % 100).padStart(2, '0')}년 ${date.getMonth() + 1}월`;
}
