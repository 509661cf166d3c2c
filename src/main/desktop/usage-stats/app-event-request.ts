// What a recorder may queue: a name, and a value that is stored as text.

export type AppEventValue = string | number | boolean | null | undefined;

export interface AppEventRequest {
  eventName: string;
  eventValue?: AppEventValue;
}

/** The stored form of an event, or nothing when the request is refused. */
export function normalizeAppEventRequest(
  request: unknown,
): { eventName: string; eventValue: string | null } | undefined {
  if (typeof request !== 'object' || request === null || Array.isArray(request)) return undefined;
  const { eventName, eventValue } = request as { eventName?: unknown; eventValue?: unknown };
  if (typeof eventName !== 'string') return undefined;
  const name = eventName.trim();
  if (!name) return undefined;
  if (eventValue === undefined || eventValue === null) return { eventName: name, eventValue: null };
  if (typeof eventValue === 'string') {
    const text = eventValue.trim();
    return { eventName: name, eventValue: text || null };
  }
  if (typeof eventValue === 'number' || typeof eventValue === 'boolean') {
    if (typeof eventValue === 'number' && !Number.isFinite(eventValue)) return undefined;
    return { eventName: name, eventValue: String(eventValue) };
  }
  return undefined;
}

export const RETRY_BACKOFF_STEPS_MS = [0, 60_000, 300_000, 1_800_000, 21_600_000] as const;

/** The wait after `count` failures in a row: 1 min, 5 min, 30 min, then 6 h. */
export function resolveAppEventsRetryDelayMs(count: number): number {
  if (!Number.isSafeInteger(count) || count <= 0) return 0;
  return RETRY_BACKOFF_STEPS_MS[Math.min(count, RETRY_BACKOFF_STEPS_MS.length - 1)] ?? 0;
}

/** True for "1", "true", "yes" or "on", whatever the case and surrounding spaces. */
export function isAppEventsDevSwitchOn(value: string | undefined): boolean {
  return ['1', 'true', 'yes', 'on'].includes((value ?? '').trim().toLowerCase());
}
