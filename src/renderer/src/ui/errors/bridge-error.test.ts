/*
 * Checks how a failure that crossed Electron's IPC bridge becomes text for the window. The first
 * table covers the bare reading of an error; the later cases add the fallback, the language check
 * and the texts by code, with the interface language pinned to English by a spy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { i18nService } from '../../i18n';
import { bridgeErrorMessage, bridgeErrorText } from './bridge-error';
import { localizeError } from './localize-error';

afterEach(() => {
  // Puts the real currentLanguage getter back, so the pinned language does not leak into the next
  // test.
  vi.restoreAllMocks();
});

describe('bridge errors', () => {
  // Both the invoke prefix and the error's type name are cut, so only "boom" is left of the second
  // case. A plain object with a message does not count as an error and reads as empty.
  it.each([
    [new Error("Error invoking remote method 'getFileList': Error: "), ''],
    [new Error("Error invoking remote method 'staticSiteUpdate': Error: boom"), 'boom'],
    [new Error("Error invoking remote method 'memo:promote': TypeError: bad input"), 'bad input'],
    [new Error('Disk full'), 'Disk full'],
    ['  plain text  ', 'plain text'],
    [null, ''],
    [{ message: 'not an error' }, ''],
  ])('%j reads %j', (error, expected) => {
    expect(bridgeErrorMessage(error)).toBe(expected);
  });

  it('falls back when the core brings no text the window may show', () => {
    vi.spyOn(i18nService, 'currentLanguage', 'get').mockReturnValue('en');
    const empty = new Error("Error invoking remote method 'getFileList': Error: ");
    expect(bridgeErrorText(empty, "Couldn't load the folder list.")).toBe(
      "Couldn't load the folder list.",
    );
    // The message is Korean while the language is English, so the fallback replaces it.
    const korean = new Error("Error invoking remote method 'memo:promote': Error: 실패했습니다");
    expect(bridgeErrorText(korean, "Couldn't make this into a document.")).toBe(
      "Couldn't make this into a document.",
    );
    // A code found in the map decides the text, ahead of both the message and the fallback.
    const coded = Object.assign(new Error('실패'), { code: 'E_X' });
    expect(bridgeErrorText(coded, 'Fallback', { E_X: 'Coded text' })).toBe('Coded text');
  });

  it('is the reading of every view that localizes a failure', () => {
    vi.spyOn(i18nService, 'currentLanguage', 'get').mockReturnValue('en');
    const wrapped = new Error("Error invoking remote method 'setTaskStatus': Error: Line is gone");
    expect(localizeError(wrapped, 'Fallback')).toBe('Line is gone');
    expect(localizeError(new Error("Error invoking remote method 'x': Error: "), 'Fallback')).toBe(
      'Fallback',
    );
  });
});
