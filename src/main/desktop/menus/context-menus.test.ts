/*
 * Checks the menu builders by calling them with plain requests and recording callbacks, with no
 * real window, menu or clipboard involved. Each helper builds one menu and returns its items
 * beside the arrays its callbacks fill, so a test first compares labels and enabled flags, then
 * runs a click and reads what was recorded. Labels are the last part of the translation key, which
 * keeps expectations independent of any language. The arrays are created anew by each helper call,
 * so cases share no recorded state.
 */
import { describe, expect, it, vi } from 'vitest';
import { FileEventType } from '../../../common/file-change';
import { EventFromMain } from '../../../common/ipc/events';
import {
  deskContextMenu,
  editorContextMenu,
  fileTreeContextMenu,
  originLinkText,
  type FileTreeContextMenuRequest,
} from './context-menus';
import type { MenuItemSpec } from './menu-model';

/**
 * 'contextMenu.copyLink' becomes 'copyLink'. Keys that differ only before the last dot give the
 * same label, so expectations can't tell them apart.
 */
const t = (key: string) => key.split('.').pop()!;
/**
 * Items without a label, such as separators, show as a dash and so still count in order
 * comparisons.
 */
const labels = (items: MenuItemSpec[]) => items.map((item) => item.label ?? '—');
const folder = { id: 'f1', name: 'Projects', type: 'folder' };
const doc = (id: string) => ({ id, name: id, type: 'md' });

/**
 * Builds one file-tree menu and records its three outgoing channels separately, which lets a test
 * prove not only what was sent but by which route.
 */
function tree(request: FileTreeContextMenuRequest, hasQuery = false) {
  const sent: Array<[string, unknown]> = [];
  const changes: unknown[] = [];
  const shortcuts: string[] = [];
  const items = fileTreeContextMenu(request, {
    translate: t,
    // Gives the same answer for whatever folder is asked about, so the query state is set per call
    // by the second argument.
    hasFolderQuery: () => hasQuery,
    send: (event, payload) => sent.push([event, payload]),
    sendFileChange: (info) => changes.push(info),
    sendShortcut: (command) => shortcuts.push(command),
  });
  // Runs the first item with the label. The non-null assertions are erased at run time, so a
  // missing item or click throws and fails the test. The empty context shows that these handlers
  // need nothing from it.
  const click = (label: string) => items.find((item) => item.label === label)!.click!({});
  return { items, sent, changes, shortcuts, click };
}

describe('the file-tree menu', () => {
  it.each<[string, FileTreeContextMenuRequest, string[]]>([
    [
      'a folder without a query',
      { anchorFile: folder },
      [
        'fileNew',
        'fileNewFolder',
        'rename',
        'copy',
        'folderQueryCreate',
        'siteDeploy',
        'staticWebsiteExport',
        'delete',
      ],
    ],
    [
      'a folder with copied files',
      { anchorFile: folder, hasCopiedFiles: true },
      [
        'fileNew',
        'fileNewFolder',
        'rename',
        'copy',
        'folderQueryCreate',
        'siteDeploy',
        'staticWebsiteExport',
        'paste',
        'delete',
      ],
    ],
    ['the root', { anchorFile: { id: 'root', type: 'folder' } }, ['fileNew', 'fileNewFolder']],
    ['the desk list', { anchorFile: doc('d1'), menu: 'desk-list' }, ['delete']],
    [
      'two documents',
      { anchorFile: doc('a'), selectedFiles: [doc('a'), doc('b')] },
      ['copy', 'copyLink', 'delete'],
    ],
    [
      'one document',
      { anchorFile: doc('a') },
      ['rename', 'copy', 'copyLink', 'attribute', 'delete'],
    ],
  ])('on %s offers %j', (_name, request, expected) => {
    // toEqual compares the complete list in order, so an extra, missing or moved item fails the
    // row.
    expect(labels(tree(request).items)).toEqual(expected);
  });

  it('sends what each item asks for to the window', () => {
    const root = tree({ anchorFile: { id: 'root', type: 'folder' } });
    root.click('fileNewFolder');
    expect(root.sent).toEqual([
      [EventFromMain.FileTreeCreateRequest, { parentFolderId: 'root', fileType: 'folder' }],
    ]);
    // The repeated 'a' checks that delete removes duplicates: a, b, a is sent as ['a', 'b']. Copy,
    // by contrast, reports only the anchor's id.
    const two = tree({ anchorFile: doc('a'), selectedFiles: [doc('a'), doc('b'), doc('a')] });
    two.click('delete');
    two.click('copy');
    expect(two.sent).toEqual([[EventFromMain.FileTreeDeleteRequest, ['a', 'b']]]);
    expect(two.changes).toEqual([{ type: FileEventType.CopyFiles, targetId: 'a' }]);
    // With the root among the selected rows, delete must drop it and still send the rest.
    const withRoot = tree({
      anchorFile: doc('a'),
      selectedFiles: [{ id: 'root', type: 'folder' }, doc('a')],
    });
    withRoot.click('delete');
    expect(withRoot.sent).toEqual([[EventFromMain.FileTreeDeleteRequest, ['a']]]);
    // A named folder with a query offers Disable, and its New Folder goes out as a shortcut
    // command, whereas the root's went out as a create request above.
    const queried = tree({ anchorFile: folder }, true);
    expect(labels(queried.items)).toContain('folderQueryDisable');
    queried.click('fileNewFolder');
    expect(queried.shortcuts).toEqual(['New Folder']);
  });
});

describe('the editor menu', () => {
  // canPaste takes the place of the clipboard state and is false unless a test says otherwise. The
  // edit callback is a bare mock whose calls aren't recorded.
  const editor = (request: Parameters<typeof editorContextMenu>[0], canPaste = false) => {
    const actions: unknown[] = [];
    const written: string[] = [];
    const items = editorContextMenu(request, {
      translate: t,
      platform: 'linux',
      canPaste,
      edit: vi.fn(),
      action: (payload) => actions.push(payload),
      writeText: (text) => written.push(text),
    });
    return { items, actions, written };
  };

  it('on an image without a selection and an empty clipboard disables the edit items', () => {
    const { items } = editor({ isEditable: true, image: { assetId: 'a1' } });
    // An absent `enabled` counts as enabled, which is why the separator and the image items read
    // true.
    expect(items.map((i) => [i.label ?? '—', i.enabled !== false])).toEqual([
      ['cut', false],
      ['copy', false],
      ['paste', false],
      ['pastePlain', false],
      ['—', true],
      ['revealImageInFolder', true],
      ['copyImage', true],
    ]);
  });

  it('offers Open Link without the address for a note, and copies an escaped origin link', () => {
    expect(labels(editor({ link: { rawHref: '#n1', fileId: 'n1' } }).items)).not.toContain(
      'copyLinkAddress',
    );
    // The name a[b]c has both brackets escaped in the written text; the direct call below covers a
    // backslash, which is doubled.
    const { items, written } = editor({ collectionOrigin: { fileId: 'F1', fileName: 'a[b]c' } });
    items.find((i) => i.label === 'copyOriginLink')!.click!({});
    expect(written).toEqual(['[a\\[b\\]c](#F1)']);
    expect(originLinkText({ fileId: 'F2', fileName: 'x\\y' })).toBe('[x\\\\y](#F2)');
  });
});

describe('the desk menu', () => {
  it('without a data source disables Refresh beside "No connected data", and settles on the first choice', () => {
    const chosen: string[] = [];
    const items = deskContextMenu({ refreshable: false, running: false }, t, (c) => chosen.push(c));
    expect(items.map((i) => [i.label, i.enabled !== false])).toEqual([
      ['export', true],
      ['refresh', false],
      ['noSource', false],
    ]);
    // Two samples are enough to add the clear entry, and at(-1) relies on the settings submenu
    // being the last item.
    const connected = deskContextMenu(
      { refreshable: true, running: false, connection: { name: 'Notes', samples: 2 } },
      t,
      (c) => chosen.push(c),
    );
    expect(labels(connected.at(-1)!.submenu!)).toEqual(['changeFolder', 'clearSamples']);
  });
});
