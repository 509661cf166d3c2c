// Display rules shared by every formatter: times, terminal width, memo names.

const ZONED = /(Z|[+-]\d{2}:?\d{2})$/;

const pad2 = (value: number) => String(value).padStart(2, '0');

/** A zoned time in the viewer's local time; a stored local time as written, to the minute. */
export function formatDateTime(text: string): string {
  if (ZONED.test(text)) {
    const date = new Date(text);
    if (!Number.isNaN(date.getTime())) {
      return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
    }
  }
  return text.slice(0, 16).replace('T', ' ');
}

const WIDE_RANGES: ReadonlyArray<readonly [number, number]> = [
  [0x1100, 0x115f],
  [0x3000, 0x303f],
  [0x3130, 0x318f],
  [0x3400, 0x4dbf],
  [0x4e00, 0x9fff],
  [0xac00, 0xd7a3],
  [0xf900, 0xfaff],
  [0xff00, 0xff60],
  [0xffe0, 0xffe6],
];

export function isWideCodePoint(codePoint: number): boolean {
  return WIDE_RANGES.some(([low, high]) => codePoint >= low && codePoint <= high);
}

export function displayWidth(text: string): number {
  let width = 0;
  for (const char of text) width += isWideCodePoint(char.codePointAt(0)!) ? 2 : 1;
  return width;
}

export function padEndDisplay(text: string, target: number): string {
  const width = displayWidth(text);
  return width >= target ? text : text + ' '.repeat(target - width);
}

export interface MemoLike {
  createDatetime?: unknown;
  excerpt?: unknown;
}

export function memoDisplayName(memo: MemoLike): string {
  return typeof memo.createDatetime === 'string' && memo.createDatetime
    ? `${memo.createDatetime.slice(0, 10)} memo`
    : 'memo';
}

export function memoDisplayNameWithExcerpt(memo: MemoLike): string {
  const name = memoDisplayName(memo);
  return typeof memo.excerpt === 'string' && memo.excerpt ? `${name} "${memo.excerpt}"` : name;
}

/** A list the answer must carry; its absence is a broken answer, never partial output. */
export function requiredList(
  answer: Record<string, unknown>,
  field: string,
  verb: string,
): unknown[] {
  const list = answer[field];
  if (!Array.isArray(list)) throw new Error(`The ${verb} answer has no '${field}' list.`);
  return list;
}
