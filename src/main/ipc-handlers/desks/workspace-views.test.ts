/*
 * Checks three parts of the desk code without real windows: which view and document may write,
 * when a user gesture permits an opening, and how a markdown offset maps to an editor line.
 * Windows are plain numeric owner ids, and the gesture clock is a variable the test moves. Within
 * a case the steps build on each other, so the order of binds, claims and gestures is part of what
 * is checked.
 */
import { describe, expect, it } from 'vitest';
import { ArtifactNavigationGestures } from './navigation-gestures';
import { getArtifactSourceFocus } from './source-focus';
import { ArtifactWorkspaceViews } from './workspace-views';

const view = (generation = 1, fileId = 'desk') => ({
  viewId: 'v1',
  fileId,
  generation,
  visible: true,
});
/**
 * Matches view() by default (v1, desk, generation 1); extra overrides single fields.
 */
const frame = (documentId = 'doc-1', extra: Record<string, unknown> = {}) => ({
  viewId: 'v1',
  fileId: 'desk',
  generation: 1,
  documentId,
  ...extra,
});

describe('ArtifactWorkspaceViews', () => {
  it('moves views forward only, keeping bound documents within a generation and the slot across', () => {
    const views = new ArtifactWorkspaceViews();
    views.setView(7, view(1));
    expect(views.bind(7, frame(), true)).toBe(true);
    expect(views.isWriter(7, frame())).toBe(true);

    // An older generation is ignored, and a repeat of the same one may change visibility without
    // losing the bound document.
    views.setView(7, view(0));
    expect(views.view(7, 'v1')?.generation).toBe(1);
    views.setView(7, { ...view(1), visible: false });
    expect(views.current(7, frame())).toBe(true);

    views.setView(7, view(2));
    const next = frame('doc-2', { generation: 2 });
    expect(views.current(7, frame())).toBe(false);
    expect(views.view(7, 'v1')?.documentId).toBeNull();
    expect(views.writer('desk')?.viewId).toBe('v1');
    // Bound with false, yet it is the writer: the slot belongs to the view and outlived the change
    // of generation.
    views.bind(7, next, false);
    expect(views.isWriter(7, next)).toBe(true);
  });

  it('never makes an inactive frame current or writer, but knows it once bound as candidate', () => {
    const views = new ArtifactWorkspaceViews();
    views.setView(7, view());
    const candidate = frame('doc-1', { active: false });
    expect(views.known(7, candidate)).toBe(false);
    views.bind(7, candidate, true);
    expect(views.known(7, candidate)).toBe(true);
    expect(views.current(7, candidate)).toBe(false);
    expect(views.isWriter(7, candidate)).toBe(false);
    expect(views.writer('desk')).toBeUndefined();
    // The same document bound as active stops being the candidate and takes the free slot, as this
    // is the view's first active bind.
    views.bind(7, frame('doc-1'), true);
    expect(views.view(7, 'v1')?.candidateDocumentId).toBeNull();
    expect(views.isWriter(7, frame('doc-1'))).toBe(true);
  });

  it('gives the slot to the first writing initial bind; later binds and other views wait for a claim', () => {
    const views = new ArtifactWorkspaceViews();
    views.setView(1, view());
    views.setView(2, view());
    // This non-writing bind uses up window 1's initial bind, so binding "b" with true no longer
    // takes the slot, though it is still free for window 2.
    views.bind(1, frame('a'), false);
    views.bind(1, frame('b'), true);
    expect(views.isWriter(1, frame('b'))).toBe(false);
    views.bind(2, frame('c'), true);
    expect(views.isWriter(2, frame('c'))).toBe(true);
    expect(views.current(1, frame('b'))).toBe(true);
    expect(views.owners('desk')).toEqual([1, 2]);

    // "b" has replaced "a" as the current document, and only the current one can claim.
    expect(views.claim(1, frame('a'))).toBe(false);
    expect(views.claim(1, frame('b'))).toBe(true);
    expect(views.isWriter(2, frame('c'))).toBe(false);
    // Removing the writer's window leaves the slot empty; it does not pass to window 2, whose view
    // remains.
    views.removeOwner(1);
    expect(views.writer('desk')).toBeUndefined();
    expect(views.allViews('desk').map((v) => v.ownerId)).toEqual([2]);
  });

  it('frees the slot when its view moves to another desk', () => {
    const views = new ArtifactWorkspaceViews();
    views.setView(1, view());
    views.bind(1, frame(), true);
    // The generation stays at 1, so the changed fileId alone frees the slot, and a frame still
    // naming the old desk can no longer bind.
    views.setView(1, view(1, 'other'));
    expect(views.writer('desk')).toBeUndefined();
    expect(views.bind(1, frame(), true)).toBe(false);
  });
});

describe('ArtifactNavigationGestures', () => {
  const url = 'ovrila-artifact://artifact/desk/index.html?v=1';
  // Time stands at 1000 until advance is called, so a gesture's age is exactly the amount
  // advanced.
  const setup = () => {
    let now = 1000;
    const gestures = new ArtifactNavigationGestures(() => now);
    return { gestures, advance: (ms: number) => (now += ms) };
  };

  // The limit is inclusive: 1500 ms still serves and 1501 does not. The second consume fails in
  // both rows because the first removed the gesture, fresh or stale.
  it.each([
    [1500, true],
    [1501, false],
  ])('a gesture %i ms old serves: %s, and only once', (age, fresh) => {
    const { gestures, advance } = setup();
    gestures.recordMouse(1, `${url}#top`, { type: 'mouseUp', button: 'left' });
    advance(age);
    expect(gestures.consume(1, url)).toBe(fresh);
    expect(gestures.consume(1, url)).toBe(false);
  });

  it('records only left releases and single Enter or Space on desk frames, each for its own frame', () => {
    const { gestures } = setup();
    gestures.recordMouse(1, url, { type: 'mouseDown', button: 'left' });
    gestures.recordMouse(1, url, { type: 'mouseUp', button: 'right' });
    gestures.recordKey(1, url, { type: 'keyDown', key: 'Enter', isAutoRepeat: true });
    gestures.recordKey(1, url, { type: 'keyDown', key: 'a' });
    expect(gestures.consume(1, url)).toBe(false);

    gestures.recordKey(1, url, { type: 'keyDown', key: ' ' });
    // This address has no canonical desk form, so nothing is recorded and the Space gesture before
    // it is not overwritten.
    gestures.recordMouse(1, 'app://index.html', { type: 'mouseUp', button: 'left' });
    // A wrong frame or window is turned down before the gesture is deleted, which is why the last
    // consume still succeeds.
    expect(gestures.consume(1, `${url}&other=1`)).toBe(false);
    expect(gestures.consume(2, url)).toBe(false);
    expect(gestures.consume(1, url)).toBe(true);

    gestures.recordKey(1, url, { type: 'keyDown', key: 'Enter' });
    gestures.removeOwner(1);
    expect(gestures.consume(1, url)).toBe(false);
  });
});

describe('getArtifactSourceFocus', () => {
  // In the joined text "a" spans offsets 0 to 3, "b" 4 to 13 and "c" 14 to 17.
  const lines = [
    { id: 'a', text: 'one' },
    { id: 'b', text: 'two\nlines' },
    { id: 'c', text: 'end' },
  ];
  const markdown = 'one\ntwo\nlines\nend';

  it('maps offsets to lines, an end offset to its own line, counting a line’s newlines', () => {
    expect(getArtifactSourceFocus(markdown, lines, 3)).toMatchObject({
      lineId: 'a',
      caretMarkdownOffset: 3,
    });
    expect(getArtifactSourceFocus(markdown, lines, 4)).toMatchObject({
      lineId: 'b',
      lineNumber: 1,
    });
    // Line "a" counts 1 and "b" counts 2, giving lineNumber 3; the caret is 17 - 14 = 3.
    expect(getArtifactSourceFocus(markdown, lines, markdown.length)).toEqual({
      lineId: 'c',
      lineNumber: 3,
      text: 'end',
      caretMarkdownOffset: 3,
    });
  });

  // In the last row the emoji takes two UTF-16 units, at 1 and 2, so offset 2 would split it.
  it.each([
    ['a one-character mismatch', markdown + 'x', lines, 0],
    ['no lines', '', [], 0],
    ['a negative offset', markdown, lines, -1],
    ['a fractional offset', markdown, lines, 1.5],
    ['an offset past the end', markdown, lines, markdown.length + 1],
    ['an offset inside a surrogate pair', 'a😀', [{ id: 'x', text: 'a😀' }], 2],
  ])('answers null for %s', (_name, text, rows, offset) => {
    expect(getArtifactSourceFocus(text, rows, offset)).toBeNull();
  });
});
