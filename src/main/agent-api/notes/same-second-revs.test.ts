// A rev names one stored state of a note: the person's typing saved within the same second as
// an agent's read still makes the rev the agent read stale, so its write is refused and the
// typed line stays.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startAgentHarness, type AgentHarness } from '../test-support/harness';
import { addFixtureFile } from '../test-support/notes-fixture';

let h: AgentHarness;
let lineIds: string[];
// Each test starts its own harness with the same three lines. The ids keep the line order, so
// lineIds[1] is the line that reads 'first'.
beforeEach(async () => {
  h = await startAgentHarness();
  lineIds = addFixtureFile(h.db, {
    id: 'fPlan',
    name: 'Plan',
    lines: ['# Plan', 'first', 'second #status=open'],
  });
});
afterEach(async () => h.dispose());

/**
 * Reads the lines from the store and not through the API, so the tests compare what was really
 * kept.
 */
const texts = () => h.db.getNoteSourceLines('fPlan').map((line) => line.text);
/**
 * Asks for a single path, so the first entry of files is the note itself.
 */
const revOf = async () =>
  (
    (await h.call('POST /v1/fs/cat', { paths: ['Plan.md'] })).body.files as Array<{ rev: string }>
  )[0]!.rev;

/** The person types into line 2; the store's change time stays in the second it had. */
function typeWithinTheSameSecond(text: string) {
  // The change time is read before the update and put back after it. With that time equal on both
  // sides of the typing, a rev built on it alone would not change, and the tests below would fail.
  const { updateDatetime } = h.db.getFileById('fPlan')!;
  h.db.updateLine({ lineId: lineIds[1]!, fileId: 'fPlan', text });
  h.db.dataDb
    .prepare('UPDATE files SET updateDatetime = ? WHERE id = ?')
    .run(updateDatetime, 'fPlan');
}

/**
 * Compared with toEqual, so an error with further or missing members fails too.
 */
const stale = {
  code: 'REV_MISMATCH',
  message:
    'The document changed in the meantime. Read it again with ov cat and retry with the new rev.',
  details: { path: 'Plan.md' },
};

describe('revs within one second', () => {
  // Two reads with nothing between them must agree, or an agent could never write with the rev it
  // was given.
  it('stay the same while nothing changes, and the write with one goes through', async () => {
    const read = await revOf();
    expect(await revOf()).toBe(read);
    const answer = await h.call('POST /v1/fs/write', {
      path: 'Plan.md',
      content: '# Plan\nnew',
      rev: read,
    });
    expect(answer.body).toMatchObject({ ok: true, created: false });
    // The write answers a new rev that equals the one a following read gives, so the caller can go
    // on from it without reading again.
    expect(answer.body.rev).not.toBe(read);
    expect(answer.body.rev).toBe(await revOf());
  });

  // Each case builds its route and body from a rev, which lets one test body cover a content
  // change, a restore, a rename and a move.
  it.each<[string, (rev: string) => [string, Record<string, unknown>]]>([
    ['write', (rev) => ['POST /v1/fs/write', { path: 'Plan.md', content: '# Plan\nagent', rev }]],
    ['restore', (rev) => ['POST /v1/fs/restore', { path: 'Plan.md', rev }]],
    ['mv with a new name', (rev) => ['POST /v1/fs/mv', { from: 'Plan.md', to: 'Renamed.md', rev }]],
    ['mv to a folder', (rev) => ['POST /v1/fs/mv', { from: 'Plan.md', to: '/', rev }]],
  ])('refuse %s with a rev read before the typing', async (_verb, request) => {
    const read = await revOf();
    // The typing falls between the read and the request, so the request carries a rev that was
    // right when it was read.
    typeWithinTheSameSecond('first typed');
    const [route, body] = request(read);
    const answer = await h.call(route, body);
    expect([answer.status, answer.body.error]).toEqual([409, stale]);
    // The typed line is still there and the other two are as they were, so the refusal came before
    // any change to the text.
    expect(texts()).toEqual(['# Plan', 'first typed', 'second #status=open']);
  });

  it('move the revs that edit and meta answer, so typing after them makes those stale too', async () => {
    const edited = await h.call('POST /v1/fs/edit', {
      path: 'Plan.md',
      old: 'second',
      new: 'third',
    });
    expect(edited.body).toMatchObject({ ok: true, replacedCount: 1 });
    typeWithinTheSameSecond('typed after the edit');
    const afterEdit = await h.call('POST /v1/fs/write', {
      path: 'Plan.md',
      content: '# Plan\nagent',
      rev: edited.body.rev,
    });
    expect(afterEdit.body.error).toEqual(stale);

    // Reading with review set gives the lines with their lineRef, which the meta call needs to
    // name its target.
    const review = await h.call('POST /v1/fs/cat', { paths: ['Plan.md'], review: true });
    const file = (
      review.body.files as Array<{ lines: Array<{ n: number; lineRef?: string }> }>
    )[0]!;
    // Here n counts from 1, so 3 is the line that carries the status; the same line has index 2 in
    // lineIds.
    const lineRef = file.lines.find((line) => line.n === 3)!.lineRef!;
    const changed = await h.call('POST /v1/fs/meta', {
      op: 'set',
      lineRef,
      key: 'status',
      values: ['done'],
    });
    expect(changed.body).toMatchObject({ ok: true, changed: true });
    typeWithinTheSameSecond('typed after the meta change');
    const afterMeta = await h.call('POST /v1/fs/write', {
      path: 'Plan.md',
      content: '# Plan\nagent',
      rev: changed.body.rev,
    });
    expect(afterMeta.body.error).toEqual(stale);
    // The last typing survived the refused write.
    expect(texts()[1]).toBe('typed after the meta change');
  });
});
