// Markdown inputs over a desk's textareas in real Chromium: desk pages with the real state bridge
// in sandboxed frames, the real layer drawing source-only editors over them, and this fixture page
// routing the frames' messages as the desk viewer does.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumHost } from '../../src/host/chromium/chromium-host';
import type { HostWindow } from '../../src/host/host';
import { ARTIFACT_STATE_BRIDGE_SOURCE } from '../../src/main/artifact/state-bridge-source';
import { pressKey, typeText } from './input';
import { openFixtureFrame } from './fixture-frames';
import { makeFixtureHost, waitForPage } from './support';

/**
 * The host and window are opened once in beforeAll and shared by the tests below, so a switch set
 * on the fixture page, such as holdAcks or dropAcks, stays on until a test turns it off again.
 */
let host: ChromiumHost;
let win: HostWindow;
/**
 * Desk pages by key, written by openDesk and read by the scheme handler when a frame asks for its
 * document. Entries are not taken out, so a reload of an earlier key would still find its page.
 */
const served = new Map<string, string>();

/**
 * Runs in the top page, where the editors are drawn, not in a desk's frame. T is a cast on the way
 * out; nothing checks the value at run time.
 */
const page = <T = unknown>(expression: string) => win.executeJavaScript(expression) as Promise<T>;
const fixture = <T = unknown>(expression: string) => page<T>(`window.__fixture.${expression}`);

/** A desk page with the bridge first, as the desk scheme serves it, and a few page aids. */
const deskPage = (key: string, body: string) => `<!doctype html><html lang="en"><head>
<script>${ARTIFACT_STATE_BRIDGE_SOURCE}</script></head>
<body style="margin: 0">${body}<script>
window.__key = ${JSON.stringify(key)};
window.__log = [];
window.__controllers = {};
window.__mount = (id) => window.ovrila.inputs.markdown.mount(document.getElementById(id)).then(
  (controller) => { window.__controllers[id] = controller; return 'ok'; },
  (error) => 'error: ' + error.message);
for (const type of ['input', 'focus', 'blur', 'compositionstart', 'compositionend',
  'ovrila-markdown-submit', 'ovrila-markdown-error']) {
  document.addEventListener(type, (event) => window.__log.push(type + ':' + event.target.id), true);
}
</script></body></html>`;

/**
 * Goes up before the key is built, so the keys run desk1, desk2 and so on. The handler's pattern
 * matches this form, and a key used once keeps the recorded messages and roots of one test apart
 * from those of another.
 */
let opened = 0;
/** Opens a desk page in a frame of the fixture and answers that frame. */
async function openDesk(body: string, options: { left?: number; top?: number } = {}) {
  opened += 1;
  const key = `desk${opened}`;
  // Has to come before the frame is opened: the frame's request looks the key up in this map, and
  // an unknown key gets an empty 404 page without a bridge.
  served.set(key, deskPage(key, body));
  const src = `${host.schemes.originOf('ovrila-artifact')}/${key}/index.html`;
  const found = await openFixtureFrame({
    win,
    fixture,
    key,
    open: `open(${JSON.stringify(key)}, ${JSON.stringify(src)}, ${JSON.stringify(options)})`,
  });
  // Evaluates inside the desk's own frame. Its window.__log, __mount and __controllers are those
  // of deskPage, so they can't be reached through page or fixture.
  const desk = <T = unknown>(expression: string) =>
    found.executeJavaScript(expression) as Promise<T>;
  return { key, desk };
}

async function mounted(desk: (e: string) => Promise<unknown>, id: string) {
  // __mount turns a rejection into an 'error: ...' string, so a refused mount fails here with its
  // message in the diff. On success it also leaves the controller in __controllers under the id,
  // which later steps use for sync, flush and isFocused.
  expect(await desk(`window.__mount(${JSON.stringify(id)})`)).toBe('ok');
}

/** Focuses the nth app editor and puts the caret at its end. */
async function focusEditor(key: string, index: number): Promise<void> {
  // The caret is set in the top page, where the editor lives. The range covers the last child's
  // .contentArea, or the last child itself if it has none, and collapse(false) keeps its end. The
  // typed keys that follow therefore append to the text.
  await page(`(() => {
    const area = window.__fixture.area(${JSON.stringify(key)}, ${index});
    area.focus();
    const range = document.createRange();
    range.selectNodeContents(area.lastElementChild.querySelector('.contentArea') ?? area.lastElementChild);
    range.collapse(false);
    getSelection().removeAllRanges();
    getSelection().addRange(range);
  })()`);
}

beforeAll(async () => {
  ({ host } = makeFixtureHost());
  host.schemes.handle('ovrila-artifact', (request) => {
    // A URL without a desk key gives '', which openDesk does not store, so it falls through to the
    // 404 answer like an unknown key does.
    const key = /(desk\d+)\/index\.html/.exec(request.url)?.[1] ?? '';
    const html = served.get(key);
    return html === undefined
      ? { status: 404, headers: {} as Record<string, string>, body: '' }
      : { status: 200, headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: html };
  });
  await host.app.whenReady();
  win = await host.createWindow({ width: 900, height: 700 });
  await win.loadPage('desk-markdown-inputs.html');
  // The tests reach everything through window.__fixture, so setup does not end until the page has
  // put it there.
  await waitForPage(() => page('!!window.__fixture'), 20_000);
}, 60_000);

afterAll(async () => {
  // host is still unset if makeFixtureHost threw; the optional call keeps that first error from
  // being followed by a second one here.
  await host?.dispose();
});

/**
 * Ids count from t0, so textareas(17) ends at t16.
 */
const textareas = (count: number) =>
  Array.from(
    { length: count },
    (_, at) =>
      `<textarea id="t${at}" style="display: block; width: 200px; height: 20px"></textarea>`,
  ).join('');

describe('mounting', () => {
  it('answers the same controller twice, and refuses a 17th in the page language', async () => {
    const { key, desk } = await openDesk(textareas(17));
    // The language message reaches the desk asynchronously. Without the wait below, the refusal
    // could still be worded in the earlier language.
    await fixture(`send(${JSON.stringify(key)}, 'language', { language: 'ko' })`);
    await waitForPage(() => desk(`window.ovrila.i18n.getLanguage() === 'ko'`));
    // Both mounts start before either is awaited, so the second call meets one that is still under
    // way. Both must give the same frozen controller, and the textarea must be marked and made
    // transparent.
    const twice = await desk(`(async () => {
      const element = document.getElementById('t0');
      const [a, b] = await Promise.all([
        window.ovrila.inputs.markdown.mount(element),
        window.ovrila.inputs.markdown.mount(element),
      ]);
      window.__controllers.t0 = a;
      return [a === b, Object.isFrozen(a), element.style.opacity, element.getAttribute('data-ovrila-state'), element.className];
    })()`);
    expect(twice).toEqual([true, true, '0', 'source', 'native-loaded']);
    // t0 is already mounted, so t1 to t15 bring the count to 16 and t16 is the 17th. The root
    // count further down shows that the refused mount drew no editor.
    for (let at = 1; at < 16; at += 1) await mounted(desk, `t${at}`);
    expect(await desk(`window.__mount('t16')`)).toBe(
      'error: 한 화면에는 Markdown 입력을 16개까지만 연결할 수 있습니다.',
    );
    expect((await fixture<unknown[]>(`roots(${JSON.stringify(key)})`)).length).toBe(16);

    // The fixture page outlives the test, so each test takes its own frame away at the end.
    await fixture(`remove(${JSON.stringify(key)})`);
  });

  it('gives a textarea removed from the document back at the next frame', async () => {
    const { key, desk } = await openDesk(textareas(1));
    // Values of the page's own are set before mounting, so that giving the textarea back can be
    // told from merely clearing what the mount wrote. __kept holds the element because
    // getElementById no longer finds it once it is removed.
    await desk(`(() => {
      const element = document.getElementById('t0');
      element.style.opacity = '0.5';
      element.style.pointerEvents = 'auto';
      element.setAttribute('data-ovrila-state', 'mine');
      window.__kept = element;
    })()`);
    await mounted(desk, 't0');
    await desk(`window.__kept.remove()`);
    // The editor's root goes in the top page and the textarea's class goes in the desk's frame.
    // These are two documents that change at their own times, so each gets its own wait.
    await waitForPage(
      async () => (await fixture<unknown[]>(`roots(${JSON.stringify(key)})`)).length === 0,
      20_000,
    );
    await waitForPage(() => desk(`!window.__kept.classList.contains('native-loaded')`), 20_000);
    expect(
      await desk(`[window.__kept.style.opacity, window.__kept.style.pointerEvents,
        window.__kept.getAttribute('data-ovrila-state')]`),
    ).toEqual(['0.5', 'auto', 'mine']);
    await fixture(`remove(${JSON.stringify(key)})`);
  });
});

/**
 * The answers the fixture has recorded for this desk, accepted and refused alike. The tests take
 * the last entry as the newest.
 */
const acks = (key: string) =>
  fixture<Array<Record<string, unknown>>>(`messages(${JSON.stringify(key)}, 'markdown-input-ack')`);
/**
 * The editors drawn for one desk. Their order follows the mounting order, which is why index 0 is
 * the first mounted input.
 */
const roots = (key: string) =>
  fixture<Array<Record<string, unknown>>>(`roots(${JSON.stringify(key)})`);

describe('epochs', () => {
  it('sends letters typed in place to the page, and undo takes them back there too', async () => {
    const { key, desk } = await openDesk(textareas(1));
    await mounted(desk, 't0');
    await focusEditor(key, 0);
    await typeText(win, 'note');
    await waitForPage(() => desk(`document.getElementById('t0').value === 'note'`), 10_000);
    // One undo has to take back all four letters, and the empty text must travel to the textarea
    // as a change, just as the typing did.
    await pressKey(win, 'z', { ctrl: true });
    await waitForPage(() => desk(`document.getElementById('t0').value === ''`), 10_000);
    expect((await roots(key))[0]!.text).toBe('');
    await fixture(`remove(${JSON.stringify(key)})`);
  });

  it("refuses a change made after the page set the value itself, and takes the page's value under a new epoch at sync", async () => {
    const { key, desk } = await openDesk(textareas(1));
    await mounted(desk, 't0');
    await focusEditor(key, 0);
    await typeText(win, 'ab');
    await waitForPage(() => desk(`document.getElementById('t0').value === 'ab'`), 10_000);
    // The listener in deskPage saw an input event on t0, so the page's own handlers hear of a
    // change made in the editor, beyond the value being set.
    expect(await desk(`window.__log.includes('input:t0')`)).toBe(true);

    // Setting value from script fires no input event, so the editor still holds 'ab'. Typing 'c'
    // then sends 'abc', a change built on text the page has replaced. It is refused: the textarea
    // keeps 'page' and the editor keeps 'abc' until sync.
    await desk(`document.getElementById('t0').value = 'page'`);
    await typeText(win, 'c');
    await waitForPage(async () => (await acks(key)).some((ack) => ack.ok === false), 10_000);
    expect(await desk(`document.getElementById('t0').value`)).toBe('page');
    expect((await roots(key))[0]!.text).toBe('abc');

    // The root is read right after this resolves, without polling, so sync must not resolve before
    // the editor holds the page's value.
    expect(await desk(`window.__controllers.t0.sync({ binding: '' }).then(() => 'ok')`)).toBe('ok');
    expect((await roots(key))[0]!.text).toBe('page');
    // The new epoch starts a fresh history: undo brings none of the typed text back.
    await focusEditor(key, 0);
    await pressKey(win, 'z', { ctrl: true });
    expect((await roots(key))[0]!.text).toBe('page');
    // Also a later check on the undo: had it brought typed text back after the read above, the
    // textarea would not arrive at 'pagex'.
    await typeText(win, 'x');
    await waitForPage(() => desk(`document.getElementById('t0').value === 'pagex'`), 10_000);

    // The newest accepted answer carries the live input id, epoch and sequence, from which the
    // outdated changes are built.
    const accepted = (await acks(key)).filter((ack) => ack.ok === true).at(-1)!;
    const inputId = accepted.inputId as string;
    // If the accepted change was epoch 2, sequence 5, these are (1, 999) and (2, 5). The first
    // shows that a high sequence does not make up for an old epoch, the second that a sequence
    // already used in the current epoch is refused.
    const stale = [
      { requestId: 'older-epoch', epoch: (accepted.epoch as number) - 1, sequence: 999 },
      { requestId: 'same-sequence', epoch: accepted.epoch, sequence: accepted.sequence },
    ];
    for (const change of stale) {
      await fixture(
        `send(${JSON.stringify(key)}, 'markdown-input-change', ${JSON.stringify({ ...change, inputId, markdown: 'stale' })})`,
      );
    }
    // 'same-sequence' is sent last, so its answer is the one to wait for before both are compared
    // in order.
    await waitForPage(async () => (await acks(key)).some((a) => a.requestId === 'same-sequence'));
    const answered = (await acks(key)).filter((a) => String(a.requestId).match(/older|same/));
    expect(answered.map((a) => [a.requestId, a.ok])).toEqual([
      ['older-epoch', false],
      ['same-sequence', false],
    ]);
    expect(await desk(`document.getElementById('t0').value`)).toBe('pagex');
    await fixture(`remove(${JSON.stringify(key)})`);
  });
});

describe('keys', () => {
  it('lets a read-only input only move, select and copy, and submits an editable one once per press', async () => {
    const { key, desk } = await openDesk(
      '<textarea id="ro" readonly>fixed</textarea><textarea id="off" disabled>off</textarea><textarea id="ed"></textarea>',
    );
    // The mounting order fixes the indexes used below: 0 is ro, 1 is off and 2 is ed.
    for (const id of ['ro', 'off', 'ed']) await mounted(desk, id);
    // Records keydowns in the capture phase on each area. A key that is stopped before it gets to
    // the area leaves no entry, which is how the held back keys are told apart.
    await page(`window.__reached = [];
      for (const at of [0, 1, 2]) window.__fixture.area(${JSON.stringify(key)}, at).addEventListener('keydown', (e) => window.__reached.push(at + ':' + e.key), true)`);
    const presses: Array<[string, { ctrl?: boolean }]> = [
      ['x', {}],
      ['Backspace', {}],
      ['ArrowLeft', {}],
      ['Home', {}],
      ['a', { ctrl: true }],
      ['c', { ctrl: true }],
      ['v', { ctrl: true }],
      ['Enter', { ctrl: true }],
      ['Enter', {}],
    ];
    // Each key is pressed in the editor, whatever the one before it did to the focus. On a
    // loaded machine the engine may take a pressed Ctrl+C or Ctrl+V as its own copy or paste and
    // never hand the page the key, so those two chords are raised in the page itself.
    for (const at of [0, 1]) {
      for (const [name, modifiers] of presses) {
        await focusEditor(key, at);
        if (modifiers.ctrl && (name === 'c' || name === 'v')) {
          // An event dispatched from script has no default action, so nothing is really copied or
          // pasted; what counts is whether the keydown gets through to the area.
          await page(`document.activeElement.dispatchEvent(new KeyboardEvent('keydown', {
            key: ${JSON.stringify(name)}, ctrlKey: true, bubbles: true, cancelable: true }))`);
        } else {
          await pressKey(win, name, modifiers);
        }
      }
    }
    // Of the nine presses, four get through for each input: ArrowLeft, Home, Ctrl+A and Ctrl+C.
    // The list reads 0:ArrowLeft, 0:Home, 0:a, 0:c and then the same for 1. The letter, Backspace,
    // Ctrl+V and both Enters are held back, and the texts stay as they were.
    expect(await page('window.__reached')).toEqual(
      [0, 1].flatMap((at) => ['ArrowLeft', 'Home', 'a', 'c'].map((name) => `${at}:${name}`)),
    );
    expect((await roots(key)).map((root) => root.text)).toEqual(['fixed', 'off', '']);

    await focusEditor(key, 2);
    await pressKey(win, 'Enter', { ctrl: true });
    await waitForPage(() => desk(`window.__log.includes('ovrila-markdown-submit:ed')`), 10_000);
    // A second press while the first submit waits for its delivery is ignored.
    await fixture('holdAcks(true)');
    await typeText(win, 'q');
    // The page took the change; its answer waits here, so the delivery stays in flight.
    await waitForPage(() => desk(`document.getElementById('ed').value === 'q'`), 10_000);
    // Both presses come while the answer for 'q' is held. The first becomes a submit that waits
    // for that delivery, the second is dropped, so releasing the answers takes the count from 1 to
    // 2 and not to 3.
    await pressKey(win, 'Enter', { ctrl: true });
    await pressKey(win, 'Enter', { ctrl: true });
    await fixture('holdAcks(false)');
    await waitForPage(
      () => desk(`window.__log.filter((e) => e === 'ovrila-markdown-submit:ed').length === 2`),
      10_000,
    );
    // The wait above ends as soon as the count is 2, so a surplus submit gets 300 ms to turn up.
    // The count that follows takes any id, so a submit from ro or off, where Ctrl+Enter was
    // pressed too, would show as well.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(
      await desk(`window.__log.filter((e) => e.startsWith('ovrila-markdown-submit')).length`),
    ).toBe(2);
    await fixture(`remove(${JSON.stringify(key)})`);
  });
});

describe('placing', () => {
  it('draws a textarea scaled by 2 at half its measured size, hides it out of the frame, and moves focus from the hidden textarea', async () => {
    const { key, desk } = await openDesk(
      `<button id="before">before</button><div style="height: 100px"></div>
       <textarea id="big" style="display: block; box-sizing: border-box; margin: 0; width: 100px; height: 40px; transform: scale(2); transform-origin: 0 0"></textarea>
       <div style="height: 2000px"></div>`,
      { left: 50, top: 30 },
    );
    await mounted(desk, 'big');
    // Measured in the desk because the button's height depends on the fonts. The value is relative
    // to the frame's viewport, so the frame's own top of 30 is added: a measured 121 gives
    // '151px'.
    const top = await desk<number>(`document.getElementById('big').getBoundingClientRect().top`);
    // The textarea measures 200 by 80 on screen. The editor must get the unscaled 100 by 40 plus
    // scale(2), so that its text grows along with the box. The transform origin at the top left
    // corner keeps left at 50 + 0.
    const placed = {
      hidden: false,
      left: '50px',
      top: `${30 + top}px`,
      width: '100px',
      height: '40px',
      transform: 'scale(2)',
    };
    const box = async () => {
      const [root] = await roots(key);
      const { hidden, left, top: y, width, height, transform } = root!;
      return { hidden, left, top: y, width, height, transform };
    };
    // The place comes with a layout message after mounting, so the first read may be too early.
    await waitForPage(async () => (await box()).left === '50px', 10_000);
    expect(await box()).toEqual(placed);

    // The tall block at the end makes this scroll possible. It moves the textarea above the
    // frame's visible part, where its editor would otherwise lie over other parts of the page.
    await desk('window.scrollTo(0, 1000)');
    await waitForPage(async () => (await box()).hidden === true, 10_000);
    await desk('window.scrollTo(0, 0)');
    await waitForPage(async () => (await box()).hidden === false, 10_000);
    expect(await box()).toEqual(placed);

    // The frame needs the focus first, or Tab would move through the top page. From the button,
    // the next stop is the hidden textarea, and its focus must pass on to the editor, while the
    // desk still sees a focus event and isFocused() reports true.
    await fixture(`focusFrame(${JSON.stringify(key)})`);
    await desk(`document.getElementById('before').focus()`);
    await pressKey(win, 'Tab');
    await waitForPage(
      () => page(`document.activeElement === window.__fixture.area(${JSON.stringify(key)}, 0)`),
      10_000,
    );
    await waitForPage(() => desk(`window.__controllers.big.isFocused()`), 10_000);
    expect(await desk(`window.__log.includes('focus:big')`)).toBe(true);
    await fixture(`remove(${JSON.stringify(key)})`);
  });
});

describe('deliveries', () => {
  it('fails a flush nobody confirms within 3 s, and a removed frame fails its delivery at once', async () => {
    const { key, desk } = await openDesk(textareas(1));
    await mounted(desk, 't0');
    await focusEditor(key, 0);
    await fixture('dropAcks(true)');
    await typeText(win, 'z');
    // Every delivery the typing started has failed once the page answered nothing new for 3.5 s.
    let sent = -1;
    let since = Date.now();
    await waitForPage(async () => {
      const count = (await acks(key)).length;
      if (count !== sent) [sent, since] = [count, Date.now()];
      return Date.now() - since > 3500;
    }, 30_000);
    expect(await desk(`window.__controllers.t0.flush().then(() => 'ok', (e) => e.message)`)).toBe(
      'Could not confirm the Markdown input. The current text was kept.',
    );
    // A failed delivery must not cost the user text: the editor still shows what was typed.
    expect((await roots(key))[0]!.text).toBe('z');
    await fixture('dropAcks(false)');

    await fixture('holdAcks(true)');
    await typeText(win, 'y');
    // The textarea shows 'zy', so the desk has applied the change and only its answer is held
    // back. The frame is thus removed while a delivery is certain to be open.
    await waitForPage(() => desk(`document.getElementById('t0').value === 'zy'`), 10_000);
    await fixture(`remove(${JSON.stringify(key)})`);
    // The answer that comes later finds no waiting delivery: removal failed it.
    expect(await fixture('holdAcks(false)')).toEqual([false]);
  }, 60_000);
});

describe('what a desk says about its input', () => {
  it('lands as text and single style properties, never as markup or style text', async () => {
    const { key, desk } = await openDesk(textareas(1));
    await mounted(desk, 't0');
    // The layout message has to name the drawn input, so its id is taken from the root.
    const [root] = await roots(key);
    // The desk's own bridge may place the box in the same frame with its own layout; the
    // message below is sent again until it is the one drawn.
    const draw = () =>
      page<Record<string, unknown>>(`(() => {
      const key = ${JSON.stringify(key)};
      window.__fixture.layer.layout(key, {
        inputId: ${JSON.stringify(root!.id)}, epoch: 1, rect: { left: 0, top: 0, width: 200, height: 40 },
        label: '<img src="x" id="injected">', placeholder: '<b id="bold">p</b>',
        style: { color: 'red; background-image: url(x)', fontSize: '20px', cursor: 'wait' },
      });
      return new Promise((resolve) => requestAnimationFrame(() => {
        const box = document.querySelector('[data-artifact-frame-key="' + key + '"]');
        const area = window.__fixture.area(key, 0);
        const placeholder = box.querySelector('.artifact-input-placeholder');
        resolve({
          label: area.getAttribute('aria-label'),
          placeholder: placeholder.textContent,
          markup: document.querySelectorAll('#injected, #bold').length,
          color: box.style.color,
          background: box.style.backgroundImage,
          fontSize: box.style.fontSize,
          cursor: box.style.cursor,
        });
      }));
    })()`);
    // Keeps the result of the poll that passed, so the comparison looks at one single drawing. The
    // textarea has no label of its own, and a non-empty label therefore shows that the test's
    // message was the one drawn.
    let drawn: Record<string, unknown> = {};
    await waitForPage(async () => (drawn = await draw()).label !== '', 10_000);
    // Markup in the label and placeholder comes back letter for letter and adds no element. The
    // colour carries a second declaration, which must not reach the background. The plain font
    // size is taken over, while the cursor is not.
    expect(drawn).toEqual({
      label: '<img src="x" id="injected">',
      placeholder: '<b id="bold">p</b>',
      markup: 0,
      // A value that is not one colour is dropped; the textarea's own colour stays.
      color: 'rgb(0, 0, 0)',
      background: '',
      fontSize: '20px',
      cursor: '',
    });
    await fixture(`remove(${JSON.stringify(key)})`);
  });

  it("shows the placeholder only while the editor is empty, in the first line's font", async () => {
    const { key, desk } = await openDesk(
      '<textarea id="t0" placeholder="Write here" style="font: 18px/30px serif"></textarea>',
    );
    await mounted(desk, 't0');
    // Compares the size set on the placeholder with the computed size of .contentArea, so the test
    // does not depend on how the textarea's 18px is carried over to the editor.
    const placeholder = () =>
      page<{ hidden: boolean; text: string; font: string; lineFont: string }>(`(() => {
        const box = document.querySelector('[data-artifact-frame-key="${key}"]');
        const span = box.querySelector('.artifact-input-placeholder');
        const line = getComputedStyle(box.querySelector('.contentArea'));
        return { hidden: span.hidden, text: span.textContent, font: span.style.fontSize, lineFont: line.fontSize };
      })()`);
    await waitForPage(async () => (await placeholder()).hidden === false, 10_000);
    const shown = await placeholder();
    expect([shown.text, shown.font]).toEqual(['Write here', shown.lineFont]);
    await focusEditor(key, 0);
    await typeText(win, 'a');
    await waitForPage(async () => (await placeholder()).hidden === true, 10_000);
    // Deleting the one letter empties the editor again, so the placeholder has to come back and
    // not just vanish at the first key.
    await pressKey(win, 'Backspace');
    await waitForPage(async () => (await placeholder()).hidden === false, 10_000);
    await fixture(`remove(${JSON.stringify(key)})`);
  });
});
