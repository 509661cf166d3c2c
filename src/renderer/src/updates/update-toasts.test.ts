/*
 * These tests call the two toast builders directly, with no store or component, and check the
 * plain objects they return. Titles and captions are compared as translation keys, and the actions
 * are run by hand to see which mock callback each one reaches.
 */
import { describe, expect, it, vi } from 'vitest';
import { checkToast, stageToast } from './update-toasts';

/**
 * Returns the key itself, followed by any values as JSON, so an expectation shows both which text
 * was asked for and what was filled in.
 */
const t = (key: string, values?: Record<string, unknown>) =>
  values ? `${key} ${JSON.stringify(values)}` : key;
const callbacks = () => ({
  onDownload: vi.fn(),
  onInstall: vi.fn(),
  onClose: vi.fn(),
  onRetry: vi.fn(),
  onCheckRetry: vi.fn(),
  onCheckClose: vi.fn(),
});
/**
 * Visibility follows the stage, as in the update store; extra is spread last and can override any
 * field.
 */
const state = (
  stage: 'idle' | 'available' | 'downloading' | 'downloaded' | 'error',
  extra = {},
) => ({
  stage,
  isVisible: stage !== 'idle',
  availableVersion: null,
  downloadedVersion: null,
  errorType: null,
  ...extra,
});

describe('the update toasts', () => {
  // A null expectation means no toast at all. The other rows are partial matches, so they list
  // only the fields that matter for the stage. The 'check' error row shows that an error type
  // other than 'install' gets the download texts.
  it.each<[string, ReturnType<typeof state>, object | null]>([
    ['idle', state('idle'), null],
    [
      'available',
      state('available', { availableVersion: '2.0.0' }),
      {
        tone: 'neutral',
        title: 'updateToast.available.title',
        caption: 'updateToast.version {"version":"2.0.0"}',
        sticky: true,
      },
    ],
    [
      'downloading',
      state('downloading'),
      { tone: 'progress', spinning: true, title: 'updateToast.downloading.title' },
    ],
    [
      'downloaded',
      state('downloaded', { downloadedVersion: '2.0.0' }),
      { tone: 'success', title: 'updateToast.downloaded.title' },
    ],
    [
      'an install error',
      state('error', { errorType: 'install' }),
      { tone: 'error', title: 'updateToast.error.title.install' },
    ],
    [
      'a download error',
      state('error', { errorType: 'check' }),
      { tone: 'error', title: 'updateToast.error.title.download' },
    ],
  ])('stage %s', (_name, input, expected) => {
    const toast = stageToast(input, callbacks(), t);
    if (expected === null) expect(toast).toBeNull();
    else expect(toast).toMatchObject({ id: 'app-update', ...expected });
  });

  it('puts the primary action last and runs the right callback', () => {
    const on = callbacks();
    const error = stageToast(state('error', { errorType: 'install' }), on, t)!;
    expect(error.actions!.map((a) => [a.label, a.kind ?? null])).toEqual([
      ['updateToast.actions.close', null],
      ['updateToast.actions.retry', 'primary'],
    ]);
    // Index 1 is the retry action, because close comes first.
    error.actions![1]!.onSelect();
    expect(on.onRetry).toHaveBeenCalled();
    const downloaded = stageToast(state('downloaded'), on, t)!;
    // The first action of a finished download is the "later" button, which shares onClose with the
    // close buttons of the other stages.
    downloaded.actions![0]!.onSelect();
    expect(on.onClose).toHaveBeenCalled();
  });

  it('makes the check answers: passing successes and a sticky failure with Retry', () => {
    const on = callbacks();
    expect(checkToast(null, null, on, t)).toBeNull();
    expect(checkToast('upToDate', '1.0.0', on, t)).toMatchObject({
      id: 'app-update-check',
      tone: 'success',
      title: 'updateToast.upToDate.title',
      caption: 'updateToast.version {"version":"1.0.0"}',
    });
    // Left unset so that the toast passes: with no actions and no duration either, it gets the
    // default closing time.
    expect(checkToast('upToDate', '1.0.0', on, t)!.sticky).toBeUndefined();
    const failed = checkToast('failed', null, on, t)!;
    expect(failed).toMatchObject({
      tone: 'error',
      sticky: true,
      title: 'updateToast.error.title.check',
    });
    // Retrying a failed check has its own callback, separate from the onRetry of the stage toast.
    failed.actions![1]!.onSelect();
    expect(on.onCheckRetry).toHaveBeenCalled();
  });
});
