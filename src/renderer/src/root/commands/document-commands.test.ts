import { describe, expect, it } from 'vitest';
import type { FileSummary } from '../../shell/files/file-summary.svelte';
import type { ConfirmAnswer, ConfirmRequest } from '../../ui/confirm/confirm-request';
import { createDocumentCommands } from './document-commands';

/**
 * The name defaults to the id, so tests name a file only where the name itself is checked.
 */
const file = (id: string, type: 'md' | 'folder', name = id): FileSummary => ({
  id,
  name,
  type,
  parentId: 'root',
  fileOrder: 'a',
});

/**
 * The defaults, nothing selected and a confirming answer, suit the tests in which no question is
 * asked.
 */
function setUp(selected: FileSummary[] = [], answer: ConfirmAnswer = 'confirm') {
  const log: unknown[][] = [];
  const asked: ConfirmRequest[] = [];
  // Starts visible because the handler ignores every answer while the panel is hidden.
  const fileSearch = { fileSearchVisible: true };
  const closed: string[] = [];
  // Both flags are read when the stub is called, so a test can switch a failure on after setUp has
  // returned, even between two commands.
  let failCreate = false;
  let failEnsure = false;
  const commands = createDocumentCommands({
    // void drops the new length that push returns, so the promise resolves to undefined as the
    // type asks.
    flushAllDocuments: async () => void log.push(['flush']),
    ensureEmptyDocument: async () => {
      if (failEnsure) throw new Error('disk full');
      return { id: 'empty', name: '', type: 'md', parentId: 'root', fileOrder: 'a' } as never;
    },
    createNewFile: async (type, name, parentId, options) => {
      // Throws before logging, so a failed creation leaves no create entry.
      if (failCreate) throw new Error('disk full');
      // The placement is always the last element, so a call without options ends in undefined in
      // the expected arrays.
      log.push(['create', type, name, parentId, options?.placement]);
      return 'new';
    },
    selectedFiles: () => selected,
    selectFile: (f) => log.push(['select', f.id]),
    openFile: (request) => log.push(['open', request]),
    // The comma expression records the request and then resolves to the fixed answer.
    confirm: async (request) => (asked.push(request), answer),
    newNoteKeys: {
      expect: () => log.push(['keep keys']),
      typedBefore: async () => void log.push(['keys before typed']),
      madeFor: (fileId) => log.push(['keys for', fileId]),
      giveBack: () => log.push(['give keys back']),
    },
    closeFileSearch: (how) => closed.push(how),
    fileSearch,
    // Returns the key, followed by the values as JSON, so the expected texts show both which key
    // was used and what was filled in.
    t: (key, values) => (values ? `${key} ${JSON.stringify(values)}` : key),
    // Only the message is logged; the error is left out of the comparison.
    warn: (message) => log.push(['warn', message]),
  });
  return {
    commands,
    log,
    asked,
    fileSearch,
    closed,
    failNextCreate: () => (failCreate = true),
    failEnsure: () => (failEnsure = true),
  };
}

describe('new folders', () => {
  // Each row pairs an answer with the calls it should cause. The fourth element is the parent:
  // confirm passes the root id, alt passes none, and cancel creates nothing.
  it.each([
    ['confirm', [['create', 'folder', undefined, 'root', 'top']]],
    ['alt', [['create', 'folder', undefined, undefined, 'top']]],
    ['cancel', []],
  ] as const)('with one folder selected asks where; %s', async (answer, created) => {
    const { commands, log, asked } = setUp([file('p', 'folder', 'Projects')], answer);
    await commands.createFolderFromCommand();
    // objectContaining leaves the cancel label unchecked.
    expect(asked).toEqual([
      expect.objectContaining({
        message: 'fileTree.confirmNewFolderLocation.message',
        detail: 'fileTree.confirmNewFolderLocation.detail {"name":"Projects"}',
        confirmLabel: 'fileTree.confirmNewFolderLocation.topLevel',
        altLabel: 'fileTree.confirmNewFolderLocation.insideFolder',
        hideCancelButton: true,
      }),
    ]);
    expect(log).toEqual(created);
  });

  it('with a document or two folders selected creates at once', async () => {
    // Each selection gets its own setUp, so the log of the first cannot hide a missing call in the
    // second.
    for (const selected of [[file('d', 'md')], [file('p', 'folder'), file('q', 'folder')]]) {
      const { commands, log, asked } = setUp(selected);
      await commands.createFolderFromCommand();
      expect(asked).toEqual([]);
      expect(log).toEqual([['create', 'folder', undefined, undefined, 'top']]);
    }
  });
});

describe('new documents and the file search answer', () => {
  it('new document keeps the keys, lets the keys typed before it in, flushes, then selects and opens the empty document with the caret', async () => {
    const { commands, log } = setUp();
    expect(await commands.createEmptyDocument()).toBe('empty');
    // The order is the point here: the keys are kept before anything is awaited, and they are
    // assigned to the note before it is selected and opened.
    expect(log).toEqual([
      ['keep keys'],
      ['keys before typed'],
      ['flush'],
      ['keys for', 'empty'],
      ['select', 'empty'],
      ['open', { fileId: 'empty', placement: 'current-tab-group', takeFocus: true }],
    ]);
  });

  it('a new document that cannot be made gives the kept keys back', async () => {
    const { commands, log, failEnsure } = setUp();
    failEnsure();
    await expect(commands.createEmptyDocument()).rejects.toThrow('disk full');
    // The keys are given back last and nothing is selected or opened, while the original error
    // still reaches the caller.
    expect(log).toEqual([['keep keys'], ['keys before typed'], ['flush'], ['give keys back']]);
  });

  it('creates a trimmed name inside the sole selected folder, else at the top level', async () => {
    const inFolder = setUp([file('p', 'folder')]);
    await inFolder.commands.handleFileSearchResult({ action: 'create', name: '  Plan  ' });
    expect(inFolder.log[0]).toEqual(['create', 'md', 'Plan', 'p', undefined]);
    expect(inFolder.log[1]).toEqual([
      'open',
      { fileId: 'new', placement: 'current-tab-group', focusBelowNameOnOpen: true },
    ]);
    expect(inFolder.fileSearch.fileSearchVisible).toBe(false);

    const atTop = setUp([file('d', 'md')]);
    await atTop.commands.handleFileSearchResult({ action: 'create', name: 'Plan' });
    // A selected document is no folder, so the parent falls back to the root id.
    expect(atTop.log[0]).toEqual(['create', 'md', 'Plan', 'root', undefined]);
  });

  it('a blank name or a cancel only gives the keys back, a press elsewhere leaves them there; a hidden panel is ignored', async () => {
    const { commands, log, fileSearch, closed } = setUp();
    await commands.handleFileSearchResult({ action: 'create', name: '   ' });
    // The previous answer hid the panel; without this line the next one would be ignored.
    fileSearch.fileSearchVisible = true;
    await commands.handleFileSearchResult({ action: 'cancel' });
    fileSearch.fileSearchVisible = true;
    await commands.handleFileSearchResult({ action: 'cancel', focusMoved: true });
    // The panel is still hidden from the answer before, so this one adds neither a log entry nor a
    // fourth closing.
    await commands.handleFileSearchResult({ action: 'open', file: file('d', 'md') });
    // Closings go to their own array, which is why the log can stay empty while closed has three
    // entries.
    expect(log).toEqual([]);
    expect(closed).toEqual(['escape', 'escape', 'moved']);
  });

  it('opens a chosen file and logs a failed creation', async () => {
    const { commands, log, fileSearch, closed, failNextCreate } = setUp();
    await commands.handleFileSearchResult({ action: 'open', file: file('d', 'md') });
    failNextCreate();
    fileSearch.fileSearchVisible = true;
    // The call resolves although the creation fails; the failure shows only as the warning below.
    await commands.handleFileSearchResult({ action: 'create', name: 'x' });
    expect(log).toEqual([
      ['select', 'd'],
      ['open', { fileId: 'd', placement: 'current-tab-group' }],
      ['warn', '[file-search] 새 파일 생성 실패'],
    ]);
    // The opened or made note takes the keys, not the editor the list was opened from.
    expect(closed).toEqual(['moved', 'moved']);
  });
});
