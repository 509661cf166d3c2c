// Where usage events may go: an endpoint and a token from settings, never in a
// test run. The sender is the usage-statistics manager.
import type { DatabaseManager } from '../db/database-manager';

/** Settings that name where usage events go; both empty by default. */
export const APP_EVENTS_ENDPOINT_SETTING = 'appEventsEndpoint';
export const APP_EVENTS_TOKEN_SETTING = 'appEventsToken';

export interface UsageEventTransport {
  endpoint: string;
  token: string;
}

/**
 * Where usage events may be sent, or none: there is no built-in endpoint or
 * token, and a test run never sends.
 */
export function resolveUsageEventTransport(
  settings: Pick<DatabaseManager, 'getSettingValue'>,
  isTest: boolean,
): UsageEventTransport | undefined {
  if (isTest) return undefined;
  const endpoint = settings.getSettingValue(APP_EVENTS_ENDPOINT_SETTING)?.trim() ?? '';
  const token = settings.getSettingValue(APP_EVENTS_TOKEN_SETTING)?.trim() ?? '';
  if (!endpoint || !token) return undefined;
  return { endpoint, token };
}

export type EnqueueAppEvent = (name: string, value?: string | number | boolean | null) => void;
