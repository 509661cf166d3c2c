/*
 * Drives ArtifactRefreshCoordinator with a clock the tests move by hand, a real
 * ArtifactRefreshStore on a temporary database and a scripted service. A test calls setup(),
 * writes revision numbers straight into the database to make desks stale, shows or hides them, and
 * advances the clock so that polls, quiet times and retries fire in order. The scripted service
 * records its outcome in the store, which is where the coordinator looks at the next poll. The
 * assertions read the calls and notices collected on the way.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ArtifactRefreshResult, HtmlArtifactRefreshState } from '../../../common/ipc/services';
import { messageLanguage } from '../../../common/messages';
import { addFixtureFile } from '../../agent-api/test-support/notes-fixture';
import { DatabaseManager } from '../../db/database-manager';
import { ArtifactRefreshStore } from '../../db/stores/artifact-refresh-store';
import { useTempDirs } from '../../db/test-support/temp-dir';
import { ArtifactRefreshCoordinator, type CoordinatorClock } from './refresh-coordinator';

const tempDir = useTempDirs();
const MANIFEST = '{"kind":"ai-authored-template","sourceSpec":{"type":"tasks.search"}}';

/** Timers run in time order as the test moves the clock; promises settle in between. */
function fakeClock() {
  let now = 0;
  let nextId = 0;
  const timers = new Map<number, { at: number; run: () => void }>();
  // setImmediate fires after the pending promise callbacks, so one settle lets a chain of resolved
  // promises finish before the clock moves again.
  const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
  const clock: CoordinatorClock = {
    now: () => now,
    setTimeout: (run, ms) => {
      nextId += 1;
      timers.set(nextId, { at: now + ms, run });
      return nextId;
    },
    clearTimeout: (handle) => void timers.delete(handle as number),
  };
  // Also fires timers that a fired timer adds: a poll at 500 sets the next one for 1000, and
  // advanceTo(1000) runs both. That is why the list is rebuilt on each pass. The sort is stable,
  // so timers for the same moment run in the order they were set.
  async function advanceTo(target: number): Promise<void> {
    await settle();
    for (;;) {
      const [id, timer] =
        [...timers].filter(([, t]) => t.at <= target).sort((a, b) => a[1].at - b[1].at)[0] ?? [];
      if (id === undefined || !timer) break;
      // Timers fire once; left in the map, this one would be picked again on the next pass and the
      // loop would not end.
      timers.delete(id);
      now = Math.max(now, timer.at);
      timer.run();
      await settle();
    }
    now = target;
    await settle();
  }
  return { clock, advanceTo, at: () => now };
}

function setup(desks = ['hA']) {
  const fake = fakeClock();
  const db = new DatabaseManager(`${tempDir()}/`);
  for (const fileId of desks) {
    addFixtureFile(db, { id: fileId, name: fileId, type: 'html' });
    db.dataDb
      .prepare(
        `INSERT INTO html_artifacts (fileId, artifactDir, entryFile, createdAt, updatedAt, templateManifest)
         VALUES (?, ?, 'index.html', 't0', 't0', ?)`,
      )
      .run(fileId, `artifacts/html/${fileId}`, MANIFEST);
  }
  const store = new ArtifactRefreshStore(db.dataDb, { now: fake.clock.now });
  // A desk is stale while requested exceeds evaluated. Without the third argument COALESCE keeps
  // the stored evaluatedRevision.
  const setRevisions = (fileId: string, requested: number, evaluated?: number) =>
    db.dataDb
      .prepare(
        `UPDATE html_artifact_refresh_state SET requestedRevision = ?,
           evaluatedRevision = COALESCE(?, evaluatedRevision) WHERE fileId = ?`,
      )
      .run(requested, evaluated ?? null, fileId);
  const calls: Array<{ fileId: string; at: number; language: string }> = [];
  let outcome: (fileId: string) => ArtifactRefreshResult | Promise<ArtifactRefreshResult> = () => ({
    ok: true,
  });
  const service = {
    mayQuery: vi.fn(() => false),
    refresh: async (fileId: string): Promise<ArtifactRefreshResult> => {
      // Read before the wait, so a revision written during the run is not counted as evaluated and
      // leaves the desk stale.
      const revision = store.get(fileId)?.requestedRevision ?? 0;
      // messageLanguage() tells the language the coordinator ran the job in, which can differ from
      // what `language` holds by then.
      calls.push({ fileId, at: fake.at(), language: messageLanguage() });
      const result = await outcome(fileId);
      if (result.ok) store.complete(fileId, MANIFEST, revision, 'h', true);
      else store.fail(fileId, revision, result.reason);
      return result;
    },
  };
  const visibleWindows = new Set([1, 2]);
  const notices: Array<{ ownerId: number; state: HtmlArtifactRefreshState }> = [];
  let language: 'ko' | 'en' = 'en';
  const coordinator = new ArtifactRefreshCoordinator({
    store,
    service,
    isWindowVisible: (ownerId) => visibleWindows.has(ownerId),
    notify: (ownerId, state) => notices.push({ ownerId, state }),
    clock: fake.clock,
    language: () => language,
    logger: { warn: vi.fn() },
  });
  // The generation stays 1. setView refuses only older generations, so repeated calls can flip the
  // visibility of the same view.
  const show = (fileId: string, visible = true, ownerId = 1) =>
    coordinator.setView(ownerId, { viewId: `v-${fileId}`, fileId, generation: 1, visible });
  return {
    ...fake,
    db,
    store,
    service,
    coordinator,
    calls,
    notices,
    show,
    setRevisions,
    fail: (reason: string) => (outcome = () => ({ ok: false, reason })),
    succeed: () => (outcome = () => ({ ok: true })),
    // The returned function opens the gate. It then stays open, so later runs with this outcome
    // finish at once.
    block: () => {
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      outcome = async () => {
        await gate;
        return { ok: true };
      };
      return release;
    },
    setLanguage: (next: 'ko' | 'en') => (language = next),
  };
}

describe('refresh coordinator', () => {
  // The poll at 500 first sees the desk stale and sets its due time to 1000. Polls at 1000, 1500
  // and 2000 each find a newer revision and push it on by 500, up to the cap of 500 + 2000. The
  // poll at 2500 cannot push it further and starts the refresh.
  it('starts one refresh by 2,500 ms into a burst of edits every 200 ms', async () => {
    const t = setup();
    t.setRevisions('hA', 1, 1);
    t.show('hA');
    for (let at = 0; at <= 5000; at += 200) {
      await t.advanceTo(at);
      t.setRevisions('hA', 2 + at / 200);
    }
    await t.advanceTo(5000);
    expect(t.calls.length).toBeGreaterThan(0);
    expect(t.calls[0]?.at).toBeLessThanOrEqual(2500);
    // Nothing is queued while the desk is hidden.
    t.show('hA', false);
    t.setRevisions('hA', 100);
    const before = t.calls.length;
    await t.advanceTo(20_000);
    expect(t.calls.length).toBe(before);
  });

  // The first call comes at 500, after the quiet time. Each retry passes through the quiet time
  // again once its wait is over, so the calls fall at 500, 2000, 7500 and 38000 and the gaps are
  // the delay plus 500. The upper bound of delay + 1000 leaves room for that.
  it('retries a read failure after 1, 5 and 30 s, then waits for a new revision or a new sight', async () => {
    const t = setup();
    t.fail('SOURCE_READ_FAILED');
    t.setRevisions('hA', 7, 6);
    t.show('hA');
    await t.advanceTo(60_000);
    const times = t.calls.map((call) => call.at);
    expect(times).toHaveLength(4);
    const gaps = times.slice(1).map((at, i) => at - (times[i] as number));
    [1000, 5000, 30000].forEach((delay, i) => {
      expect(gaps[i]).toBeGreaterThanOrEqual(delay);
      expect(gaps[i]).toBeLessThanOrEqual(delay + 1000);
    });
    await t.advanceTo(200_000);
    expect(t.calls).toHaveLength(4);
    // Only a change from hidden to visible lifts the wait, hence the hide first. setView moves
    // retryAfter to the present, 200000, and the fifth call follows at 200500.
    t.show('hA', false);
    t.show('hA', true);
    await t.advanceTo(202_000);
    expect(t.calls).toHaveLength(5);
    // Revision 8 differs from the failed revision 7, so the used-up retries no longer hold the
    // desk back.
    t.setRevisions('hA', 8);
    await t.advanceTo(204_000);
    expect(t.calls).toHaveLength(6);
  });

  it('holds an approval refusal until the gate passes, yet runs a manual refresh', async () => {
    const t = setup();
    t.fail('APPROVAL_REQUIRED');
    t.setRevisions('hA', 2, 1);
    t.show('hA');
    await t.advanceTo(1000);
    expect(t.calls).toHaveLength(1);
    // A new revision does not help here: APPROVAL_REQUIRED is a permanent error and mayQuery still
    // answers false.
    t.setRevisions('hA', 3);
    await t.advanceTo(10_000);
    expect(t.calls).toHaveLength(1);
    // A manual refresh goes straight to the queue and skips the checks that stop automatic ones.
    expect(await t.coordinator.refresh('hA')).toMatchObject({ reason: 'APPROVAL_REQUIRED' });
    expect(t.calls).toHaveLength(2);
    // Approved: the next poll clears the refusal and rebuilds the stale rows.
    t.service.mayQuery.mockReturnValue(true);
    t.succeed();
    // One poll is enough, at 10500, because a lifted refusal sets the due time to that same moment
    // instead of 500 ms later.
    await t.advanceTo(10_500);
    expect(t.calls).toHaveLength(3);
    expect(t.store.publicState('hA')).toMatchObject({ lastErrorCode: null, evaluatedRevision: 3 });
    await t.advanceTo(20_000);
    expect(t.calls).toHaveLength(3);
  });

  it("answers a paused desk's queued job INSTANCE_INACTIVE and waits for a running one", async () => {
    const t = setup(['hA', 'hB']);
    const release = t.block();
    const running = t.coordinator.refresh('hA');
    t.setLanguage('en');
    const queued = t.coordinator.refresh('hB');
    t.setLanguage('ko');
    expect(t.coordinator.isRunning('hB')).toBe(true);
    // The comma expression first waits for the pause and then yields the queued promise, which the
    // pause has already answered.
    expect(await (await t.coordinator.pauseForLifecycle('hB'), queued)).toEqual({
      ok: false,
      reason: 'INSTANCE_INACTIVE',
    });
    expect(await t.coordinator.refresh('hB')).toEqual({ ok: false, reason: 'INSTANCE_INACTIVE' });
    let paused = false;
    const pausing = t.coordinator.pauseForLifecycle('hA').then((resume) => {
      paused = true;
      return resume;
    });
    await t.advanceTo(100);
    expect(paused).toBe(false);
    release();
    const resume = await pausing;
    expect(await running).toEqual({ ok: true });
    resume();
    t.succeed();
    // The job keeps the language of the moment it was queued.
    const later = t.coordinator.refresh('hA');
    t.setLanguage('en');
    // No clock step is needed: with nothing running, the request starts its job by itself.
    await later;
    expect(t.calls.map((call) => call.language)).toEqual(['en', 'ko']);
  });

  it("pushes a desk's state to each window showing it, never the same text twice", async () => {
    const t = setup();
    t.setRevisions('hA', 1, 1);
    t.show('hA', true, 1);
    t.show('hA', true, 2);
    // Repeated polls and the extra visibilityChanged() add no notice while the state is unchanged.
    // Revision 2 then brings three more texts: stale at 2500, running at 3000, and finished.
    await t.advanceTo(2000);
    t.coordinator.visibilityChanged();
    t.setRevisions('hA', 2);
    await t.advanceTo(5000);
    for (const ownerId of [1, 2]) {
      const texts = t.notices
        .filter((notice) => notice.ownerId === ownerId)
        .map((notice) => JSON.stringify(notice.state));
      expect(texts.length).toBeGreaterThanOrEqual(3);
      expect(texts.some((text, i) => i > 0 && text === texts[i - 1])).toBe(false);
      expect(new Set(texts).size).toBe(texts.length);
    }
    expect(t.notices.at(-1)?.state).toMatchObject({
      fileId: 'hA',
      evaluatedRevision: 2,
      running: false,
      windowVisible: true,
    });
  });

  it('drops an automatic job whose desk went out of sight, and joins a manual one to a run', async () => {
    const t = setup(['hA', 'hB']);
    const release = t.block();
    const manual = t.coordinator.refresh('hA');
    t.setRevisions('hB', 2, 1);
    t.show('hB');
    // The poll at 500 queues hB behind the blocked hA, and a queued desk already counts as
    // running.
    await t.advanceTo(600);
    expect(t.coordinator.isRunning('hB')).toBe(true);
    t.show('hB', false);
    expect(t.coordinator.refresh('hA')).toBe(manual);
    release();
    expect(await manual).toEqual({ ok: true });
    // The next job is picked by a zero-delay timer, so the clock must move before hB is looked at
    // and dropped.
    await t.advanceTo(700);
    expect(t.coordinator.isRunning('hB')).toBe(false);
    expect(t.calls.map((call) => call.fileId)).toEqual(['hA']);
  });

  it('answers queued jobs ARTIFACT_NOT_FOUND once disposed', async () => {
    const t = setup(['hA', 'hB']);
    const release = t.block();
    const running = t.coordinator.refresh('hA');
    const queued = t.coordinator.refresh('hB');
    t.coordinator.dispose();
    expect(await queued).toEqual({ ok: false, reason: 'ARTIFACT_NOT_FOUND' });
    // Disposing answers waiting jobs only; the one under way still delivers its own result.
    release();
    expect(await running).toEqual({ ok: true });
    expect(await t.coordinator.refresh('hA')).toEqual({ ok: false, reason: 'ARTIFACT_NOT_FOUND' });
    expect(t.calls).toHaveLength(1);
  });

  it('ends a refresh still running at dispose without its closed store', async () => {
    const t = setup();
    const release = t.block();
    const running = t.coordinator.refresh('hA');
    t.coordinator.dispose();
    // The app quits: its data file closes while the refresh is still under way.
    t.db.dataDb.close();
    release();
    // Writing to the closed database throws inside the service, and the coordinator turns that
    // into WRITE_FAILED. Reading the store afterwards would throw again and leave this promise
    // unanswered.
    expect(await running).toEqual({ ok: false, reason: 'WRITE_FAILED' });
  });
});
