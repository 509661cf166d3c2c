import { describe, expect, it } from 'vitest';
import type { FileRow, LineRow } from '../../../../common/ipc';
import { selectMountWindow, sectionLabel } from './daily-log-sections';
import { DailyLogState, type DailyLogBridge } from './daily-log-state.svelte';

const file = (id: string, createDatetime: string, extra: Partial<FileRow> = {}) =>
  ({ id, name: id, type: 'md', fileSpace: 'document', createDatetime, ...extra }) as FileRow;
const line = (text: string) => ({ id: `l-${text}`, text }) as LineRow;

function fakeStore(notes: Array<{ file: FileRow; lines: string[] }>) {
  const asked: unknown[] = [];
  const bridge: DailyLogBridge = {
    listDailyLogDocumentFileIds: async (request) => {
      asked.push(request);
      const start = request.beforeFileId
        ? notes.findIndex((note) => note.file.id === request.beforeFileId) + 1
        : 0;
      return notes.slice(start, start + (request.limit ?? 7)).map((note) => note.file.id);
    },
    getFileById: async (id) => notes.find((note) => note.file.id === id)?.file,
    getFileLines: async (id) => notes.find((note) => note.file.id === id)?.lines.map(line) ?? [],
  };
  const state = new DailyLogState(
    { element: () => null, sectionBoxes: () => [] },
    { bridge, nextRender: async () => {}, frame: () => 0, cancelFrame: () => {} },
  );
  return { state, asked };
}

describe('the daily log loader', () => {
  it('an empty store shows no sections after exactly one request', async () => {
    const { state, asked } = fakeStore([]);
    await state.load();
    expect(asked).toEqual([{ limit: 1, beforeCreateDatetime: null, beforeFileId: null }]);
    expect([state.sections, state.hasMore, state.loading, state.latestId]).toEqual([
      [],
      false,
      false,
      null,
    ]);
  });

  it('reads the newest note, then a page of seven after it; blank notes are left out', async () => {
    const notes = Array.from({ length: 10 }, (_, i) => ({
      file: file(`f${9 - i}`, `2026-01-0${9 - i} 10:00:00`),
      lines: i === 3 ? ['  ', ''] : [`note ${9 - i}`],
    }));
    const { state, asked } = fakeStore(notes);
    await state.load();
    expect(asked).toEqual([
      { limit: 1, beforeCreateDatetime: null, beforeFileId: null },
      { limit: 7, beforeCreateDatetime: '2026-01-09 10:00:00', beforeFileId: 'f9' },
    ]);
    expect(state.sections.map((section) => section.fileId)).toEqual([
      'f9',
      'f8',
      'f7',
      'f5',
      'f4',
      'f3',
      'f2',
    ]);
    expect([state.hasMore, state.latestId, state.sections[0]!.isLatest]).toEqual([
      true,
      'f9',
      true,
    ]);
    await state.load();
    expect(asked.at(-1)).toEqual({
      limit: 7,
      beforeCreateDatetime: '2026-01-02 10:00:00',
      beforeFileId: 'f2',
    });
    expect(state.sections.map((section) => section.fileId).slice(-2)).toEqual(['f1', 'f0']);
    expect(state.hasMore).toBe(false);
  });

  it('a rebuild drops the answers of the load it replaced', async () => {
    const { state } = fakeStore([{ file: file('f1', '2026-01-01 10:00:00'), lines: ['a'] }]);
    const first = state.load();
    state.rebuild('top');
    await first;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.sections.map((section) => section.fileId)).toEqual(['f1']);
    expect(state.surfaceGeneration).toBe(1);
  });
});

describe('daily log sections', () => {
  it.each([
    [file('m', '2026-01-05 15:07:09', { fileSpace: 'memo' }), '15:07'],
    [file('d', '2026-01-05 15:07:09', { name: 'Plans' }), 'Plans'],
    [file('d', '2026-01-05 15:07:09', { name: '  ' }), '내용 없음'],
  ])('label of %o is %s', (row, label) => expect(sectionLabel(row)).toBe(label));

  it('mounts the sections near the visible part, the newest and the active', () => {
    const boxes = Array.from({ length: 20 }, (_, i) => ({
      fileId: `s${i}`,
      top: i * 200,
      height: 200,
    }));
    // Visible 1000..1400 with a margin of 1000 on each side: 0..2400.
    const ids = selectMountWindow(boxes, 1000, 400, ['s19', null]);
    expect([...ids].sort()).toEqual(
      [
        's0',
        's1',
        's2',
        's3',
        's4',
        's5',
        's6',
        's7',
        's8',
        's9',
        's10',
        's11',
        's12',
        's19',
      ].sort(),
    );
  });
});
