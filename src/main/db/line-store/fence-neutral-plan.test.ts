/*
 * Random line saves are run through two planners to check that the short one agrees with the full
 * one. Each run seeds a new file in one shared store, then plans and saves its steps in turn, so a
 * later step is judged against whatever the earlier ones left behind. Planning comes before the
 * save, because both planners must see the same stored lines.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { LineDataToSave } from '../../../common/ipc/records';
import { addFile, addLines, openStore } from '../test-support/fixtures';
import { useTempDirs } from '../test-support/temp-dir';

const tempDir = useTempDirs();

/**
 * Fence marks appear bare, with a suffix, behind a tab and in mid-line, so edits open, close and
 * merely mention fences.
 */
const TEXTS = [
  'plain #a=1',
  'todo chore',
  '```',
  '```js',
  '\t```',
  '\t\tdeep #b=2',
  'mid ``` text #c=3',
  '',
];

/**
 * A class of its own lets the catch below tell the deliberate rollback from a real failure.
 */
class Rollback extends Error {}

describe('the fence-neutral plan', () => {
  it('plans what the full plan plans, and the full plan then re-indexes no neighbour', () => {
    const line = fc.constantFrom(...TEXTS);
    const step = fc.record({
      index: fc.nat(),
      text: fc.option(line, { nil: undefined }),
      virtual: fc.boolean(),
      fresh: fc.boolean(),
    });
    const store = openStore(tempDir());
    let run = 0;
    fc.assert(
      fc.property(
        fc.array(line, { minLength: 1, maxLength: 7 }),
        fc.array(step, { minLength: 1, maxLength: 5 }),
        (texts, steps) => {
          run += 1;
          const fileId = `f${run}`;
          addFile(store, fileId);
          addLines(store, fileId, texts, `${fileId}-l`);
          steps.forEach((s, i) => {
            const target = `${fileId}-l${(s.index % texts.length) + 1}`;
            const request: LineDataToSave =
              s.text === undefined
                ? { fileId, lineId: target, isDelete: true }
                : s.fresh
                  ? { fileId, lineId: `${fileId}-n${i}`, mdText: s.text, lineOrder: s.index * 500 }
                  : { fileId, lineId: target, mdText: s.text, isVirtual: s.virtual };
            const existing = store.getLine(request.lineId);
            const neutral = store.planFenceNeutralLineSave(request, existing);
            // No neutral plan is an accepted answer; only a plan that is given has to match.
            if (neutral) {
              const full = store.planLineSaveFromFileLines(request, existing);
              expect(neutral.request).toEqual(full.request);
              let reindexed: unknown[] = [];
              try {
                // The re-index runs only for its return value, which outlives the rollback; its
                // writes must not reach the save below.
                store.transaction(() => {
                  reindexed = full.reindexNeighbors();
                  throw new Rollback();
                });
              } catch (error) {
                if (!(error instanceof Rollback)) throw error;
              }
              expect(reindexed).toEqual([]);
            }
            store.saveLineSnapshotWithMetadata(request);
          });
        },
      ),
      { numRuns: 150 },
    );
    store.lineTagRefresh.dispose();
    store.dataDb.close();
  });
});
