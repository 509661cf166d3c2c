// One table for every editor surface a person types in: each surface, typed for a few seconds in
// English and in Korean by an input method, with an Enter every few words, through each
// interruption that can happen to it (an agent's edit, read or accepted write of the note, a read
// that comes while a syllable is still being composed, an agent's new note, the quick-capture
// overlay opened and closed over it, a rail view switch and back, a click on another tab and back),
// and through what the person does while an agent's call holds the note (a click on another
// line, a tab clicked away and back, Ctrl+N, an Escape, a syllable left open across an edit, the
// find box opened, typed in and closed onto its match).
// Every key and syllable must be stored in order with nothing extra, the agent's change beside
// them, in the note the person meant, no other note changed; the focus must be in that note's
// editor and the caret where the person left it.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { HostWindow } from '../../src/host/host';
import { DatabaseManager } from '../../src/main/db/database-manager';
import { LANGUAGE_SETTING } from '../../src/main/localization/settings-store';
import { startApplication, type RunningApplication } from '../../src/main/startup';
import { builtServices } from '../../src/main/startup/built-services';
import {
  clickAt,
  commitComposition,
  devtoolsOf,
  dispatchMouse,
  pressKey,
  startComposition,
} from './input';
import { makeTestHost, waitForPage } from './support';
import { testRunEnv } from './test-application';

/** A stretch of English then one of Korean is one case's: a long day's writing does both. */
export type Language = 'English' | 'Korean' | 'English then Korean';
/** The agent's calls the table makes on the note, or on the desk that edits it. */
export type AgentCall =
  | 'ov edit'
  | 'ov cat'
  | 'ov write'
  | 'ov write putting lines in and out'
  | 'ov write swapping two lines'
  | 'ov artifact apply'
  | 'ov artifact rollback';

/**
 * The agent's line reads `agent N` after the agent's N-th accepted change. A write putting lines
 * in and out puts a line in after it and one at the note's end, then takes them out, by turns.
 */
export interface AgentLine {
  n: number;
  /** The agent's lines put in around the person's are in the note now. */
  linesIn?: boolean;
  /**
   * A write swapping two lines puts its own line in below the agent's once, then swaps the two
   * each time: set (true while its line stands above the agent's) once it has.
   */
  swapped?: boolean;
}

/** What the agent's write puts in above the person's lines, and below them, at the note's end. */
export const AGENT_LINE_ABOVE = 'agent put this line in';
export const AGENT_LINE_BELOW = 'agent put this in at the end';
export const INTERRUPTIONS = [
  'ov edit',
  'ov cat',
  'ov write',
  'quick-capture overlay',
  'rail',
  'tab away and back',
  'ov cat mid-syllable',
  'ov write of a new note',
  'clicks on other lines during ov edit',
  'tab away and back during ov edit',
  'Ctrl+N',
  'Ctrl+N during ov edit',
  'Escape during ov edit',
  'ov edit mid-syllable',
  'a dozen agent notes, the file tree and the tab back',
  'a tab closed in front during ov edit',
  'the close-tab key during ov edit',
  'a click in the other pane of a note shown twice during ov write',
  'a task typed by IME with metadata during ov edit',
  'a drag and a right-click Copy during ov edit',
  'the overlay closed by Escape during ov edit',
  'tab away and back during ov write',
  'Ctrl+F, a term and Escape during ov edit',
  'Ctrl+F, a term and Escape during ov write',
  'a drag standing across ov edit',
  'a drag standing across ov write',
  'Shift+Arrow during ov edit',
  'Shift+Arrow during ov write',
  'the editor menu open across ov edit',
  'the editor menu open across ov write',
  'presses on the composer’s own parts',
  'ov write putting lines in and out',
  'a tab in the other pane and back',
  'tab away and back during ov write putting lines in and out',
  'a tab in the other pane and back during ov write putting lines in and out',
  'tab away and back during ov write swapping two lines',
  'a tab in the other pane and back during ov write swapping two lines',
  'the pane beside closed with keys typed during it',
  'the tab moved to the other pane with keys typed during it',
  'a drag standing across ov write putting lines in and out',
  'Shift+Arrow during ov write putting lines in and out',
  'the editor menu open across ov write putting lines in and out',
  'a syllable left open across ov write putting lines in and out',
  'ov artifact apply',
  'ov artifact rollback',
  'presses beside the lines',
  'presses beside the lines during ov edit',
] as const;
export type Interruption = (typeof INTERRUPTIONS)[number];

/** Where the person types: the window the keys go to and the note or memo they land in. */
export interface Typing {
  win: HostWindow;
  fileId: string;
  /** The element the caret must stay inside. */
  within: string;
  /** Gives the surface its caret back after a rail switch, as a person would go back to it. */
  goBack?(): Promise<void>;
  /** The tab the surface is shown in, when it is shown in one. */
  tab?: string;
  /** The desk the note is edited in, when it is a desk's note editor. */
  deskId?: string;
}

export interface Surface {
  name: string;
  /** Interruptions that cannot happen to this surface, and why. */
  cannot: Partial<Record<Interruption, string>>;
  /**
   * Shows the surface with the caret at the end of the note's last line; the note's lines are
   * `agent 0` and then the person's lines `body` (the note named `start`, where it has a name).
   */
  open(run: SurfaceRun, start: string, body: readonly string[]): Promise<Typing>;
  /** Quick capture: shows a fresh capture with the caret in it, and tells when it is closed. */
  capture?: {
    summon(run: SurfaceRun): Promise<{ win: HostWindow; within: string }>;
    closed(run: SurfaceRun): Promise<boolean>;
  };
}

// --- The running application ---------------------------------------------------------------

export interface SurfaceRun {
  app: RunningApplication;
  dir: string;
  main: HostWindow;
  /** Posts to the agent interface, as `ov` does, and answers the JSON body. */
  agent(route: string, body: unknown): Promise<Record<string, unknown>>;
  /** The note's stored lines, in order, blank ones left out. */
  stored(fileId: string): string[];
  newestMemoId(): string | undefined;
  /** Every live document's id (not a memo's). */
  documentIds(): string[];
  /** Every note's stored lines by file, to tell afterwards where keys went. */
  snapshot(): Map<string, string[]>;
  /**
   * A new note (or memo) made by the agent interface, as `ov write` makes one: `agent 0`, then
   * `body` (by default `start` alone).
   */
  createNote(start: string, body?: readonly string[]): Promise<string>;
  createMemo(start: string, body?: readonly string[]): Promise<string>;
  /** The note seeded for `start` in the desk folder, and the desk that edits it. */
  createDeskNote(start: string): Promise<{ fileId: string; deskId: string }>;
  stop(): Promise<void>;
}

// A state that comes through the core and back took more than the usual seconds under load.
export const ROUND_TRIP = 30_000;

export const on = <T = unknown>(win: HostWindow, expression: string) =>
  win.executeJavaScript(expression) as Promise<T>;

const DESK = `<!doctype html><html lang="en"><head><title>Desk</title><style>
  body { margin: 0; padding: 16px; font: 15px/22px sans-serif; }
  #note { width: 420px; min-height: 120px; border: 1px solid #999; }
</style></head><body>
<div id="note"></div>
<script>
  window.ovrila.workspace.onPrepareTransition(async () => {
    const flushed = await window.ovrila.workspace.uiState.flush();
    if (!flushed.ok) return flushed;
    return { ok: true, value: { documentQueueDrained: true, inputGeneration: 0, uiStateRevision: flushed.value.revision } };
  });
  window.ovrila.workspace.getContext().then(() =>
    window.ovrila.inputs.document.mount(document.getElementById('note'), { documentId: window.__documentId }))
    .then(() => { document.title = 'mounted'; }, (error) => { document.title = 'failed: ' + error.message; });
</script>
</body></html>`;

/** A desk's note seeded under `name`: `agent 0`, then the person's lines `body`. */
export interface DeskNote {
  name: string;
  body: readonly string[];
}

export interface SeededNotes {
  /** Documents by name, each `agent 0` and then the name (a desk's note: its body) below. */
  notes: Record<string, string>;
  /** The person's lines each desk note was seeded with, by name. */
  bodies: Record<string, readonly string[]>;
  /** Memos by name, the same two lines. */
  memos: Record<string, string>;
  deskFolder: string;
}

/** Runs before the core answers each request a window makes; the answer waits for it. */
export type BeforeRequest = (channel: string, args: unknown[]) => Promise<void> | void;

export async function startSurfaceRun(
  prefix: string,
  names: { notes: string[]; memos: string[]; deskNotes: DeskNote[] } = {
    notes: [],
    memos: [],
    deskNotes: [],
  },
  beforeRequest?: BeforeRequest,
): Promise<SurfaceRun & { seeded: SeededNotes }> {
  const dir = mkdtempSync(join(tmpdir(), `ovrila-surface-keys-${prefix}-`));
  let started: RunningApplication | undefined;
  const stop = async () => {
    if (started) {
      started.quit('test-end');
      await started.stopped;
      await started.host.dispose();
    }
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  };
  try {
    return await startOn(dir, names, (app) => (started = app), stop, beforeRequest);
  } catch (error) {
    // A start that fails leaves nothing behind either.
    await stop();
    throw error;
  }
}

async function startOn(
  dir: string,
  names: { notes: string[]; memos: string[]; deskNotes: DeskNote[] },
  made: (app: RunningApplication) => void,
  stop: () => Promise<void>,
  beforeRequest?: BeforeRequest,
): Promise<SurfaceRun & { seeded: SeededNotes }> {
  const seed = new DatabaseManager({ databasePath: join(dir, 'data.db') });
  seed.setSettingValue(LANGUAGE_SETTING, 'en');
  const seeded: SeededNotes = { notes: {}, memos: {}, bodies: {}, deskFolder: 'dDesk' };
  for (const name of names.notes) {
    seeded.notes[name] = seed.createDocumentFile({
      entries: [{ mdText: `# ${name}` }, { mdText: 'agent 0' }, { mdText: name }],
    }).fileId;
  }
  for (const name of names.memos) {
    seeded.memos[name] = seed.createMemo({
      entries: [{ mdText: 'agent 0' }, { mdText: name }],
    }).fileId;
  }
  if (names.deskNotes.length > 0) {
    seed.dataDb
      .prepare(
        `INSERT INTO files (id, name, type, createDatetime, updateDatetime, parentId, fileOrder)
         VALUES ('dDesk', 'Desk notes', 'folder', 't', 't', 'root', 'a')`,
      )
      .run();
    for (const { name, body } of names.deskNotes) {
      seeded.bodies[name] = body;
      seeded.notes[name] = seed.createDocumentFile({
        parentId: 'dDesk',
        entries: [`# ${name}`, 'agent 0', ...body].map((mdText) => ({ mdText })),
      }).fileId;
      const deskId = `h${name}`;
      seed.dataDb
        .prepare(
          `INSERT INTO files (id, name, type, createDatetime, updateDatetime, parentId, fileOrder)
           VALUES (?, ?, 'html', 't', 't', 'root', ?)`,
        )
        .run(deskId, `Desk ${name}`, `b${name}`);
      seed.dataDb
        .prepare(
          `INSERT INTO html_artifacts (fileId, artifactDir, entryFile, createdAt, updatedAt)
           VALUES (?, ?, 'index.html', 't', 't')`,
        )
        .run(deskId, `artifacts/html/${deskId}`);
      seed.artifactWorkspace.configure(deskId, {
        runtimeApiVersion: 1,
        connectedFolderId: 'dDesk',
        access: ['read', 'write'],
      });
      const folder = join(dir, 'artifacts', 'html', deskId);
      mkdirSync(folder, { recursive: true });
      writeFileSync(
        join(folder, 'index.html'),
        DESK.replace(
          '<div id="note">',
          `<script>window.__documentId = ${JSON.stringify(seeded.notes[name])};</script><div id="note">`,
        ),
      );
    }
  }
  seed.dataDb.close();
  const app = await startApplication({
    makeHost: (env) => {
      const { host } = makeTestHost(env);
      if (beforeRequest) {
        const handle = host.ipc.handle.bind(host.ipc);
        host.ipc.handle = (channel, handler) =>
          handle(channel, async (sender, ...args) => {
            await beforeRequest(channel, args);
            return handler(sender, ...args);
          });
      }
      return host;
    },
    services: builtServices(),
    env: testRunEnv(dir),
    cwd: dir,
    sourceCheckout: () => undefined,
    logger: { info: () => {}, warn: () => {}, error: () => {} },
    exit: () => undefined,
    confirmProceedAfterFailure: async () => true,
  });
  if (!app) throw new Error('not started');
  made(app);
  const main = app.mainWindow;
  await waitForPage(
    () => on(main, `!!document.querySelector('[data-testid="tab-group"]')`),
    ROUND_TRIP,
  );
  // The agent interface starts after the main window.
  await waitForPage(async () => app.agentServer !== undefined, ROUND_TRIP);
  const discovery = (app.agentServer as unknown as { discoveryFilePath: string }).discoveryFilePath;
  await waitForPage(async () => {
    try {
      return readFileSync(discovery, 'utf8').includes('baseUrl');
    } catch {
      return false;
    }
  }, ROUND_TRIP);
  const { baseUrl, token } = JSON.parse(readFileSync(discovery, 'utf8')) as {
    baseUrl: string;
    token: string;
  };
  const agent = async (route: string, body: unknown) => {
    const answer = await fetch(`${baseUrl}${route}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await answer.json()) as Record<string, unknown>;
  };
  const notesMade: Record<string, number> = {};
  const written = async (path: string, content: string) => {
    const answer = await agent('/v1/fs/write', { path, content });
    if (answer.ok !== true || typeof answer.fileId !== 'string') {
      throw new Error(`write refused: ${JSON.stringify(answer)}`);
    }
    return answer.fileId;
  };
  return {
    app,
    dir,
    main,
    seeded,
    agent,
    // A retried case makes its note again, under a path of its own.
    createNote: (start, body = [start]) =>
      written(
        `${start}${(notesMade[start] = (notesMade[start] ?? 0) + 1) > 1 ? `-${notesMade[start]}` : ''}.md`,
        [`# ${start}`, 'agent 0', ...body].join('\n'),
      ),
    createMemo: (start, body = [start]) => written(`_memos`, ['agent 0', ...body].join('\n')),
    async createDeskNote(start) {
      const fileId = seeded.notes[start];
      if (!fileId) throw new Error(`no desk note seeded for ${start}`);
      // A retried case starts from the note as it was seeded.
      const seededLines = [`# ${start}`, 'agent 0', ...(seeded.bodies[start] ?? [start])];
      const now = (
        app.db.dataDb
          .prepare(
            `SELECT text FROM lines WHERE fileId = ? AND text != '' ORDER BY lineOrder, rowid`,
          )
          .all(fileId) as Array<{ text: string }>
      ).map((row) => row.text);
      if (JSON.stringify(now) !== JSON.stringify(seededLines)) {
        const read = (await agent('/v1/fs/cat', { paths: [`id:${fileId}`] })) as {
          files?: Array<{ rev: string }>;
        };
        const answer = await agent('/v1/fs/write', {
          path: `id:${fileId}`,
          rev: read.files?.[0]?.rev,
          content: seededLines.map((line) => `${line}\n`).join(''),
        });
        if (answer.ok !== true) throw new Error(`reset refused: ${JSON.stringify(answer)}`);
      }
      return { fileId, deskId: `h${start}` };
    },
    stored(fileId) {
      return (
        app.db.dataDb
          .prepare(
            `SELECT text FROM lines WHERE fileId = ? AND text != '' ORDER BY lineOrder, rowid`,
          )
          .all(fileId) as Array<{ text: string }>
      ).map((row) => row.text);
    },
    snapshot() {
      const all = new Map<string, string[]>();
      const rows = app.db.dataDb
        .prepare(
          `SELECT fileId, text FROM lines WHERE text != '' ORDER BY fileId, lineOrder, rowid`,
        )
        .all() as Array<{ fileId: string; text: string }>;
      for (const row of rows) all.set(row.fileId, [...(all.get(row.fileId) ?? []), row.text]);
      return all;
    },
    documentIds() {
      return (
        app.db.dataDb
          .prepare(
            `SELECT id FROM files WHERE type = 'md' AND COALESCE(fileSpace, 'document') = 'document'
             AND COALESCE(isDeleted, 0) = 0`,
          )
          .all() as Array<{ id: string }>
      ).map((row) => row.id);
    },
    newestMemoId() {
      return (
        app.db.dataDb
          .prepare(
            `SELECT id FROM files WHERE fileSpace = 'memo' AND COALESCE(isDeleted, 0) = 0
             ORDER BY createDatetime DESC, rowid DESC LIMIT 1`,
          )
          .get() as { id: string } | undefined
      )?.id;
    },
    stop,
  };
}

// --- Page helpers --------------------------------------------------------------------------

const centreOf = (win: HostWindow, selector: string) =>
  waitForPage(
    () =>
      on<{ x: number; y: number } | null>(
        win,
        `(() => { const e = document.querySelector(${JSON.stringify(selector)}); if (!e) return null;
          e.scrollIntoView({ block: 'nearest' });
          const r = e.getBoundingClientRect(); if (r.width === 0) return null;
          return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`,
      ),
    ROUND_TRIP,
  ) as Promise<{ x: number; y: number }>;

export async function click(win: HostWindow, selector: string): Promise<void> {
  const { x, y } = await centreOf(win, selector);
  await clickAt(win, x, y);
}

/** A right-click on the centre of `selector`. */
export async function rightClick(win: HostWindow, selector: string): Promise<void> {
  const { x, y } = await centreOf(win, selector);
  await dispatchMouse(win, 'mousePressed', x, y, { button: 'right' });
  await dispatchMouse(win, 'mouseReleased', x, y, { button: 'right' });
}

/**
 * Clicks the middle of an element once it has stopped moving and nothing covers it, as a person
 * clicks a tab once the tab list has scrolled it into sight.
 */
export async function clickSteady(win: HostWindow, selector: string): Promise<void> {
  const point = (await waitForPage(
    () =>
      on<{ x: number; y: number } | null>(
        win,
        `(async () => { const element = document.querySelector(${JSON.stringify(selector)});
          if (!element) return null;
          element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
          const frame = () => new Promise((done) => requestAnimationFrame(done));
          const a = element.getBoundingClientRect(); await frame(); await frame();
          const b = element.getBoundingClientRect();
          if (b.width === 0 || a.x !== b.x || a.y !== b.y) return null;
          const x = b.x + b.width / 2, y = b.y + b.height / 2;
          return element.contains(document.elementFromPoint(x, y)) ? { x, y } : null; })()`,
      ),
    ROUND_TRIP,
  ).catch(async () => {
    const seen = await on<string>(
      win,
      `(() => { const element = document.querySelector(${JSON.stringify(selector)});
        if (!element) return 'none'; const r = element.getBoundingClientRect();
        const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        return JSON.stringify({ rect: [r.x, r.y, r.width, r.height], hit: hit?.outerHTML.slice(0, 120) ?? null }); })()`,
    );
    throw new Error(`${selector} never stood still to be clicked: ${seen}`);
  })) as { x: number; y: number };
  await clickAt(win, point.x, point.y);
}

/** Clicks the end of the last line holding `text` inside `within`, then presses End. */
export async function caretAtEndOf(win: HostWindow, within: string, text: string): Promise<void> {
  // Measured again before every click: an editor drawn over a desk's frame may still move.
  const endOfLine = () =>
    waitForPage(
      () =>
        on<{ x: number; y: number } | null>(
          win,
          `(() => { const lines = [...document.querySelectorAll(${JSON.stringify(`${within} [data-ovra-line]`)})]
            .filter((line) => line.textContent === ${JSON.stringify(text)});
          const line = lines.at(-1); if (!line) return null; line.scrollIntoView({ block: 'center' });
          const r = line.getBoundingClientRect();
          if (r.width === 0) return null;
          // A line wider than its pane (a desk's note editor in a narrow one) is pressed where it
          // shows, clear of the pane's edge: just right of its text.
          let shown = Math.min(r.right, innerWidth);
          for (let e = line.parentElement; e; e = e.parentElement) {
            if (getComputedStyle(e).overflowX !== 'visible') shown = Math.min(shown, e.getBoundingClientRect().right);
          }
          if (shown >= r.right) return { x: r.right - 2, y: r.y + r.height / 2 };
          const text = document.createRange(); text.selectNodeContents(line);
          const x = Math.min(text.getBoundingClientRect().right + 4, shown - 12);
          if (x <= r.left) return null;
          return { x, y: r.y + r.height / 2 }; })()`,
        ),
      ROUND_TRIP,
    ).catch(async () => {
      const seen = await on<string[]>(
        win,
        `[...document.querySelectorAll(${JSON.stringify(`${within} [data-ovra-line]`)})].map((l) => l.textContent + ' w=' + l.getBoundingClientRect().width)`,
      );
      throw new Error(`no line '${text}' in ${within}; lines: ${JSON.stringify(seen)}`);
    }) as Promise<{ x: number; y: number }>;
  // An editor still taking its place may miss a click: a person clicks again.
  for (let tries = 0; ; tries++) {
    const point = await endOfLine();
    await clickAt(win, point.x, point.y);
    await pressKey(win, 'End');
    if (await settledCaretAtEnd(win, within, text)) return;
    if (tries === 20) {
      const seen = await focusOf(win, within);
      throw new Error(
        `no caret at the end of '${text}' in ${within} after ${tries + 1} clicks at (${point.x}, ${point.y}): ${JSON.stringify(seen)}`,
      );
    }
    await pause(100 + tries * 50);
  }
}

/** Whether the caret is at the end of the line once the page has drawn twice. */
async function settledCaretAtEnd(win: HostWindow, within: string, text: string) {
  await on(win, `new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))`);
  return caretIsAtEnd(win, within, text);
}

/** The caret is collapsed at the end of a line inside `within` that reads `text`. */
export const caretIsAtEnd = (win: HostWindow, within: string, text: string) =>
  on<boolean>(
    win,
    `(() => { const s = getSelection(); if (!s || !s.isCollapsed || !s.focusNode) return false;
      const scope = document.querySelector(${JSON.stringify(within)});
      const active = document.activeElement;
      if (!scope || !active || !scope.contains(active) || !active.isContentEditable) return false;
      const node = s.focusNode.nodeType === 1 ? s.focusNode : s.focusNode.parentElement;
      const line = node?.closest('[data-ovra-line]');
      if (!line || !scope.contains(line) || line.textContent !== ${JSON.stringify(text)}) return false;
      const range = document.createRange(); range.selectNodeContents(line);
      range.setStart(s.focusNode, s.focusOffset);
      return range.toString() === ''; })()`,
  );

export const waitForCaretAtEnd = (win: HostWindow, within: string, text: string) =>
  waitForPage(() => caretIsAtEnd(win, within, text), ROUND_TRIP);

// --- What the person types -----------------------------------------------------------------

/** Korean syllables with the input method's steps. */
const SYLLABLES: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['한', ['ㅎ', '하', '한']],
  ['글', ['ㄱ', '그', '글']],
  ['봄', ['ㅂ', '보', '봄']],
  ['내', ['ㄴ', '내']],
  ['꽃', ['ㄲ', '꼬', '꽈', '꽃']],
  ['길', ['ㄱ', '기', '길']],
];

/**
 * One unit of typing: what it adds to the text (a line break for Enter) and how it is typed.
 * `midway` runs while the unit is under way: for a syllable, before its last step and commit.
 */
export interface Stroke {
  text: string;
  type(win: HostWindow, midway?: () => Promise<void>): Promise<void>;
}

/** A space between words; every third one an Enter, so the person's text spans several lines. */
const WORDS_PER_LINE = 3;

export function strokes(language: Language, count: number): Stroke[] {
  if (language === 'English then Korean') {
    return [...strokes('English', count / 2), ...strokes('Korean', count / 2)];
  }
  const out: Stroke[] = [];
  const key = (text: string, name: string): Stroke => ({
    text,
    async type(win, midway) {
      await midway?.();
      await pressKey(win, name);
    },
  });
  for (let n = 0; n < count; n++) {
    if (n % 4 === 0) {
      out.push(n > 0 && (n / 4) % WORDS_PER_LINE === 0 ? key('\n', 'Enter') : key(' ', ' '));
    } else if (language === 'English') {
      const letter = 'abcdefghijklmnopqrstuvwxyz'[n % 26]!;
      out.push(key(letter, letter));
    } else {
      const [syllable, steps] = SYLLABLES[n % SYLLABLES.length]!;
      out.push({
        text: syllable,
        async type(win, midway) {
          for (const step of steps.slice(0, -1)) await startComposition(win, step);
          await midway?.();
          await startComposition(win, steps.at(-1)!);
          await commitComposition(win, syllable);
        },
      });
    }
  }
  return out;
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// --- The interruptions ---------------------------------------------------------------------

type Cat = { files?: Array<{ rev: string; content?: string; lines?: Array<{ text: string }> }> };

/**
 * Runs one interruption against the note while the person types; answers what the agent's line
 * reads after it.
 */
export async function interrupt(
  run: SurfaceRun,
  typing: Typing,
  kind: AgentCall,
  agentLine: AgentLine,
): Promise<void> {
  const path = `id:${typing.fileId}`;
  if (kind === 'ov artifact apply' || kind === 'ov artifact rollback') {
    await putDeskCodeLive(run, typing.deskId!, kind);
  } else if (kind === 'ov edit') {
    const answer = await run.agent('/v1/fs/edit', {
      path,
      old: `agent ${agentLine.n}`,
      new: `agent ${agentLine.n + 1}`,
    });
    if (answer.ok === true) {
      refusedInARow.delete(agentLine);
      agentLine.n += 1;
    } else refused(agentLine, 'edit', answer);
  } else if (kind === 'ov cat') {
    const answer = await run.agent('/v1/fs/cat', { paths: [path] });
    if (answer.ok !== true) throw new Error(`cat refused: ${JSON.stringify(answer)}`);
  } else {
    const read = (await run.agent('/v1/fs/cat', { paths: [path] })) as Cat;
    const file = read.files?.[0];
    if (!file) throw new Error(`cat found nothing: ${JSON.stringify(read)}`);
    // As file text, every line ends in a line break: joined without the last one, a blank line
    // at the end (an Enter the person just pressed) would not be written back.
    const content =
      file.content ?? (file.lines ?? []).map((line: { text: string }) => `${line.text}\n`).join('');
    const putIn = kind === 'ov write putting lines in and out' && !agentLine.linesIn;
    const swapped = agentLine.swapped === undefined ? false : !agentLine.swapped;
    const answer = await run.agent('/v1/fs/write', {
      path,
      rev: file.rev,
      content:
        kind === 'ov write'
          ? content.replace(`agent ${agentLine.n}`, `agent ${agentLine.n + 1}`)
          : kind === 'ov write swapping two lines'
            ? withSwappedLines(content, agentLine.n, agentLine.swapped)
            : withAgentLines(content, agentLine.n, putIn),
    });
    if (answer.ok === true) {
      refusedInARow.delete(agentLine);
      agentLine.n += 1;
      if (kind === 'ov write swapping two lines') agentLine.swapped = swapped;
      else if (kind !== 'ov write') agentLine.linesIn = putIn;
    } else if (!JSON.stringify(answer).includes('REV_MISMATCH'))
      refused(agentLine, 'write', answer);
  }
}

/** Desk code versions put live so far, by desk. */
const codeVersions = new Map<string, number>();

/**
 * New code of the desk put live as `ov artifact` does: checked out, its page edited, checked and
 * applied; or rolled back to the code before the last change (applied first when there is none).
 * Refused while the page the last change loaded is still coming up, the agent runs it again, as
 * the refusal tells it to.
 */
async function putDeskCodeLive(run: SurfaceRun, deskId: string, kind: AgentCall): Promise<void> {
  const authoring = (body: Record<string, unknown>) =>
    run.agent('/v1/html-artifacts/authoring', body);
  let body: Record<string, unknown>;
  if (kind === 'ov artifact rollback' && codeVersions.has(deskId)) {
    body = { action: 'rollback', path: `id:${deskId}` };
  } else {
    const checkout = await authoring({ action: 'checkout', path: `id:${deskId}` });
    const workDir = checkout.workDir;
    if (typeof workDir !== 'string')
      throw new Error(`checkout refused: ${JSON.stringify(checkout)}`);
    const version = (codeVersions.get(deskId) ?? 0) + 1;
    codeVersions.set(deskId, version);
    const entry = join(workDir, 'index.html');
    const page = readFileSync(entry, 'utf8').replace(/<!-- code \d+ -->\n?/, '');
    writeFileSync(entry, `${page}<!-- code ${version} -->\n`);
    const check = await authoring({ action: 'check', workDir });
    if (check.ok === false) throw new Error(`check refused: ${JSON.stringify(check)}`);
    body = { action: 'apply', workDir };
  }
  for (let tries = 1; ; tries++) {
    const answer = await authoring({ ...body, operationId: crypto.randomUUID() });
    if (answer.ok === true) return;
    const reason = (answer.error as { details?: { reason?: unknown } } | undefined)?.details
      ?.reason;
    if (reason !== 'PREPARE_FAILED' || tries >= 50) {
      throw new Error(`${String(body.action)} refused: ${JSON.stringify(answer)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * The file text with `agent N` made `agent N+1` and the agent's lines put in around the person's
 * (one after the agent's line, one at the end), or taken out.
 */
export function withAgentLines(content: string, n: number, putIn: boolean): string {
  const lines = content
    .split('\n')
    .filter((line) => line !== AGENT_LINE_ABOVE && line !== AGENT_LINE_BELOW);
  const at = lines.indexOf(`agent ${n}`);
  if (at < 0) throw new Error(`no line "agent ${n}" to change in ${JSON.stringify(content)}`);
  lines[at] = `agent ${n + 1}`;
  if (putIn) {
    lines.splice(at + 1, 0, AGENT_LINE_ABOVE);
    // Before the empty piece the last line break leaves.
    lines.splice(lines.at(-1) === '' ? lines.length - 1 : lines.length, 0, AGENT_LINE_BELOW);
  }
  return lines.join('\n');
}

/**
 * The file text with `agent N` made `agent N+1` and the agent's own line put in below it (when
 * `swapped` is undefined: not yet), or the two swapped: the lines above the person's trade places.
 */
export function withSwappedLines(content: string, n: number, swapped?: boolean): string {
  const lines = content.split('\n');
  const at = lines.indexOf(`agent ${n}`);
  if (at < 0) throw new Error(`no line "agent ${n}" to change in ${JSON.stringify(content)}`);
  lines[at] = `agent ${n + 1}`;
  if (swapped === undefined) {
    lines.splice(at + 1, 0, AGENT_LINE_ABOVE);
    return lines.join('\n');
  }
  const own = lines.indexOf(AGENT_LINE_ABOVE);
  if (Math.abs(own - at) !== 1)
    throw new Error(`no agent's pair to swap in ${JSON.stringify(content)}`);
  [lines[at], lines[own]] = [lines[own]!, lines[at]!];
  return lines.join('\n');
}

/**
 * The core refuses a change when the windows do not save and hold the note within its bound, as
 * on a loaded machine: the agent reads again and goes on, as the refusal tells it to. Refusals
 * round after round mean the windows never answer.
 */
const refusedInARow = new WeakMap<{ n: number }, number>();
const REFUSALS_ALLOWED = 3;
function refused(agentLine: { n: number }, call: string, answer: Record<string, unknown>): void {
  const times = (refusedInARow.get(agentLine) ?? 0) + 1;
  refusedInARow.set(agentLine, times);
  const code = (answer.error as { code?: unknown } | undefined)?.code;
  if (code !== 'CONFLICT' || times > REFUSALS_ALLOWED) {
    throw new Error(`${call} refused: ${JSON.stringify(answer)}`);
  }
}

/** The person opens the overlay, notes something in it and closes it with Escape. */
export async function overlayOver(run: SurfaceRun, note: string): Promise<void> {
  const shown = () =>
    on<boolean>(run.main, `!!document.querySelector('[data-testid="quick-capture-overlay"]')`);
  await pressKey(run.main, 'J', { ctrl: true, shift: true });
  await waitForPage(
    () =>
      on<boolean>(
        run.main,
        `!!document.querySelector('[data-testid="quick-capture-overlay"]')?.contains(getSelection()?.focusNode ?? null)`,
      ),
    ROUND_TRIP,
  );
  for (const char of note) await pressKey(run.main, char);
  await pressKey(run.main, 'Escape');
  await waitForPage(async () => !(await shown()), ROUND_TRIP);
}

/** The person shows the tasks view from the rail and goes back to where they typed. */
export async function railAway(run: SurfaceRun, typing: Typing): Promise<void> {
  await click(run.main, '[data-testid="left-rail-tasks"]');
  await waitForPage(
    () =>
      on<boolean>(
        run.main,
        // Another tab group may keep a tasks page of its own, hidden.
        `[...document.querySelectorAll('[data-testid="tasks-view"]')]
          .some((view) => view.getBoundingClientRect().width > 0)`,
      ),
    ROUND_TRIP,
  );
  await typing.goBack?.();
}

/**
 * The person clicks another tab of the group the surface is shown in, then, `away` ms later, the
 * surface's own tab, and types on at once.
 */
export async function tabAway(run: SurfaceRun, typing: Typing, away = 0): Promise<void> {
  const own = typing.tab;
  if (!own) throw new Error('the surface is shown in no tab');
  const other = await otherTabOf(run.main, own);
  if (!other) throw new Error(`no other tab beside ${own}`);
  await clickSteady(run.main, `${other} [data-testid="tab-label"]`);
  await waitForPage(
    () =>
      on<boolean>(
        run.main,
        `document.querySelector(${JSON.stringify(own)})?.getAttribute('aria-selected') === 'false'`,
      ),
    ROUND_TRIP,
  );
  await pause(away);
  await clickSteady(run.main, `${own} [data-testid="tab-label"]`);
}

/** The front tab of a tab group other than the one `tab` is in, marked; null when there is none. */
export async function tabInOtherPane(win: HostWindow, tab: string): Promise<string | null> {
  const mark = await on<string | null>(
    win,
    `(() => { const own = document.querySelector(${JSON.stringify(tab)})?.closest('[data-testid="tab-group"]');
      if (!own) return null;
      const other = [...document.querySelectorAll('[data-testid="tab-group"]')].filter((group) => group !== own)
        .map((group) => group.querySelector('[data-testid="tab-item"][aria-selected="true"]')).find(Boolean);
      if (!other) return null;
      const mark = 'pane-' + Math.random().toString(36).slice(2, 8);
      other.setAttribute('data-keys-other-pane', mark); return mark; })()`,
  );
  return mark ? `[data-keys-other-pane="${mark}"]` : null;
}

/** The tab groups on screen. */
export const tabGroupCount = (win: HostWindow) =>
  on<number>(win, `document.querySelectorAll('[data-testid="tab-group"]').length`);

/**
 * The person clicks the front tab of the pane beside the surface's, then, `away` ms later, the
 * surface's own tab, and types on at once.
 */
export async function tabAwayToOtherPane(
  run: SurfaceRun,
  typing: Typing,
  away: number,
): Promise<void> {
  const own = typing.tab;
  if (!own) throw new Error('the surface is shown in no tab');
  const other = await tabInOtherPane(run.main, own);
  if (!other) throw new Error(`no pane beside the one of ${own}`);
  await clickSteady(run.main, `${other} [data-testid="tab-label"]`);
  // The other pane's page has the focus.
  await waitForPage(
    () =>
      on<boolean>(
        run.main,
        `!!document.querySelector(${JSON.stringify(other)})?.closest('[data-testid="tab-group"]')?.contains(document.activeElement)`,
      ),
    ROUND_TRIP,
  ).catch(async () => {
    const focus = JSON.stringify(await focusOf(run.main, typing.within));
    throw new Error(`the other pane's page never took the focus after its tab's click: ${focus}`);
  });
  await pause(away);
  await clickSteady(run.main, `${own} [data-testid="tab-label"]`);
}

/**
 * The person opens `note` beside the surface by an Alt+click on its row in the file tree, then
 * clicks the ✕ of its tab: the pane beside goes, and the typing goes on at once.
 */
export async function closePaneBeside(run: SurfaceRun, note: string): Promise<void> {
  const tab = `[data-testid="tab-item"][data-file-id="${note}"]`;
  const row = `[data-testid="file-tree-item"][data-file-id="${note}"] .label`;
  const groups = await tabGroupCount(run.main);
  const { x, y } = await centreOf(run.main, row);
  await clickAt(run.main, x, y, { alt: true });
  // Its pane is drawn, its note shown in it.
  await waitForPage(
    () =>
      on<boolean>(
        run.main,
        `(() => { const tab = document.querySelector(${JSON.stringify(tab)});
          const group = tab?.closest('[data-testid="tab-group"]');
          return tab?.getAttribute('aria-selected') === 'true'
            && !!group?.querySelector('.page.visible [data-editor-ready="true"] [data-ovra-line]'); })()`,
      ),
    ROUND_TRIP,
  );
  if ((await tabGroupCount(run.main)) !== groups + 1) {
    throw new Error(`the note opened beside in no pane of its own`);
  }
  await clickSteady(run.main, `${tab} [data-testid="tab-close"]`);
}

/**
 * The person opens `other` in front of the surface, in the group it is shown in, and `away` ms
 * later closes it again, by its ✕ or by the close-tab key: the surface comes back to the front
 * without a click on it. The typing goes on at once.
 */
export async function closeInFront(
  run: SurfaceRun,
  typing: Typing,
  other: string,
  by: 'its ✕' | 'the close-tab key',
  away = 300,
): Promise<void> {
  const own = typing.tab;
  if (!own) throw new Error('the surface is shown in no tab');
  const tab = `[data-testid="tab-item"][data-file-id="${other}"]`;
  const front = (selector: string) =>
    `document.querySelector(${JSON.stringify(selector)})?.getAttribute('aria-selected') === 'true'`;
  await on(run.main, `window.dispatchFileOpenEvent({ fileId: ${JSON.stringify(other)} }), true`);
  await waitForPage(() => on<boolean>(run.main, front(tab)), ROUND_TRIP);
  await pause(away);
  if (by === 'its ✕') await clickSteady(run.main, `${tab} [data-testid="tab-close"]`);
  else await pressKey(run.main, 'W', { ctrl: true, alt: true, shift: true });
}

/**
 * Ctrl+N as a person presses it: Control, then N. The press carries no native key code: with one,
 * the browser takes Ctrl+N for its own in a window it does not run as an application.
 */
export async function pressNewNote(win: HostWindow): Promise<void> {
  const session = devtoolsOf(win);
  const control = { key: 'Control', code: 'ControlLeft', windowsVirtualKeyCode: 17 };
  const n = { key: 'n', code: 'KeyN', windowsVirtualKeyCode: 78, modifiers: 2 };
  await session.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...control, modifiers: 2 });
  await session.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...n });
  await session.send('Input.dispatchKeyEvent', { type: 'keyUp', ...n });
  await session.send('Input.dispatchKeyEvent', { type: 'keyUp', ...control, modifiers: 0 });
}

/**
 * Clicks just past the end of the last line inside `within` whose text begins with `key`, as a
 * person clicks the end of a line, held or not.
 */
export async function clickLineEnd(win: HostWindow, within: string, key: string): Promise<void> {
  const point = (await waitForPage(
    () =>
      on<{ x: number; y: number } | null>(
        win,
        `(() => { const line = [...document.querySelectorAll(${JSON.stringify(`${within} [data-ovra-line]`)})]
            .filter((element) => element.textContent.startsWith(${JSON.stringify(key)})).at(-1);
          if (!line) return null; line.scrollIntoView({ block: 'nearest' });
          const range = document.createRange(); range.selectNodeContents(line);
          const text = [...range.getClientRects()].filter((r) => r.width > 0).at(-1);
          if (!text) return null; return { x: text.right + 3, y: text.top + text.height / 2 }; })()`,
      ),
    ROUND_TRIP,
  ).catch(async () => {
    const seen = await on<string[]>(
      win,
      `[...document.querySelectorAll(${JSON.stringify(`${within} [data-ovra-line]`)})].map((l) => l.textContent)`,
    );
    throw new Error(
      `no line beginning ${JSON.stringify(key)} to click; lines: ${JSON.stringify(seen)}`,
    );
  })) as { x: number; y: number };
  await clickAt(win, point.x, point.y);
}

/** Another tab of the group `tab` is in, marked so it can be clicked; null when it is alone. */
export async function otherTabOf(win: HostWindow, tab: string): Promise<string | null> {
  const mark = await on<string | null>(
    win,
    `(() => { const own = document.querySelector(${JSON.stringify(tab)});
      const group = own?.closest('[data-testid="tab-group"]'); if (!group) return null;
      const other = [...group.querySelectorAll('[data-testid="tab-item"]')].find((t) => t !== own);
      if (!other) return null;
      const mark = 'other-' + Math.random().toString(36).slice(2, 8);
      other.setAttribute('data-keys-other', mark); return mark; })()`,
  );
  return mark ? `[data-keys-other="${mark}"]` : null;
}

/** The agent makes a new note, as `ov write agent/x-N.md` does; answers it and its lines. */
export async function agentNote(
  run: SurfaceRun,
  name: string,
  path = `agent/${name}.md`,
): Promise<{ fileId: string; lines: string[] }> {
  const lines = [`# ${name}`, `agent note ${name}`];
  const answer = await run.agent('/v1/fs/write', {
    path,
    content: lines.join('\n'),
  });
  if (answer.ok !== true || typeof answer.fileId !== 'string') {
    throw new Error(`new note refused: ${JSON.stringify(answer)}`);
  }
  return { fileId: answer.fileId, lines };
}

/** Where the focus and caret are, told plainly for a failure's message. */
export interface FocusSeen {
  /** The focus is in an editable element inside the surface's own scope. */
  inEditor: boolean;
  /** What has the focus: the hidden catcher, the body, or an element. */
  active: string;
  /** The text of the line the caret is on, and whether that line is inside the scope. */
  caretLine: string | null;
  caretInScope: boolean;
}

export const focusOf = (win: HostWindow, within: string) =>
  on<FocusSeen>(
    win,
    `(() => { const active = document.activeElement;
      const scope = document.querySelector(${JSON.stringify(within)});
      const name = !active ? 'nothing' : active === document.body ? 'the body'
        : active.matches('[data-composition-catcher]') ? 'the hidden composition catcher'
        : active.tagName.toLowerCase() + (active.dataset.testid ? '[data-testid="' + active.dataset.testid + '"]' : '')
          + (active.isContentEditable ? ' (editable)' : '')
          + (scope && scope.contains(active) ? ' inside the surface' : ' outside the surface');
      const s = getSelection(); const node = s?.focusNode ?? null;
      const element = node?.nodeType === 1 ? node : node?.parentElement;
      const line = element?.closest('[data-ovra-line]') ?? null;
      return {
        inEditor: !!scope && !!active && scope.contains(active) && active.isContentEditable,
        active: name,
        caretLine: line ? line.textContent : null,
        caretInScope: !!scope && !!line && scope.contains(line),
      }; })()`,
  );

/** A hold is on: the editor is inert or the keys go to the hidden catcher. */
const heldNow = (win: HostWindow, within: string) =>
  on<boolean>(
    win,
    `(() => { const scope = document.querySelector(${JSON.stringify(within)});
      return !!document.activeElement?.matches('[data-composition-catcher]')
        || !!scope?.closest('[inert]') || !!scope?.querySelector('[inert]'); })()`,
  );

/** Waits for a hold of the surface by the agent's calls running back to back. */
export async function untilHeld(typing: Typing): Promise<void> {
  // Polled, not on a timer: a hold lasts only as long as the agent's call.
  const until = Date.now() + ROUND_TRIP;
  while (!(await heldNow(typing.win, typing.within))) {
    if (Date.now() > until) throw new Error('no hold seen while the agent edited the note');
  }
}

/**
 * Runs the agent's edits of the note back to back and presses Escape once one of them holds the
 * surface, as a person closes it while the agent's call answers. Answers where the focus was.
 */
export async function escapeDuringHold(
  run: SurfaceRun,
  typing: Typing,
  agentLine: { n: number },
): Promise<FocusSeen> {
  let going = true;
  const agent = (async () => {
    while (going) await interrupt(run, typing, 'ov edit', agentLine);
  })();
  try {
    await untilHeld(typing);
    const seen = await focusOf(typing.win, typing.within);
    await pressKey(typing.win, 'Escape');
    return seen;
  } finally {
    going = false;
    await agent;
  }
}
