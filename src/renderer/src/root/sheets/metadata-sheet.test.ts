/*
 * Checks the default metadata sheet with plain stubs in place of the popover, store and editor.
 * The setUp helper keeps the visible flag and writes visibility changes, warnings and the focus
 * return into one log, so the tests can check their order as well as their presence.
 */
import { describe, expect, it } from 'vitest';
import { DefaultMetadataSheet, METADATA_EDITOR_NOT_READY } from './metadata-sheet.svelte';

/**
 * Without an argument getMetadataEditor returns undefined, which is the not-mounted case.
 */
function setUp(editor?: { open: (list: unknown, options: unknown) => unknown }) {
  const log: unknown[] = [];
  let visible = false;
  const sheet = new DefaultMetadataSheet(
    {
      isVisible: () => visible,
      setVisible: (value) => {
        visible = value;
        log.push(['visible', value]);
      },
      getMetadataEditor: () => editor,
    },
    {
      // The owner's id is put into the list, so the test can tell whose metadata reached the
      // editor.
      readMetadata: async (owner) => [`metadata of ${owner.ownerId}`],
      fallbackOwner: () => ({ ownerType: 'line', ownerId: 'caret-line' }),
      afterRender: async () => {},
      restoreEditorFocus: () => log.push('focus back'),
      warn: (message) => log.push(['warn', message]),
    },
  );
  return { sheet, log, isVisible: () => visible };
}

describe('the default metadata sheet', () => {
  it('hides again with a warning while no editor is mounted', async () => {
    const { sheet, log, isVisible } = setUp();
    await sheet.open({ ownerType: 'md', ownerId: 'f1' }, { focusInput: true });
    // The sheet has to be shown before the editor can mount, so the failure appears as shown,
    // warned, hidden.
    expect(log).toEqual([
      ['visible', true],
      ['warn', METADATA_EDITOR_NOT_READY],
      ['visible', false],
    ]);
    expect([isVisible(), sheet.getEditingOwner()]).toEqual([false, undefined]);
  });

  it('hands the editor the caret line metadata and gives the caret back on close', async () => {
    const opened: unknown[] = [];
    const { sheet, log } = setUp({ open: (list, options) => opened.push([list, options]) });
    await sheet.open(undefined, { focusInput: false });
    expect(opened).toEqual([[['metadata of caret-line'], { focusInput: false }]]);
    expect(sheet.getEditingLineId()).toBe('caret-line');
    // Shown already: a second open does nothing.
    await sheet.open({ ownerType: 'md', ownerId: 'f2' }, { focusInput: true });
    expect(opened).toHaveLength(1);
    sheet.close({ restoreEditorFocus: true });
    // Focus comes back after the hiding, and only because the owner is a line.
    expect(log.at(-1)).toBe('focus back');
    expect(sheet.getEditingOwner()).toBeUndefined();
  });
});
