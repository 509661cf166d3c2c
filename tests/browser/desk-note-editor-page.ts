// What the desk note-editor checks read of and do to a running app: the editors over a desk, the
// notes of its connected folder, a character typed as a person does, code run in the desk's page.
import { clickAt, composeText, hangulSteps, pressKey } from './input';
import { waitForPage } from './support';
import type { TestApplication } from './test-application';

export function deskNoteEditorPage(app: () => TestApplication) {
  const main = () => app().app.mainWindow;
  const page = <T>(code: string) => main().executeJavaScript(code) as Promise<T>;

  const editorOf = (deskId: string) =>
    `[data-html-artifact-file-id="${deskId}"] [data-testid="artifact-document-input"]`;

  /** The lines the `n`th editor over the desk shows. */
  const shownLines = (deskId: string, n = 0) =>
    page<string[]>(
      `[...(document.querySelectorAll('${editorOf(deskId)}')[${n}]?.querySelectorAll('[data-ovra-line]') ?? [])].map((line) => line.textContent)`,
    );

  /** The notes of the connected folder with their stored lines, blank ones left out. */
  function folderNotes(folderId: string): string[][] {
    const { dataDb } = app().app.db;
    const notes = dataDb
      .prepare(
        `SELECT id FROM files WHERE parentId = ? AND type = 'md' AND COALESCE(isDeleted, 0) = 0`,
      )
      .all(folderId) as Array<{ id: string }>;
    return notes.map(({ id }) =>
      (
        dataDb
          .prepare(
            `SELECT text FROM lines WHERE fileId = ? AND text != '' ORDER BY lineOrder, rowid`,
          )
          .all(id) as Array<{ text: string }>
      ).map((row) => row.text),
    );
  }

  /**
   * The person clicks into the `n`th editor over the desk, at its start or at the end of its last
   * line, once it is laid out, and the focus is in it.
   */
  async function clickEditor(
    deskId: string,
    where: 'start' | 'last line end' = 'start',
    n = 0,
  ): Promise<void> {
    const area = `document.querySelectorAll('${editorOf(deskId)}')[${n}]`;
    const at = await waitForPage(() =>
      page<{ x: number; y: number } | null>(`(() => {
        const area = ${area};
        const lines = area?.querySelectorAll('[data-ovra-line]');
        const box = (${where === 'start'} ? area : lines?.[lines.length - 1])?.getBoundingClientRect();
        if (!box || box.width === 0) return null;
        return ${where === 'start'}
          ? { x: box.left + 20, y: box.top + 11 }
          : { x: box.right - 4, y: box.top + box.height / 2 };
      })()`),
    );
    const { x, y } = at as { x: number; y: number };
    await clickAt(main(), x, y);
    await waitForPage(() => page<boolean>(`!!${area}?.contains(document.activeElement)`));
  }

  /** The person types one character: a key, or a syllable composed step by step. */
  async function typeChar(char: string): Promise<void> {
    if (/[가-힣]/.test(char)) await composeText(main(), hangulSteps(char), char);
    else if (char === '\n') await pressKey(main(), 'Enter');
    else await pressKey(main(), char);
  }

  /** Runs `code` in the page the desk's shown frame holds; null while there is none. */
  async function inDeskPage<T>(deskId: string, code: string): Promise<T | null> {
    const key = await page<string | null>(`(() => {
      const frame = document.querySelector('[data-html-artifact-file-id="${deskId}"] iframe[data-artifact-active="true"]');
      return frame ? new URL(frame.getAttribute('src'), location.href).searchParams.get('view') : null;
    })()`);
    if (!key) return null;
    for (const frame of await main().frames()) {
      if (frame.isDestroyed()) continue;
      const mine = await frame
        .executeJavaScript(
          `new URLSearchParams(location.search).get('view') === ${JSON.stringify(key)}`,
        )
        .catch(() => false);
      if (mine) return (await frame.executeJavaScript(code).catch(() => null)) as T | null;
    }
    return null;
  }

  return { editorOf, shownLines, folderNotes, typeChar, inDeskPage, clickEditor };
}
