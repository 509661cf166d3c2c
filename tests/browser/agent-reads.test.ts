// An agent's read and edit in a real test run meet what the user has just
// typed: both wait for the open editor to save first, and an edit of another
// line keeps the typing. Reads right after a start with many tabs are answered.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { READ_WITHOUT_SAVE_WARNING } from '../../src/main/file-mutation/file-mutations';
import {
  agentDiscovery,
  closeSeededRuns,
  connectMainPage,
  startSeededCore,
  startSeededRun,
} from './seeded-core-run';

// `startWith` and `startSeededCore` leave their app running, so it is closed after each test here.
afterEach(closeSeededRuns);

describe('agent reads in a real test run', { timeout: 60_000 }, () => {
  // Opens a note with a heading and the given lines below it. An empty list leaves the heading
  // alone.
  async function startWith(lines: readonly string[]) {
    const {
      page,
      post,
      seeded: fileId,
    } = await startSeededRun('ovrila-agent-reads-', (seed) => {
      const id = seed.makeNewFile(
        'Draft',
        'md',
        seed.resolveFileOrderForInsert('root', 'bottom'),
        'root',
      );
      const last = Math.max(...seed.getFileLines(id).map((line) => line.lineOrder));
      lines.forEach((text, index) =>
        seed.insertLine({
          lineId: `seed-${index}`,
          fileId: id,
          text,
          lineOrder: last + (index + 1) * 1000,
          trackCacheState: false,
        }),
      );
      return id;
    });
    await page.waitForSelector(`[data-testid="file-tree-item"][data-file-id="${fileId}"]`);
    await page.click(`[data-testid="file-tree-item"][data-file-id="${fileId}"] .label`);
    const area = '.page.visible [data-testid="editor-area"]';
    // `Draft` stands in the heading, so this wait does not promise that the other lines are drawn;
    // a test that clicks one of them has to wait for it.
    await page.waitForFunction(
      (selector) => document.querySelector(selector)?.textContent?.includes('Draft'),
      {},
      area,
    );
    return { page, area, fileId, post };
  }

  it('cat reads the words just typed into an open note', async () => {
    const { page, area, fileId, post } = await startWith([]);
    await page.click(area);
    await page.keyboard.press('End');
    // Opens a second line, so the words do not end up in the heading.
    await page.keyboard.press('Enter');
    const session = await page.createCDPSession();
    // The text arrives in one piece and the read follows at once, with no wait for a save in
    // between. That is the case under test.
    await session.send('Input.insertText', { text: 'unsaved words' });
    await session.detach();

    const body = (await post('/v1/fs/cat', { paths: [`id:${fileId}`] })) as {
      files: Array<{ lines: Array<{ n: number; text: string }> }>;
    };
    // The new line must be there with its number, and nothing else beside the heading.
    expect(body.files[0]!.lines).toEqual([
      { n: 1, text: '# Draft' },
      { n: 2, text: 'unsaved words' },
    ]);
  });

  it('an edit of line 5 keeps what the user typed on line 2, in the editor and stored', async () => {
    const { page, area, fileId, post } = await startWith(['two', 'three', 'four', 'five']);
    const lines = `${area} [data-ovra-line]`;
    // The heading and four lines make five; clicking earlier could miss the second one.
    await page.waitForFunction(
      (selector) => document.querySelectorAll(selector).length >= 5,
      {},
      lines,
    );
    const second = (await page.$$(lines))[1]!;
    await second.click();
    await page.keyboard.press('End');
    const session = await page.createCDPSession();
    // Left unsaved on purpose: the edit sent right after must not fall back to the stored `two`.
    await session.send('Input.insertText', { text: ' typed' });
    await session.detach();
    const answer = await post('/v1/fs/edit', {
      path: `id:${fileId}`,
      old: 'five',
      new: 'five edited',
    });
    expect(answer).toMatchObject({ ok: true, replacedCount: 1 });
    await page.waitForFunction(
      (selector) => {
        // Both texts are read in the same poll, so they must stand in the editor together, not one
        // after the other.
        const texts = [...document.querySelectorAll(selector)].map(
          (line) => line.textContent ?? '',
        );
        return texts[1]?.includes('two typed') && texts[4]?.includes('five edited');
      },
      { timeout: 10_000 },
      lines,
    );
    const stored = await page.evaluate(
      async (id) => (await api.getFileLines(id)).map((line: { text: string }) => line.text),
      fileId,
    );
    // The full list also shows that the untouched lines kept their text and place.
    expect(stored).toEqual(['# Draft', 'two typed', 'three', 'four', 'five edited']);
  });

  it('a note written into new folders shows them in the file tree without a reload, listed once they are opened, and a replaced open note shows its new body', async () => {
    const { page, area, fileId, post } = await startWith(['old body']);
    const row = (name: string) => `[data-testid="file-tree-item"][data-file-name="${name}"]`;
    // Another writer's note leaves the folders closed: each new one shows, and opens by its row.
    const openFolders = async (...names: string[]) => {
      // One folder at a time and from the outside in, because the row of an inner folder is waited
      // for after its parent has been clicked.
      for (const name of names) {
        await page.waitForSelector(`${row(name)} .label`);
        await page.click(`${row(name)} .label`);
      }
    };
    // Neither the note nor the folder `notes` exists yet, and no revision is sent, as there is
    // nothing to replace.
    const written = await post('/v1/fs/write', { path: 'notes/Plan.md', content: 'hello' });
    expect(written).toMatchObject({ ok: true, path: 'notes/Plan.md', created: true });
    await openFolders('notes');
    await page.waitForSelector(row('Plan'));
    // One write has to create three folders, each inside the one before.
    const deep = await post('/v1/fs/write', { path: 'a/b/c/Deep.md', content: 'x' });
    expect(deep).toMatchObject({ ok: true, path: 'a/b/c/Deep.md', created: true });
    await openFolders('a', 'b', 'c');
    const deepRow = await page.waitForSelector(row('Deep'));
    // The row names its parent by id, and the element with that id gives the folder's name. This
    // shows that the note hangs below `c` and not merely somewhere in the tree.
    const folderOfRow = await deepRow!.evaluate((element) => {
      const parentId = (element as HTMLElement).dataset.parentId;
      return document.querySelector<HTMLElement>(`[data-file-id="${parentId}"]`)?.dataset.fileName;
    });
    expect(folderOfRow).toBe('c');

    const cat = (await post('/v1/fs/cat', { paths: [`id:${fileId}`] })) as {
      files: Array<{ rev: string }>;
    };
    // Replacing an existing note takes the revision from the read just before, which stands for
    // the body being replaced.
    const replaced = await post('/v1/fs/write', {
      path: `id:${fileId}`,
      content: '# Draft\nreplaced body',
      rev: cat.files[0]!.rev,
    });
    expect(replaced).toMatchObject({ ok: true, created: false });
    await page.waitForFunction(
      (selector) => document.querySelector(selector)?.textContent?.includes('replaced body'),
      { timeout: 10_000 },
      area,
    );
  });
});

/** The launcher a start writes into the workspace, run without a shell. */
function ov(workspace: string, args: string[]) {
  return new Promise<{ stdout: string; stderr: string; code: number | null }>((resolve, reject) => {
    // The environment is built from scratch, so apart from PATH nothing of the test process
    // reaches the launcher, and its home is the workspace.
    const child = spawn(join(workspace, '.ovrila', 'bin', 'ov'), args, {
      cwd: workspace,
      shell: false,
      env: { PATH: process.env.PATH ?? '', HOME: workspace, TZ: 'UTC' },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    // Covers a launcher that could not be started at all; without this the promise would not
    // reject with the cause.
    child.once('error', reject);
    // `close` comes after both output streams have ended, so the collected text is complete, which
    // `exit` would not promise. The code is null when a signal ended the process.
    child.once('close', (code) => resolve({ stdout, stderr, code }));
    // Ends the input at once, so a command that reads from it does not wait for more.
    child.stdin.end('');
  });
}

describe('agent reads right after a start', { timeout: 120_000 }, () => {
  it('answers every cat while a window with 85 tabs is still coming up, the window saving first', async () => {
    const { dir, output, port } = await startSeededCore('ovrila-agent-reads-start-', (seed) => {
      const ids: string[] = [];
      for (let n = 0; n < 85; n += 1) {
        const id = seed.makeNewFile(
          `Note ${n}`,
          'md',
          seed.resolveFileOrderForInsert('root', 'bottom'),
          'root',
        );
        seed.insertLine({
          lineId: `body-${n}`,
          fileId: id,
          text: `short note ${n}`,
          lineOrder: Math.max(...seed.getFileLines(id).map((line) => line.lineOrder)) + 1000,
          trackCacheState: false,
        });
        ids.push(id);
      }
      const root = seed.viewState.getPaneByBrowserId('main')!;
      // Every note becomes a tab before the window starts, and the last one, `Note 84`, is in
      // front. That is the text awaited below.
      seed.viewState.updateTabGroupInfo({
        tabGroupId: root.tabGroupId!,
        activeFileId: ids.at(-1)!,
        pageList: ids.map((fileId, n) => ({ pageId: `page-${n}`, fileId })),
      });
      return ids;
    });
    // Awaited before the first `ov` call, which needs the running app to answer it.
    await agentDiscovery(dir);
    // The page is asked nothing before the reads start, so they meet the tabs coming up; they
    // go on until the shown tab, built with all the others, has its lines.
    let restored = false;
    // Not awaited here, so connecting and waiting for the tab run beside the reads.
    const tabs = connectMainPage(port).then((page) =>
      page.waitForFunction(
        () =>
          document
            .querySelector('.page.visible [data-testid="editor-area"]')
            ?.textContent?.includes('short note 84'),
        { timeout: 60_000 },
      ),
    );
    const done = () => (restored = true);
    // A failed wait sets the flag too; otherwise the reads would go on without end. The error
    // itself comes up at `await tabs`.
    tabs.then(done, done);
    // The loop below makes at least three reads, even if the window is quick. It steps by 37
    // through the 85 notes: 0, 37, 74, 26, 63. As 37 and 85 share no factor, no note is repeated
    // before all have been read.
    const reads: number[] = [];
    // One after another, as an agent starts on its work the moment the app is there.
    for (let n = 0; !restored || reads.length < 3; n = (n + 37) % 85) {
      const read = await ov(join(dir, 'data'), ['cat', `Note ${n}.md`]);
      // An empty error stream is part of the check: a read that succeeds with a warning does not
      // pass.
      expect(read, JSON.stringify(read)).toMatchObject({ code: 0, stderr: '' });
      // For note 37 the output must begin with `== Note 37.md (id:`, followed by the numbered
      // lines `# Note 37` and `short note 37`. What comes after them is left open.
      expect(read.stdout).toMatch(
        new RegExp(
          `^== Note ${n}\\.md \\(id:[^\\n]*\\n {3}1\\t# Note ${n}\\n {3}2\\tshort note ${n}\\n`,
        ),
      );
      reads.push(n);
    }
    // Fails the test if the shown tab did not get its line in time.
    await tabs;
    // Each window confirmed its save in time; none was waited out.
    expect(output()).not.toContain(READ_WITHOUT_SAVE_WARNING);
  });
});
