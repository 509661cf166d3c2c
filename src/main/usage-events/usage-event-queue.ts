// Usage events wait in the database's durable outbox. Nothing here sends
// them: a sender exists only with an endpoint and a token from settings, and
// never in a test run.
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

/** Queues an event in the outbox; a failed write loses only the event. */
export function outboxEnqueuer(
  db: Pick<DatabaseManager, 'appEventOutbox'>,
  logger: { warn: (message: string, ...details: unknown[]) => void },
): EnqueueAppEvent {
  return (name, value) => {
    try {
      db.appEventOutbox.enqueueAppEventOutbox(
        name,
        value === undefined || value === null ? null : String(value),
      );
    } catch (error) {
      logger.warn('[AppEvents] 사용 이벤트를 대기열에 넣지 못했다:', name, error);
    }
  };
}

/** The hub's usage-event sink over the outbox, until a usage-statistics service takes it. */
export const outboxAppEvents = (enqueue: EnqueueAppEvent) => ({
  enqueueAppEvent: (event: { eventName: string; eventValue?: string | number | boolean }) =>
    enqueue(event.eventName, event.eventValue),
});
