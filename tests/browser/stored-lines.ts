// A note's lines as the core stored them, read beside the running core, and a wait for them.
import { expect } from 'vitest';
import type { MainWindowRun } from './main-window-run';

export interface StoredLine {
  id: string;
  text: string;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function storedLinesOf(run: Pick<MainWindowRun, 'query'>) {
  const noteIds = () =>
    run
      .query<{ id: string }>(
        `SELECT id FROM files WHERE type = 'md' AND COALESCE(isDeleted, 0) = 0`,
      )
      .map((row) => row.id);
  const storedLines = (fileId: string) =>
    run.query<StoredLine>(
      `SELECT id, text FROM lines WHERE fileId = ? AND COALESCE(isVirtual, 0) = 0 ORDER BY lineOrder`,
      fileId,
    );
  /** Waits until the note stores exactly these texts; fails showing what it stores. */
  async function waitForStored(fileId: string, texts: string[]): Promise<StoredLine[]> {
    const until = Date.now() + 15_000;
    for (;;) {
      const lines = storedLines(fileId);
      if (JSON.stringify(lines.map((line) => line.text)) === JSON.stringify(texts)) return lines;
      if (Date.now() > until) expect(lines.map((line) => line.text)).toEqual(texts);
      await pause(50);
    }
  }
  return { noteIds, storedLines, waitForStored };
}
