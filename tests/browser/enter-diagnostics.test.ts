// The Enter trail in a real page: trusted key presses in a registered contenteditable reach the
// core's "debug:log" as batches the core's log accepts, with no typed text in them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IpcFunctionNames } from '../../src/common/ipc';
import type { ChromiumHost } from '../../src/host/chromium/chromium-host';
import type { HostWindow } from '../../src/host/host';
import { devtoolsOf, pressKey, typeText } from './input';
import { makeFixtureHost, waitForPage } from './support';

/**
 * The tests run in order against one page and build on each other: received is never emptied and
 * Enter attempts keep counting, so the second test expects attempt 2.
 */
let host: ChromiumHost;
let win: HostWindow;
const page = (expression: string) => win.executeJavaScript(expression);

interface TraceRecord {
  stage: string;
  editorId: string;
  attemptId?: string;
  detail: Record<string, unknown>;
}
const received: Array<{ category: unknown; batch: Record<string, unknown> }> = [];
const records = () =>
  received.flatMap(({ batch }) => (batch as { events: TraceRecord[] }).events ?? []);
const stages = () => records().map((record) => record.stage);

/**
 * The keys a record may have. It can lack some of them, but a key outside this list fails the
 * first test.
 */
const RECORD_FIELDS = [
  'seq',
  'epochMs',
  'perfNowMs',
  'stage',
  'editorId',
  'attemptId',
  'detail',
  'state',
];

beforeAll(async () => {
  ({ host } = makeFixtureHost());
  host.ipc.handle(IpcFunctionNames.debugLog, (_sender, category, batch) => {
    received.push({ category, batch: batch as Record<string, unknown> });
  });
  await host.app.whenReady();
  win = await host.createWindow({ width: 900, height: 600 });
  await win.loadPage('editor-dom.html');
  await waitForPage(() => page('!!window.__fixture'));
  // The watchdog is installed twice on purpose: the second call must not attach again, which the
  // first test checks by its count of attached records.
  await page(`(() => {
    const { area, lineHtml, diagnostics, editor } = __fixture;
    area.innerHTML = lineHtml('l1', 'abc');
    area.focus();
    const text = area.querySelector('.contentArea').firstChild;
    getSelection().collapse(text, text.length);
    diagnostics.installEnterWatchdog(editor);
    diagnostics.installEnterWatchdog(editor);
    // Stands in for the keyboard handler, which traces every key it sees.
    editor.editorContainer.addEventListener('keydown', (event) => {
      diagnostics.traceEnterDiagnostic(editor, 'keyboard.keydown', {
        event: diagnostics.keyEventSummary(event),
      }, event);
    });
  })()`);
});

afterAll(async () => {
  await host?.dispose();
});

/** A key press that types a character no key definition has (an accented letter, an emoji). */
async function pressCharacter(char: string) {
  // The events go straight to the browser's input protocol because these characters have no key
  // definition. The text is on the key down alone, which is what inserts the character.
  const session = devtoolsOf(win);
  const common = { key: char, code: char === 'é' ? 'KeyE' : '', windowsVirtualKeyCode: 0 };
  await session.send('Input.dispatchKeyEvent', { ...common, type: 'keyDown', text: char });
  await session.send('Input.dispatchKeyEvent', { ...common, type: 'keyUp' });
}

/** Waits for the watchdog's 800 ms check of the latest Enter to arrive. */
async function waitForWatchdog(count: number) {
  await waitForPage(
    async () => stages().filter((stage) => stage === 'native.enter.watchdog').length >= count,
  );
}

describe('the Enter watchdog', () => {
  it('records one trusted Enter in batches the core accepts, holding no typed text', async () => {
    await pressCharacter('é');
    await pressCharacter('😀');
    await typeText(win, 'a');
    await pressKey(win, 'Enter');
    await waitForWatchdog(1);

    expect(stages().filter((stage) => stage === 'editor.diagnostics-attached')).toHaveLength(1);
    expect(stages().filter((stage) => stage === 'native.enter.capture')).toHaveLength(1);
    // Only the Enter keyup is recorded, not those of the typed keys.
    expect(stages().filter((stage) => stage === 'native.keyup.capture')).toHaveLength(1);
    expect(stages()).toContain('native.input.capture');
    // Keys that type a character are masked as "[character]", also the emoji, whose key is two
    // code units long; a named key such as Enter keeps its name.
    const typed = records().filter((record) => record.stage === 'keyboard.keydown');
    expect(typed.map((record) => (record.detail.event as { key: string }).key)).toEqual([
      '[character]',
      '[character]',
      '[character]',
      'Enter',
    ]);
    // The characters did arrive in the page, so their absence from the log below is due to masking
    // and not to lost input.
    expect(await page(`__fixture.area.textContent`)).toContain('é😀a');
    const byStage = (stage: string) => records().find((record) => record.stage === stage);
    const settled = byStage('native.enter.dispatch-settled');
    const watchdog = byStage('native.enter.watchdog');
    // Both later records carry the id of the same Enter, which ties them together. The line count
    // after the key may be any number, while the one before it must be 1.
    for (const record of [settled, watchdog]) {
      expect(record).toMatchObject({
        editorId: 'editor-1',
        attemptId: 'editor-1-enter-1',
        detail: { lineCountBefore: 1, lineCountAfter: expect.any(Number) },
      });
    }
    expect(watchdog?.detail.elapsedMs).toBeGreaterThanOrEqual(800);
    expect(byStage('native.enter.capture')?.detail).toMatchObject({
      lineCount: 1,
      event: { key: 'Enter', code: 'Enter', keyCode: 13, trusted: true },
    });

    for (const { category, batch } of received) {
      expect(category).toBe('enter-diagnostic');
      expect(Object.keys(batch).sort()).toEqual(['events', 'sessionId', 'version']);
      expect(batch.version).toBe(1);
      expect(batch.sessionId).toMatch(/^enter-[0-9a-z]+-[0-9a-z]{1,6}$/);
      const events = batch.events as object[];
      expect(events.length).toBeGreaterThanOrEqual(1);
      expect(events.length).toBeLessThanOrEqual(160);
      for (const record of events) {
        expect(Object.keys(record).filter((key) => !RECORD_FIELDS.includes(key))).toEqual([]);
      }
      // The limit is in bytes, which outnumber the characters once text is not ASCII: 256 × 1024 =
      // 262144.
      expect(Buffer.byteLength(JSON.stringify(batch))).toBeLessThanOrEqual(256 * 1024);
    }
    const json = JSON.stringify(received);
    expect(json).not.toMatch(/é|😀|KeyA/);
    const leaves: unknown[] = [];
    // A lone "a" cannot be looked for in the JSON text, since words such as "stage" contain it.
    // The reviver therefore collects each parsed value, and the comma expression hands it back
    // unchanged; the check then compares whole values.
    JSON.parse(json, (_key, value: unknown) => (leaves.push(value), value));
    expect(leaves).not.toContain('a');
  });

  it('stops with its cleanup and comes back under the same editor id', async () => {
    await page('__fixture.diagnostics.enterDiagnosticContextOf(__fixture.editor).cleanup()');
    const captures = () => stages().filter((stage) => stage === 'native.enter.capture').length;
    await pressKey(win, 'Enter');
    // There is no record to wait for, so the pause gives an unwanted one time to arrive before the
    // count is read.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(captures()).toBe(1);
    await page('__fixture.diagnostics.installEnterWatchdog(__fixture.editor)');
    await pressKey(win, 'Enter');
    await waitForWatchdog(2);
    const last = records().filter((record) => record.stage === 'native.enter.capture');
    // The press made while the watchdog was off took no number: after reinstalling, the next
    // attempt is 2 and the editor id is unchanged.
    expect(last.map((record) => record.attemptId)).toEqual([
      'editor-1-enter-1',
      'editor-1-enter-2',
    ]);
  });

  it('traces through pop-over anchors, and records nothing for targets outside the editor', async () => {
    // The sequence counter read before and after a trace shows whether it recorded anything. The
    // anchor sits outside the editor and its first target property is null, so the trace has to
    // follow the second one into the line.
    const seqGrowth = await page(`(() => {
      const { diagnostics, area } = __fixture;
      const seq = () => diagnostics.enterDiagnosticState.enterDiagnosticSeq;
      const growth = (target) => {
        const before = seq();
        diagnostics.traceEnterDiagnosticAt(target, 'command.keydown.received');
        return seq() - before;
      };
      const anchor = document.createElement('div');
      document.body.append(anchor);
      anchor.__ovrilaEditableTarget = null;
      anchor.__ovrilaKeyEventTarget = area.querySelector('.contentArea');
      return [
        growth(anchor),
        growth(null),
        growth(document.createTextNode('x')),
        growth(document.getElementById('outside')),
        growth(area),
      ];
    })()`);
    // The anchor and the area add one record each; the null target, the detached text node and the
    // outside element add none.
    expect(seqGrowth).toEqual([1, 0, 0, 0, 1]);
  });

  it("names the caret's zone and holds the editor's state in its sanitized form", async () => {
    // The probe copies the editor and overrides it with values that exceed the limits: a
    // 600-character id, a text field, 20 items and deep nesting.
    const result = (await page(`(() => {
      const { diagnostics, area, lineHtml, editor } = __fixture;
      area.innerHTML = lineHtml('l1', 'abc', '<span>-</span>') +
        '<div data-ovra-line="true" id="l2"><span data-line-body="">x</span>tail</div>';
      const probe = {
        ...editor,
        fileId: 'f'.repeat(600),
        getEditorPipelineDebugState: () => ({
          text: 'typed words',
          items: Array.from({ length: 20 }, (_, i) => i),
          nested: { a: { b: { c: { d: 1 } } } },
        }),
      };
      const zoneAt = (node, offset) => {
        getSelection().collapse(node, offset);
        return diagnostics.editorDiagnosticState(probe).focus.zone;
      };
      const [l1, l2] = area.children;
      const zones = [
        zoneAt(l1.querySelector('.contentArea').firstChild, 1),
        zoneAt(l1.querySelector('.frontArea span').firstChild, 0),
        zoneAt(l2.querySelector('[data-line-body]').firstChild, 0),
        zoneAt(l2.lastChild, 1),
        zoneAt(area, 0),
      ];
      const state = diagnostics.editorDiagnosticState(probe);
      return {
        zones,
        state,
        clean: diagnostics.sanitizeDiagnosticValue(state),
      };
    })()`)) as { zones: string[]; state: Record<string, unknown>; clean: unknown };
    // l2 has "x" inside its body element and "tail" directly under the line, which counts as a
    // zone of its own; a selection on the area itself names the root.
    expect(result.zones).toEqual([
      'content',
      'front',
      'content',
      'line-direct-text',
      'editor-root',
    ]);
    // Sanitizing the state again changes nothing, so it was already in sanitized form when
    // returned.
    expect(result.state).toEqual(result.clean);
    expect((result.state.fileId as string).length).toBe(512);
    // The text field is dropped, the list is cut from 20 to 16 items, and the innermost object,
    // which held d, becomes null.
    expect(result.state.pipeline).toEqual({
      items: Array.from({ length: 16 }, (_, i) => i),
      nested: { a: { b: { c: null } } },
    });
  });
});
