/*
 * Checks when canReplayOnModel lets an undo step run on the line model and when it sends it to the
 * line elements. One seeded model and two builders with defaults serve the cases, which override
 * only what they test; nothing is replayed.
 */
import { describe, expect, it } from 'vitest';
import type { UndoPatchOp } from '../../../../common/ipc';
import { LineModel } from '../model/line-model';
import type { ModelEditEditor } from '../model-edits/model-edit-editor';
import { canReplayOnModel } from './perform-undo-redo';

const model = new LineModel();
// The id "new" is left out, so its case shows that an unknown line is accepted.
model.seed([
  { id: 'a', text: 'plain' },
  { id: 'v', text: 'collection', isVirtual: true },
  { id: 't', text: '|x|', isTable: true },
]);
/**
 * The cast suffices because canReplayOnModel reads only these fields.
 */
const editor = (more: Partial<ModelEditEditor> = {}) =>
  ({ lineModel: model, fileId: 'f', isSourceOnlyEditor: false, ...more }) as ModelEditEditor;
const op = (more: Partial<UndoPatchOp> = {}): UndoPatchOp => ({
  ord: 0,
  type: 'update',
  lineId: 'a',
  textBefore: 'x',
  textAfter: 'y',
  ...more,
});

describe('canReplayOnModel', () => {
  // In the row with two ops the first would pass alone: one unfit op refuses the whole step.
  it.each([
    ['a plain update', [op()], true],
    ['a table line', [op({ lineId: 't' })], true],
    ['a line new to the model', [op({ type: 'insert', lineId: 'new' })], true],
    ['a replica line of a collection block', [op({ collectionLineId: 'c' })], false],
    ['a pruned replica', [op({ type: 'remove', isCollectionPrune: true })], false],
    ['a line of another file', [op({ lineMeta: { fileId: 'other' } })], false],
    ['a line of this file', [op({ lineMetaBefore: { fileId: 'f' } })], true],
    ['a collection define before', [op({ textBefore: '$c{q}' })], false],
    ['a collection define after', [op(), op({ textAfter: 'see $c{q}' })], false],
    ['a virtual line', [op({ lineId: 'v' })], false],
    ['no ops', [], false],
  ])('%s', (_name, ops, expected) => {
    expect(canReplayOnModel(editor(), ops)).toBe(expected);
  });

  it('never takes the model road in a source-only editor or before the model is seeded', () => {
    expect(canReplayOnModel(editor({ isSourceOnlyEditor: true }), [op()])).toBe(false);
    expect(canReplayOnModel(editor({ lineModel: new LineModel() }), [op()])).toBe(false);
  });
});
