/*
 * Exercises the three request handlers with options that record their calls in order. File opening
 * and the wizard context are checked through those calls and the returned value alone. The
 * settings test also needs a global window, because a change is broadcast there as well as applied
 * through the options.
 */
import { describe, expect, it } from 'vitest';
import {
  exportWizardContext,
  handleFileOpenRequest,
  handleSettingChanged,
  type WindowRequestOptions,
} from './window-requests';

function setUp(over: Partial<WindowRequestOptions> = {}) {
  const calls: unknown[][] = [];
  const options: WindowRequestOptions = {
    setActiveTabGroup: (id) => calls.push(['group', id]),
    openFile: (request) => calls.push(['open', request]),
    applyAppearanceSettings: (name, value) => calls.push(['appearance', name, value]),
    readSortSetting: async () => 'name',
    setSortMode: (mode) => calls.push(['sort', mode]),
    isMainLayout: () => true,
    lastFocusedFileId: () => 'd9',
    // The first row carries parentId and fileOrder on top of the required fields, so the wizard
    // test can see that only id, name and type are copied.
    selectedFiles: () => [
      { id: 'a', name: 'Plans', type: 'folder', parentId: 'root', fileOrder: 'a' },
      { id: 'b', name: 'Notes', type: 'md' },
    ],
    warn: (message) => calls.push(['warn', message]),
    ...over,
  };
  return { options, calls };
}

describe('requests from the core', () => {
  it('opens a requested file in its tab group, and ignores one without a group', () => {
    const { options, calls } = setUp();
    // This request names no tab group, so the handler returns before either callback. The two
    // logged calls both come from the second request.
    handleFileOpenRequest(options, { fileId: 'd1', placement: 'current-tab-group' });
    handleFileOpenRequest(options, {
      fileId: 'd1',
      targetTabGroupId: 'g2',
      focusBelowNameOnOpen: true,
    });
    expect(calls).toEqual([
      ['group', 'g2'],
      [
        'open',
        expect.objectContaining({
          fileId: 'd1',
          placement: 'current-tab-group',
          focusBelowNameOnOpen: true,
        }),
      ],
    ]);
  });

  it('starts an export wizard from the selection only in the main layout', () => {
    expect(exportWizardContext(setUp().options)).toEqual({
      activeFileId: 'd9',
      selectedFiles: [
        { id: 'a', name: 'Plans', type: 'folder' },
        { id: 'b', name: 'Notes', type: 'md' },
      ],
    });
    expect(exportWizardContext(setUp({ isMainLayout: () => false }).options)).toEqual({
      activeFileId: 'd9',
      selectedFiles: [],
    });
  });

  it('applies appearance settings, re-reads the sort and logs a failed read', async () => {
    const events: unknown[] = [];
    // A bare EventTarget is enough to receive the broadcast. The finally block deletes it even
    // when an expectation fails, so it does not leak into other tests.
    globalThis.window = new EventTarget() as never;
    window.addEventListener('ovra:app-setting-changed', (e) =>
      events.push((e as CustomEvent).detail),
    );
    try {
      const ok = setUp();
      await handleSettingChanged(ok.options, { name: 'fontFamily', value: 'Serif' });
      // The payload says 'x' but the sort becomes 'name': the mode comes from readSortSetting, not
      // from the event.
      await handleSettingChanged(ok.options, { name: 'fileTreeTopLevelSort', value: 'x' });
      await handleSettingChanged(ok.options, { name: 'terminalPanelHeight', value: 300 });
      expect(ok.calls).toEqual([
        ['appearance', 'fontFamily', 'Serif'],
        ['sort', 'name'],
      ]);
      // All three changes are broadcast, including terminalPanelHeight, which causes no call of
      // its own. That is why there are three events but two calls.
      expect(events).toHaveLength(3);
      const failing = setUp({ readSortSetting: () => Promise.reject(new Error('x')) });
      // The rejected read is caught inside the handler, so this await resolves, setSortMode is not
      // called and the warning is the only trace.
      await handleSettingChanged(failing.options, { name: 'fileTreeTopLevelSort' });
      expect(failing.calls).toEqual([['warn', '파일 트리 정렬 설정 복원 실패:']]);
    } finally {
      delete (globalThis as { window?: unknown }).window;
    }
  });
});
