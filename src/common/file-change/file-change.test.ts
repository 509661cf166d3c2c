/*
 * Checks how file-change notices reach windows and which notices a document rename produces. The
 * delivery tests run sendFileChangeInfo against a fake window registry that records each send and
 * each log message, and then compare those records. The rename tests need no windows: they pass a
 * callback that collects the notices in order.
 */
import { describe, it, expect } from 'vitest';
import { FileEventType, publishDocumentNameChange, sendFileChangeInfo } from './index';
import type { FileChangeInfo, FileChangeTarget } from './index';

interface Win {
  id: string;
  destroyed?: boolean;
  broken?: boolean;
}

/**
 * Builds a target over plain objects and returns it with the two arrays its callbacks fill. The
 * registry hands out destroyed windows too, so skipping them is left to the code under test.
 */
function windowsOf(list: Win[]) {
  const sent: [string, string, FileChangeInfo][] = [];
  const logs: string[] = [];
  const target: FileChangeTarget<Win> = {
    isDestroyed: (w) => w.destroyed === true,
    send: (w, event, payload) => {
      // Throws before the push, so a failed send leaves no row in the sent list.
      if (w.broken) throw new Error('page gone');
      sent.push([w.id, event, payload]);
    },
    registeredWindows: () => list,
    log: (message) => logs.push(message),
  };
  return { target, sent, logs };
}

describe('sendFileChangeInfo', () => {
  const info: FileChangeInfo = { type: FileEventType.ChangeChildren, targetId: 'root' };

  it('sends to the named window only, or to every live registered window', () => {
    const main = { id: 'main' };
    const closed = { id: 'detached-1', destroyed: true };
    const quick = { id: 'quick-capture-window' };
    const { target, sent } = windowsOf([main, closed, quick]);
    sendFileChangeInfo(target, info, quick);
    expect(sent.map(([id]) => id)).toEqual(['quick-capture-window']);
    // Emptied in place because the fake target keeps pushing to this same array.
    sent.length = 0;
    sendFileChangeInfo(target, info, closed); // closed target falls back to everyone
    expect(sent.map(([id]) => id)).toEqual(['main', 'quick-capture-window']);
    expect(sent[0]?.[1]).toBe('FileChangeFromMainProcess');
  });

  it('logs a failed send and goes on to the next window', () => {
    // The broken window comes first, so a delivery to "b" proves that the loop survived the error.
    const { target, sent, logs } = windowsOf([{ id: 'a', broken: true }, { id: 'b' }]);
    expect(() => sendFileChangeInfo(target, info)).not.toThrow();
    expect(sent.map(([id]) => id)).toEqual(['b']);
    expect(logs).toEqual(['[main] Renderer notification failed: FileChangeFromMainProcess']);
  });
});

describe('publishDocumentNameChange', () => {
  it('renames the document, then its link files, then re-reads each folder once', () => {
    const sent: FileChangeInfo[] = [];
    publishDocumentNameChange(
      {
        fileId: 'fDoc',
        oldName: 'Old',
        newName: 'New',
        linkedFileIds: ['fLinkA', 'fLinkB'],
        parentIds: ['dHome', 'dA', 'dB', 'dA'],
      },
      (notice) => sent.push(notice),
    );
    // The order counts in this comparison. Of the four parent ids dHome, dA, dB, dA the last is a
    // repeat, so three folder notices follow the three renames.
    expect(sent).toEqual([
      { type: FileEventType.ChangeFileName, targetId: 'fDoc', newFileName: 'New' },
      { type: FileEventType.ChangeFileName, targetId: 'fLinkA', newFileName: 'New' },
      { type: FileEventType.ChangeFileName, targetId: 'fLinkB', newFileName: 'New' },
      { type: FileEventType.ChangeChildren, targetId: 'dHome' },
      { type: FileEventType.ChangeChildren, targetId: 'dA' },
      { type: FileEventType.ChangeChildren, targetId: 'dB' },
    ]);
  });

  it('sends nothing without a change or when the name stayed', () => {
    const sent: FileChangeInfo[] = [];
    publishDocumentNameChange(null, (n) => sent.push(n));
    // The link and folder lists are filled on purpose: with equal names neither may produce a
    // notice.
    publishDocumentNameChange(
      { fileId: 'f', oldName: 'Same', newName: 'Same', linkedFileIds: ['g'], parentIds: ['root'] },
      (n) => sent.push(n),
    );
    expect(sent).toEqual([]);
  });
});
