/*
 * Feeds core events and toast button presses into a real UpdateStore and checks the resulting
 * state together with the requests sent over a recording bridge. Handlers and toast actions share
 * that one store, so an event decides what a later button does: the error type steers a retry, and
 * the restored flag steers a close. Warnings are collected separately from requests, which keeps
 * failed sends apart from successful ones.
 */
import { describe, expect, it } from 'vitest';
import { UpdateStore } from '../../updates/update-store.svelte';
import {
  createUpdateNoticeHandlers,
  createUpdateToastActions,
  UPDATE_CHECK_WARNING,
  UPDATE_DOWNLOAD_WARNING,
  type UpdateBridge,
} from './update-notices';

/**
 * The overrides are spread last, so a test can make single requests fail while the others still
 * record their calls.
 */
function setUp(bridge: Partial<UpdateBridge> = {}) {
  const store = new UpdateStore();
  const calls: string[] = [];
  const warnings: string[] = [];
  const full: UpdateBridge = {
    updateDownload: async () => void calls.push('download'),
    updateInstall: async () => void calls.push('install'),
    updateCheck: async (manual) => void calls.push(`check ${manual}`),
    ...bridge,
  };
  const events = createUpdateNoticeHandlers(store);
  const toast = createUpdateToastActions(
    store,
    () => full,
    (message) => warnings.push(message),
  );
  return { store, events, toast, calls, warnings };
}

/**
 * A plain snapshot of the notice fields that leaves out the check result. Taken before and after
 * an event, it shows whether the notice itself moved.
 */
const stage = (s: UpdateStore) => ({
  stage: s.stage,
  isVisible: s.isVisible,
  availableVersion: s.availableVersion,
  downloadedVersion: s.downloadedVersion,
  errorType: s.errorType,
  isRestored: s.isRestored,
});

describe('update events into the store', () => {
  it('shows each stage and clears a check result when a stage arrives', () => {
    const { store, events } = setUp();
    events.UpdateNotAvailable({ version: '1.0.0' });
    expect([store.checkResult, store.checkResultVersion, store.checkResultSeq]).toEqual([
      'upToDate',
      '1.0.0',
      1,
    ]);
    // Clearing sets the result to null but leaves the sequence number at 1, because the number
    // counts outcomes and not changes of the field.
    events.UpdateAvailable({ version: '1.2.0' });
    expect(store.checkResult).toBeNull();
    expect(store.checkResultSeq).toBe(1);
    expect(stage(store)).toMatchObject({ stage: 'available', availableVersion: '1.2.0' });
    events.UpdateDownloaded({ version: '1.2.0', isRestored: true });
    expect(stage(store)).toEqual({
      stage: 'downloaded',
      isVisible: true,
      availableVersion: null,
      downloadedVersion: '1.2.0',
      errorType: null,
      isRestored: true,
    });
    // The restored flag set by the download event above must not outlive it, so the error stage
    // expects false again.
    events.UpdateError({ type: 'install', message: 'x' });
    expect(stage(store)).toMatchObject({ stage: 'error', errorType: 'install', isRestored: false });
  });

  it('lets a failed check change only the check result, and counts equal outcomes apart', () => {
    const { store, events } = setUp();
    events.UpdateAvailable({ version: '2.0.0' });
    const before = stage(store);
    // Both failures leave checkResult at 'failed', so the field alone cannot show that a second
    // check ended. The sequence number reaching 2 does.
    events.UpdateError({ type: 'check', message: 'offline' });
    events.UpdateError({ type: 'check', message: 'offline' });
    expect(stage(store)).toEqual(before);
    expect([store.checkResult, store.checkResultSeq]).toEqual(['failed', 2]);
    events.UpdateAlreadyDownloaded({ version: '2.0.0' });
    expect([store.checkResult, store.checkResultVersion]).toEqual(['alreadyDownloaded', '2.0.0']);
  });
});

describe('the update toast actions', () => {
  it('downloads, retries by error kind, and checks again only after closing a restored notice', async () => {
    const { store, events, toast, calls } = setUp();
    events.UpdateAvailable({ version: '2.0.0' });
    toast.onDownload();
    expect(store.stage).toBe('downloading');
    // The install error sends the first retry to updateInstall, and the download error sends the
    // second to updateDownload. These are the second and third entries in calls.
    events.UpdateError({ type: 'install' });
    toast.onRetry();
    events.UpdateError({ type: 'download' });
    toast.onRetry();
    // Closing this notice sends nothing, since it is not restored. Closing the next one adds
    // 'check false', the automatic form of the check, while onCheckRetry later adds 'check true'.
    events.UpdateDownloaded({ version: '2.0.0', isRestored: false });
    toast.onClose();
    events.UpdateDownloaded({ version: '2.0.0', isRestored: true });
    toast.onClose();
    expect(stage(store)).toMatchObject({ stage: 'idle', isVisible: false });
    events.UpdateNotAvailable({ version: '1.0.0' });
    toast.onCheckRetry();
    expect(store.checkResult).toBeNull();
    await Promise.resolve();
    expect(calls).toEqual(['download', 'install', 'download', 'check false', 'check true']);
  });

  it('logs a rejected request and leaves the notice as it was', async () => {
    const failing = () => Promise.reject(new Error('gone'));
    const { store, events, toast, warnings } = setUp({
      updateDownload: failing,
      updateCheck: failing,
    });
    events.UpdateAvailable({ version: '2.0.0' });
    toast.onDownload();
    toast.onCheckRetry();
    // A zero timeout fires after the pending promise callbacks, so both rejections have been
    // logged before the warnings are compared.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(warnings).toEqual([UPDATE_DOWNLOAD_WARNING, UPDATE_CHECK_WARNING]);
    expect(store.stage).toBe('downloading');
  });
});
