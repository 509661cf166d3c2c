/*
 * Runs PreferencesState against a fake bridge and a fake clock. Each test loads stored settings
 * first, then checks the state it opens with or the changes made after. The setup helper records
 * saves and applied values as name and value pairs in call order, so advancing the clock shows
 * when a change is written, not only what.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferencesState, widthInPixels } from './preferences-state.svelte';

function setup(stored: Record<string, unknown> = {}) {
  const saves: [string, string | null][] = [];
  const applied: [string, string | null][] = [];
  const state = new PreferencesState({
    bridge: {
      // The stored values are spread last, so a case's own width replaces the default, while a
      // case naming only a font still loads "53.75rem".
      getAppSettings: async () => ({ editorMaxWidth: '53.75rem', ...stored }),
      setAppSetting: async (name, value) => void saves.push([name, value]),
    },
    apply: (name, value) => void applied.push([name, value]),
    logError: () => {},
  });
  return { state, saves, applied };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('PreferencesState', () => {
  it.each<[string, Record<string, unknown>, object]>([
    ['a preset name', { fontFamily: 'Inter' }, { fontMode: 'preset', preset: 'Inter' }],
    ['another name', { fontFamily: 'My Font' }, { fontMode: 'custom', customFont: 'My Font' }],
    ['no font', {}, { fontMode: 'system', preset: 'Pretendard' }],
    ['width "none"', { editorMaxWidth: 'none' }, { fullWidth: true }],
    ['width "60rem"', { editorMaxWidth: '60rem' }, { fullWidth: false, width: 60 }],
  ])('opens %s', async (_name, stored, expected) => {
    const { state } = setup(stored);
    await state.load();
    expect(state).toMatchObject(expected);
  });

  it('stores one width 200 ms after the last move, and a close within them still stores it', async () => {
    const { state, saves, applied } = setup();
    await state.load();
    // Moves fall at 0, 50 and 100 ms and the loop ends at 150. The 150 ms advanced below therefore
    // land exactly 200 ms after the last move.
    for (const rem of [50, 51, 52.25]) {
      state.setWidth(rem);
      await vi.advanceTimersByTimeAsync(50);
    }
    expect(applied.at(-1)).toEqual(['editorMaxWidth', '52.25rem']);
    expect(saves).toEqual([]);
    await vi.advanceTimersByTimeAsync(150);
    expect(saves).toEqual([['editorMaxWidth', '52.25rem']]);

    state.setWidth(45);
    await state.flush();
    expect(saves.at(-1)).toEqual(['editorMaxWidth', '45rem']);
    // A timer left running by the flushed move would fire within these 500 ms and add a third
    // save.
    await vi.advanceTimersByTimeAsync(500);
    expect(saves).toHaveLength(2);
  });

  it('resets the width to "53.75rem" and the font to null, and full width stores "none"', async () => {
    const { state, saves } = setup({ fontFamily: 'Inter' });
    await state.load();
    state.setFullWidth(true);
    state.resetWidth();
    state.resetFont();
    await state.flush();
    // The two settings save on chains of their own.
    expect(saves.filter(([name]) => name === 'editorMaxWidth')).toEqual([
      ['editorMaxWidth', 'none'],
      ['editorMaxWidth', '53.75rem'],
    ]);
    expect(saves.filter(([name]) => name === 'fontFamily')).toEqual([['fontFamily', null]]);
    // 53.75 rem at 16 px each makes 860 px.
    expect(widthInPixels(53.75)).toBe('860px');
  });

  it('saves a custom font as typed at its last keystroke, trimmed; empty deletes it', async () => {
    const { state, saves } = setup();
    await state.load();
    state.setFontMode('custom');
    state.setCustomFont(' Inter');
    // Only 100 ms pass, so the next keystroke restarts the wait and "Inter" is stored once, not
    // twice. The first null below comes from the mode switch, before a name was typed.
    await vi.advanceTimersByTimeAsync(100);
    state.setCustomFont(' Inter ');
    await vi.advanceTimersByTimeAsync(200);
    state.setCustomFont('  ');
    await vi.advanceTimersByTimeAsync(200);
    expect(saves).toEqual([
      ['fontFamily', null],
      ['fontFamily', 'Inter'],
      ['fontFamily', null],
    ]);
  });
});
