/*
 * Exercises the automation actions against callbacks that write to one shared log, so a case can
 * check both an action's answer and its effects in order. setUp builds a new log, hold and action
 * set for each case, with overrides for the dependency under test. The caret hold is a real one,
 * shared by the actions and the test, which lets the last case queue restores directly.
 */
import { describe, expect, it } from 'vitest';
import { registerEditor } from '../../markdown/dom';
import { CaretRestoreHold } from '../../shell/panes/caret-restore-hold';
import {
  createHarnessActions,
  HARNESS_FLUSH_WARNING,
  type HarnessActionOptions,
} from './harness-actions';

/**
 * Overrides are spread last and replace whole entries: passing commands replaces all three
 * callbacks, not just one.
 */
function setUp(over: Partial<HarnessActionOptions> = {}, editors: object[] = []) {
  const log: unknown[] = [];
  // Each editor gets its own empty container, so the same editor object can be listed twice. The
  // root below returns these containers for any selector.
  const containers = editors.map((editor) => {
    const container = {} as Element;
    registerEditor(container, editor);
    return container;
  });
  const hold = new CaretRestoreHold();
  const actions = createHarnessActions({
    armExportFlushFailure: () => log.push('armed'),
    caretRestoreHold: hold,
    commands: {
      openSearchPanel: () => log.push('search'),
      setLeftSidebarCollapsed: (collapsed) => log.push(['left collapsed', collapsed]),
      setRightSidebarVisible: (visible) => log.push(['right visible', visible]),
    },
    isMainLayout: () => true,
    sidebarState: () => ({ leftSidebarVisible: false }),
    // By default neither an owner nor a target or fallback line is found, which lets the refusal
    // rows for the two editors pass no overrides.
    resolveMetadataOwner: () => undefined,
    collectionTargetLineId: () => undefined,
    fallbackLineId: () => undefined,
    requestSheetEditor: (request) => log.push(request),
    createDocumentFile: async () => ({ fileId: 'f-new' }),
    openFile: (fileId) => log.push(['open', fileId]),
    root: { querySelectorAll: () => containers } as unknown as ParentNode,
    warn: (message) => log.push(['warn', message]),
    ...over,
  });
  return { actions, log, hold };
}

describe('the automation actions', () => {
  it('flushes every page editor, counting and logging a failure', async () => {
    const steps: string[] = [];
    const good = {
      applyPendingCollectionUpdates: () => steps.push('apply'),
      flushPendingChangesForExport: async () => void steps.push('flush'),
    };
    const bad = { flushPendingChangesForExport: () => Promise.reject(new Error('disk')) };
    const { actions, log } = setUp({}, [good, bad, good]);
    expect(await actions.flushOpenEditors!()).toEqual({
      ok: false,
      flushedCount: 1,
      failedCount: 1,
    });
    expect(steps).toEqual(['apply', 'flush', 'apply']);
    expect(log).toEqual([['warn', HARNESS_FLUSH_WARNING]]);
  });

  // Columns are action name, overrides and answer. A refusal comes back as a value with ok: false,
  // and for createDocument the message of the rejected error becomes the reason.
  it.each([
    ['openCollectionEditor', {}, { ok: false, reason: 'collection target line not found' }],
    ['openMetadataEditor', {}, { ok: false, reason: 'metadata owner not found' }],
    [
      'collapseMainSidebars',
      { isMainLayout: () => false },
      { ok: false, reason: 'main layout only' },
    ],
    [
      'createDocument',
      { createDocumentFile: () => Promise.reject(new Error('store closed')) },
      { ok: false, reason: 'store closed' },
    ],
  ])('%s refuses with its reason', async (name, over, expected) => {
    const { actions, log } = setUp(over);
    expect(await actions[name]!()).toEqual(expected);
    // An empty log shows that a refused action opened nothing, collapsed nothing and warned of
    // nothing.
    expect(log).toEqual([]);
  });

  // The target lookup still finds nothing here, so 'l1' can only come from the fallback.
  it('opens the collection editor on the fallback line, and collapses both sidebars', async () => {
    const { actions, log } = setUp({ fallbackLineId: () => 'l1' });
    expect(await actions.openCollectionEditor!()).toEqual({ ok: true, lineId: 'l1' });
    // The sidebar value is what sidebarState returns; the fake commands do not change it, so the
    // collapse itself is checked through the log.
    expect(await actions.collapseMainSidebars!()).toEqual({
      ok: true,
      sidebar: { leftSidebarVisible: false },
    });
    expect(await actions.createDocument!()).toEqual({ ok: true, fileId: 'f-new' });
    actions.failNextExportFlush!();
    // One log for all callbacks also checks the order between actions: the file is opened before
    // the flush failure is armed.
    expect(log).toEqual([
      { mode: 'collection', targetLineId: 'l1', focusEditorInput: true },
      ['left collapsed', true],
      ['right visible', false],
      ['open', 'f-new'],
      'armed',
    ]);
  });

  it('parks one caret restore while held and runs it on release', () => {
    const { actions, hold } = setUp();
    const ran: string[] = [];
    actions.holdInitialCursorRestore!();
    // The hold has room for one restore: 'first' is parked, and 'second' runs at once although the
    // hold is still on.
    hold.run(() => ran.push('first'));
    hold.run(() => ran.push('second'));
    expect(ran).toEqual(['second']);
    expect(actions.isInitialCursorRestoreHeld!()).toBe(true);
    actions.releaseInitialCursorRestore!();
    // Release runs the parked restore before it returns, so it lands after 'second' without any
    // waiting.
    expect(ran).toEqual(['second', 'first']);
    expect(actions.isInitialCursorRestoreHeld!()).toBe(false);
  });
});
