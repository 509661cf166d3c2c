import { fail, say } from '../messages';
import { shiftDay, zonedWallClockToInstant } from './clock';
import { INVALID_SAMPLES_CODE } from './sample-label';

// "{{", a body without braces, "}}".
export const TOKEN = /\{\{([^{}]*)\}\}/g;
export const DAY_TOKEN = /^date([+-][0-9]{1,2})$/;
export const TIME_TOKEN =
  /^(at|iso)([+-][0-9]{1,2})T([0-9]{2}):([0-9]{2})(?::([0-9]{2})(?:\.([0-9]{3}))?)?$/;
export const ID_TOKEN = /^id:([a-z0-9-]{1,32})$/;

export interface DeskSampleContext {
  /** Today in the zone, YYYY-MM-DD. */
  today: string;
  timeZone: string;
  /** Issues a fresh record id on each call. */
  newId: () => string;
}

/** Placeholder name to the record id issued for it, shared across one insertion. */
export type DeskSampleIdMap = Map<string, string>;

function timeIsKnown(match: RegExpExecArray): boolean {
  return Number(match[3]) < 24 && Number(match[4]) < 60 && Number(match[5] ?? 0) < 60;
}

export function isKnownPlaceholderBody(body: string): boolean {
  if (DAY_TOKEN.test(body) || ID_TOKEN.test(body)) return true;
  const time = TIME_TOKEN.exec(body);
  return time !== null && timeIsKnown(time);
}

/** The first placeholder of a text that is not known, with its braces. */
export function firstUnknownPlaceholder(text: string): string | null {
  for (const match of text.matchAll(TOKEN)) {
    if (!isKnownPlaceholderBody(match[1] ?? '')) return match[0];
  }
  return null;
}

/** The placeholder of a day offset as a date entry must write it, such as {{date-3}}. */
export function dayPlaceholder(day: number): string {
  return `{{date${day < 0 ? '-' : '+'}${Math.abs(day)}}}`;
}

function expandBody(
  body: string,
  written: string,
  context: DeskSampleContext,
  ids: DeskSampleIdMap,
): string {
  const day = DAY_TOKEN.exec(body);
  if (day) return shiftDay(context.today, Number(day[1]));
  const id = ID_TOKEN.exec(body);
  if (id) {
    const name = id[1] as string;
    let issued = ids.get(name);
    if (issued === undefined) {
      issued = context.newId();
      ids.set(name, issued);
    }
    return issued;
  }
  const time = TIME_TOKEN.exec(body);
  if (time) {
    const [, form, offset, hour, minute, second, millis] = time;
    const date = shiftDay(context.today, Number(offset));
    if (form === 'at') {
      return `${date} ${hour}:${minute}${second !== undefined ? `:${second}` : ''}`;
    }
    const clock = `${hour}:${minute}:${second ?? '00'}`;
    const instant = zonedWallClockToInstant(date, clock, context.timeZone) + Number(millis ?? 0);
    // Unchecked texts may hold 25:00; refuse rather than throw a RangeError.
    if (Number.isFinite(instant)) return new Date(instant).toISOString();
  }
  fail(
    say({ ko: `모르는 자리표시 ${written}입니다.`, en: `Unknown placeholder ${written}.` }),
    INVALID_SAMPLES_CODE,
  );
}

export function expandDeskSampleText(
  text: string,
  context: DeskSampleContext,
  ids: DeskSampleIdMap,
): string {
  return text.replace(TOKEN, (written, body: string) => expandBody(body, written, context, ids));
}

/** A copy of the settings with every string, at any depth, expanded. */
export function expandDeskSampleSettings(
  settings: unknown,
  context: DeskSampleContext,
  ids: DeskSampleIdMap,
): unknown {
  if (typeof settings === 'string') return expandDeskSampleText(settings, context, ids);
  if (Array.isArray(settings))
    return settings.map((item) => expandDeskSampleSettings(item, context, ids));
  if (typeof settings === 'object' && settings !== null) {
    const copy = Object.create(null) as Record<string, unknown>;
    for (const [key, value] of Object.entries(settings)) {
      copy[key] = expandDeskSampleSettings(value, context, ids);
    }
    return copy;
  }
  return settings;
}
