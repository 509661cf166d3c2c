// The line window in a real page: which lines are mounted for a viewport, the spacers standing
// for the rest, the idle fill, targeted mounting while the pipeline is busy, measured heights,
// collapsed groups and a real wheel scroll.
import { describe, expect, it } from 'vitest';
import { composeText, devtoolsOf, hangulSteps, pressKey } from './input';
import { useMarkdownEditorPage } from './markdown-editor-page';
import { waitForPage } from './support';

const { page, window: win } = useMarkdownEditorPage();

// Documents of ten thousand lines: slow under the load of a full test run.
const LONG = 60_000;

// Opens a document of `count` lines (text from `textOf`, a JS expression of `i`) with the window's
// viewport and measure probes fixed, unless `real` is set; answers nothing, keeps `w` global.
const open = (
  count: number,
  options: { textOf?: string; viewport?: string; real?: boolean } = {},
) => `
  (async () => {
    const { newEditor, row } = __fixture;
    const editor = newEditor();
    const w = editor.lineWindow;
    window.__w = w;
    window.__editor = editor;
    if (${options.real ? 'false' : 'true'}) {
      w.viewportProbe = () => ${options.viewport ?? 'null'};
      w.measureProbe = () => 24;
    }
    const rows = Array.from({ length: ${count} }, (_, i) => row('l' + i, ${options.textOf ?? "'line ' + i"}));
    await editor.renderWithDataListReadOnly(rows);
  })()`;

/**
 * The outer parentheses make the braces an object literal when the page evaluates this string. It
 * reads `__w`, so `open` or a test must set that first. The spacer heights are inline style
 * strings, so tests compare texts such as '0px', not numbers.
 */
const state = `({
  ...__w.debugState(),
  top: __w.topSpacer.style.height,
  bottom: __w.bottomSpacer.style.height,
})`;

describe('mounting a window', () => {
  // With no known viewport the first window is 200 lines. Of 5000 lines, 4800 stay unmounted, and
  // 4800 * 24 = 115200 px go to the bottom spacer. A document of 150 lines fits whole, so the
  // window is not partial and both spacers stay at 0px.
  it.each([
    [5000, { start: 0, end: 200, partial: true, top: '0px', bottom: '115200px' }],
    [150, { start: 0, end: 150, partial: false, top: '0px', bottom: '0px' }],
  ])('mounts the first window of a %i-line document', async (count, expected) => {
    await page(open(count));
    expect(await page(state)).toMatchObject(expected);
    // The window starts at 0, so its end is also the count of mounted lines. An equal child count
    // shows too that the spacers are not children of the editor area.
    expect(await page(`__editor.editorArea.children.length`)).toBe(expected.end);
  });

  it('mounts what a known viewport shows first and leaves the rest of the window to the fill', async () => {
    // Read as the open settles: an idle moment later the fill may already have added a chunk.
    const opened = open(5000, { viewport: '({ scrollTop: 0, viewportHeight: 480, areaTop: 0 })' });
    // The viewport's 20 lines and the one it cuts, on guessed heights.
    expect(await page(`${opened}.then(() => ${state})`)).toMatchObject({
      start: 0,
      end: 21,
      pendingTarget: { start: 0, end: 200 },
      bottom: `${4979 * 24}px`,
    });
    // The fill is driven by hand here instead of waiting for idle time. The loop ends when
    // `pendingTarget` turns null, so each step has to bring the window closer to its target.
    await page(`(() => { while (__w.pendingTarget) __w.fillPendingChunk(undefined, 0); })()`);
    expect(await page(state)).toMatchObject({ start: 0, end: 200, pendingTarget: null });
  });

  // A note shown from its third line, the fill planned for the lines above; the person makes a
  // line at its end and types there before the fill gets its turn (a busy page, keys played in).
  it('keeps a line made before the fill runs mounted, the caret typing in it', async () => {
    const opened = open(4, { viewport: '({ scrollTop: 48, viewportHeight: 48, areaTop: 0 })' });
    // The override goes in as soon as the open settles, in the same callback that reads the state,
    // so no idle fill can slip in between. It sits on the instance, and the later `delete`
    // uncovers the method of the class again.
    expect(
      await page(`${opened}.then(() => {
        __w.canMoveWindow = () => false;
        return ${state};
      })`),
    ).toMatchObject({ start: 2, end: 4, pendingTarget: { start: 0, end: 4 } });
    // Emptying `saved` keeps saves from the opening out of the later checks. The trailing `true`
    // gives the expression a plain value to hand back from the page.
    await page(`(__fixture.saved.length = 0, __fixture.caretInLine('l3'), true)`);
    await pressKey(win(), 'Enter');
    await pressKey(win(), 'x');
    // Both conditions are needed before the fill may go on: the model holds the fifth line, and
    // the text typed into it has reached a save.
    const made = () =>
      page<boolean>(
        `__editor.lineModel.length === 5 && __fixture.saved.some((s) => s.mdText === 'x')`,
      );
    // The fill that follows stops after 20 steps at the latest, so a target that is never reached
    // shows up as a wrong list of lines and not as a page that hangs.
    await waitForPage(made, undefined, () => 'the line made after l3, saved');
    // Filled, the line typed in is still there, with the caret in it.
    expect(
      await page(`(() => {
        delete __w.canMoveWindow;
        for (let step = 0; step < 20 && __w.pendingTarget; step++) __w.fillPendingChunk(undefined, 0);
        const lines = [...__editor.editorArea.children].map((line) => line.textContent);
        return { lines, parked: __w.debugState().parked };
      })()`),
    ).toEqual({ lines: ['line 0', 'line 1', 'line 2', 'line 3', 'x'], parked: null });
    // A second letter proves more than the presence of the line: 'xy' can be saved only if the
    // caret kept its place behind the x while lines were mounted above it.
    await pressKey(win(), 'y');
    await waitForPage(
      () => page<boolean>(`__fixture.saved.some((s) => s.mdText === 'xy')`),
      undefined,
      () => 'the line saved as "xy"',
    );
  });

  it('mounts a note opened at its top from its head, then sizes the spacer on the whole outline', async () => {
    // A code block opens on screen and closes past the head's first outline; headings far down
    // are taller than the plain lines guessed for them until the whole outline is built.
    const textOf = `i === 5 || i === 400 ? '\`\`\`' : i >= 1000 && i % 10 === 0 ? '# h' + i : 'line ' + i`;
    const opened = open(5000, {
      textOf,
      viewport: '({ scrollTop: 0, viewportHeight: 480, areaTop: 0 })',
    });
    // Null stands both for a line that is not mounted and for a mounted line without the
    // attribute, so the check on `after` has to be read together with the window's end.
    const lineType = (id: string) =>
      `document.getElementById('${id}')?.getAttribute('data-ovra-line-type') ?? null`;
    const atOpen = await page<{ end: number; bottom: string; inside: string; after: string }>(
      `${opened}.then(() => ({ ...${state}, inside: ${lineType('l399')}, after: ${lineType('l401')} }))`,
    );
    // The block is mounted whole and drawn as code; nothing after it is.
    expect(atOpen).toMatchObject({ end: 401, bottom: `${4599 * 24}px`, after: null });
    expect(atOpen.inside).toMatch(/^code_block/);
    // This first step is spent on the whole outline and mounts nothing: the next check still finds
    // a spacer for 4599 lines, now with the headings at their own height.
    await page(`__w.fillPendingChunk(undefined, 0)`);
    // Headings stand at every tenth line from 1000 to 4990, which makes 400 of them, all below the
    // window and so all counted in the spacer.
    const headings = 400;
    // A heading is estimated at 1.4 plain lines: 33.6 px, rounded to 34, is 10 px more than a
    // plain line. The spacer thus grows by 400 * 10 = 4000 px, from 110376 to 114376.
    const taller = Math.round(1.4 * 24) - 24;
    expect(await page(state)).toMatchObject({ bottom: `${4599 * 24 + headings * taller}px` });
    await page(`(() => { while (__w.pendingTarget) __w.fillPendingChunk(undefined, 0); })()`);
    expect(await page(state)).toMatchObject({ start: 0, pendingTarget: null });
  });

  it('mounts nothing for an empty model and keeps both spacers at 0px', async () => {
    // The model is seeded and mounted directly, without `open`, so `__w` has to be set here for
    // the `state` expression to find it.
    await page(
      `(() => { const e = __fixture.newEditor(); window.__w = e.lineWindow; e.lineModel.seed([]); e.lineWindow.mountInitial(); })()`,
    );
    // A start of -1 marks a window that holds no line, as 0 would mean that the first line is
    // mounted.
    expect(await page(state)).toMatchObject({ start: -1, top: '0px', bottom: '0px' });
  });

  it('replaces the window on a jump, then fills below the viewport first and above second', async () => {
    await page(open(5000));
    // The pairs are the window right after the jump, the target of the fill, and then the window
    // after each fill step. All of it runs in one synchronous call, so no idle fill can add a step
    // of its own.
    const steps = await page<Array<[number, number]>>(`(() => {
      __w.viewportProbe = () => ({ scrollTop: 60000, viewportHeight: 480, areaTop: 0 });
      __w.updateNow();
      const steps = [[__w.debugState().start, __w.debugState().end]];
      steps.push([__w.pendingTarget.start, __w.pendingTarget.end]);
      while (__w.pendingTarget) {
        __w.fillPendingChunk(undefined, 0);
        steps.push([__w.debugState().start, __w.debugState().end]);
      }
      return steps;
    })()`);
    expect(steps.slice(0, 6)).toEqual([
      [2490, 2531],
      [2411, 2611],
      [2490, 2555],
      [2490, 2579],
      [2490, 2603],
      [2474, 2611],
    ]);
    expect(steps.at(-1)).toEqual([2411, 2611]);
    // The two spacers stand for the 2411 lines above and the 2389 below. With the 200 mounted
    // lines that is the whole document, so the scroll height stays that of 5000 lines.
    expect(await page(state)).toMatchObject({
      top: `${2411 * 24}px`,
      bottom: `${(5000 - 2611) * 24}px`,
    });
    expect(await page(`__editor.editorArea.children.length`)).toBe(200);
  });
});

describe('targeted mounting', () => {
  it.each([
    ['l279', { start: 0, end: 330 }],
    ['l3000', { start: 2900, end: 3101 }],
  ])(
    'mounts %s near the window by extending it, far from it by replacing it',
    async (id, range) => {
      await page(open(5000));
      // The id is read inside the page because an element cannot be handed out of it. A null
      // answer would throw here and fail the test.
      expect(await page(`__w.ensureMounted('${id}').id`)).toBe(id);
      expect(await page(state)).toMatchObject(range);
    },
  );

  it('answers null while a commit is reserved and updates 80 ms later, but mounts during an edit', async () => {
    await page(open(5000));
    // The counting wrapper is set on the instance, so it also sees the update that the window
    // schedules for itself. `before` is read right after the refused mount, to show that nothing
    // ran at once, and 150 ms leave room for the 80 ms delay.
    const result = await page<Record<string, unknown>>(`(async () => {
      let updates = 0;
      const update = __w.updateNow.bind(__w);
      __w.updateNow = () => { updates += 1; return update(); };
      __editor.reserveCommitAfterMutation('enter-key');
      const busy = __w.ensureMounted('l3000');
      const before = updates;
      await new Promise((resolve) => setTimeout(resolve, 150));
      const during = __w.ensureMounted('l3000', { duringEdit: true });
      return { busy, before, after: updates, during: during?.id ?? null };
    })()`);
    // `after` is read after the second mount as well. A count of 1 therefore says that the refusal
    // led to one update and that mounting with `duringEdit` went through without another.
    expect(result).toEqual({ busy: null, before: 0, after: 1, during: 'l3000' });
  });

  it('answers as if everything were mounted in a source-only editor', async () => {
    const answers = await page(`(async () => {
      const { newEditor, row } = __fixture;
      const e = newEditor({ sourceOnly: { onChange: () => {} } });
      await e.renderWithDataListReadOnly([row('s1', 'one'), row('s2', 'two')]);
      const w = e.lineWindow;
      return [w.isPartial(), w.isOutsideWindow('s1'), w.isModelAdjacent(e.editorArea.children[0], e.editorArea.children[1]), w.topSpacer.isConnected];
    })()`);
    // In order: the window is not partial, a line is not outside it, neighbouring lines count as
    // adjacent, and the top spacer is not in the document. Callers can ask the window the same
    // questions in either kind of editor.
    expect(answers).toEqual([false, false, true, false]);
  });

  it('knows unmounted gaps between mounted lines', async () => {
    await page(open(5000));
    // Both elements must be fetched before the jump to l4999, since that jump replaces the window
    // and `getElementById` would no longer find l11. The last answer is turned into a boolean
    // because an element cannot leave the page.
    const answers = await page(`(() => {
      const a = __w.ensureMounted('l10');
      const b = document.getElementById('l11');
      const far = __w.ensureMounted('l4999');
      return [__w.isModelAdjacent(a, b), __w.isOutsideWindow('l10'), __w.isMountedId('l4999'), !!far];
    })()`);
    // The first answer concerns two lines that have just been unmounted. They still count as
    // adjacent, so adjacency follows the order in the model and not the siblings in the page.
    expect(answers).toEqual([true, true, true, true]);
  });
});

describe('heights', () => {
  it('takes the plain line height from 8 measured samples and sizes the spacers with it', async () => {
    await page(open(5000));
    // The opening has already measured the mounted lines at 24 px. Both the heights kept by id and
    // the samples are emptied, so that the new probe is asked again and no old sample takes part
    // in the result.
    const result = await page(`(() => {
      __w.measureProbe = () => 28;
      __w.measuredHeightById.clear();
      __w.plainHeightSamples.length = 0;
      __w.measureMountedLines();
      __w.applySpacers();
      return [__w.plainLineHeight, __w.bottomSpacer.style.height];
    })()`);
    // The new height counts for lines that were never mounted, too: 4800 lines at 28 px make
    // 134400 px, where 24 px gave 115200.
    expect(result).toEqual([28, `${4800 * 28}px`]);
  });

  it('keeps the estimate when samples differ by less than half a pixel', async () => {
    await page(open(300));
    // The probe is 0.4 px off the estimate, under the half pixel that counts as a change. Taking
    // it over would shift the bottom spacer by 40 px for the 100 unmounted lines, over what may be
    // no more than rounding.
    expect(
      await page(`(() => {
        __w.measureProbe = () => 24.4;
        __w.measuredHeightById.clear();
        __w.measureMountedLines();
        return __w.plainLineHeight;
      })()`),
    ).toBe(24);
  });
});

describe('collapsed titles', () => {
  it(
    'unmounts a collapsed group and shrinks the bottom spacer by its heights',
    async () => {
      await page(
        open(10_100, {
          textOf: "i === 0 ? 'Title' : i <= 10_000 ? '\\tchild ' + i : 'after ' + i",
          viewport: '({ scrollTop: 0, viewportHeight: 480, areaTop: 0 })',
        }),
      );
      // The window is filled up to its 200 lines first, so that the height read as `before` does
      // not depend on how far the idle fill had come.
      await page(`(() => { while (__w.pendingTarget) __w.fillPendingChunk(undefined, 0); })()`);
      const before = await page<Record<string, string>>(state);
      const after = await page<Record<string, unknown>>(`(() => {
      __w.setTitleCollapsed('l0', true);
      return { ...${state}, mounted: Array.from(__editor.editorArea.children).map((c) => c.id).slice(0, 3) };
    })()`);
      // All 10100 lines are laid out at this point, the children included: 9900 unmounted lines at
      // 24 px are 237600 px.
      expect(before.bottom).toBe(`${(10_100 - 200) * 24}px`);
      expect(after).toMatchObject({ start: 0, mounted: ['l0', 'l10001', 'l10002'] });
      // The viewport's 4 screens now reach 50 lines past the group: the rest is spacer.
      expect(after).toMatchObject({ end: 10_051, bottom: `${(10_100 - 10_051) * 24}px` });
      // The window's range counts positions in the model, collapsed lines included, while the page
      // holds only visible lines. So 0 to 10051 comes to 51 elements: the title and l10001 to
      // l10050.
      expect(await page(`__editor.editorArea.children.length`)).toBe(51);
      expect(await page(`__w.isHiddenByCollapsedTitle('l5')`)).toBe(true);
      // The array is evaluated from left to right, so the second answer is read after the mount.
      // Asking for a hidden line opens the group around it, as the caller could not use a line
      // that stays hidden.
      expect(
        await page(`[__w.ensureMounted('l5')?.id, __w.isHiddenByCollapsedTitle('l5')]`),
      ).toEqual(['l5', false]);
    },
    LONG,
  );
});

// A 600 px scroller around the editor, as a page view gives it.
const inScroller = `(() => {
  const scroller = document.createElement('div');
  scroller.setAttribute('data-scroll-role', 'editor');
  scroller.style.cssText = 'height: 480px; overflow: auto; position: relative';
  scroller.id = 'scroller';
  document.getElementById('app').replaceChildren(scroller);
})()`;
/**
 * `append` moves the container out of the place where the editor put it. The explicit update lets
 * the window take its viewport from the scroller it has just been moved into.
 */
const intoScroller = `(() => {
  document.getElementById('scroller').append(__editor.editorContainer);
  __w.scheduleUpdate();
})()`;
/**
 * Resolves in the animation frame with that number: with 2, the first callback brings n to 1 and
 * asks for another frame, the second brings it to 0 and resolves.
 */
const frames = (count: number) =>
  `new Promise((resolve) => { let n = ${count}; const step = () => (--n > 0 ? requestAnimationFrame(step) : resolve()); requestAnimationFrame(step); })`;

// Headings, code blocks, tables and lists, whose estimated heights differ from their real ones.
const mixedText = `i === 5000 ? 'line ' + i : i % 200 === 100 || i % 200 === 102 ? '\`\`\`' : i % 200 === 101 ? 'const v = ' + i : i % 97 === 0 ? '| cell ' + i + ' | **b** |' : i % 50 === 0 ? '# Heading ' + i : i % 7 === 0 ? '\\t- item ' + i : 'line ' + i`;

describe('the caret far from the top', () => {
  // Focusing the area (as a caller does after scrolling the line into view) scrolls back to the
  // area's top, a hundred lines above the caret; a wheel scroll moves the viewport farther off.
  it.each([
    ['the focus scrolled the viewport above it', 0],
    ['a wheel scroll moved the viewport 400 lines past it', 10_000],
  ])(
    "keeps the caret's line when %s, so letters typed there are saved",
    async (_case, wheel) => {
      // The scroller has to be built before the editor is opened, because `replaceChildren`
      // empties the app element and would take an editor already there with it.
      await page(inScroller);
      await page(open(10_000, { real: true, textOf: mixedText }));
      await page(intoScroller);
      await page(frames(2));
      // The line must be mounted before it can be scrolled to or hold a caret. Emptying `saved`
      // first leaves in it just what is saved from here on.
      await page(`(() => {
        __fixture.saved.length = 0;
        __editor.ensureLineMounted('l5000').scrollIntoView({ block: 'center' });
        __fixture.caretInLine('l5000');
      })()`);
      // The first case has a wheel of 0 and sends no event. In the second, two frames pass first
      // so that the jump to the line is drawn before the wheel moves away from it.
      if (wheel) {
        await page(frames(2));
        await devtoolsOf(win()).send('Input.dispatchMouseEvent', {
          type: 'mouseWheel',
          x: 200,
          y: 200,
          deltaX: 0,
          deltaY: wheel,
        });
      }
      await page(`new Promise((resolve) => setTimeout(resolve, 300))`);
      // The pin keeps the line mounted, or (far off, or when a busy page moved the window before
      // the pin was read) the caret is parked and comes back to type.
      expect(await page(`__w.isMountedId('l5000') || __w.debugState().parked === 'l5000'`)).toBe(
        true,
      );
      for (const key of 'abc') await pressKey(win(), key);
      await page(`new Promise((resolve) => setTimeout(resolve, 300))`);
      // Several saves may be made while the three letters are typed, so the texts are kept in
      // order and only the last one has to be complete.
      const saved = await page<string[]>(
        `__fixture.saved.filter((s) => s.lineId === 'l5000').map((s) => s.mdText)`,
      );
      expect(saved.at(-1)).toBe('line 5000abc');
    },
    LONG,
  );
});

describe('a composition in the window', () => {
  it('keeps a syllable just committed when the window moves before it is in the model', async () => {
    await page(open(5000, { viewport: '({ scrollTop: 0, viewportHeight: 480, areaTop: 0 })' }));
    await page(`(() => {
      __fixture.saved.length = 0;
      __fixture.caretInLine('l10');
      // Right after the end, the viewport is far below, as a scroll made then would leave it.
      window.addEventListener('compositionend', () => {
        __w.viewportProbe = () => ({ scrollTop: 100000, viewportHeight: 480, areaTop: 0 });
        __w.updateNow();
      }, { once: true });
    })()`);
    await composeText(win(), hangulSteps('글'), '글');
    // The full text is awaited, not just any save of l10: a save with the text before the syllable
    // would mean that the move of the window had dropped it.
    await waitForPage(
      () =>
        page<boolean>(
          `__fixture.saved.some((s) => s.lineId === 'l10' && s.mdText === 'line 10글')`,
        ),
      undefined,
      () => 'the saves of l10',
    );
  });
});

describe('scrolling a real viewport', () => {
  it(
    'mounts lines at once on a wheel scroll and keeps the line at the top steady',
    async () => {
      await page(`(() => {
      const scroller = document.createElement('div');
      scroller.setAttribute('data-scroll-role', 'editor');
      scroller.style.cssText = 'height: 480px; overflow: auto; position: relative';
      scroller.id = 'scroller';
      document.getElementById('app').replaceChildren(scroller);
    })()`);
      await page(open(10_000, { real: true }));
      await page(`(() => {
      document.getElementById('scroller').append(__editor.editorContainer);
      __w.scheduleUpdate();
    })()`);
      // Two frames give the scheduled update and the layout time to finish, so the wheel meets a
      // scroller that already has its full height.
      await page(
        `new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))`,
      );
      await devtoolsOf(win()).send('Input.dispatchMouseEvent', {
        type: 'mouseWheel',
        x: 200,
        y: 200,
        deltaX: 0,
        deltaY: 120_000,
      });
      // The line at the top is the first mounted one whose bottom lies below the scroller's upper
      // edge. After two frames it is taken as the reference, and 20 more frames measure how far it
      // moves while the fill and the measuring go on. Another line at the top counts as an
      // infinite drift.
      const seen = await page<Record<string, unknown>>(`new Promise((resolve) => {
      const scroller = document.getElementById('scroller');
      const topLine = () => {
        const top = scroller.getBoundingClientRect().top;
        const line = Array.from(__editor.editorArea.children).find((c) => c.getBoundingClientRect().bottom > top);
        return line ? { id: line.id, offset: line.getBoundingClientRect().top - top } : null;
      };
      requestAnimationFrame(() => requestAnimationFrame(() => {
        const first = topLine();
        let drift = 0;
        let frames = 0;
        const watch = () => {
          const now = topLine();
          if (now && first && now.id === first.id) drift = Math.max(drift, Math.abs(now.offset - first.offset));
          else drift = Infinity;
          if (++frames < 20) requestAnimationFrame(watch);
          else resolve({ scrollTop: scroller.scrollTop, first, drift, pending: __w.hasPendingFill(), mounted: __editor.editorArea.children.length });
        };
        requestAnimationFrame(watch);
      }));
    })`);
      expect(seen.scrollTop as number).toBeGreaterThan(50_000);
      // Null would mean that no mounted line reaches below the scroller's upper edge, so that the
      // person would be looking at bare spacer after the scroll.
      expect(seen.first).not.toBeNull();
      expect(seen.drift as number).toBeLessThanOrEqual(1);
      // The wheel crosses thousands of lines. Fewer than 400 elements show that lines left behind
      // are unmounted, not collected along the way.
      expect(seen.mounted as number).toBeLessThan(400);
      // A letter typed into the line at the viewport's top is saved.
      const id = (seen.first as { id: string }).id;
      // `preventScroll` matters because a plain focus would scroll back to the top of the area and
      // away from this line. The caret goes before the first character, which is why the saved
      // text must start with the x.
      await page(`(() => {
        __fixture.saved.length = 0;
        const line = document.getElementById('${id}');
        __editor.editorArea.focus({ preventScroll: true });
        getSelection().collapse(line.querySelector('.contentArea').firstChild, 0);
      })()`);
      await pressKey(win(), 'x');
      await waitForPage(() =>
        page(`__fixture.saved.some((s) => s.lineId === '${id}' && s.mdText.startsWith('x'))`),
      );
    },
    LONG,
  );
});
