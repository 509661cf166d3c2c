/*
 * Drives a first run on a temporary data folder built by firstRunFixture, from the pending flag
 * through the installed desks and today's note to the banner record. A run test sets
 * firstRunPending to 1 and calls run, then checks settings, database rows and recorded usage
 * events. The banner tests go on from a finished run, write into the note through a workspace
 * transaction and move the clock by hand to get exact seconds. The table at the end checks
 * isWrittenTodoLine alone.
 */
import { describe, expect, it } from 'vitest';
import { formatSectionLine, subsectionLine } from '../../../common/records/sections';
import { useTempDirs } from '../../db/test-support/temp-dir';
import { firstRunFixture } from './first-run-fixtures';
import { isWrittenTodoLine } from './first-run-record';

const tempDir = useTempDirs();

/**
 * Brings a fixture to the state after a completed run. The pending flag has to be set before run,
 * which otherwise answers idle.
 */
async function ranFirstRun() {
  const fixture = await firstRunFixture(tempDir());
  fixture.db.setSettingValue('firstRunPending', '1');
  const service = fixture.service();
  expect(await service.run()).toBe('done');
  return { ...fixture, service };
}

const eventsNamed = (events: Array<{ eventName: string; eventValue: string }>, name: string) =>
  events.filter((event) => event.eventName === name).map((event) => JSON.parse(event.eventValue));

describe('FirstRunService', () => {
  it('installs both desks on "Records", writes today\'s note and the record', async () => {
    const { db, manager, service, events } = await ranFirstRun();
    const instances = manager.list().instances;
    const folder = db.getFileById(instances[0]!.connectedFolderId!);
    expect(folder?.name).toBe('Records');
    // A set of size one means both desks share the same folder.
    expect(new Set(instances.map((i) => i.connectedFolderId)).size).toBe(1);
    const view = service.view()!;
    const note = db.readArtifactWorkspaceDocument(view.noteId!)!.markdown;
    expect(note.split('\n')).toEqual([
      '# 2026-03-05',
      formatSectionLine('Tasks', 'ovrila.task', '2026-03-05'),
      subsectionLine('To-dos', 'todo'),
      '',
    ]);
    expect(view).toMatchObject({
      kanbanId: instances.find((i) => i.packageId === 'ovrila.kanban-input')!.fileId,
      noteFocus: { lineNumber: 4, text: '', caretMarkdownOffset: 0 },
      openScreen: true,
      banner: 'intro',
      syncPending: true,
      samples: 2,
    });
    expect(JSON.parse(db.getSettingValue('firstRunState')!).banner).toBe('intro');
    expect(db.getSettingValue('firstRunPending')).toBeUndefined();
    expect(eventsNamed(events, 'desk_installed')).toEqual([
      { package: 'ovrila.task-input', source: 'first_run' },
      { package: 'ovrila.kanban-input', source: 'first_run' },
    ]);
    // The finished run removed the flag, so a second call finds nothing pending.
    expect(await service.run()).toBe('idle');
  });

  it("on the shipped desks, both land on one folder with sample to-dos and today's note", async () => {
    const fixture = await firstRunFixture(tempDir(), { shipped: true });
    fixture.db.setSettingValue('firstRunPending', '1');
    const service = fixture.service({ appLanguage: () => 'ko' });
    expect(await service.run()).toBe('done');
    const instances = fixture.manager.list().instances;
    expect(instances.map((i) => [i.packageId, i.title])).toEqual([
      ['ovrila.task-input', '할 일'],
      ['ovrila.kanban-input', '칸반'],
    ]);
    expect(fixture.db.getFileById(instances[0]!.connectedFolderId!)?.name).toBe('기록');
    expect(instances[1]!.connectedFolderId).toBe(instances[0]!.connectedFolderId);
    const view = service.view()!;
    expect(view.samples).toBe(5);
    expect(fixture.db.readArtifactWorkspaceDocument(view.noteId!)!.markdown.split('\n')).toEqual([
      '# 2026-03-05',
      formatSectionLine('할 일', 'ovrila.task', '2026-03-05'),
      subsectionLine('할 일', 'todo'),
      '',
    ]);
  });

  it('names the folder in Korean for a Korean user', async () => {
    const fixture = await firstRunFixture(tempDir());
    fixture.db.setSettingValue('firstRunPending', '1');
    expect(await fixture.service({ appLanguage: () => 'ko' }).run()).toBe('done');
    const folderId = fixture.manager.list().instances[0]!.connectedFolderId!;
    expect(fixture.db.getFileById(folderId)?.name).toBe('기록');
  });

  it('defers when the kanban desk is unavailable, and the retry installs only it', async () => {
    const fixture = await firstRunFixture(tempDir());
    fixture.db.setSettingValue('firstRunPending', '1');
    // The task desk installs first and succeeds; taking the kanban package away makes the second
    // install fail and leaves a half-finished run with the flag still set.
    fixture.available.delete('ovrila.kanban-input');
    const service = fixture.service();
    expect(await service.run()).toBe('deferred');
    expect(eventsNamed(fixture.events, 'first_run_deferred')).toEqual([
      { reason: 'install_failed' },
    ]);
    expect(fixture.db.getSettingValue('firstRunPending')).toBe('1');
    const [tasks] = fixture.manager.list().instances;
    fixture.available.add('ovrila.kanban-input');
    // Emptying the list leaves only the retry's events, so the single desk_installed below shows
    // that the task desk was reused and not installed again.
    fixture.events.length = 0;
    expect(await service.run()).toBe('done');
    const instances = fixture.manager.list().instances;
    expect(instances.map((i) => i.connectedFolderId)).toEqual([
      tasks!.connectedFolderId,
      tasks!.connectedFolderId,
    ]);
    expect(eventsNamed(fixture.events, 'desk_installed')).toEqual([
      { package: 'ovrila.kanban-input', source: 'first_run' },
    ]);
  });

  it('skips when the user already wrote a document, and runs one attempt at a time', async () => {
    const fixture = await firstRunFixture(tempDir());
    fixture.db.setSettingValue('firstRunPending', '1');
    const service = fixture.service();
    const first = service.run();
    // toBe compares identity: the second call gets the very promise of the attempt under way.
    expect(service.run()).toBe(first);
    await first;
    const other = await firstRunFixture(tempDir());
    other.db.setSettingValue('firstRunPending', '1');
    // A document without sample records counts as the user's own, so the run gives up and drops
    // the flag.
    other.db.createDocumentFile({ parentId: 'root' });
    expect(await other.service().run()).toBe('skipped');
    expect(other.db.getSettingValue('firstRunPending')).toBeUndefined();
    // enabled is checked before the flag, so the answer is off and not idle although the flag is
    // gone.
    expect(await other.service({ enabled: false }).run()).toBe('off');
  });

  it('moves the banner on the first written to-do, once, and a board sync first records via board', async () => {
    const { db, service, events, clock } = await ranFirstRun();
    service.markScreenOpened();
    const view = service.view()!;
    const focus = view.noteFocus as { lineId: string };
    // Replaces the note's last line. from is the document length less the length of that line, so
    // a call overwrites the text of the previous one instead of adding to it.
    const write = (text: string) => {
      const document = db.readArtifactWorkspaceDocument(view.noteId!)!;
      const start = document.markdown.length;
      const lines = document.markdown.split('\n');
      const from = start - (lines[lines.length - 1]?.length ?? 0);
      db.runArtifactWorkspaceTransaction(() =>
        db.applyArtifactWorkspaceReplacements(view.noteId!, [
          { range: { start: from, end: start }, text },
        ]),
      );
    };
    expect(focus.lineId).toBeTruthy();
    // A bare checkbox or state word is no written to-do, so the note sync changes neither the
    // banner nor the event list.
    for (const text of ['[ ]', 'todo']) {
      write(text);
      expect(service.syncSeen('note')!.banner).toBe('intro');
    }
    expect(eventsNamed(events, 'first_run_sync_seen')).toEqual([]);
    // The 12,400 ms since the screen was opened round to the 12 seconds expected below.
    clock.now += 12_400;
    service.deskWrote(view.kanbanId!);
    // The board write sets syncSeen but leaves the banner, and syncPending stays true while the
    // banner is intro.
    expect(service.view()).toMatchObject({ banner: 'intro', syncPending: true });
    write('[ ] Buy milk');
    expect(service.syncSeen('note')).toMatchObject({ banner: 'next', syncPending: false });
    // The first sync was already counted for the board, so the later note sync moves the banner
    // without a second event.
    expect(eventsNamed(events, 'first_run_sync_seen')).toEqual([{ via: 'board', seconds: 12 }]);
  });

  it('records a note sync with its whole seconds; banner actions and clearing', async () => {
    const { db, service, events, clock } = await ranFirstRun();
    service.markScreenOpened();
    const noteId = service.view()!.noteId!;
    const end = db.readArtifactWorkspaceDocument(noteId)!.markdown.length;
    db.runArtifactWorkspaceTransaction(() =>
      db.applyArtifactWorkspaceReplacements(noteId, [
        { range: { start: end, end }, text: '[ ] Buy milk' },
      ]),
    );
    // 3.6 seconds round up to the 4 expected below.
    clock.now += 3_600;
    expect(service.syncSeen('note')!.banner).toBe('next');
    // The repeat keeps next and adds no event.
    expect(service.syncSeen('note')!.banner).toBe('next');
    expect(eventsNamed(events, 'first_run_sync_seen')).toEqual([{ via: 'note', seconds: 4 }]);
    expect(service.bannerAction('make_desk', 'claude')!.banner).toBe('next');
    expect(await service.clearSamples()).toMatchObject({ samples: 0 });
    expect(eventsNamed(events, 'desk_samples_cleared')).toEqual([{ source: 'banner', removed: 2 }]);
    expect(service.bannerAction('close')!.banner).toBe('closed');
    expect(service.bannerAction('close')!.banner).toBe('closed');
    // make_desk leaves the banner open, clearSamples reports through its own event, and the second
    // close returns before recording, which leaves two entries.
    expect(eventsNamed(events, 'first_run_banner')).toEqual([
      { banner: 'next', action: 'make_desk', agent: 'claude' },
      { banner: 'next', action: 'close' },
    ]);
  });
});

describe('isWrittenTodoLine', () => {
  // Half-typed markers, a bare state word and metadata alone count as unwritten; the last three
  // rows still have text once the markers are stripped.
  it.each<[string, boolean]>([
    ['[', false],
    ['[ ]', false],
    ['- [ ] ', false],
    ['todo', false],
    ['[ ] #due=2026-03-05', false],
    ['[ ] Buy milk', true],
    ['> 1. [x] done it', true],
    ['DOING call', true],
  ])('%j → %s', (line, written) => expect(isWrittenTodoLine(line)).toBe(written));
});
