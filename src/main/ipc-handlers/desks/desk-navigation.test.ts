/*
 * Drives "navigation.open" end to end through a fixture host, with a stub workspace service that
 * answers the connection and one document. Each test builds a desk, sends an open request from its
 * bound frame and checks the answer together with what the windows received and what the shell
 * opened. Requests that need a window's reply stay pending: the test starts the call, waits for
 * the message, replies with its requestId and then awaits the call. The fixture and the clock are
 * shared by the module, so building a desk resets the clock, and the teardown closes the fixture
 * built last.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setMessageLanguageResolver } from '../../../common/messages';
import { addFile, addLines } from '../../db/test-support/fixtures';
import { useTempDirs } from '../../db/test-support/temp-dir';
import { makeDeskHostFixture, type DeskHostFixture } from '../test-support/desk-host-fixture';
import type { WorkspaceServiceCaller } from './collaborators';

const tempDir = useTempDirs();
beforeAll(() => setMessageLanguageResolver(() => 'en'));
/**
 * Holds just the latest desk. A test that builds a second one must close the first itself, because
 * the teardown sees only what this variable points to.
 */
let made: DeskHostFixture | undefined;
afterEach(() => {
  made?.fixture.close();
  made = undefined;
});

const REVISION = 'connection:1';
/**
 * Time in milliseconds as the host reports it. Tests move it by hand, so the age of a gesture is
 * exact and no test has to sleep.
 */
let clock = 0;

/** A desk whose service answers the context and reads one document. */
async function desk(permissions = ['read', 'navigation'], connection: object = {}) {
  // Stands in for the workspace service. Methods other than the two below succeed with null, and
  // the connection argument is spread last, so a test can override the revision or the folder.
  const handle = vi.fn(async (_caller: WorkspaceServiceCaller, method: string, input?: unknown) => {
    if (method === 'getContext') {
      return {
        ok: true as const,
        value: {
          permissions,
          connection: { revision: REVISION, folderId: 'dNotes', ...connection },
        },
      };
    }
    // Echoes whatever id is asked for, always at revision "rev:2" with seven characters of text.
    // The position tests depend on both: "rev:1" is stale, and offset 99 lies past the end.
    if (method === 'readDocument') {
      const documentId = (input as { documentId: string }).documentId;
      return {
        ok: true as const,
        value: { documentId, revision: 'rev:2', markdown: 'one\ntwo' },
      };
    }
    return { ok: true as const, value: null };
  });
  // The host reads the clock through a closure, so it must be back at zero before a test makes its
  // first gesture.
  clock = 0;
  made = await makeDeskHostFixture(tempDir(), {
    service: { handle },
    host: { now: () => clock, appOrigin: () => 'http://127.0.0.1:4100' },
    params: {
      // Runs the operation at once with no queue, enough for the path that opens a document at a
      // position.
      runArtifactDocumentMutation: (_fileId, operation) => Promise.resolve(operation()),
    },
  });
  const frame = await made.bound();
  // Sends the request as the bound frame would, unless a test passes another frame as the second
  // argument.
  const open = (input: unknown, from = frame) =>
    made!.fixture.call('callHtmlArtifactWorkspace', { ...from, method: 'navigation.open', input });
  // The token names the desk's own frame inside the main window. Input simulated under another
  // token belongs to another frame and must not count for this desk.
  const token = `frame-${made.fixture.main.id}`;
  const click = () =>
    made!.fixture.main.simulateFrameInput(token, { type: 'mouseUp', button: 'left' });
  return { d: made, frame, open, click, token, handle };
}

/**
 * Carries the current revision, so a refusal comes from the address, the gesture or the consent
 * and not from a changed connection.
 */
const external = (url: string) => ({
  target: 'external',
  expectedConnectionRevision: REVISION,
  url,
});
type Confirm = { requestId: string; deskName: string; host: string };

describe('opening an outside address', () => {
  it.each([
    ['a mail address', 'mailto:a@b.c', 'FORBIDDEN', 'Only HTTP or HTTPS addresses can be opened.'],
    [
      'the app server',
      'http://127.0.0.1:4100/index.html',
      'FORBIDDEN',
      'Only HTTP or HTTPS addresses can be opened.',
    ],
    [
      'a desk site',
      'http://ovrila-artifact-x.localhost:4100/',
      'FORBIDDEN',
      'Only HTTP or HTTPS addresses can be opened.',
    ],
    [
      '8,193 characters',
      `https://x.test/?${'a'.repeat(8193 - 16)}`,
      'INVALID_OPERATION',
      'The address is invalid.',
    ],
    ['no address', 'not a url', 'INVALID_OPERATION', 'The address is invalid.'],
  ])('refuses %s', async (_name, url, code, message) => {
    const { open, click } = await desk();
    // A valid gesture is present, so the refusal must come from the address checks, which run
    // before the gesture is looked at.
    click();
    expect(await open(external(url))).toMatchObject({ ok: false, error: { code, message } });
  });

  it('needs a fresh gesture on that frame, asks once per host, and opens only after Open', async () => {
    const { d, open, click, token } = await desk();
    const { main } = d.fixture;
    const refused = {
      ok: false,
      error: {
        code: 'USER_GESTURE_REQUIRED',
        message: 'Click the open-source button.',
        retryable: false,
      },
    };
    const url = 'https://x.test/?d=secret';
    // No input has happened yet, so even a good address is refused.
    expect(await open(external(url))).toEqual(refused);
    // Input on the app page itself, or a key that is no gesture, records nothing.
    main.simulateFrameInput('main', { type: 'mouseUp', button: 'left' });
    main.simulateFrameInput(token, { type: 'keyDown', key: 'a' });
    expect(await open(external(url))).toEqual(refused);
    // A repeated Enter is no gesture either; a gesture too old is used up.
    main.simulateFrameInput(token, { type: 'keyDown', key: 'Enter', isAutoRepeat: true });
    expect(await open(external(url))).toEqual(refused);
    click();
    // The click was made at 0 and is now 1501 ms old, one past the accepted age. The attempt also
    // spends it, so the next part needs a new click.
    clock = 1501;
    expect(await open(external(url))).toEqual(refused);

    // A real click: the window asks, Cancel opens nothing.
    click();
    // The new click was made at 1501 and the clock now reads 3001, an age of exactly 1500 ms,
    // which is still accepted.
    clock += 1500;
    // Not awaited: the call settles only after the confirm message has been answered below, so
    // awaiting it here would hang the test.
    const cancelled = open(external(url));
    await vi.waitFor(() =>
      expect(d.fixture.received(main, 'HtmlArtifactExternalOpenConfirm')).toHaveLength(1),
    );
    const [asked] = d.fixture.received(main, 'HtmlArtifactExternalOpenConfirm') as Confirm[];
    // The window is given the desk name and the host, so the user is asked about x.test and not
    // about the full address with its query.
    expect(asked).toMatchObject({ deskName: 'Board', host: 'x.test' });
    await d.fixture.call('htmlArtifactExternalOpenResult', {
      requestId: asked!.requestId,
      ok: false,
    });
    expect(await cancelled).toEqual({
      ok: false,
      error: {
        code: 'OPEN_FAILED',
        message: 'Could not open the external address.',
        retryable: true,
      },
    });
    expect(d.fixture.host.shell.opened).toEqual([]);
    // The gesture was used by that attempt.
    expect(await open(external(url))).toEqual(refused);

    click();
    const confirmed = open(external(url));
    // Received messages add up over the test, so two means that the cancelled attempt was not
    // remembered as consent.
    await vi.waitFor(() =>
      expect(d.fixture.received(main, 'HtmlArtifactExternalOpenConfirm')).toHaveLength(2),
    );
    const second = (d.fixture.received(main, 'HtmlArtifactExternalOpenConfirm') as Confirm[])[1]!;
    // Another window's answer is not the user's.
    await d.fixture.callFrom(d.fixture.detached, 'htmlArtifactExternalOpenResult', {
      requestId: second.requestId,
      ok: true,
    });
    // The detached window's yes carried the right requestId, yet nothing opened: the answer must
    // also come from the window that was asked.
    expect(d.fixture.host.shell.opened).toEqual([]);
    await d.fixture.call('htmlArtifactExternalOpenResult', {
      requestId: second.requestId,
      ok: true,
    });
    expect(await confirmed).toEqual({ ok: true, value: { opened: true } });
    expect(d.fixture.host.shell.opened).toEqual([url]);

    // The pair is remembered for the run; the gesture still is not.
    click();
    // Awaited directly, with no reply sent: the call can finish only because the consent for this
    // desk and host already exists. The path differs from the first address, so consent goes by
    // host.
    expect(await open(external('https://x.test/other'))).toEqual({
      ok: true,
      value: { opened: true },
    });
    expect(d.fixture.received(main, 'HtmlArtifactExternalOpenConfirm')).toHaveLength(2);
    // Consent alone is not enough: the click before the previous open was spent by it.
    expect(await open(external('https://x.test/other'))).toEqual(refused);
  });

  it('takes no gesture made on another frame of the window', async () => {
    // The other frame navigates to a different desk's page and receives a genuine click there, so
    // only the frame differs from an accepted attempt.
    const { d, open } = await desk();
    d.fixture.main.simulateFrameNavigated('other', `ovrila-artifact://artifact/hOther/index.html`);
    d.fixture.main.simulateFrameInput('other', { type: 'mouseUp', button: 'left' });
    expect(await open(external('https://x.test/'))).toMatchObject({
      error: { code: 'USER_GESTURE_REQUIRED' },
    });
  });
});

describe('other targets', () => {
  // "beside" is not one of the two accepted placements, "adjacent" and "current". The position
  // rows pass the first read and fail inside the document step, on the revision or on the offset.
  it.each([
    [
      { target: 'document', documentId: 'fDoc', placement: 'beside' },
      'INVALID_OPERATION',
      'The open target is invalid.',
    ],
    [{ target: 'elsewhere' }, 'INVALID_OPERATION', 'The open target is invalid.'],
    [
      { target: 'document', documentId: 'fDoc', position: { revision: 'rev:1', offset: 0 } },
      'REVISION_CONFLICT',
      'The source position has changed.',
    ],
    [
      { target: 'document', documentId: 'fDoc', position: { revision: 'rev:2', offset: 99 } },
      'INVALID_OPERATION',
      'Could not find the source position.',
    ],
  ])('refuses %j', async (input, code, message) => {
    const { open } = await desk();
    // The rows must exist in the database as well as in the stub service, because a position is
    // mapped onto stored lines.
    addFile(made!.fixture.db, 'fDoc');
    addLines(made!.fixture.db, 'fDoc', ['one', 'two']);
    expect(await open({ expectedConnectionRevision: REVISION, ...input })).toMatchObject({
      ok: false,
      error: { code, message },
    });
  });

  it('refuses a stale connection, a desk without the permission and a lines array', async () => {
    // The desk has only "read", and the three requests follow the order of the checks: the shape
    // of the input, then the revision, then the permission. The stale request is therefore told of
    // the connection although it also lacks the permission.
    const { open } = await desk(['read']);
    expect(await open([])).toMatchObject({ error: { code: 'INVALID_OPERATION' } });
    expect(
      await open({ target: 'document', expectedConnectionRevision: 'connection:0' }),
    ).toMatchObject({
      error: { code: 'CONNECTION_CHANGED', message: 'Check the connected folder again.' },
    });
    expect(await open({ target: 'document', expectedConnectionRevision: REVISION })).toMatchObject({
      error: { code: 'FORBIDDEN', message: 'No permission to open the source.' },
    });
  });

  it('asks the window to open a document at the line of the position', async () => {
    const { d, open, frame } = await desk();
    addFile(d.fixture.db, 'fDoc');
    const [, second] = addLines(d.fixture.db, 'fDoc', ['one', 'two']);
    const opening = open({
      target: 'document',
      expectedConnectionRevision: REVISION,
      documentId: 'fDoc',
      position: { revision: 'rev:2', offset: 5 },
    });
    await vi.waitFor(() =>
      expect(d.fixture.received(d.fixture.main, 'HtmlArtifactWorkspaceNavigation')).toHaveLength(1),
    );
    const [asked] = d.fixture.received(d.fixture.main, 'HtmlArtifactWorkspaceNavigation') as Array<
      Record<string, unknown> & { requestId: string }
    >;
    // "one" and its line break take four characters, so offset 5 falls one character into "two".
    // That gives the second line, numbered 1 from zero, with the caret at 1. No placement was
    // sent, so "adjacent" is filled in.
    expect(asked).toMatchObject({
      ...frame,
      target: 'document',
      targetId: 'fDoc',
      placement: 'adjacent',
      editorFocus: { lineId: second, lineNumber: 1, text: 'two', caretMarkdownOffset: 1 },
    });
    // This reply settles the pending open; ok: true is what turns it into opened.
    await d.fixture.call('htmlArtifactWorkspaceNavigationResult', {
      requestId: asked!.requestId,
      ok: true,
    });
    expect(await opening).toEqual({ ok: true, value: { opened: true } });
  });

  it('reveals the connected folder in the main window, and refuses a store desk', async () => {
    const { d, open } = await desk();
    const revealing = open({ target: 'connectedFolder', expectedConnectionRevision: REVISION });
    await vi.waitFor(() =>
      expect(d.fixture.received(d.fixture.main, 'HtmlArtifactWorkspaceFolderReveal')).toHaveLength(
        1,
      ),
    );
    const [asked] = d.fixture.received(
      d.fixture.main,
      'HtmlArtifactWorkspaceFolderReveal',
    ) as Array<{
      requestId: string;
    }>;
    await d.fixture.call('htmlArtifactWorkspaceNavigationResult', {
      requestId: asked!.requestId,
      ok: true,
    });
    expect(await revealing).toEqual({ ok: true, value: { opened: true } });

    // The next desk call replaces the shared variable, so this fixture has to be closed here or
    // the teardown would miss it.
    made!.fixture.close();
    // A null folderId overrides the default one: the connection and its revision still match, and
    // the refusal comes from the folder check.
    const store = await desk(['read', 'navigation'], { folderId: null });
    expect(
      await store.open({ target: 'connectedFolder', expectedConnectionRevision: REVISION }),
    ).toMatchObject({
      error: { code: 'NO_CONNECTION', message: 'The connected folder cannot be used.' },
    });
  });
});
