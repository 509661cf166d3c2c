/*
 * Checks in a table of cases that a transport comes back only when endpoint and token are both
 * filled in and the run is not a test run.
 */
import { describe, expect, it } from 'vitest';
import { resolveUsageEventTransport } from './usage-event-queue';

/**
 * A name missing from values yields undefined, which stands for a setting that was never stored.
 */
const settingsOf = (values: Record<string, string>) => ({
  getSettingValue: (name: string) => values[name],
});

describe('resolveUsageEventTransport', () => {
  // The blank case holds single spaces, which are truthy until the resolver trims them.
  it.each<[string, Record<string, string>, boolean, boolean]>([
    ['nothing set (the default)', {}, false, false],
    ['an endpoint without a token', { appEventsEndpoint: 'https://e.example/v1' }, false, false],
    ['a token without an endpoint', { appEventsToken: 't' }, false, false],
    ['blank values', { appEventsEndpoint: ' ', appEventsToken: ' ' }, false, false],
    [
      'both, in a test run',
      { appEventsEndpoint: 'https://e.example/v1', appEventsToken: 't' },
      true,
      false,
    ],
    [
      'both, outside a test run',
      { appEventsEndpoint: 'https://e.example/v1', appEventsToken: 't' },
      false,
      true,
    ],
  ])('%s', (_n, values, isTest, sends) => {
    const transport = resolveUsageEventTransport(settingsOf(values), isTest);
    expect(transport).toEqual(sends ? { endpoint: 'https://e.example/v1', token: 't' } : undefined);
  });
});
