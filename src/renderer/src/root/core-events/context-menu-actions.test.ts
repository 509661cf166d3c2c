/*
 * Runs single context-menu actions against options that record their calls, then compares the
 * whole list of calls. An extra call therefore fails a case just as a missing one does, and an
 * empty list means the action must do nothing. The first table covers what each action asks of the
 * window, the second the toasts that follow a false answer from the asset calls.
 */
import { describe, expect, it } from 'vitest';
import {
  ContextMenuActions,
  type ContextMenuOptions,
  type EditorContextMenuAction,
} from './context-menu-actions';

/**
 * `answer` is what both asset calls resolve to. With the default true no error toast may appear,
 * so the link and sheet cases stay free of toast calls.
 */
function setUp(answer = true) {
  const calls: unknown[][] = [];
  // Makes a stub that logs its name and arguments in one shared list, which also fixes the order
  // between different options.
  const record =
    (name: string, result?: unknown) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
      return result;
    };
  const options: ContextMenuOptions = {
    openFile: record('openFile'),
    openAssetInFolder: record('openAssetInFolder', Promise.resolve(answer)) as never,
    copyAssetImageToClipboard: record('copyAsset', Promise.resolve(answer)) as never,
    openInNewWindow: record('openInNewWindow'),
    // Equal to the address in the case of the page itself, so that link does not count as external
    // and opens no window.
    pageAddress: () => 'http://127.0.0.1:5555/index.html',
    requestSheetEditor: record('requestSheetEditor'),
    showErrorToast: record('toast'),
    // A key missing from the table comes back as it is, so a wrong key would show up in the
    // compared toast message.
    t: (key) =>
      ({
        'app.imageRevealFailed': 'The image file could not be found.',
        'app.imageCopyFailed': 'The image could not be copied.',
      })[key] ?? key,
  };
  return { actions: new ContextMenuActions(options), calls };
}

/**
 * Wraps only the given link fields, so each case can leave out the ones whose absence it is about.
 */
const link = (fields: Record<string, string>) =>
  ({ type: 'open-link', link: fields }) as EditorContextMenuAction;

describe('editor context-menu actions', () => {
  it.each([
    [
      'a store link',
      link({ rawHref: 'x', fileId: 'd1' }),
      [['openFile', { fileId: 'd1', placement: 'current-tab-group' }]],
    ],
    [
      'an asset link',
      link({ rawHref: 'ovra-asset://abc123/pic.png' }),
      [['openAssetInFolder', 'abc123']],
    ],
    ['an asset link without an id', link({ rawHref: 'ovra-asset://' }), []],
    [
      'a web link',
      link({ rawHref: 'https://a.example', resolvedHref: 'https://a.example/' }),
      [['openInNewWindow', 'https://a.example/']],
    ],
    [
      'a mailto link',
      link({ rawHref: 'mailto:a@b.example', resolvedHref: 'mailto:a@b.example' }),
      [],
    ],
    ['the page itself', link({ resolvedHref: 'http://127.0.0.1:5555/index.html' }), []],
    [
      'a collection line source',
      {
        type: 'open-origin-file',
        origin: { fileId: 'd2', fileName: 'N', lineId: 'l1', lineText: 'hi' },
      },
      [
        [
          'openFile',
          {
            fileId: 'd2',
            placement: 'current-tab-group',
            editorFocus: { lineId: 'l1', lineNumber: 0, text: 'hi', caretMarkdownOffset: 0 },
          },
        ],
      ],
    ],
    [
      'edit-metadata',
      { type: 'edit-metadata', lineId: 'l1' },
      [
        [
          'requestSheetEditor',
          {
            mode: 'metadata',
            metadataOwner: { ownerId: 'l1', ownerType: 'line' },
            focusEditorInput: true,
          },
        ],
      ],
    ],
    [
      'edit-collection',
      { type: 'edit-collection', lineId: 'l2' },
      [['requestSheetEditor', { mode: 'collection', targetLineId: 'l2', focusEditorInput: true }]],
    ],
    ['an unknown type', { type: 'cut' }, []],
  ])('%s', async (_, action, expected) => {
    const { actions, calls } = setUp();
    // Awaits `run` itself, since `handleEditorContextMenuAction` returns before the work is done
    // and swallows its errors.
    await actions.run(action as EditorContextMenuAction);
    expect(calls).toEqual(expected);
  });

  // The asset call has to come first and the toast second, with the id and the translated text
  // that belong to that action.
  it.each([
    [
      'reveal-image',
      'openAssetInFolder',
      'image-reveal-failed',
      'The image file could not be found.',
    ],
    ['copy-image', 'copyAsset', 'image-copy-failed', 'The image could not be copied.'],
  ])('%s answered false shows its error toast', async (type, call, id, message) => {
    const { actions, calls } = setUp(false);
    await actions.run({ type, image: { assetId: 'a1' } } as EditorContextMenuAction);
    expect(calls).toEqual([
      [call, 'a1'],
      ['toast', id, message],
    ]);
  });
});
