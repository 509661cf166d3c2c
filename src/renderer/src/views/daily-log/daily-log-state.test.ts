/*
 * Checks the daily log's loading, its rebuilds in place and its section helpers against an
 * in-memory store, without a browser. The fake bridge pages through an array of notes, newest
 * first, and records each listing request, so tests can assert both what was shown and what was
 * asked for. Scroll tests add a stream with made-up geometry, whose height follows the loaded
 * sections. The array is read afresh on each call: a test changes it after loading, calls rebuild,
 * waits for the flags to drop and then compares scroll positions.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FileRow, LineRow } from '../../../../common/ipc';
import { selectMountWindow, sectionLabel } from './daily-log-sections';
import { DailyLogState, LOAD_FAILURE, type DailyLogBridge } from './daily-log-state.svelte';

const file = (id: string, createDatetime: string, extra: Partial<FileRow> = {}) =>
  ({ id, name: id, type: 'md', fileSpace: 'document', createDatetime, ...extra }) as FileRow;
const line = (text: string) => ({ id: `l-${text}`, text }) as LineRow;

function fakeBridge(notes: Array<{ file: FileRow; lines: string[] }>) {
  const asked: unknown[] = [];
  const bridge: DailyLogBridge = {
    // Pages start just after the note named as cursor. With f9 first in the list, findIndex gives
    // 0 and the page starts at index 1. An id that is no longer in the array gives -1, so the page
    // starts again from the newest note.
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
  return { bridge, asked };
}

function fakeStore(notes: Array<{ file: FileRow; lines: string[] }>) {
  const { bridge, asked } = fakeBridge(notes);
  // No element and no boxes means there is no scroll place to measure; nextRender resolves at once
  // and frame drops its callback. What remains under test is the order of requests and the
  // resulting sections.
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
    // Ten notes run from f9 down to f0. Index 3 is f6, whose lines hold only white space, so it
    // uses up a slot in the page without becoming a section.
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
    // One note plus a page of seven covers f9 to f2, eight ids; without f6, seven sections are
    // left.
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
    // The cursor moves on to f2, the last id of the page before. Only f1 and f0 follow, two of the
    // seven asked for, and hasMore drops to false.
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
    // The first load is still waiting for its answers here. If they were kept alongside those of
    // the rebuild, f1 would show up twice.
    state.rebuild('top');
    await first;
    // Nothing returned by rebuild is awaited, so a timer turn lets its pending promises finish
    // before the sections are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.sections.map((section) => section.fileId)).toEqual(['f1']);
  });
});

/**
 * A drawn log of 100 px sections, 300 px in view, scrolled to 450: what is on screen is the
 * second half of the fifth note and the sixth and seventh.
 */
function scrolledLog(count: number, options: { writing?: boolean } = {}) {
  // Ids fall with the index, padded to two digits: with a count of 30, index 0 is f30, index 4 is
  // f26 and index 29 is f01.
  const notes = Array.from({ length: count }, (_, i) => ({
    file: file(
      `f${String(count - i).padStart(2, '0')}`,
      `2026-01-01 10:${String(60 - i).padStart(2, '0')}:00`,
    ),
    lines: [`note ${i}`],
  }));
  const { bridge, asked } = fakeBridge(notes);
  let top = 0;
  const stream = {
    clientHeight: 300,
    /** Behind another tab: like a stream out of the layout, it reads 0 and keeps its place. */
    hidden: false,
    // Reads state, which is declared further down, so it may be called only once the constructor
    // has returned. contentMinHeight counts too, because room reserved below the notes makes lower
    // scroll positions reachable.
    get scrollHeight() {
      return Math.max(state.sections.length * 100, state.contentMinHeight);
    },
    // Like a drawn stream, it never stands past its end.
    get scrollTop() {
      if (stream.hidden) return 0;
      return Math.max(0, Math.min(top, stream.scrollHeight - stream.clientHeight));
    },
    // Writes are clamped as well as reads. With 8 sections the height is 800 and the furthest
    // position 500, so restoring 550 works only after a ninth section is there.
    set scrollTop(value: number) {
      if (stream.hidden) return;
      top = Math.max(0, Math.min(value, stream.scrollHeight - stream.clientHeight));
    },
    // The person writing in one of its notes holds the focus inside it.
    contains: () => options.writing === true,
    ownerDocument: { activeElement: options.writing ? {} : null },
  };
  let onRender: (() => void) | null = null;
  const state: DailyLogState = new DailyLogState(
    {
      element: () => stream as unknown as HTMLElement,
      sectionBoxes: () =>
        state.sections.map((section, i) =>
          stream.hidden
            ? { fileId: section.fileId, top: 0, height: 0 }
            : { fileId: section.fileId, top: i * 100, height: 100 },
        ),
    },
    {
      bridge,
      nextRender: async () => {
        const run = onRender;
        // Cleared before the callback runs, so a callback that starts another rebuild is not
        // called again by that rebuild's own render.
        onRender = null;
        run?.();
      },
      frame: () => 0,
      cancelFrame: () => {},
    },
  );
  state.setVisible(true);
  // Polls until no loading flag is up, since a rebuild is started without a promise to wait for.
  const settled = () =>
    vi.waitFor(() => expect(state.loading || state.hydrating || state.loadingMore).toBe(false));
  return {
    notes,
    asked,
    bridge,
    state,
    stream,
    settled,
    /** Runs once, the next time the list has been drawn. */
    afterNextRender: (run: () => void) => (onRender = run),
  };
}

describe('the daily log rebuilt in place', () => {
  // Puts f26, at 400 to 500, across the top edge of the view with 50 px of it scrolled past. The
  // tests below work out their expected positions from this.
  async function atPlace(count = 30) {
    const log = scrolledLog(count);
    await log.state.load();
    await log.state.load();
    log.stream.scrollTop = 450;
    expect(log.stream.scrollTop).toBe(450);
    return log;
  }
  const newNote = { file: file('f99', '2026-01-02 10:00:00'), lines: ['first words'] };

  it('moves down by a note that came in above, keeping what was on screen', async () => {
    const log = await atPlace();
    log.notes.unshift(newNote);
    log.state.rebuild();
    await log.settled();
    // f26 moves from index 4 to index 5, so its top goes from 400 to 500; the same 50 px into it
    // gives 550.
    expect(log.stream.scrollTop).toBe(550);
    expect(log.state.heldHeight).toBe(0);
  });

  it('keeps the next note on screen in place when the one at the top of the view is gone', async () => {
    const log = await atPlace();
    // Removes f26, the note at the top of the view. f25 stood at 500, 50 px below the view's top
    // edge; it now stands at 400, so 350 keeps that distance.
    log.notes.splice(4, 1);
    const asked = log.asked.length;
    log.state.rebuild();
    await log.settled();
    expect(log.stream.scrollTop).toBe(350);
    // It stops once the list is past where that note stood, not at the end of the store.
    expect(log.asked.length - asked).toBe(2);
  });

  it('keeps the first place when a second rebuild comes while the list is half loaded', async () => {
    const log = await atPlace();
    log.notes.unshift(newNote);
    // The second rebuild starts from inside the first one's render, when the list is only partly
    // back. A place measured at that moment would replace the 450 that both rebuilds have to
    // restore.
    log.afterNextRender(() => log.state.rebuild());
    log.state.rebuild();
    await log.settled();
    expect(log.stream.scrollTop).toBe(550);
  });

  it('leaves the drawn list where it was when reading the list anew fails', async () => {
    const log = await atPlace();
    const drawn = log.state.sections;
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Replaced on the same bridge object the state holds, so the loads before it succeed and only
    // the rebuild's listing fails.
    log.bridge.listDailyLogDocumentFileIds = async () => {
      throw new Error('store gone');
    };
    log.notes.unshift(newNote);
    log.state.rebuild();
    await log.settled();
    expect([log.state.sections, log.stream.scrollTop, log.state.heldHeight]).toEqual([
      drawn,
      450,
      0,
    ]);
    expect(logged).toHaveBeenCalledWith(LOAD_FAILURE, expect.any(Error));
    logged.mockRestore();
  });

  it('keeps the note a person writes in where it is when a note made elsewhere joins above', async () => {
    // Two notes, shorter than the view, at the very top.
    const log = scrolledLog(2, { writing: true });
    await log.state.load();
    // Set by hand to show that a joining rebuild leaves it as it was.
    log.state.latestFocusReleased = true;
    log.notes.unshift(newNote);
    log.state.rebuild('join');
    await log.settled();
    expect(log.state.sections.map((section) => section.fileId)).toEqual(['f99', 'f02', 'f01']);
    // Room below the notes keeps the place reachable; the caret stays where it was.
    expect([log.stream.scrollTop, log.state.contentMinHeight >= 400]).toEqual([100, true]);
    expect(log.state.latestFocusReleased).toBe(true);
  });

  it.each([
    ['asked for while the log is hidden', false],
    ['under way when the log is hidden', true],
  ])(
    'keeps what was on screen with a rebuild %s, once the log is shown again',
    async (_, under) => {
      const log = await atPlace();
      // Once hidden, the stream reads 0 and ignores writes, so a place measured or restored now
      // would be lost. It has to survive until setVisible(true).
      const hide = () => {
        log.stream.hidden = true;
        log.state.setVisible(false);
      };
      log.notes.unshift(newNote);
      if (under) {
        log.afterNextRender(hide);
        log.state.rebuild();
      } else {
        hide();
        log.state.rebuild();
      }
      await log.settled();
      log.stream.hidden = false;
      log.state.setVisible(true);
      await log.settled();
      expect(log.state.sections.map((section) => section.fileId)).toContain('f26');
      expect(log.stream.scrollTop).toBe(550);
    },
  );

  it('takes the plain position when the store ends before the notes it showed', async () => {
    const log = await atPlace(8);
    // Leaves four notes, 400 px in all, and the ones that were on screen are gone. The old 450 is
    // cut to the furthest position, 400 - 300 = 100.
    log.notes.splice(4);
    log.state.rebuild();
    await log.settled();
    expect([log.state.sections.length, log.state.heldHeight, log.stream.scrollTop]).toEqual([
      4, 0, 100,
    ]);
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
