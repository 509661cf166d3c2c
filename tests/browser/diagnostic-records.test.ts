// The diagnostic records a typed line and an Enter send, field by field, against the ones this
// editor is known to send: the Enter trail's records with their editor states, and the input
// log's default records with their payloads. Clocks, counters, the session and the new line's id
// differ from one run to the next and are left out; so is the line window's pin, which follows
// the selection change a task after the caret moved, and with it the order of records that
// asynchronous steps interleave: each record is compared whole, in a sorted list.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { pressKey, typeText } from './input';
import { useMarkdownEditorPage } from './markdown-editor-page';
import { waitForPage } from './support';

const GOLDEN = fileURLToPath(new URL('./fixtures/diagnostic-records.json', import.meta.url));

const { page, window: pageWindow, debugLog } = useMarkdownEditorPage();

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

// Times, ages and counters of the window, which move with the clock and the machine's load.
const VOLATILE = /^(seq|sessionId|pinned|msSince\w*|\w*Ms)$/;
// The id the Enter gives its new line is new on every run.
const NEW_LINE_ID = /l[0-9A-Z]{13}/g;

function withoutVolatile(value: Json): Json {
  if (Array.isArray(value)) return value.map(withoutVolatile);
  if (value === null || typeof value !== 'object') return value;
  const out: { [key: string]: Json } = {};
  for (const [key, entry] of Object.entries(value)) {
    if (!VOLATILE.test(key)) out[key] = withoutVolatile(entry);
  }
  return out;
}

/** Each record's stable fields, the records sorted by their text. */
function stable(records: Json[]): Json[] {
  const named = new Map<string, string>();
  const newId = (id: string) => {
    if (!named.has(id)) named.set(id, `new-line-${named.size + 1}`);
    return named.get(id)!;
  };
  return records
    .map((record) => JSON.stringify(withoutVolatile(record)).replace(NEW_LINE_ID, newId))
    .sort()
    .map((text) => JSON.parse(text) as Json);
}

const eventsOf = (category: string) =>
  debugLog
    .filter((entry) => entry.category === category)
    .flatMap((entry) => entry.batch.events as unknown as Json[]);

describe('the diagnostic records of typing and Enter', () => {
  it('are the records this editor sends, field by field', async () => {
    // Every record tells whether the page has the focus; the window takes it first.
    await pageWindow().focus();
    await waitForPage(() => page('document.hasFocus()'));
    await page(`(async () => {
      const { newEditor, row, caretInLine } = __fixture;
      const editor = newEditor();
      await editor.renderWithDataListReadOnly([row('g1', 'first line'), row('g2', 'second')]);
      caretInLine('g1');
    })()`);
    // The line window pins the caret's line once the selection change reaches it, a task later.
    await waitForPage(() =>
      page(`!!__fixture.editor().getEditorPipelineDebugState().lineWindow?.pinned`),
    );
    await typeText(pageWindow(), ' typed');
    // Records of the key's release carry the pipeline as it is then: the release comes once the
    // Enter's step is closed, as a person's does, not before it on a busy machine.
    await pressKey(
      pageWindow(),
      'Enter',
      {},
      {
        beforeRelease: () =>
          waitForPage(() =>
            page(`(() => {
              const state = __fixture.editor().getEditorPipelineDebugState();
              return state.commitReason === null && state.completedReason === null;
            })()`),
          ),
      },
    );
    await waitForPage(async () =>
      eventsOf('enter-diagnostic').some(
        (record) => (record as { stage?: string }).stage === 'native.enter.watchdog',
      ),
    );
    await page(`__fixture.tracing.flushEditorInputLog()`);
    await waitForPage(async () => eventsOf('editor-input').length > 0);

    const sent = {
      'enter-diagnostic': stable(eventsOf('enter-diagnostic')),
      'editor-input': stable(eventsOf('editor-input')),
    };
    if (process.env.OVRILA_WRITE_DIAGNOSTIC_GOLDEN === '1') {
      writeFileSync(GOLDEN, `${JSON.stringify(sent, null, 2)}\n`);
    }
    expect(sent).toEqual(JSON.parse(readFileSync(GOLDEN, 'utf8')));
  });
});
