/*
 * Tests the queue of usage events against a test database with a fixed clock: events are queued,
 * read oldest first, marked as sent and pruned. Sent rows are pruned by age and pending ones by
 * number, so most checks look at which ids remain.
 */
import { describe, expect, it } from 'vitest';
import { openTestDatabase } from '../view-state/test-database';
import { AppEventOutboxStore } from './app-event-outbox-store';

/**
 * Retention is measured back from this moment, so the sent times below have exact ages.
 */
const NOW = Date.parse('2026-06-01T12:00:00.000Z');

function setup(names: string[] = []) {
  const { db, ctx } = openTestDatabase();
  const outbox = new AppEventOutboxStore({ ctx, now: () => NOW });
  const ids = names.map((name) => outbox.enqueueAppEventOutbox(name, null));
  // Reads the table itself, so it lists sent rows too, which the pending query leaves out.
  const remaining = () =>
    (db.prepare('SELECT id FROM app_event_outbox ORDER BY id').raw().all() as number[][]).map(
      (r) => r[0],
    );
  return { db, outbox, ids, remaining };
}

describe('usage-event outbox', () => {
  it('queues events with a database time stamp and reads pending ones oldest first', () => {
    const { outbox, ids } = setup(['app_install', 'page_open']);
    expect(ids).toEqual([1, 2]);
    outbox.enqueueAppEventOutbox('search', 'query-length:3');
    const pending = outbox.getPendingAppEventOutbox(2);
    expect(pending).toEqual([
      { id: 1, eventName: 'app_install', eventValue: null, createdAtUtc: expect.any(String) },
      { id: 2, eventName: 'page_open', eventValue: null, createdAtUtc: expect.any(String) },
    ]);
    expect(pending[0]?.createdAtUtc).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  // Zero, negative, fractional and NaN limits fall back to 50; the 60 queued events make that cap
  // visible.
  it.each([0, -3, 2.5, Number.NaN])('reads up to 50 rows for limit %s', (limit) => {
    const { outbox } = setup(Array.from({ length: 60 }, () => 'e'));
    expect(outbox.getPendingAppEventOutbox(limit)).toHaveLength(50);
  });

  it('marks only valid ids sent, and never hands an id out again', () => {
    const { db, outbox, remaining } = setup(['a', 'b', 'c']);
    outbox.markAppEventOutboxSent([0, -1, 1.5], '2026-06-01T00:00:00.000Z');
    expect(outbox.getPendingAppEventOutbox(10)).toHaveLength(3);
    // Id 99 matches no row and is passed over without an error.
    outbox.markAppEventOutboxSent([2, 3, 99], '2026-06-01T00:00:00.000Z');
    expect(outbox.getPendingAppEventOutbox(10).map((e) => e.id)).toEqual([1]);
    // With a retention of 0, the two rows sent twelve hours before NOW are already old enough to
    // go.
    expect(outbox.pruneAppEventOutbox(500, 0, [])).toEqual({
      deletedSentRows: 2,
      deletedPendingRows: 0,
    });
    expect(remaining()).toEqual([1]);
    // The deleted rows held the highest ids; a new event must not take one of them.
    expect(outbox.enqueueAppEventOutbox('d', null)).toBe(4);
    // Even an emptied table must not restart its ids, so the next one is 5, not 1.
    db.exec('DELETE FROM app_event_outbox');
    expect(outbox.enqueueAppEventOutbox('e', null)).toBe(5);
  });

  // Protected rows stay and do not use up the allowance: with a maximum of 2, rows 3 and 4 remain
  // as the newest, row 1 as protected, and only row 2 goes. A negative maximum prunes nothing.
  it.each([
    { max: 2, want: [1, 3, 4], deleted: 1 },
    { max: 0, want: [1], deleted: 3 },
    { max: -1, want: [1, 2, 3, 4], deleted: 0 },
  ])('prunes pending rows beyond $max, keeping protected ones', ({ max, want, deleted }) => {
    const { outbox, remaining } = setup(['app_install', 'page_open', 'page_open', 'page_open']);
    expect(outbox.pruneAppEventOutbox(max, 0, ['app_install'])).toEqual({
      deletedSentRows: 0,
      deletedPendingRows: deleted,
    });
    expect(remaining()).toEqual(want);
  });

  it('prunes sent rows older than the retention', () => {
    const { outbox, remaining } = setup(['a', 'b', 'c']);
    // Row 1 was sent 31 days before NOW and row 2 one day before, so a week's retention removes
    // only row 1.
    outbox.markAppEventOutboxSent([1], '2026-05-01T12:00:00.000Z');
    outbox.markAppEventOutboxSent([2], '2026-05-31T12:00:00.000Z');
    const week = 7 * 24 * 3600 * 1000;
    expect(outbox.pruneAppEventOutbox(10, week, []).deletedSentRows).toBe(1);
    // A huge retention keeps row 2, while NaN on the next line acts like no retention and removes
    // it. Row 3 was never sent and stays throughout.
    expect(outbox.pruneAppEventOutbox(10, Number.MAX_VALUE, []).deletedSentRows).toBe(0);
    expect(outbox.pruneAppEventOutbox(10, Number.NaN, []).deletedSentRows).toBe(1);
    expect(remaining()).toEqual([3]);
  });

  it('drops every pending row, protected ones too, and keeps sent rows', () => {
    const { outbox, remaining } = setup(['app_install', 'b', 'c']);
    outbox.markAppEventOutboxSent([3], '2026-05-01T12:00:00.000Z');
    expect(outbox.deletePendingAppEventOutbox()).toBe(2);
    expect(remaining()).toEqual([3]);
  });
});
