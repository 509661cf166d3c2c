// The line-syntax rules the store uses, gathered behind one seam. Metadata
// values come from the shared metadata module; the fence tracker and the
// metadata date reader stand here until the shared modules provide them.
import { trimWhitespace } from '../../common/text/whitespace';

export type { MetadataList, MetadataRecord } from '../../common/metadata';
export {
  createMetadataRecord,
  getCanonicalMetadata,
  isMetadataObject,
  makeNaturalSortKey,
  normalizeMetadataList,
  parseMetadataBoolean,
  parseMetadataNumber,
  stringifyMetadataPrimitive,
} from '../../common/metadata';
export { parseInlineMetadata, replaceInlineMetadata } from '../../common/line-syntax';

const FENCE_LINE = /^```[^`]*$/;

function leadingTabs(text: string): number {
  let tabs = 0;
  while (text.charCodeAt(tabs) === 9) tabs += 1;
  return tabs;
}

/** Whether markdown syntax applies to each line: false on fence lines and inside fences. */
export function computeMarkdownEnabledByLine(texts: readonly string[]): boolean[] {
  let openTabs: number | null = null;
  return texts.map((text) => {
    if (openTabs !== null && leadingTabs(text) < openTabs) openTabs = null;
    if (openTabs !== null) {
      const rest = text.slice(openTabs);
      if (FENCE_LINE.test(rest) && rest.slice(3).trim() === '') openTabs = null;
      return false;
    }
    const tabs = leadingTabs(text);
    if (FENCE_LINE.test(text.slice(tabs))) {
      openTabs = tabs;
      return false;
    }
    return true;
  });
}

const DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,3}))?(Z|[+-]\d{2}:\d{2}))?$/;

/** A metadata value read as a date: milliseconds since the epoch, or null. */
export function parseMetadataDate(value: string): number | null {
  const match = DATE.exec(trimWhitespace(value));
  if (!match) return null;
  const [, y, mo, d, h, mi, s, frac, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const check = new Date(0);
  check.setUTCFullYear(year, month - 1, day);
  const dayStart = check.getTime();
  if (
    month < 1 ||
    month > 12 ||
    check.getUTCFullYear() !== year ||
    check.getUTCMonth() !== month - 1 ||
    check.getUTCDate() !== day
  ) {
    return null;
  }
  if (h === undefined) return dayStart;
  const hours = Number(h);
  const minutes = Number(mi);
  const seconds = Number(s);
  const millis = frac ? Number(frac.padEnd(3, '0')) : 0;
  const endOfDay = hours === 24 && minutes === 0 && seconds === 0 && millis === 0;
  if ((hours > 23 && !endOfDay) || minutes > 59 || seconds > 59) return null;
  let offsetMinutes = 0;
  if (zone && zone !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    offsetMinutes = sign * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(4, 6)));
  }
  return dayStart + ((hours * 60 + minutes - offsetMinutes) * 60 + seconds) * 1000 + millis;
}
