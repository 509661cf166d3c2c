import { describe, expect, it } from 'vitest';
import { EventFromMain, IpcFunctionNames } from '../common/ipc';
import { makeTestPage } from './test-page';

const call = (page: ReturnType<typeof makeTestPage>, name: string, ...args: unknown[]) =>
  (page.api[name] as (...a: unknown[]) => unknown)(...args);

describe('bridge members', () => {
  it('has 258 members: 205 toward the core, then 53 for events', () => {
    const names = Object.keys(makeTestPage().api);
    expect(names).toHaveLength(258);
    expect(new Set(names).size).toBe(258);
    expect(names.indexOf('onOpenPreferences')).toBeGreaterThanOrEqual(205);
    expect(names.slice(205).filter((n) => !n.startsWith('on') && !n.startsWith('remove'))).toEqual(
      [],
    );
    for (const absent of ['updateLine', 'globalQuickCaptureReady', 'onOpenPreferencesRaw']) {
      expect(names).not.toContain(absent);
    }
    for (const present of [
      'saveLineUpdate',
      'notifyGlobalQuickCaptureReady',
      'onDashboardChanged',
    ]) {
      expect(names).toContain(present);
    }
  });

  it.each([
    ['saveLineUpdate', [{ lineId: 'l1' }], IpcFunctionNames.updateLine, [{ lineId: 'l1' }]],
    ['getFileByName', ['n'], 'getFileByName', ['n']],
    [
      'moveFiles',
      [['f1'], { to: 'd1' }],
      'moveFiles',
      [{ files: ['f1'], descriptor: { to: 'd1' } }],
    ],
    ['getPaneByBrowserId', ['b1'], 'getPaneByBrowserId', ['b1', true]],
    ['getPaneByBrowserId', ['b1', false], 'getPaneByBrowserId', ['b1', false]],
    ['debugLog', ['cat'], 'debug:log', ['cat', {}]],
    ['debugLog', ['cat', null], 'debug:log', ['cat', {}]],
    ['debugLog', ['cat', { a: 1 }], 'debug:log', ['cat', { a: 1 }]],
  ])('%s(%j) sends on its channel', async (member, args, channel, sentArgs) => {
    const page = makeTestPage();
    void call(page, member, ...args);
    await page.flush();
    expect(page.sent).toEqual([{ k: 'i', id: 1, c: channel, a: sentArgs }]);
  });

  it('answers requests unchanged and rejects with the handler message', async () => {
    const page = makeTestPage();
    const ok = call(page, 'getFileById', 'f1') as Promise<unknown>;
    const bad = call(page, 'getFileById', 'f2') as Promise<unknown>;
    await page.flush();
    page.fail(2, 'no such file');
    page.answer(1, { id: 'f1' });
    await expect(ok).resolves.toEqual({ id: 'f1' });
    await expect(bad).rejects.toThrow(/getFileById.*no such file/);
  });

  it('sends one-way members and returns nothing', async () => {
    const page = makeTestPage();
    expect(call(page, 'showContextMenu', { x: 1 })).toBeUndefined();
    expect(call(page, 'notifyGlobalQuickCaptureReady')).toBeUndefined();
    await page.flush();
    expect(page.sent).toEqual([
      { k: 's', c: 'show-context-menu', a: [{ x: 1 }] },
      { k: 's', c: IpcFunctionNames.globalQuickCaptureReady, a: [] },
    ]);
  });
});

describe('event registrars', () => {
  it('hand payload, nothing, or the raw delivery to the callback', () => {
    const page = makeTestPage();
    const seen: unknown[][] = [];
    call(page, 'onSetTheme', (...a: unknown[]) => seen.push(['theme', ...a]));
    call(page, 'onDashboardChanged', (...a: unknown[]) => seen.push(['dash', ...a]));
    call(page, 'onShowAbout', (...a: unknown[]) => seen.push(['about', ...a]));
    page.emit(EventFromMain.SetTheme, 'dark');
    page.emit(EventFromMain.DashboardChanged, { ignored: true });
    page.emit(EventFromMain.ShowAbout);
    expect(seen).toEqual([['theme', 'dark'], ['dash'], ['about', { channel: 'show-about' }]]);
  });

  it('attach one listener per call and return an unsubscribe only where promised', () => {
    const page = makeTestPage();
    const seen: unknown[] = [];
    const callback = (data: unknown) => seen.push(data);
    expect(call(page, 'onSetTheme', callback)).toBeUndefined();
    expect(call(page, 'onSetTheme', callback)).toBeUndefined();
    const off = call(page, 'onTerminalData', callback) as () => void;
    call(page, 'onTerminalData', callback);
    page.emit(EventFromMain.SetTheme, 't');
    page.emit(EventFromMain.TerminalData, 'd1');
    off();
    off();
    page.emit(EventFromMain.TerminalData, 'd2');
    expect(seen).toEqual(['t', 't', 'd1', 'd1', 'd2']);
  });

  it('removeListener logs and detaches only a function attached as itself', () => {
    const page = makeTestPage();
    const seen: string[] = [];
    const themed = () => seen.push('theme');
    const raw = () => seen.push('raw');
    call(page, 'onSetTheme', themed);
    call(page, 'onShowAbout', raw);
    call(page, 'removeListener', EventFromMain.SetTheme, themed, 'view-1');
    call(page, 'removeListener', EventFromMain.ShowAbout, raw);
    page.emit(EventFromMain.SetTheme, 'x');
    page.emit(EventFromMain.ShowAbout);
    expect(seen).toEqual(['theme']);
    expect(page.logged).toEqual([['set-theme is removed ', 'view-1']]);
    call(page, 'removeAllListeners', EventFromMain.SetTheme);
    page.emit(EventFromMain.SetTheme, 'y');
    expect(seen).toEqual(['theme']);
  });

  it('keeps other listeners running when one throws', () => {
    const page = makeTestPage();
    const seen: string[] = [];
    call(page, 'onSetTheme', () => {
      throw new Error('listener failed');
    });
    call(page, 'onSetTheme', (t: string) => seen.push(t));
    page.emit(EventFromMain.SetTheme, 'z');
    expect(seen).toEqual(['z']);
    expect(page.errors).toHaveLength(1);
  });
});

describe('open-preferences buffer', () => {
  it('replays early events to the first subscriber after the call returns', async () => {
    const page = makeTestPage();
    for (let i = 0; i < 3; i++) page.emit(EventFromMain.OpenPreferences);
    const seen: string[] = [];
    const a = () => seen.push('A');
    call(page, 'onOpenPreferences', a);
    call(page, 'onOpenPreferences', a);
    expect(seen).toEqual([]);
    await page.flush();
    expect(seen).toEqual(['A', 'A', 'A']);
    expect(page.preferences.pendingCount).toBe(0);
    call(page, 'onOpenPreferences', () => seen.push('B'));
    await page.flush();
    page.emit(EventFromMain.OpenPreferences);
    expect(seen).toEqual(['A', 'A', 'A', 'A', 'B']);
  });

  it('stops counting once all its listeners are removed', () => {
    const page = makeTestPage();
    call(page, 'removeAllListeners', EventFromMain.OpenPreferences);
    page.emit(EventFromMain.OpenPreferences);
    expect(page.preferences.pendingCount).toBe(0);
    page.emit(EventFromMain.OpenPreferences);
    call(page, 'removeAllListeners');
    expect(page.preferences.pendingCount).toBe(0);
  });
});
