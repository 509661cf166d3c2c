/*
 * Runs AppEventsManager against a real outbox store on a test database, with either a loopback
 * HTTP server or a scripted transport as the receiving end. The setup helper builds the manager
 * around a hand-moved clock, an in-memory settings map and a log array, and the tests read the
 * outcome from the outbox table or from what was received. Servers and managers register their
 * shutdown in one shared list, which is emptied after each test. Because the manager's clock moves
 * only when a test advances it, the back-off is checked to the millisecond without real waiting.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppEventOutboxStore } from '../../db/app-event-outbox/app-event-outbox-store';
import { openTestDatabase } from '../../db/view-state/test-database';
import { AppEventsManager, type AppEventsManagerOptions } from './app-events-manager';
import { resolveAppEventsRetryDelayMs } from './app-event-request';

interface Received {
  headers: IncomingMessage['headers'];
  body: Record<string, unknown>;
}

// A usage-event endpoint on loopback that answers each request with the next scripted status.
async function standIn(statuses: (i: number) => number) {
  const received: Received[] = [];
  const server: Server = createServer((req, res) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    req.on('end', () => {
      // Recorded before the status is chosen, so the script counts requests from 1: a test for `i
      // === 3` picks the third request.
      received.push({ headers: req.headers, body: JSON.parse(text) as Record<string, unknown> });
      res.statusCode = statuses(received.length);
      res.end();
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/app-events`;
  return { url, received, close: () => new Promise<void>((r) => server.close(() => r())) };
}

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Taking the entries out with splice means a closer runs once and is not carried into the next
  // test.
  for (const close of closers.splice(0)) await close();
});

function setup(
  overrides: Partial<AppEventsManagerOptions> = {},
  settings: Record<string, string> = {},
) {
  const { db, ctx } = openTestDatabase();
  let now = Date.parse('2026-06-01T12:00:00.000Z');
  const values = new Map(Object.entries(settings));
  const logged: string[] = [];
  // Only the members the manager picks are supplied, hence the cast. The store reads the same
  // `now` variable as the manager, so advancing the clock moves both.
  const database = {
    appEventOutbox: new AppEventOutboxStore({ ctx, now: () => now }),
    getSettingValue: (name: string) => values.get(name),
    setSettingValue: (name: string, value: string) => void values.set(name, value),
  } as unknown as AppEventsManagerOptions['database'];
  // The defaults pass every sending condition, and overrides are spread last, so a test names only
  // what it changes.
  const manager = new AppEventsManager({
    database,
    isProduction: true,
    endpointUrl: 'http://127.0.0.1:1/none',
    token: 'a'.repeat(64),
    appVersion: '1.2.3',
    platform: 'linux',
    now: () => now,
    logger: {
      info: (...args: unknown[]) => void logged.push(JSON.stringify(args)),
      warn: (...args: unknown[]) => void logged.push(JSON.stringify(args)),
    },
    ...overrides,
  });
  closers.push(async () => manager.stop());
  const rows = () =>
    db
      .prepare(
        'SELECT event_name AS name, event_value AS value, sent_at_utc AS sent FROM app_event_outbox ORDER BY id',
      )
      .all() as {
      name: string;
      value: string | null;
      sent: string | null;
    }[];
  // Writes straight to the store, bypassing enqueueAppEvent, so no flush starts by itself and the
  // test decides when sending begins.
  const queue = (...names: string[]) =>
    names.forEach((name) => database.appEventOutbox.enqueueAppEventOutbox(name, null));
  return { manager, rows, values, logged, queue, advance: (ms: number) => (now += ms) };
}

describe('AppEventsManager', () => {
  it('sends rows in order until the endpoint fails, then waits out the back-off', async () => {
    const stand = await standIn((i) => (i === 3 ? 500 : 200));
    closers.push(stand.close);
    const { manager, rows, advance, logged, queue } = setup({ endpointUrl: stand.url });
    queue('a', 'b', 'c', 'd', 'e');
    await manager.flushPendingEvents();
    // The failure of 'c' ends the batch, so 'd' and 'e' are never posted and three requests
    // arrive, not five.
    expect(stand.received).toHaveLength(3);
    expect(rows().map((r) => [r.name, r.sent !== null])).toEqual([
      ['a', true],
      ['b', true],
      ['c', false],
      ['d', false],
      ['e', false],
    ]);
    const first = stand.received[0]!;
    expect(Object.keys(first.body)).toEqual([
      'install_id',
      'local_event_id',
      'event_name',
      'event_value',
      'platform',
      'app_version',
    ]);
    expect(first.body).toMatchObject({ local_event_id: 1, event_name: 'a', event_value: null });
    expect(first.body.install_id).toMatch(/^i[0-9A-Z]{13}$/);
    expect(first.headers['x-ovrila-token']).toBe('a'.repeat(64));
    expect(logged.join('\n')).not.toContain('a'.repeat(64));

    // The first failure sets a wait of 60,000 ms. At 59,999 the next attempt is still 1 ms ahead
    // and the flush returns without sending; one more millisecond makes the two times equal, which
    // is enough.
    advance(59_999);
    await manager.flushPendingEvents();
    expect(stand.received).toHaveLength(3);
    advance(1);
    await manager.flushPendingEvents();
    expect(rows().every((r) => r.sent !== null)).toBe(true);
    // 'c' appears twice because the failed row stayed pending and leads the next batch.
    expect(stand.received.map((r) => r.body.event_name)).toEqual(['a', 'b', 'c', 'c', 'd', 'e']);
    expect(new Set(stand.received.map((r) => r.body.install_id)).size).toBe(1);
  });

  it('grows the wait to six hours after four failures in a row', () => {
    // A count of 9 is capped at the last step, while 0, -1 and 1.5 are not positive whole counts
    // and give no wait.
    expect([1, 2, 3, 4, 9, 0, -1, 1.5].map(resolveAppEventsRetryDelayMs)).toEqual([
      60_000, 300_000, 1_800_000, 21_600_000, 21_600_000, 0, 0, 0,
    ]);
  });

  it('stores values as text and refuses what it cannot store', () => {
    // A transport that never settles keeps the first flush open, so nothing is posted over the
    // network and no row is marked as sent while the values are compared.
    const { manager, rows } = setup({ transport: () => new Promise(() => {}) });
    expect(manager.enqueueAppEvent({ eventName: 'x', eventValue: '' })).toBe(true);
    expect(manager.enqueueAppEvent({ eventName: 'x', eventValue: 0 })).toBe(true);
    expect(manager.enqueueAppEvent({ eventName: 'x', eventValue: true })).toBe(true);
    expect(manager.enqueueAppEvent({ eventName: '  ', eventValue: 1 })).toBe(false);
    expect(manager.enqueueAppEvent({ eventName: 'x', eventValue: [1] as never })).toBe(false);
    expect(manager.enqueueAppEvent({ eventName: 'x', eventValue: { a: 1 } as never })).toBe(false);
    expect(rows().map((r) => r.value)).toEqual([null, '0', 'true']);
  });

  it('queues nothing unpackaged without the development switch, or without endpoint and token', () => {
    // Each override closes one condition while the others stay open; the blank token counts as
    // none because it is trimmed.
    for (const overrides of [
      { isProduction: false },
      { endpointUrl: '' },
      { token: ' ' },
    ] satisfies Partial<AppEventsManagerOptions>[]) {
      const { manager, rows } = setup(overrides);
      expect(manager.enqueueAppEvent({ eventName: 'app_open' })).toBe(false);
      expect(rows()).toEqual([]);
    }
    const dev = setup({
      isProduction: false,
      allowInDev: true,
      transport: () => new Promise(() => {}),
    });
    expect(dev.manager.enqueueAppEvent({ eventName: 'app_open' })).toBe(true);
  });

  it('switching off deletes every pending row and stops; switching on starts again', async () => {
    const { manager, rows, values } = setup({ transport: () => new Promise(() => {}) });
    manager.enqueueAppEvent({ eventName: 'app_install' });
    manager.enqueueAppEvent({ eventName: 'app_open' });
    manager.setUsageStatsEnabled(false);
    // The first event's request is still unanswered here, so its row is unsent and is deleted with
    // the other one.
    expect(rows()).toEqual([]);
    expect(values.get('sendUsageStats')).toBe('0');
    expect(manager.isUsageStatsEnabled()).toBe(false);
    expect(manager.enqueueAppEvent({ eventName: 'app_open' })).toBe(false);
    manager.setUsageStatsEnabled(true);
    expect(values.get('sendUsageStats')).toBe('1');
    expect(manager.enqueueAppEvent({ eventName: 'app_open' })).toBe(true);

    const off = setup({}, { sendUsageStats: '0' });
    expect(off.manager.isUsageStatsEnabled()).toBe(false);
    expect(off.manager.enqueueAppEvent({ eventName: 'app_open' })).toBe(false);
  });

  it('queuing an event starts a flush that sends it', async () => {
    const stand = await standIn(() => 200);
    closers.push(stand.close);
    const { manager, rows } = setup({ endpointUrl: stand.url });
    expect(manager.enqueueAppEvent({ eventName: 'app_open' })).toBe(true);
    // enqueueAppEvent does not hand back the flush it starts, so the test has to poll for the sent
    // time.
    await expect.poll(() => rows()[0]?.sent ?? null).not.toBeNull();
  });

  it('sends an event queued while a flush is under way without waiting for the next interval', async () => {
    const posted: string[] = [];
    // Holds one resolver for each request in progress, so the test decides when a response
    // arrives.
    const held: Array<() => void> = [];
    const { manager, rows } = setup({
      transport: async (post) => {
        posted.push(String((JSON.parse(post.body) as { event_name: string }).event_name));
        await new Promise<void>((resolve) => held.push(resolve));
        return { status: 204 };
      },
    });
    manager.enqueueAppEvent({ eventName: 'app_open' });
    await vi.waitFor(() => expect(posted).toEqual(['app_open']));
    // Queued while the first request is out: that flush read its rows before this one existed.
    manager.enqueueAppEvent({ eventName: 'desk_installed' });
    // Answering the first request lets that flush end, and the repeat it was asked for then posts
    // the second event with no timer running.
    held.shift()!();
    await vi.waitFor(() => expect(posted).toEqual(['app_open', 'desk_installed']));
    held.shift()!();
    await vi.waitFor(() => expect(rows().map((row) => row.sent !== null)).toEqual([true, true]));
  });

  it('sends at most the batch size per flush', async () => {
    const stand = await standIn(() => 200);
    closers.push(stand.close);
    const { manager, rows, queue } = setup({ endpointUrl: stand.url, maxBatchSize: 3 });
    queue('e0', 'e1', 'e2', 'e3', 'e4');
    await manager.flushPendingEvents();
    // Five rows with a batch of three: the first flush sends 3 and the second the remaining 2,
    // giving 5.
    expect(rows().filter((r) => r.sent)).toHaveLength(3);
    await manager.flushPendingEvents();
    expect(rows().filter((r) => r.sent)).toHaveLength(5);
  });
});
