// The export barrier through the hub: the exporter runs only once every ready
// window has saved.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setMessageLanguageResolver } from '../../common/messages';
import type { ExportFlushRequest, MarkdownImportReport } from '../../common/ipc/services';
import type { FakeWindow } from '../../host/fake-host';
import { useTempDirs } from '../db/test-support/temp-dir';
import type { MarkdownExporterLike } from './services';
import { makeHubFixture, type HubFixture } from './test-support/hub-fixture';

const tempDir = useTempDirs();
let hub: HubFixture;
// The expected messages below are English text, so the language is fixed before the first case.
beforeAll(() => setMessageLanguageResolver(() => 'en'));
afterEach(() => {
  // Two cases switch to fake timers; without this they would carry over into the cases that wait
  // in real time.
  vi.useRealTimers();
  hub?.close();
});

async function setUp(ready: (hub: HubFixture) => FakeWindow[]) {
  const exporter = {
    dryRun: vi.fn(async () => ({ notes: 1 }) as never),
    execute: vi.fn(async () => ({ report: {} as never, exportDir: '/out' })),
    cancel: vi.fn(),
  } satisfies MarkdownExporterLike;
  // Starts empty because the windows exist only once the hub is built. The readiness callback
  // reads this variable at each call, so the list assigned afterwards takes effect.
  let readyWindows: FakeWindow[] = [];
  hub = await makeHubFixture(tempDir(), {
    markdownExporter: exporter,
    isRendererIpcReady: (window) => readyWindows.includes(window as FakeWindow),
  });
  readyWindows = ready(hub);
  return exporter;
}

const flushRequests = (window: FakeWindow) =>
  hub.received(window, 'StaticWebsiteExportFlushRequest') as ExportFlushRequest[];

/** Starts an export and waits until both windows were asked. */
async function startExport(windows: FakeWindow[]) {
  // Both outcomes become plain values at once. A barrier that fails while the case is still busy
  // then never counts as an unhandled rejection, and the case can inspect the result later.
  const settled = hub.call('exportMarkdownExecute', { operationId: 'exp1' }).then(
    (value) => ({ ok: true as const, value }),
    (error: Error) => ({ ok: false as const, message: error.message }),
  );
  // Answers need the request id, so no case may answer before each window holds its request.
  await vi.waitFor(() => windows.forEach((w) => expect(flushRequests(w)).toHaveLength(1)));
  // Wrapped: an async function would wait for the export itself.
  return { settled };
}
/**
 * Answers with the id the window itself received. The message key is left out when there is none,
 * which is how a failure without a reason is sent.
 */
const answer = (window: FakeWindow, ok = true, message?: string) =>
  hub.callFrom(window, 'staticWebsiteExportFlushResult', {
    requestId: flushRequests(window)[0]!.requestId,
    ok,
    ...(message ? { message } : {}),
  });

describe('the export flush barrier', () => {
  it('starts at once without a flush request when no window is ready', async () => {
    const exporter = await setUp(() => []);
    expect(await hub.call('exportMarkdownExecute', {})).toEqual({ report: {}, exportDir: '/out' });
    expect(flushRequests(hub.main)).toEqual([]);
    expect(exporter.execute).toHaveBeenCalledOnce();
  });

  it('asks every ready window with a fresh requestId and runs once all answered; a repeat counts once', async () => {
    const exporter = await setUp((h) => [h.main, h.detached]);
    const { settled: done } = await startExport([hub.main, hub.detached]);
    const request = flushRequests(hub.main)[0]!;
    expect(request.timeoutMs).toBe(5000);
    expect(request.requestId).toMatch(/^stflush-\d+-[0-9a-z]{1,8}$/);
    await answer(hub.main);
    // If answers were merely counted, this repeat would make two of two and start the export while
    // the detached window had not yet saved.
    await answer(hub.main);
    // A window that was not asked does not count either.
    const late = await hub.host.createWindow();
    // The id is valid but the window is not on the ready list, so it was never asked.
    await hub.callFrom(late, 'staticWebsiteExportFlushResult', {
      requestId: request.requestId,
      ok: true,
    });
    // Three answers have come in by now, yet only one of the two awaited windows is done.
    expect(exporter.execute).not.toHaveBeenCalled();
    await answer(hub.detached);
    expect(await done).toMatchObject({ ok: true });
    expect(exporter.execute).toHaveBeenCalledOnce();
  });

  it('fails after 5000 ms naming the unresponsive window, and never calls the exporter', async () => {
    // Switched on before the export starts, so the barrier's timer is created on the fake clock.
    vi.useFakeTimers();
    const exporter = await setUp((h) => [h.main, h.detached]);
    const { settled: done } = await startExport([hub.main, hub.detached]);
    await answer(hub.main);
    // The full 5000 ms reaches the deadline even if the polling in startExport has already moved
    // the fake clock a little.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await done).toEqual({
      ok: false,
      message: `Export stopped because waiting for save sync timed out. Unresponsive windows: detached#${hub.detached.id}`,
    });
    expect(exporter.execute).not.toHaveBeenCalled();
  });

  it.each([
    [undefined, 'An error occurred in a renderer window while syncing saves.'],
    ['disk full', 'disk full'],
  ])('ends at once on a failure answer (message %s)', async (message, expected) => {
    const exporter = await setUp((h) => [h.main, h.detached]);
    const { settled: done } = await startExport([hub.main, hub.detached]);
    // The main window never answers here, so the export can only end because one failure is
    // enough.
    await answer(hub.detached, false, message);
    expect(await done).toEqual({ ok: false, message: expected });
    expect(exporter.execute).not.toHaveBeenCalled();
  });

  it.each([
    ['closes', (w: FakeWindow) => w.close()],
    ['crashes', async (w: FakeWindow) => w.simulateCrash()],
  ])('stops waiting for a window that %s meanwhile', async (_how, lose) => {
    const exporter = await setUp((h) => [h.main, h.detached]);
    const { settled: done } = await startExport([hub.main, hub.detached]);
    // Leaves the detached window as the only one outstanding. Losing it then completes the barrier
    // instead of failing it.
    await answer(hub.main);
    await lose(hub.detached);
    expect(await done).toMatchObject({ ok: true });
    expect(exporter.execute).toHaveBeenCalledOnce();
  });

  it('guards dry runs, site generation and deploys too, but never imports', async () => {
    vi.useFakeTimers();
    const report = {} as MarkdownImportReport;
    const importer = { dryRun: vi.fn(async () => report), execute: vi.fn(), cancel: vi.fn() };
    const siteExporter = {
      dryRun: vi.fn(async () => ({}) as never),
      execute: vi.fn(),
      cancel: vi.fn(),
      buildSiteMembership: vi.fn(),
    };
    hub = await makeHubFixture(tempDir(), {
      markdownImporter: importer,
      staticWebsiteExporter: siteExporter,
      // Every window counts as ready, so the import below sends no request because it skips the
      // barrier, not because there was nobody to ask.
      isRendererIpcReady: () => true,
    });
    const request = {
      sourceType: 'markdown-folder',
      sourcePath: '/v',
      recursive: true,
      targetLocation: 'root',
      convertInternalLinks: true,
    };
    expect(await hub.call('importMarkdownDryRun', request)).toEqual({});
    expect(flushRequests(hub.main)).toEqual([]);
    // The catch turns the rejection into its message straight away. A dry run that got through
    // would yield an object and fail the match below.
    const dryRun = hub.call('staticWebsiteExportDryRun', {}).catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await dryRun).toMatch(/^Export stopped because/);
    expect(siteExporter.dryRun).not.toHaveBeenCalled();
  });
});
