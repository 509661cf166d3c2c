/*
 * Drives the window handlers through the hub with a main and a detached window, and reads the
 * results from what each fake window received. Some tests add a window made straight on the host,
 * which the registry does not know, to separate what depends on registration from what reaches
 * every open window. Each test builds its own hub, so focus, maximized state and sent events do
 * not carry over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useTempDirs } from '../db/test-support/temp-dir';
import { makeHubFixture, type HubFixture } from './test-support/hub-fixture';

const tempDir = useTempDirs();
let hub: HubFixture;
afterEach(() => hub?.close());

describe('window identity', () => {
  it('answers each registered page its own context, and null for a page the registry does not know', async () => {
    hub = await makeHubFixture(tempDir());
    expect(await hub.call('getWindowContext')).toEqual({
      windowId: 'main',
      role: 'main',
      layoutMode: 'main',
    });
    expect(await hub.callFrom(hub.detached, 'getWindowContext')).toEqual({
      windowId: 'detached-1',
      role: 'detached',
      layoutMode: 'detached',
    });
    // A hidden desk host loads the same page but is no registry window.
    const deskHost = await hub.host.createWindow({ show: false });
    expect(await hub.callFrom(deskHost, 'getWindowContext')).toBeNull();
  });
});

describe('relays between windows', () => {
  // The valid base record; the rows below change its fields one or two at a time to show which
  // changes stop a relay.
  const metadata = { ownerType: 'line', ownerId: 'l1', metadataList: [] };
  // Each row gives the request, its record, the event and the payload expected. `undefined` as
  // payload means that no event may be sent at all.
  it.each([
    ['relayLineUpdate', [], 'RelayedLineUpdate', undefined],
    ['relayLineUpdate', [{ lineId: 'l1' }], 'RelayedLineUpdate', [{ lineId: 'l1' }]],
    ['relayLinePersisted', { pageId: 'p', fileId: 'f' }, 'RelayedLinePersisted', undefined],
    ['relayMetadataUpdate', { ...metadata, ownerType: 'file' }, 'RelayedMetadataUpdate', undefined],
    [
      'relayMetadataUpdate',
      { ...metadata, metadataList: null },
      'RelayedMetadataUpdate',
      undefined,
    ],
    ['relayMetadataUpdate', metadata, 'RelayedMetadataUpdate', { ...metadata, lineId: 'l1' }],
    [
      'relayMetadataUpdate',
      { ...metadata, ownerType: 'md', ownerId: 'f' },
      'RelayedMetadataUpdate',
      { ...metadata, ownerType: 'md', ownerId: 'f' },
    ],
  ] as const)('%s of %j reaches the others as %s: %j', async (key, record, event, relayed) => {
    hub = await makeHubFixture(tempDir());
    // Not registered, yet it must get the same relays as the detached window.
    const outsider = await hub.host.createWindow({ show: false });
    expect(await hub.call(key, record)).toBeUndefined();
    // The sender never hears its own change back.
    expect(hub.received(hub.main, event)).toEqual([]);
    const expected = relayed === undefined ? [] : [relayed];
    expect(hub.received(hub.detached, event)).toEqual(expected);
    expect(hub.received(outsider, event)).toEqual(expected);
  });
});

describe('window commands', () => {
  it('act on the caller, and answer false without any window', async () => {
    hub = await makeHubFixture(tempDir());
    await hub.callFrom(hub.detached, 'maximizeWindow');
    expect(await hub.callFrom(hub.detached, 'isWindowMaximized')).toBe(true);
    // The main window stays as it was, since the command acted on the caller alone.
    expect(await hub.call('isWindowMaximized')).toBe(false);

    for (const window of hub.host.windows()) await window.close();
    // The closed window object still serves as the sender, but no window is left to resolve, so
    // the answer is false and not an error.
    expect(await hub.callFrom(hub.main, 'isWindowMaximized')).toBe(false);
  });

  it('opens a file in another window’s tab group, and answers false for a missing window or field', async () => {
    hub = await makeHubFixture(tempDir());
    const request = { windowId: 'detached-1', targetTabGroupId: 'T', fileId: 'f', focus: true };
    // An empty `fileId` fails the field check, while `detached-9` in the next request passes it
    // and fails at the window lookup.
    expect(await hub.call('openFileInWindow', { ...request, fileId: '' })).toBe(false);
    expect(await hub.call('openFileInWindow', { ...request, windowId: 'detached-9' })).toBe(false);
    expect(await hub.call('openFileInWindow', request)).toBe(true);
    expect(hub.host.getFocusedWindow()).toBe(hub.detached);
    // Exactly one event, so the two refused requests sent nothing. `toEqual` ignores undefined
    // properties, so the optional fields the request left out need no mention.
    expect(hub.received(hub.detached, 'FileOpenRequest')).toEqual([
      { fileId: 'f', focus: true, placement: 'current-tab-group', targetTabGroupId: 'T' },
    ]);
  });
});
