/*
 * Checks the dependencies built for the first-run controller against mocked window functions and
 * the real English texts. The confirm mock records the exact dialog request, the panel mock shows
 * that the terminal is opened, and the screen opener is tried both absent and present.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { TranslationCatalogue } from '../../../common/i18n';
import type { FirstRunView } from '../../../common/ipc/services';
import { createFirstRunDependencies } from './first-run-dependencies';

const en = new TranslationCatalogue();
// The catalogue has to be loaded before any test translates a key.
beforeAll(() => en.initialize('en'));

const VIEW: FirstRunView = {
  kanbanId: 'k1',
  noteId: 'n1',
  noteFocus: null,
  openScreen: true,
  banner: 'intro',
  syncPending: true,
  samples: 2,
};

/**
 * Without an option no screen opener is passed, which is the case where opening answers false.
 */
function make(options: { openFirstRunScreen?: (view: FirstRunView) => Promise<boolean> } = {}) {
  const confirm = vi.fn(async () => true);
  const setTerminalPanelVisible = vi.fn();
  const deps = createFirstRunDependencies({
    ...options,
    setTerminalPanelVisible,
    confirm,
    translate: (key, values) => en.translate(key, values),
  });
  return { deps, confirm, setTerminalPanelVisible };
}

describe('createFirstRunDependencies', () => {
  // One and three samples cover the singular and the plural wording of the message.
  it.each([
    [1, 'Clear 1 sample record from this folder?'],
    [3, 'Clear 3 sample records from this folder?'],
  ])('asks before clearing %i samples, as a dangerous action', async (count, message) => {
    const { deps, confirm } = make();
    expect(await deps.confirmClearSamples(count)).toBe(true);
    expect(confirm).toHaveBeenCalledWith({
      message,
      detail:
        "Samples from other desks that use this folder are cleared too, including ones you've " +
        "edited. Records you wrote yourself stay. This can't be undone.",
      confirmLabel: 'Clear samples',
      cancelLabel: 'Cancel',
      danger: true,
    });
  });

  it('asks nothing when there are no samples', async () => {
    const { deps, confirm } = make();
    // Zero answers false without a dialog, although the confirm mock would have answered true.
    expect(await deps.confirmClearSamples(0)).toBe(false);
    expect(confirm).not.toHaveBeenCalled();
  });

  it('opens the terminal panel and gives the translated example', () => {
    const { deps, setTerminalPanelVisible } = make();
    deps.openTerminal();
    expect(setTerminalPanelVisible).toHaveBeenCalledWith(true);
    expect(deps.exampleText()).toBe('[ ] Buy milk');
  });

  it('claims no opened screen until the panes can open one', async () => {
    expect(await make().deps.openScreen(VIEW)).toBe(false);
    const openFirstRunScreen = vi.fn(async () => true);
    expect(await make({ openFirstRunScreen }).deps.openScreen(VIEW)).toBe(true);
    // The missing signal is passed on as an explicit undefined second argument.
    expect(openFirstRunScreen).toHaveBeenCalledWith(VIEW, undefined);
  });
});
