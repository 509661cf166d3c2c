// A note brought back to the front in the real main window on the real core, by its row in the
// file tree or by its tab, after a view of the rail (the daily log, the memos) was shown over it,
// or clicked in the tree while in front all along, and typed in at once in English and by an
// input method: the keys go where the caret was left, never into the name.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { composeKorean, devtoolsOf, typeText } from './input';
import { waitForPage } from './support';
import {
  ROUND_TRIP,
  click,
  clickLineEnd,
  clickSteady,
  on,
  startSurfaceRun,
  waitForCaretAtEnd,
  type SurfaceRun,
} from './surface-keys';

let run: SurfaceRun;
beforeAll(async () => {
  run = await startSurfaceRun('back-from-rail');
}, 120_000);
afterAll(async () => run?.stop());

const PAGE = '.page.visible';
let made = 0;

async function write(name: string, lines: string[]): Promise<string> {
  const answer = await run.agent('/v1/fs/write', {
    path: `${name}.md`,
    content: lines.join('\n') + '\n',
  });
  if (answer.ok !== true || typeof answer.fileId !== 'string') {
    throw new Error(`write refused: ${JSON.stringify(answer)}`);
  }
  return answer.fileId;
}

const row = (fileId: string) => `[data-testid="file-tree-item"][data-file-id="${fileId}"] .label`;
const tab = (fileId: string) => `[data-testid="tab-item"][data-file-id="${fileId}"]`;
const shownView = (testId: string) =>
  on<boolean>(
    run.main,
    `[...document.querySelectorAll('[data-testid="${testId}"]')]
      .some((view) => view.getBoundingClientRect().width > 0)`,
  );

const RAIL = {
  'the daily log': {
    button: 'left-rail-daily-log',
    view: 'daily-log-view',
    page: 'workspace:daily-log',
  },
  'the memos': { button: 'left-rail-memos', view: 'memo-workspace-view', page: 'workspace:memos' },
} as const;

/**
 * Holds the core's answers to `method` for the calls `holds` picks until the function returned is
 * called: what is asked for is slow to come, as on a loaded machine.
 */
function holdAnswers(method: string, holds: (...args: unknown[]) => boolean): () => void {
  const db = run.app.db as unknown as Record<string, (...args: unknown[]) => unknown>;
  const real = db[method]!;
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  db[method] = function (this: unknown, ...args: unknown[]) {
    return holds(...args) ? gate.then(() => real.apply(this, args)) : real.apply(this, args);
  };
  return () => {
    db[method] = real;
    open();
  };
}

/** The page asked for is slow to come to the front while the view over it draws. */
const holdRowOf = (fileId: string) => holdAnswers('getFileById', (id) => id === fileId);

/** The memos' list drawn, hidden or not, and a few frames for what follows it to run. */
const memosListed = () =>
  on<boolean>(
    run.main,
    `(async () => { const frame = () => new Promise((done) => requestAnimationFrame(done));
      const view = document.querySelector('[data-testid="${RAIL['the memos'].view}"]');
      const message = view?.querySelector('[data-testid="memo-stream-message"]');
      const loading = ['Loading…', '로딩 중…'].includes(message?.textContent?.trim() ?? '');
      if (!view || (!view.querySelector('[data-memo-card]') && (!message || loading))) return false;
      for (let i = 0; i < 4; i++) await frame(); return true; })()`,
  );

const newestDrawn = (view: string) =>
  on<boolean>(
    run.main,
    `(async () => { const frame = () => new Promise((done) => requestAnimationFrame(done));
      if (!document.querySelector('[data-testid="${view}"] [data-section-ready="true"]')) return false;
      await frame(); await frame(); return true; })()`,
  );

describe('a note brought back to the front, then typed in at once', { timeout: 180_000 }, () => {
  // Each case opens its view anew, pass or fail.
  afterEach(async () => {
    for (const { page } of Object.values(RAIL)) {
      if (!(await on<boolean>(run.main, `!!document.querySelector('${tab(page)}')`))) continue;
      await click(run.main, `${tab(page)} [data-testid="tab-close"]`);
      await waitForPage(
        () => on<boolean>(run.main, `!document.querySelector('${tab(page)}')`),
        ROUND_TRIP,
      );
    }
  });
  it.each<[keyof typeof RAIL | 'nothing', 'its tree row' | 'its tab']>([
    ['the daily log', 'its tree row'],
    ['the daily log', 'its tab'],
    ['the memos', 'its tree row'],
    ['the memos', 'its tab'],
    ['nothing', 'its tree row'],
  ])('shown over by %s, then %s: the keys go to the caret left', async (over, back) => {
    // A retried case makes notes of its own; several notes are open, this one in front. The
    // other note is the newest: the one the daily log gives the caret to.
    const n = ++made;
    const name = `Back ${n} 새 목록`;
    const id = await write(name, [name, `body ${n}`, 'last line']);
    const other = await write(`Other ${n}`, [`Other ${n}`, 'other body']);
    await click(run.main, row(other));
    await waitForCaretAtEnd(run.main, PAGE, `Other ${n}`);
    await click(run.main, row(id));
    await clickLineEnd(run.main, PAGE, `body ${n}`);
    await waitForCaretAtEnd(run.main, PAGE, `body ${n}`);

    if (over !== 'nothing') {
      await click(run.main, `[data-testid="${RAIL[over].button}"]`);
      await waitForPage(() => shownView(RAIL[over].view), ROUND_TRIP);
    }
    // The person is quicker than the view: back before its newest note is drawn.
    const release = over === 'the daily log' ? holdRowOf(id) : () => undefined;
    try {
      if (back === 'its tree row') await click(run.main, row(id));
      else await clickSteady(run.main, `${tab(id)} [data-testid="tab-label"]`);
      if (over === 'the daily log')
        await waitForPage(() => newestDrawn(RAIL[over].view), ROUND_TRIP);
    } finally {
      release();
    }
    await typeText(run.main, 'more ');
    await composeKorean(devtoolsOf(run.main), '더');

    const wanted = [name, `body ${n}more 더`, 'last line'];
    await waitForPage(async () => run.stored(id).join('|') === wanted.join('|'), ROUND_TRIP).catch(
      () => undefined,
    );
    expect([run.stored(id), run.stored(other)]).toEqual([wanted, [`Other ${n}`, 'other body']]);
    await waitForCaretAtEnd(run.main, PAGE, `body ${n}more 더`);
  });

  it('the memos listed while the note clicked back is still coming: the keys go to the note', async () => {
    const n = ++made;
    const name = `Back ${n} 새 목록`;
    const id = await write(name, [name, `body ${n}`, 'last line']);
    await click(run.main, row(id));
    await clickLineEnd(run.main, PAGE, `body ${n}`);
    await waitForCaretAtEnd(run.main, PAGE, `body ${n}`);

    // On a loaded machine the memos' first page comes after the person clicked the note again,
    // while the memos are still in front.
    const releaseList = holdAnswers('listMemoStreamPage', () => true);
    let releaseRow = () => undefined as void;
    try {
      await click(run.main, `[data-testid="${RAIL['the memos'].button}"]`);
      await waitForPage(() => shownView(RAIL['the memos'].view), ROUND_TRIP);
      releaseRow = holdRowOf(id);
      await click(run.main, row(id));
      releaseList();
      await waitForPage(() => memosListed(), ROUND_TRIP);
    } finally {
      releaseList();
      releaseRow();
    }
    await typeText(run.main, 'more ');
    await composeKorean(devtoolsOf(run.main), '더');

    const wanted = [name, `body ${n}more 더`, 'last line'];
    await waitForPage(async () => run.stored(id).join('|') === wanted.join('|'), ROUND_TRIP).catch(
      () => undefined,
    );
    expect(run.stored(id)).toEqual(wanted);
    await waitForCaretAtEnd(run.main, PAGE, `body ${n}more 더`);
  });
});
