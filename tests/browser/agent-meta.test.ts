// An agent's line metadata change in a real test run reaches the open editor
// of that note at once, without a reload.
import { afterEach, describe, expect, it } from 'vitest';
import { closeSeededRuns, startSeededRun } from './seeded-core-run';

// The app started inside the test is closed here, also when a check in the test fails.
afterEach(closeSeededRuns);

describe('agent metadata changes in a real test run', { timeout: 90_000 }, () => {
  it('a line change through a review read shows in the open editor', async () => {
    const {
      page,
      post,
      seeded: fileId,
    } = await startSeededRun('ovrila-agent-meta-', (seed) => {
      const id = seed.makeNewFile(
        'Draft',
        'md',
        seed.resolveFileOrderForInsert('root', 'bottom'),
        'root',
      );
      // The heading of the new note is the line measured here; with no line at all the maximum
      // would be -Infinity.
      const last = Math.max(...seed.getFileLines(id).map((line) => line.lineOrder));
      ['two', 'three #status=open'].forEach((text, index) =>
        seed.insertLine({
          lineId: `seed-${index}`,
          fileId: id,
          text,
          lineOrder: last + (index + 1) * 1000,
          trackCacheState: false,
          inlineMetadataEnabled: true,
        }),
      );
      return id;
    });

    const item = `[data-testid="file-tree-item"][data-file-id="${fileId}"] .label`;
    await page.waitForSelector(item);
    await page.click(item);
    const lines = '.page.visible [data-testid="editor-area"] [data-ovra-line]';
    // The note must be open and drawn before the change, as the test is about an editor that is
    // already showing the old value.
    await page.waitForFunction(
      (selector) => document.querySelectorAll(selector).length >= 3,
      {},
      lines,
    );

    // The read asks for `review` because the change below addresses its line by the `lineRef` in
    // this answer, not by path and number.
    const read = (await post('/v1/fs/cat', { paths: [`id:${fileId}`], review: true })) as {
      files: Array<{ lines: Array<{ n: number; lineRef?: string }> }>;
    };
    // `n` counts from 1, so this is the line `three #status=open`.
    const lineRef = read.files[0]!.lines.find((line) => line.n === 3)!.lineRef;
    const changed = await post('/v1/fs/meta', {
      op: 'set',
      lineRef,
      key: 'status',
      values: ['done'],
    });
    expect(changed).toMatchObject({ ok: true, changed: true, text: 'three #status=done' });
    await page.waitForFunction(
      (selector) => {
        // The list counts from 0, so index 2 is the line read as number 3.
        const third = document.querySelectorAll(selector)[2]?.textContent ?? '';
        // The parts are looked for separately, so the check does not depend on how the editor
        // draws metadata. That `open` is gone shows that the value was replaced and not added to.
        return third.includes('three') && third.includes('done') && !third.includes('open');
      },
      { timeout: 10_000 },
      lines,
    );
    const stored = await page.evaluate(
      async (id) => (await api.getFileLines(id)).map((line: { text: string }) => line.text),
      fileId,
    );
    // The stored text is compared as well, since the editor alone could show a change that was not
    // saved.
    expect(stored[2]).toBe('three #status=done');
  });
});
