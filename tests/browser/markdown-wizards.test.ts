// The markdown export and import wizards in a real page through the host, on a bridge whose
// requests the test answers: opening, checks, summaries, progress, stopping, Escape and the
// hand-over of a desk file.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ChromiumHost } from '../../src/host/chromium/chromium-host';
import type { HostWindow } from '../../src/host/host';
import { EventFromMain } from '../../src/common/ipc';
import { pressKey, saveScreenshot, typeText } from './input';
import { answerEveryRequest } from './recording-hub';
import { makeFixtureHost, waitForPage } from './support';
import { clickDrawn } from './click-drawn';

/**
 * A request in the order the page sent it. The arguments stay positional, so called('x')[0]![0]
 * reads the first argument of the first call to x.
 */
type Call = { name: string; args: unknown[] };
/**
 * Whatever a test wants a request to do: return a plain value, return a promise that settles
 * later, or throw so that the request fails.
 */
type Answer = (...args: unknown[]) => unknown;

let host: ChromiumHost;
let win: HostWindow;
/**
 * The handler in beforeAll reads this variable at each request, so beforeEach can swap in a new
 * array instead of emptying the old one. The same holds for the answers below.
 */
let calls: Call[] = [];
/**
 * Keyed by request name. A request without an entry is still recorded and gets undefined as its
 * answer, so a test sets up just the requests whose results matter to it.
 */
let answers: Partial<Record<string, Answer>> = {};
/**
 * T is a promise to the type checker alone. Nothing compares it with what the page really returns,
 * so a wrong type here shows up later, in an expectation.
 */
const page = <T = unknown>(expression: string) => win.executeJavaScript(expression) as Promise<T>;
const until = (expression: string, timeout = 10_000) =>
  waitForPage(() => page(expression), timeout);
/**
 * Turns a value into a literal that can be spliced into page code. Quotes in selectors and
 * backslashes in paths such as C:\out are escaped, where plain interpolation would break the
 * expression or change the path.
 */
const q = JSON.stringify;
/**
 * Gives the argument lists of one request name in order of arrival. The list is empty when the
 * request was never made, which is how the tests prove that a failed check kept the wizard from
 * asking the core.
 */
const called = (name: string) => calls.filter((call) => call.name === name).map((c) => c.args);
/**
 * A missing element ends the whole optional chain, trim included, and gives null despite the
 * string type. An element that is there but blank gives an empty string, so the two cases stay
 * apart.
 */
const text = (selector: string) =>
  page<string>(`document.querySelector(${q(selector)})?.textContent.trim() ?? null`);

const click = (selector: string, index = 0) => clickDrawn(win, selector, { index });

/** A promise the test settles later. */
function deferred<T>() {
  // The assertion holds because a Promise runs its executor at once, inside the constructor: both
  // functions are assigned before deferred returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeAll(async () => {
  // The parentheses are required: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ host } = makeFixtureHost());
  await host.app.whenReady();
  // Registered before the window exists, so requests made while the page loads are answered and
  // recorded too.
  answerEveryRequest(host, (name, args) => {
    // Recorded before the answer runs, so a call whose answer throws, or never settles, can still
    // be checked.
    calls.push({ name, args });
    return answers[name]?.(...args);
  });
  win = await host.createWindow({ width: 1000, height: 760 });
  // Has to be set before the page loads, since the expected texts in all the tests are English and
  // the page may ask for the language on start.
  answers = { getAppLanguage: () => 'en' };
  await win.loadPage('wizards.html');
  // A finished load need not mean that the page's script has put up its __wizards object, and
  // every later step goes through it.
  await waitForPage(() => page('!!window.__wizards'));
});

afterAll(async () => {
  // host is still undefined if beforeAll failed early. Without the optional call, this would add a
  // second error on top of the real one.
  await host?.dispose();
});

beforeEach(async () => {
  calls = [];
  answers = { getAppLanguage: () => 'en' };
  // One comma expression, so the three resets happen in a single trip to the page. Setting length
  // to 0 empties the existing array in place, and galleryTakes goes back to true because the desk
  // file test turns it off.
  await page('(__wizards.unmount(), __wizards.recorded.length = 0, __wizards.galleryTakes = true)');
});

/**
 * Sizes are shown in whole megabytes, rounded: the default of 1,600,000 bytes reads 2MB and
 * 400,000 reads 0MB. Just the first issue has a detail, so one report covers a line with the
 * bracketed part and lines without it.
 */
const exportReport = (issues = 0, bytes = 1_600_000) => ({
  summary: { noteTotal: 3, dependencyNoteTotal: 1, assetTotal: 2, assetTotalBytes: bytes },
  issues: Array.from({ length: issues }, (_, n) => ({
    severity: 'warning',
    message: `issue ${n + 1}`,
    ...(n === 0 ? { detail: 'more' } : {}),
  })),
  scope: 'folder',
  exportDir: '/out',
});

const folder = { id: 'f1', name: 'Plans', type: 'folder' };
const doc = { id: 'd2', name: 'Notes', type: 'md' };

async function openExport(context: unknown): Promise<void> {
  await page(`__wizards.mountExport(${q(context)})`);
  await until(`!!document.querySelector('[data-testid="export-wizard"]')`);
}
/**
 * Gives null when no radio button is checked, so an expectation on a scope also fails if the
 * wizard left the choice open.
 */
const checkedScope = () =>
  page<string | null>(
    `document.querySelector('input[name="export-scope"]:checked')?.value ?? null`,
  );

describe('the export wizard', () => {
  it('picks its scope from the context and shows the id until the name arrives', async () => {
    // Held back on purpose: with an immediate answer the page could show the name before the test
    // had seen the id in its place.
    const name = deferred<unknown>();
    answers.getFileById = () => name.promise;
    // The first of three contexts. A single selected folder wins over the active document, here
    // d1, so the scope starts as "folder".
    await openExport({ activeFileId: 'd1', selectedFiles: [folder] });
    expect(await checkedScope()).toBe('folder');
    expect(await text('[data-active-name]')).toBe('d1');
    expect(await text('[data-folder-name]')).toBe('Plans');
    name.resolve({ id: 'd1', name: 'Reading list', type: 'md' });
    await until(
      `document.querySelector('[data-active-name]').textContent.trim() === 'Reading list'`,
    );
    // The dialog took the focus without scrolling.
    expect(await page(`document.activeElement?.dataset.testid`)).toBe('export-wizard');

    // With two items selected the folder choice is disabled, even though one of them is a folder,
    // and the scope falls to the active document. The last context has no active document and no
    // folder, which leaves "root".
    await openExport({ activeFileId: 'd1', selectedFiles: [folder, doc] });
    expect(await checkedScope()).toBe('file');
    expect(await page(`document.querySelector('input[value="folder"]').disabled`)).toBe(true);
    expect(await text('[data-folder-name]')).toBe('Select a single folder in the file list.');
    await openExport({ activeFileId: null, selectedFiles: [doc] });
    expect(await checkedScope()).toBe('root');
    expect(await text('[data-active-name]')).toBe('No active document.');
  });

  it('checks before a dry run, then shows the summary, sizes and the first five issues', async () => {
    await openExport({ activeFileId: null, selectedFiles: [folder] });
    // No destination has been chosen yet, so the wizard must stop at its own check. The empty call
    // list below shows that the core was not asked.
    await click('[data-run-dry]');
    await until(`!!document.querySelector('[data-error]')`);
    expect(await text('[data-error]')).toBe('Please choose an export folder.');
    expect(called('exportMarkdownDryRun')).toEqual([]);

    // Two paths come back although the wizard asks for one directory. The first is used and the
    // second must not reach the destination or the request.
    answers.showOpenDialog = () => ({ canceled: false, filePaths: ['/out', '/other'] });
    answers.exportMarkdownDryRun = () => exportReport(7);
    await click('[data-choose]');
    await until(`document.querySelector('[data-destination]').textContent === '/out'`);
    expect(called('showOpenDialog')[0]![0]).toEqual({
      properties: ['openDirectory'],
      title: 'Destination',
      buttonLabel: 'Choose…',
    });
    await click('[data-run-dry]');
    await until(`document.querySelector('[data-step]').dataset.step === 'dryRun'`);
    // toEqual rejects extra keys with a value but passes over keys set to undefined. A fileId with
    // a value would therefore fail here, since this scope goes by folderId.
    expect(called('exportMarkdownDryRun')[0]![0]).toEqual({
      scope: 'folder',
      exportDir: '/out',
      folderId: 'f1',
    });
    expect(await page(`__wizards.text('[data-tile] [data-value]')`)).toEqual([
      '3',
      '1',
      '2',
      '2MB',
    ]);
    expect(await text('[data-warnings]')).toBe('7 warnings');
    // The report holds seven issues. The heading counts all seven, the list stops at five, and the
    // separate "more" mark stands for the other two.
    expect(await page(`__wizards.text('[data-issue]')`)).toEqual([
      '[warning] issue 1 (more)',
      '[warning] issue 2',
      '[warning] issue 3',
      '[warning] issue 4',
      '[warning] issue 5',
    ]);
    expect(await text('[data-more]')).toBe('…');
    // The error banner stays until a dry run passes its checks.
    expect(await page(`!!document.querySelector('[data-error]')`)).toBe(false);
    await saveScreenshot(win, 'export-wizard-dry-run');

    await click('[data-back]');
    // A different size makes the second report recognisable. The tile read 2MB before, so waiting
    // for 0MB can't be satisfied by the earlier result.
    answers.exportMarkdownDryRun = () => exportReport(0, 400_000);
    await click('[data-run-dry]');
    await until(`document.querySelector('[data-tile="size"] [data-value]')?.textContent === '0MB'`);
  });

  it('stops an export, ignores other runs’ progress, and exports again with a new id', async () => {
    answers.showOpenDialog = () => ({ canceled: false, filePaths: ['/out'] });
    answers.exportMarkdownDryRun = () => exportReport();
    // Keeps the export running until the test decides how it ends, which leaves time to send
    // progress events and to press Stop.
    const run = deferred<unknown>();
    answers.exportMarkdownExecute = () => run.promise;
    await openExport({ activeFileId: 'd1', selectedFiles: [] });
    await click('[data-choose]');
    await until(`document.querySelector('[data-destination]').textContent === '/out'`);
    await click('[data-run-dry]');
    await until(`!!document.querySelector('[data-start]')`);
    await click('[data-start]');
    await until(`document.querySelector('[data-step]').dataset.step === 'progress'`);
    // The page makes up the operation id, so the test has to take it from the recorded request
    // before it can send progress that belongs to this run.
    const request = called('exportMarkdownExecute')[0]![0] as { operationId: string };
    expect(request).toMatchObject({ scope: 'file', fileId: 'd1', exportDir: '/out' });
    expect(request.operationId).toMatch(/^exp/);
    // No progress event has arrived yet, so there are no totals to show and the count is a dash
    // instead of 0/0.
    expect(await text('[data-notes]')).toBe('-');

    // The path carries the same number as notesDone, so the "Current" line tells which event the
    // wizard accepted last.
    const progress = (operationId: string, notesDone: number) => ({
      operationId,
      phase: 'export',
      notesTotal: 3,
      notesDone,
      assetsTotal: 2,
      assetsDone: 0,
      currentPath: `note-${notesDone}.md`,
    });
    // The foreign event goes first and would show 3/3 if it were taken. The event with the right
    // id then has to produce 1/3.
    win.send(EventFromMain.ExportProgress, progress('exp-other', 3));
    win.send(EventFromMain.ExportProgress, progress(request.operationId, 1));
    await until(`document.querySelector('[data-notes]').textContent === '1/3'`);
    win.send(EventFromMain.ExportProgress, progress('exp-other', 2));
    // An ignored event changes nothing on the page, so there is no condition to wait for. The
    // pause gives a wrong update time to appear before the count is read again.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await text('[data-notes]')).toBe('1/3');
    expect(await text('[data-current]')).toBe('Current: note-1.md');

    await click('[data-stop]');
    // Requests are recorded in the test process, not in the page, so this wait polls the call list
    // instead of a page expression.
    await waitForPage(async () => called('exportMarkdownCancel').length > 0);
    expect(called('exportMarkdownCancel')[0]).toEqual([request.operationId]);
    // Stopping has two halves: the cancel request carries the id, then the pending execute call
    // rejects. The wizard goes back to the dry run step, where an export can be started again, and
    // replaces the error's message with its own text.
    run.reject(new Error('Markdown export canceled.'));
    await until(`document.querySelector('[data-step]').dataset.step === 'dryRun'`);
    expect(await text('[data-step]')).toBe('Dry Run');
    expect(await text('[data-error]')).toBe(
      'Export canceled. Some files already written may remain in the output folder.',
    );

    // The returned folder differs from the chosen /out on purpose. Opening /out/real proves that
    // the button uses the result of the export and not the form's value.
    answers.exportMarkdownExecute = () => ({ report: exportReport(), exportDir: '/out/real' });
    answers.openPath = () => true;
    await click('[data-start]');
    await until(`!!document.querySelector('[data-done]')`);
    // Index 1 is the second run. It needs an id of its own, or late progress from the stopped run
    // would be counted as its own.
    const again = called('exportMarkdownExecute')[1]![0] as { operationId: string };
    expect(again.operationId).not.toBe(request.operationId);
    expect(await text('[data-done] h3')).toBe('Export complete');
    await click('[data-open-folder]');
    await waitForPage(async () => called('openPath').length > 0);
    expect(called('openPath')[0]).toEqual(['/out/real']);
  });

  it('shows the core’s own message of a failed dry run, and Escape closes it in any step', async () => {
    answers.showOpenDialog = () => ({ canceled: false, filePaths: ['/out'] });
    // A throwing answer fails the request itself. The wizard must pass this message on word for
    // word, unlike the cancel message, which it replaces.
    answers.exportMarkdownDryRun = () => {
      throw new Error('The export folder is not empty.');
    };
    await openExport({ activeFileId: null, selectedFiles: [] });
    await click('[data-choose]');
    await until(`document.querySelector('[data-destination]').textContent === '/out'`);
    await click('[data-run-dry]');
    await until(`!!document.querySelector('[data-error]')`);
    expect(await text('[data-error]')).toBe('The export folder is not empty.');

    answers.exportMarkdownDryRun = () => exportReport();
    // This promise never settles, so the wizard is certain to be still in its progress step when
    // Escape is pressed.
    answers.exportMarkdownExecute = () => new Promise(() => {});
    await click('[data-run-dry]');
    await until(`!!document.querySelector('[data-start]')`);
    await click('[data-start]');
    await until(`document.querySelector('[data-step]').dataset.step === 'progress'`);
    await pressKey(win, 'Escape');
    await until(`!__wizards.open`);
    // The focus went back to where it was before the wizard opened.
    expect(await page(`document.activeElement?.id`)).toBe('before');
  });
});

/**
 * The summary is not derived from the lists: it counts three notes and no errors, while there is
 * one note row and one issue of severity "error". The tests can thus tell which part of the report
 * a tile or a tab reads. Keys in extra replace whole top-level values, so a partial summary would
 * drop the other counts.
 */
const importReport = (extra: Record<string, unknown> = {}) => ({
  summary: {
    noteTotal: 3,
    folderTotal: 1,
    attachmentTotal: 1,
    attachmentTotalBytes: 10,
    linkTotal: 2,
    linkConverted: 1,
    noteRenamed: 0,
    noteSkipped: 0,
    noteTitleLineAdded: 1,
    attachmentSkipped: 1,
    warningCount: 2,
    errorCount: 0,
  },
  notes: [
    {
      sourcePath: '/v/a.md',
      relativePath: 'a.md',
      targetRelativePath: 'Vault/a',
      status: 'ok',
      titleLineAdded: true,
    },
  ],
  attachments: [],
  links: [
    {
      sourcePath: 'b',
      noteSourcePath: 'a.md',
      displayText: 'b',
      status: 'converted',
      targetPath: 'b.md',
    },
  ],
  conflicts: [],
  issues: [
    { severity: 'warning', message: 'odd link', sourcePath: 'a.md' },
    { severity: 'error', message: 'broken', sourcePath: '' },
  ],
  targetRootName: 'Vault',
  targetLocation: 'new-folder',
  sourceType: 'obsidian',
  ...extra,
});

async function openImport(): Promise<void> {
  await page(`__wizards.mountImport()`);
  await until(`!!document.querySelector('[data-testid="import-wizard"]')`);
}
/**
 * Throws in the page if the field is not there, so callers first wait for the options step or for
 * the field itself.
 */
const folderName = () => page<string>(`document.getElementById('new-folder-name').value`);

/**
 * The type is picked before the dialog opens because the dialog's options depend on it: a folder
 * for a vault, a file with a filter for a single markdown file. Waiting for the path keeps a
 * following Next click from running ahead of the answer.
 */
async function chooseSource(type: string, path: string): Promise<void> {
  answers.showOpenDialog = () => ({ canceled: false, filePaths: [path] });
  await click(`[data-source="${type}"] input`);
  await click('[data-choose]');
  await until(`document.querySelector('[data-source-path]').textContent === ${q(path)}`);
}

describe('the import wizard', () => {
  it('proposes a folder name from the path, keeps a typed one, and checks it before a dry run', async () => {
    await openImport();
    await click('[data-next]');
    await until(`!!document.querySelector('[data-error]')`);
    expect(await text('[data-error]')).toBe('Please select a source type.');
    // The closing slash must not give an empty last segment: /x/Vault/ still proposes "Vault". The
    // expected names contain a fixed date, so these checks rely on the page not using the real
    // day.
    await chooseSource('obsidian', '/x/Vault/');
    await click('[data-next]');
    await until(
      `document.querySelector('[data-testid="import-wizard"]').dataset.step === 'options'`,
    );
    expect(await folderName()).toBe('Imported - Vault - 2026-03-04');
    expect(called('showOpenDialog')[0]![0]).toEqual({
      properties: ['openDirectory'],
      title: 'Select Source',
      buttonLabel: 'Choose…',
    });

    await click('[data-back]');
    // A path with backslashes is split as well, and the file's extension stays in the name. The
    // proposal was not edited, so it follows the new source.
    await chooseSource('markdown-file', 'C:\\a\\plan.md');
    expect(called('showOpenDialog')[1]![0]).toMatchObject({
      properties: ['openFile'],
      filters: [{ name: 'Markdown', extensions: ['md', 'markdown'] }],
    });
    await click('[data-next]');
    await until(`!!document.getElementById('new-folder-name')`);
    expect(await folderName()).toBe('Imported - plan.md - 2026-03-04');
    // "Markdown File" has no subfolders to include.
    expect(await page(`!!document.querySelector('[data-recursive]')`)).toBe(false);

    // Selecting the whole text makes the typed characters replace the proposal instead of adding
    // to it. Focus is needed because key input goes to the focused element.
    await page(
      `(() => { const f = document.getElementById('new-folder-name'); f.focus(); f.select(); })()`,
    );
    await typeText(win, 'Mine');
    await click('[data-back]');
    await chooseSource('markdown-folder', '/y/Other');
    await click('[data-next]');
    await until(`!!document.getElementById('new-folder-name')`);
    // Once the user has typed a name, a change of source no longer overwrites it.
    expect(await folderName()).toBe('Mine');
    await page(
      `(() => { const f = document.getElementById('new-folder-name'); f.focus(); f.select(); })()`,
    );
    // Deleting the name counts as an edit too. The field stays empty after the next change of
    // source, with no new proposal, and the dry run then refuses it without asking the core.
    await pressKey(win, 'Backspace');
    await click('[data-back]');
    await chooseSource('markdown-file', '/y/one.md');
    await click('[data-next]');
    await until(`!!document.getElementById('new-folder-name')`);
    expect(await folderName()).toBe('');
    await click('[data-run-dry]');
    await until(`!!document.querySelector('[data-error]')`);
    expect(await text('[data-error]')).toBe('Please enter a folder name.');
    expect(called('importMarkdownDryRun')).toEqual([]);

    await page(`document.getElementById('new-folder-name').focus()`);
    // The spaces on both sides are part of the check: the request below must carry "Kept" without
    // them.
    await typeText(win, ' Kept ');
    answers.importMarkdownDryRun = () => {
      throw new Error('The source is not a markdown file.');
    };
    await click('[data-run-dry]');
    // Compares the full text, not just whether an error is shown, because the message about the
    // missing folder name may still be on the page when this wait begins.
    await until(
      `document.querySelector('[data-error]')?.textContent.trim() === 'The source is not a markdown file.'`,
    );
    expect(called('importMarkdownDryRun')[0]![0]).toEqual({
      sourceType: 'markdown-file',
      sourcePath: '/y/one.md',
      recursive: false,
      targetLocation: 'new-folder',
      newFolderName: 'Kept',
      convertInternalLinks: true,
    });
    // A message only in Korean gives way to the wizard's own text in an English window.
    answers.importMarkdownDryRun = () => {
      throw new Error('소스 경로가 존재하지 않습니다.');
    };
    await click('[data-run-dry]');
    await until(`document.querySelector('[data-error]')?.textContent.trim() === 'Dry run failed.'`);
  });

  it('shows the report, imports with a floored percentage, ignores Escape meanwhile, and opens the first note', async () => {
    await openImport();
    await chooseSource('obsidian', '/x/Vault');
    await click('[data-next]');
    answers.importMarkdownDryRun = () => importReport();
    await until(`!!document.querySelector('[data-run-dry]')`);
    await click('[data-run-dry]');
    await until(
      `document.querySelector('[data-testid="import-wizard"]').dataset.step === 'report'`,
    );
    // A tile without a tone reads as an empty string. The summary has two warnings and no errors,
    // so the warnings tile alone is coloured.
    expect(
      await page(
        `[...document.querySelectorAll('[data-tile]')].map((t) => [t.dataset.tile, t.dataset.tone ?? ''])`,
      ),
    ).toEqual([
      ['notes', ''],
      ['folders', ''],
      ['attachments', ''],
      ['links', ''],
      ['warnings', 'amber'],
      ['errors', ''],
      ['titleLineAdded', ''],
    ]);
    expect(await page(`__wizards.text('[data-tab]')`)).toEqual([
      'Notes',
      'Attachments',
      'Links',
      'Conflicts',
      'Log',
    ]);
    // One note row gives four cells. The last is there because the row has titleLineAdded set.
    expect(await page(`__wizards.text('[data-row] span')`)).toEqual([
      'a.md',
      'Vault/a',
      'OK',
      'Title line added',
    ]);
    // The attachment list is empty although the summary counts one, so the tab must show its empty
    // state, going by the rows and not by the total.
    await click('[data-tab="attachments"]');
    await until(`!!document.querySelector('[data-empty]')`);
    await click('[data-tab="log"]');
    await until(`document.querySelector('[data-tab-panel]').dataset.tabPanel === 'log'`);
    expect(
      await page(
        `[...document.querySelectorAll('[data-row] [data-tone]')].map((b) => [b.textContent, b.dataset.tone])`,
      ),
    ).toEqual([
      ['Warning', 'amber'],
      ['Error', 'rose'],
    ]);
    await saveScreenshot(win, 'import-wizard-report');

    // Canceling the save dialog is a normal outcome: the wizard stays on the report, and the
    // import is started from there next.
    answers.exportImportReport = () => ({ canceled: true });
    await click('[data-export-report]');
    await waitForPage(async () => called('exportImportReport').length > 0);
    expect(called('exportImportReport')[0]![0]).toMatchObject({
      defaultFileName: 'import-report-2026-03-04.json',
    });

    const run = deferred<unknown>();
    answers.importMarkdownExecute = () => run.promise;
    await click('[data-start]');
    await until(
      `document.querySelector('[data-testid="import-wizard"]').dataset.step === 'progress'`,
    );
    const { operationId } = called('importMarkdownExecute')[0]![0] as { operationId: string };
    expect(operationId).toMatch(/^imp/);
    expect(await text('[data-progress-label]')).toBe('Scanning…');
    // Totals of zero give nothing to divide by. The bar must stay indeterminate and no percentage
    // may appear.
    win.send(EventFromMain.ImportProgress, {
      operationId,
      phase: 'scan',
      notesTotal: 0,
      notesDone: 0,
      assetsTotal: 0,
      assetsDone: 0,
    });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await page(`document.querySelector('[data-bar]').matches(':indeterminate')`)).toBe(true);
    expect(await page(`!!document.querySelector('[data-percent]')`)).toBe(false);
    // Two of three notes is 66.67 percent. The expected 66% shows that the value is cut off, since
    // rounding would give 67%. An import in progress should not claim more than it has done.
    win.send(EventFromMain.ImportProgress, {
      operationId,
      phase: 'import',
      notesTotal: 3,
      notesDone: 2,
      assetsTotal: 0,
      assetsDone: 0,
      currentPath: 'b.md',
    });
    await until(`document.querySelector('[data-percent]')?.textContent === '66%'`);
    expect(await text('[data-progress-label]')).toBe('Importing…');
    expect(await page(`document.querySelector('[data-export-report]')`)).toBe(null);
    // Unlike the export wizards, this one stays open on Escape while its run is going on. The
    // pause gives a wrong close time to happen.
    await pressKey(win, 'Escape');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await page('__wizards.open')).toBe(true);
    await saveScreenshot(win, 'import-wizard-progress');

    run.resolve({ report: importReport(), openedFileId: 'n1' });
    await until(`!!document.querySelector('[data-done]')`);
    // The file list is refreshed as soon as the import ends, before the user leaves the wizard.
    expect(await page(`__wizards.recorded`)).toEqual([['refreshRoot']]);
    // The report has one attachment in total and one skipped, so 1 - 1 leaves 0, while three notes
    // with none skipped stay 3.
    expect(await text('[data-done] p')).toBe('Imported 3 notes with 0 attachments.');
    await click('[data-view-warnings]');
    await until(`document.querySelector('[data-tab-panel]')?.dataset.tabPanel === 'log'`);
    expect(await text('[data-details]')).toBe('Hide details');
    await click('[data-open-first]');
    await until(`!__wizards.open`);
    // The whole log is compared, so the order counts: the first note is opened before the wizard
    // closes, and the refresh is not repeated.
    expect(await page(`__wizards.recorded`)).toEqual([
      ['refreshRoot'],
      ['openNote', 'n1'],
      ['close'],
    ]);
  });

  it('returns to the report after a stop, and re-enables Stop when the stop request fails', async () => {
    await openImport();
    await chooseSource('logseq-graph', '/g');
    await click('[data-next]');
    answers.importMarkdownDryRun = () => importReport();
    await until(`!!document.querySelector('[data-run-dry]')`);
    await click('[data-run-dry]');
    await until(`!!document.querySelector('[data-start]')`);
    const run = deferred<unknown>();
    answers.importMarkdownExecute = () => run.promise;
    // The first stop request fails while the import goes on. Stop has to become usable again, or
    // the user could no longer end the run.
    answers.importMarkdownCancel = () => {
      throw new Error('gone');
    };
    await click('[data-start]');
    await until(`!!document.querySelector('[data-stop]')`);
    await click('[data-stop]');
    await waitForPage(async () => called('importMarkdownCancel').length === 1);
    await until(`!document.querySelector('[data-stop]').disabled`);
    answers.importMarkdownCancel = () => undefined;
    await click('[data-stop]');
    // An accepted stop does not end the import at once. Until the execute call settles, the label
    // says so and the button stays disabled to prevent a second request.
    await until(
      `document.querySelector('[data-progress-label]').textContent.trim() === 'Stopping after the current file…'`,
    );
    expect(await page(`document.querySelector('[data-stop]').disabled`)).toBe(true);
    // Here the cancel message is wrapped in the text of a failed remote call, while the export
    // test rejects with the bare message. The wizard has to recognise a cancel inside the longer
    // text.
    run.reject(
      new Error(
        "Error invoking remote method 'importMarkdownExecute': Error: Markdown import canceled.",
      ),
    );
    await until(
      `document.querySelector('[data-testid="import-wizard"]').dataset.step === 'report'`,
    );
    expect(await text('[data-error]')).toBe(
      'Import canceled. Any items already created are kept and reflected in the file list.',
    );
    // The list is refreshed after a cancel too, because items created before the stop are kept.
    expect(await page(`__wizards.recorded`)).toEqual([['refreshRoot']]);
  });

  it('hands a desk file to the desks page, or says why it cannot', async () => {
    await openImport();
    // Makes the page turn down the hand-over. The wizard must then stay open and show the reason
    // instead of closing with nothing done.
    await page('__wizards.galleryTakes = false');
    await click('[data-desk-import]');
    await until(`!!document.querySelector('[data-error]')`);
    expect(await text('[data-error]')).toBe(
      'Importing a desk file is not available in this window yet.',
    );
    expect(await page('__wizards.open')).toBe(true);
    await page('__wizards.galleryTakes = true');
    await click('[data-desk-import]');
    await until(`!__wizards.open`);
    // The request appears twice because the refused attempt is recorded as well. Closing and
    // switching to the dashboards follow the accepted one alone, in that order.
    expect(await page(`__wizards.recorded`)).toEqual([
      ['requestDashboardGallery', { action: 'import' }],
      ['requestDashboardGallery', { action: 'import' }],
      ['close'],
      ['openWorkspaceView', 'dashboards'],
    ]);
  });
});

/**
 * 1536 bytes is exactly 1.5 KB with 1024 bytes to the KB, which the size tile is checked against.
 * Keys in extra replace the defaults at the top level.
 */
const siteReport = (extra: Record<string, unknown> = {}) => ({
  summary: {
    fileTotal: 10,
    pageTotal: 3,
    treePageTotal: 2,
    linkedPageTotal: 1,
    assetTotal: 1,
    assetTotalBytes: 1536,
  },
  optionsSnapshot: {},
  includedPages: [{ fileId: 'p1', name: 'Home', treePath: 'Site/Home', category: 'base' }],
  includedAssets: [{ assetId: 'a1', kind: 'image', originalName: 'a.png', sizeBytes: 20480 }],
  excludedItems: [],
  textLinkConversions: [],
  issues: [],
  exportDir: '/out/static-website',
  hasConflicts: false,
  firstPageCandidates: [{ fileId: 'p1', name: 'Home', treePath: 'Site/Home' }],
  defaultFirstPageId: 'p1',
  ...extra,
});

describe('the static website wizard', () => {
  const site = { id: 's1', name: 'Site', type: 'folder' };
  const open = async (selectedFiles: unknown[]) => {
    // The theme is handed over at mount and has to come back unchanged in the dry run request.
    await page(`__wizards.mountStatic(${q({ activeFileId: null, selectedFiles })}, 'dark')`);
    await until(`!!document.querySelector('[data-testid="static-website-export-wizard"]')`);
  };
  const chooseOutput = async (path: string) => {
    answers.showOpenDialog = () => ({ canceled: false, filePaths: [path] });
    await click('[data-choose-output]');
    await until(`document.querySelector('[data-output-folder]').textContent === ${q(path)}`);
  };

  // None and two are both wrong, since exactly one folder is required. Each must mark the field
  // and move the focus there, with no general error banner and no request.
  it.each([
    ['no folder', []],
    ['two folders', [site, { ...site, id: 's2' }]],
  ])('with %s marks the source field at the dry run', async (_label, selection) => {
    await open(selection);
    expect(await text('[data-source]')).toBe('Select exactly one folder in the file tree.');
    await chooseOutput('/out');
    await click('[data-run-dry]');
    await until(`!!document.querySelector('[data-field-error="sourceFolder"]')`);
    expect(await page(`document.activeElement?.dataset.field`)).toBe('sourceFolder');
    expect(await page(`!!document.querySelector('[data-stw-error]')`)).toBe(false);
    expect(called('staticWebsiteExportDryRun')).toEqual([]);
  });

  it('clears a bad child name with "In place", asks the wipe name exactly, and sends the request', async () => {
    await open([site]);
    await chooseOutput('C:\\out');
    expect(called('showOpenDialog')[0]![0]).toEqual({
      properties: ['openDirectory'],
      title: 'Output folder',
      buttonLabel: 'Choose…',
    });
    // The child folder is joined with the separator that the chosen path uses, a backslash here.
    // The later test with /out/ covers the forward slash and a closing separator that must not be
    // doubled.
    expect(await text('[data-final-path]')).toBe('C:\\out\\static-website');
    await page(
      `(() => { const f = document.querySelector('[data-child-name]'); f.focus(); f.select(); })()`,
    );
    await typeText(win, 'a/b');
    await click('[data-run-dry]');
    await until(`document.activeElement?.hasAttribute('data-child-name')`);
    expect(await text('[data-field-error="childFolderName"]')).toBe(
      'Invalid child output folder name. (slash/backslash not allowed)',
    );
    // Writing directly into the output folder needs no child name, so its error has to go. The
    // test then switches back to type a valid name.
    await click('[data-choice="direct"]');
    await until(`!document.querySelector('[data-field-error="childFolderName"]')`);
    await click('[data-choice="child"]');
    await page(
      `(() => { const f = document.querySelector('[data-child-name]'); f.focus(); f.select(); })()`,
    );
    await typeText(win, 'Site-Out');

    await click('[data-advanced]');
    await click('[data-policy="wipe"]');
    // Conflicts together with the wipe policy bring up the field where the folder's name must be
    // typed. Without conflicts the plain start button is used, as the next test shows.
    answers.staticWebsiteExportDryRun = () => siteReport({ hasConflicts: true });
    await click('[data-run-dry]');
    await until(`document.querySelector('[data-step]').dataset.step === 'dryRun'`);
    expect(called('staticWebsiteExportDryRun')[0]![0]).toEqual({
      folderId: 's1',
      exportDir: 'C:\\out\\Site-Out',
      externalPageMode: 'none',
      includeExternalAssets: false,
      keepDateSeparators: true,
      conflictPolicy: 'wipe',
      theme: 'dark',
    });
    expect(
      await page(
        `__wizards.text('[data-tile="size"] [data-size], [data-tile="size"] [data-unit]')`,
      ),
    ).toEqual(['1.5', 'KB']);
    await page(`document.querySelector('[data-wipe-name]').focus()`);
    // Differs from Site-Out in case alone. The comparison must be exact, because the confirmation
    // guards the deletion of what is in that folder.
    await typeText(win, 'site-out');
    expect(await page(`document.querySelector('[data-start-wipe]').disabled`)).toBe(true);
    expect(await page(`document.querySelector('[data-start-wipe]').title`)).toBe('Does not match');
    await saveScreenshot(win, 'static-wizard-wipe');
    await page(`(() => { const f = document.querySelector('[data-wipe-name]'); f.select(); })()`);
    await typeText(win, 'Site-Out');
    await until(`!document.querySelector('[data-start-wipe]').disabled`);

    const run = deferred<unknown>();
    answers.staticWebsiteExportExecute = () => run.promise;
    await click('[data-start-wipe]');
    await until(`document.querySelector('[data-step]').dataset.step === 'progress'`);
    const request = called('staticWebsiteExportExecute')[0]![0] as Record<string, unknown>;
    // The test never picked a first page or a site name: p1 is the report's default first page,
    // and "Site" is the name of the selected folder.
    expect(request).toMatchObject({
      wipeConfirmFolderName: 'Site-Out',
      firstPageFileId: 'p1',
      templateId: 'docs',
      siteName: 'Site',
    });
    expect(String(request.operationId)).toMatch(/^stexp/);
    // Pages are at 3 of 4 and assets at 1 of 4, which gives bars of 75 and 25. Together 4 of 8 are
    // done, so the ring shows 50.
    win.send(EventFromMain.StaticWebsiteExportProgress, {
      operationId: request.operationId,
      phase: 'export',
      pagesTotal: 4,
      pagesDone: 3,
      assetsTotal: 4,
      assetsDone: 1,
      currentPath: 'pages/home.html',
    });
    await until(`document.querySelector('[data-ring]')?.dataset.ring === '50'`);
    expect(
      await page(`[...document.querySelectorAll('[data-bar]')].map((b) => b.dataset.percent)`),
    ).toEqual(['75', '25']);
    // The arc is half of 2π × 34.
    expect(
      await page(`document.querySelector('.stw-ring-fill').getAttribute('stroke-dasharray')`),
    ).toBe(`${Math.PI * 34} ${2 * Math.PI * 34}`);
    await saveScreenshot(win, 'static-wizard-progress');
    // The dry run report had no issues, so the warning shown at the end can only come from the
    // report of the finished run.
    run.resolve({ report: siteReport({ issues: [{ severity: 'warning', message: 'stopped' }] }) });
    await until(`!!document.querySelector('[data-done]')`);
    expect(await text('[data-warnings]')).toMatch(/^1 warnings\s*· generation completed$/);
  });

  it('sends "" as the wipe name without conflicts, and needs a home page', async () => {
    await open([site]);
    await chooseOutput('/out/');
    await click('[data-advanced]');
    await click('[data-policy="wipe"]');
    // With no candidate and no default there is nothing to use as the home page. The start button
    // can be clicked, but the wizard must stop with an error before sending the request.
    answers.staticWebsiteExportDryRun = () =>
      siteReport({ firstPageCandidates: [], defaultFirstPageId: null });
    await click('[data-run-dry]');
    await until(`!!document.querySelector('[data-start]')`);
    await click('[data-start]');
    await until(`!!document.querySelector('[data-stw-error]')`);
    expect(await text('[data-stw-error]')).toBe('Please select the first page.');
    expect(called('staticWebsiteExportExecute')).toEqual([]);

    await click('[data-back]');
    answers.staticWebsiteExportDryRun = () => siteReport();
    answers.staticWebsiteExportExecute = () => new Promise(() => {});
    await click('[data-run-dry]');
    // Waits for both conditions, so that the new report is shown and the error of the failed start
    // is gone before Start is clicked again.
    await until(
      `!document.querySelector('[data-stw-error]') && !!document.querySelector('[data-start]')`,
    );
    await click('[data-start]');
    await waitForPage(async () => called('staticWebsiteExportExecute').length > 0);
    // The confirmation name is sent as an empty string and not left out, because no name was asked
    // for without conflicts.
    expect(called('staticWebsiteExportExecute')[0]![0]).toMatchObject({
      exportDir: '/out/static-website',
      wipeConfirmFolderName: '',
    });
    // The execute call never settles, so this closes the wizard in the middle of a run, as in the
    // markdown export.
    await pressKey(win, 'Escape');
    await until(`!__wizards.open`);
  });
});
