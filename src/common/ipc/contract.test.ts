/*
 * Pins the shared IPC tables and their types, so an accidental rename, removal or reordering shows
 * up here. The first checks read the channel and event tables as plain lists and compare counts,
 * spelling and topic order. The next look at each channel's direction, owner and reverse lookup.
 * The typed calls are judged by the type checker rather than at run time, and the last cases feed
 * error values to the two cancellation tests.
 */
import { describe, it, expect } from 'vitest';
import {
  EventAudiences,
  EventFromMain,
  IpcFunctionNames,
  ipcChannelDirection,
  ipcChannelOwner,
  ipcKeyOfChannel,
  isMarkdownExportCanceled,
  isMarkdownImportCanceled,
  type IpcArgs,
  type IpcFunctionKey,
  type IpcResult,
} from './index';

const channelKeys = Object.keys(IpcFunctionNames) as IpcFunctionKey[];
const channels = Object.values(IpcFunctionNames);
const eventKeys = Object.keys(EventFromMain) as (keyof typeof EventFromMain)[];
const events = Object.values(EventFromMain);

/**
 * Checks relative order only, so other entries may sit between two anchors. Positions 0, 12, 9
 * sort to 0, 9, 12 and fail.
 */
function inOrder(list: readonly string[], anchors: readonly string[]): void {
  const positions = anchors.map((anchor) => list.indexOf(anchor));
  // Must come before the order check: a missing first anchor gives -1, and -1, 4, 9 would still
  // count as ascending.
  expect(positions).not.toContain(-1);
  expect([...positions].sort((a, b) => a - b)).toEqual(positions);
}

describe('channel and event tables', () => {
  it('hold every channel and event once, in topic order', () => {
    expect(channels).toHaveLength(191);
    // The other 89 channels differ from their key and must pass the spelling pattern below.
    expect(channelKeys.filter((key) => IpcFunctionNames[key] === key)).toHaveLength(102);
    expect(new Set(channels).size).toBe(191);
    // Channels that differ from their key are area:verb or hyphenated forms.
    for (const key of channelKeys) {
      const channel = IpcFunctionNames[key];
      // Accepts "debug:log" and "show-context-menu"; a capital letter or a second colon fails.
      if (channel !== key) expect(channel).toMatch(/^[a-z]+(-[a-z]+)*(:[a-z]+(-[a-z]+)*)?$/);
    }
    // The first channel of each topic, in the order of the topics.
    inOrder(channels, [
      'deleteCollectionDefine',
      'getMetadataList',
      'getFileList',
      'getHtmlArtifact',
      'saveClipboardAsset',
      'showOpenDialog',
      'exportMarkdownDryRun',
      'staticSiteList',
      'updateLine',
      'getPaneByBrowserId',
      'getFileRevision',
      'getLinesUnderLine',
      'window:get-context',
      'undo-redo:commit-patch',
      'debug:log',
      'show-context-menu',
      'window:minimize',
      'terminal:start',
      'global-search:query',
      'createDocumentFile',
      'saveLineSnapshotWithMetadata',
      'hideGlobalQuickCapture',
      'update:renderer-ready',
    ]);
    // The anchors fix only where topics start, so the end of the table is pinned separately.
    expect(channels.at(-1)).toBe('update:install');

    expect(events).toHaveLength(63);
    expect(new Set(events).size).toBe(63);
    // Four spelling groups add up to the whole table: 2 equal to their key, 2 camel case, 6
    // hyphenated and 53 with a colon make 63.
    const sameAsKey = eventKeys.filter((key) => EventFromMain[key] === key);
    expect(sameAsKey).toEqual(['ElectronShortcutEvent', 'FileChangeFromMainProcess']);
    const camel = events.filter((name) => /^[a-z]+[A-Z]\w*$/.test(name));
    expect(camel).toEqual(['tabGroupInfoChange', 'metadataEditorOpen']);
    expect(events.filter((name) => /^[a-z]+(-[a-z]+)+$/.test(name))).toHaveLength(6);
    expect(events.filter((name) => name.includes(':'))).toHaveLength(53);
    inOrder(events, [
      'html-artifact:refresh-state',
      'first-run:changed',
      'ElectronShortcutEvent',
      'metadataEditorOpen',
      'import-wizard:open',
      'static-sites:deploy-progress',
      'window:maximized',
      'open-preferences',
      'agent:markdown-note-quiesce-request',
      'memo:file-mutation-quiesce-release',
      'setting:changed',
      'terminal:toggle-panel',
    ]);
    // Array equality also compares order, which the mapped type of the audience table can't
    // enforce.
    expect(Object.keys(EventAudiences)).toEqual(eventKeys);
  });

  it('names the three one-way messages and the fourteen channels the hub does not own', () => {
    expect(channelKeys.filter((key) => ipcChannelDirection(key) === 'one-way')).toEqual([
      'showContextMenu',
      'showEditorContextMenu',
      'globalQuickCaptureReady',
    ]);
    // 191 channels less the fourteen owned elsewhere.
    expect(channelKeys.filter((key) => ipcChannelOwner(key) === 'request-hub')).toHaveLength(177);
    expect(ipcKeyOfChannel('undo-redo:commit-patch')).toBe('commitUndoRedoPatch');
    // The lookup takes channel names, so a key that differs from its channel finds nothing.
    expect(ipcKeyOfChannel('commitUndoRedoPatch')).toBeUndefined();
  });

  it('types the arguments and answer of each channel', () => {
    // A typed invoke in the shape the bridge builds on.
    const invoke = <K extends IpcFunctionKey>(_key: K, ..._args: IpcArgs<K>) =>
      Promise.resolve(undefined as unknown as IpcResult<K>);
    void invoke('getFileById', 'f1');
    void invoke('moveFiles', { files: [], descriptor: { parentFolderId: 'root' } });
    // @ts-expect-error moveFiles travels as one record
    void invoke('moveFiles', [], { parentFolderId: 'root' });
    // @ts-expect-error a pane id is text
    void invoke('getPaneById', 5);
    // @ts-expect-error getFileRevision answers a number or null
    const revision: Promise<string> = invoke('getFileRevision', 'f1');
    void revision;
    // The real checks are the expect-error lines above: type checking fails if one of those calls
    // becomes valid.
    expect(true).toBe(true);
  });

  it('recognises a cancelled import or export behind a prefix', () => {
    // Electron puts such a prefix before a handler's message, so comparing the whole text would
    // miss it.
    const wrapped = new Error("Error invoking remote method 'x': Error: Markdown export canceled.");
    expect(isMarkdownExportCanceled(wrapped)).toBe(true);
    expect(isMarkdownImportCanceled(wrapped)).toBe(false);
    expect(isMarkdownImportCanceled('Markdown import canceled.')).toBe(true);
    expect(isMarkdownExportCanceled(new Error('disk full'))).toBe(false);
    expect(isMarkdownExportCanceled(null)).toBe(false);
  });
});
