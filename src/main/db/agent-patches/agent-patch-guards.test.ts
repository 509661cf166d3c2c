/*
 * Checks the guards that decide whether a patch operation may touch a line. The cases share one
 * read-only map of lines, each differing from a plain line in the single property that should get
 * it refused. Refusals are caught and compared by code, status and details, because callers get
 * those with the error.
 */
import { describe, expect, it } from 'vitest';
import { AgentApiError } from '../../../common/errors';
import {
  assertAgentPatchExpectedText,
  requireAgentPatchAnchorLine,
  requireAgentPatchLine,
  type PatchLine,
} from './agent-patch-guards';

/**
 * Builds a patchable line of file "f1"; `extra` is spread last so a case can override any field.
 */
const line = (id: string, extra: Partial<PatchLine> = {}): PatchLine => ({
  id,
  fileId: 'f1',
  text: `text of ${id}`,
  isVirtual: 0,
  isTable: 0,
  collectionDefine: null,
  collectionLineId: null,
  ...extra,
});

const lines = new Map<string, PatchLine>([
  ['plain', line('plain')],
  ['inserted', line('inserted')],
  ['deleted', line('deleted', { isDeleted: true })],
  ['other', line('other', { fileId: 'f2' })],
  ['table', line('table', { isTable: 1 })],
  ['virtual', line('virtual', { isVirtual: 1 })],
  ['collection', line('collection', { collectionDefine: '{if: "a"}' })],
  ['derived', line('derived', { collectionLineId: 'collection' })],
  ['empty', line('empty', { text: '' })],
]);

/**
 * Returns the error so several of its fields can be compared at once. A run that throws nothing,
 * or throws another kind of error, ends in the plain error below and fails the test.
 */
function failure(run: () => unknown): AgentApiError {
  try {
    run();
  } catch (error) {
    if (error instanceof AgentApiError) return error;
  }
  throw new Error('expected an AgentApiError');
}

describe('agent patch guards', () => {
  it.each([
    ['missing', 'LINE_NOT_FOUND', 404],
    ['deleted', 'LINE_NOT_FOUND', 404],
    ['other', 'LINE_NOT_FOUND', 404],
    ['table', 'UNSUPPORTED_LINE_TYPE', 400],
    ['virtual', 'UNSUPPORTED_LINE_TYPE', 400],
    ['collection', 'UNSUPPORTED_LINE_TYPE', 400],
    ['derived', 'UNSUPPORTED_LINE_TYPE', 400],
  ])('refuses %s as anchor and as target with %s (%i)', (id, code, status) => {
    // Both names lead to the same function today; the loop keeps the target guard covered should
    // it get a body of its own.
    for (const guard of [requireAgentPatchAnchorLine, requireAgentPatchLine]) {
      const error = failure(() => guard(lines, id, 'f1'));
      expect(error).toMatchObject({
        code,
        status,
        details: { lineId: id },
        agentFacingMessage: false,
      });
    }
  });

  it('passes a plain line, including one inserted earlier in the same patch', () => {
    expect(requireAgentPatchAnchorLine(lines, 'inserted', 'f1').id).toBe('inserted');
    expect(requireAgentPatchLine(lines, 'plain', 'f1').id).toBe('plain');
  });

  it('refuses a mismatching expected text as a conflict naming the field', () => {
    const error = failure(() =>
      assertAgentPatchExpectedText(line('plain'), 'stale', 2, 'expectedAnchorText'),
    );
    expect(error).toMatchObject({
      code: 'CONFLICT',
      status: 409,
      message: 'expectedAnchorText does not match the current line text.',
      details: { opIndex: 2, lineId: 'plain', expectedText: 'stale', currentText: 'text of plain' },
    });
    // Without the fourth argument the message names `expectedText`.
    expect(failure(() => assertAgentPatchExpectedText(line('plain'), 'x', 0)).message).toBe(
      'expectedText does not match the current line text.',
    );
    // An empty line matches an empty expected text, so "" is compared like other text and not
    // taken as "no expectation".
    expect(() => assertAgentPatchExpectedText(line('empty', { text: '' }), '', 0)).not.toThrow();
  });
});
