// The markdown editor object in a real page: its DOM, the mounting of model lines, line update
// records from the model, showing a cached editor again and cleaning up.
import { describe, expect, it } from 'vitest';
import { useMarkdownEditorPage } from './markdown-editor-page';

/**
 * All cases in this file share one page, so what a script leaves in the document or in the
 * fixture's arrays is there for the next one. Cases that count `metadataAsks`, `heardLineUpdates`
 * or `saved` empty the array first.
 */
const { page } = useMarkdownEditorPage();

describe('constructing an editor', () => {
  it('builds its container and area, registers itself and constructs its parts in order', async () => {
    // The script runs inside the page and hands back plain values: elements are reduced to class
    // names and attributes, and `editorOf(a) === editor` is compared there, where both objects
    // exist. `tagListeners.at(-1)` is the listener registered last, and it is called by hand to
    // stand for a tag change in `fDoc`.
    const built = await page<Record<string, unknown>>(`(() => {
      const { newEditor, calls, editorOf, tagListeners } = __fixture;
      const editor = newEditor({ showFileContextBar: true, isDailyNotesFile: true });
      tagListeners.at(-1)({ fileId: 'fDoc' });
      const { editorContainer: c, editorArea: a } = editor;
      return {
        containerClass: c.className,
        daily: c.getAttribute('data-daily-notes-editor'),
        fileId: c.getAttribute('data-file-id'),
        children: Array.from(c.children).map((child) => child.className),
        area: [a.contentEditable, a.getAttribute('data-page-id'), a.getAttribute('data-testid'), a.spellcheck],
        registered: editorOf(a) === editor,
        calls: [...calls],
      };
    })()`);
    // The order of `calls` is part of the expectation: the bar renders before the attachments, and
    // the editor's events are added after the input reset. `bar.tags-updated` comes last because
    // the script fires the tag listener once construction is over. In the container the bar stands
    // first and the two spacers enclose the area.
    expect(built).toEqual({
      containerClass: 'editorContainer ovrila-readable-text',
      daily: 'true',
      fileId: 'fDoc',
      children: ['fileContextBar', 'line-window-spacer', 'editorArea', 'line-window-spacer'],
      area: ['true', 'pPage', 'editor-area', false],
      registered: true,
      calls: [
        'bar.render',
        'completion.attach',
        'taskList.attach',
        'visibility.attach',
        'ime composition-input-reset',
        'events.add',
        'bar.tags-updated',
      ],
    });
  });

  // The three options asked for next to `sourceOnly` are all true, so the false flags and the null
  // bar show that source-only mode overrides them.
  it('makes a source-only editor a draft without bar, daily mode or memo drops, saving to its host', async () => {
    // The script is itself a template literal, so `\\t` here reaches the page as `\t` and becomes
    // a real tab at the start of the second line.
    const built = await page<Record<string, unknown>>(`(async () => {
      const { newEditor, calls, row } = __fixture;
      const changes = [];
      const editor = newEditor({
        sourceOnly: { onChange: (text) => changes.push(text) },
        showFileContextBar: true, isDailyNotesFile: true, acceptMemoDrop: true,
      });
      await editor.renderWithDataListReadOnly([row('s1', 'one'), row('s2', '\\ttwo')]);
      await editor.saveLineSnapshotToDb(document.getElementById('s1'));
      return {
        flags: [editor.isSourceOnlyEditor, editor.isDraftFile, editor.isDailyNotesEditor(), editor.acceptMemoDrop],
        sourceClass: editor.editorContainer.classList.contains('source-only-editor'),
        bar: editor.fileContextBar,
        attached: calls.filter((call) => call.endsWith('.attach')),
        changes,
      };
    })()`);
    // `changes` has a single entry: rendering the lines reports nothing, and saving `s1` alone
    // hands the host the whole text, both lines joined by a newline. The tab of `s2` survives the
    // trip through the page. Of the three attachments an ordinary editor makes, completion and the
    // task list are missing here.
    expect(built).toEqual({
      flags: [true, true, false, false],
      sourceClass: true,
      bar: null,
      attached: ['visibility.attach'],
      changes: ['one\n\ttwo'],
    });
  });

  // The script does not await between a change and the next read, so no mutation observer callback
  // can have run by then. A kept answer therefore has to be dropped without waiting for such a
  // callback.
  it('answers a source-only text read again only while nothing in its area changed', async () => {
    // Reads are kept between changes: a text, an element or an attribute changed in the same
    // task must still show in the next read.
    const reads = await page<string[]>(`(async () => {
      const { newEditor, row } = __fixture;
      const editor = newEditor({ sourceOnly: { onChange: () => {} } });
      await editor.renderWithDataListReadOnly([row('s1', 'one'), row('s2', 'two')]);
      const text = () => document.createTreeWalker(document.getElementById('s1').querySelector('.contentArea'), NodeFilter.SHOW_TEXT).nextNode();
      const reads = [editor.getSourceMarkdown(), editor.getSourceMarkdown()];
      text().data = 'uno';
      reads.push(editor.getSourceMarkdown());
      text().parentElement.setAttribute('data-md-type', 'link_html');
      reads.push(editor.getSourceMarkdown());
      document.getElementById('s2').remove();
      reads.push(editor.getSourceMarkdown());
      return reads;
    })()`);
    // Two reads of the untouched area agree. Changing the text node gives `uno`; marking its
    // parent as `link_html` takes that text out of the source but leaves the line, hence the
    // leading newline in `\ntwo`; removing `s2` then leaves one empty line, which reads as an
    // empty string.
    expect(reads).toEqual(['one\ntwo', 'one\ntwo', 'uno\ntwo', '\ntwo', '']);
  });

  it('inserts one document head spacer however often it is asked', async () => {
    // The second call finds the spacer in place and adds nothing. The `HR` goes ahead of the upper
    // line-window spacer, as first child of the container, and this editor has no context bar to
    // compete for that place.
    expect(
      await page(`(() => {
        const editor = __fixture.newEditor();
        editor.ensureDocumentHeadSpacer();
        editor.ensureDocumentHeadSpacer();
        return Array.from(editor.editorContainer.children).map((child) => child.tagName + '.' + child.className);
      })()`),
    ).toEqual([
      'HR.documentHeadSpacer',
      'DIV.line-window-spacer',
      'DIV.editorArea',
      'DIV.line-window-spacer',
    ]);
  });

  it('keeps one search highlighter per store and drops it with the store', async () => {
    // Setting the same store again must keep the highlighter object, so `highlighter.dispose`
    // appears once, at the end, when the store becomes null. For a changed line the highlighter
    // clears its marks before the store hears of the change; the other way round, marks the store
    // had just renewed could be wiped. The editor adds its own file id, which makes `l1` arrive as
    // `fDoc:l1`.
    expect(
      await page(`(() => {
        const { newEditor, calls } = __fixture;
        const editor = newEditor();
        const store = { handleLineMutation: (file, line) => calls.push('search ' + file + ':' + line) };
        editor.setGlobalSearchStore(store);
        const first = editor.globalSearchHighlighter;
        editor.setGlobalSearchStore(store);
        const same = first === editor.globalSearchHighlighter;
        editor.notifyGlobalSearchLineMutation('l1');
        editor.setGlobalSearchStore(null);
        return { same, gone: editor.globalSearchHighlighter, calls: [...calls] };
      })()`),
    ).toEqual({
      same: true,
      gone: null,
      calls: [
        'completion.attach',
        'taskList.attach',
        'visibility.attach',
        'ime composition-input-reset',
        'events.add',
        'highlighter.clearLine l1',
        'search fDoc:l1',
        'highlighter.dispose',
      ],
    });
  });
});

// Removing a line's element here leaves its record in the model, which is how the cases get an
// unmounted line and can mount it again by index.
describe('mounting model lines', () => {
  it('renders a document with group titles, metadata, collection lines and hydration of defines', async () => {
    // Each row takes another path: `h` has no metadata flag, `a` gets its metadata from the map
    // passed as second argument, `b` has the flag but no entry there, `d` is a define and `c` a
    // virtual line. The range 2 to 3 excludes its end, so it mounts `d` alone, back in its old
    // place before `c`.
    const mounted = await page<Record<string, unknown>>(`(async () => {
      const { newEditor, row, metadataAsks, calls } = __fixture;
      metadataAsks.length = 0;
      const editor = newEditor();
      await editor.renderWithDataListReadOnly([
        row('h', '# Title'),
        row('a', 'plain #tag::x', { hasMetadata: 1 }),
        row('d', '$c{if: x}'),
        row('c', 'collection', { isVirtual: 1 }),
        row('b', 'parsed #k=v', { hasMetadata: 1 }),
      ], { a: [{ key: 'pre', value: 'fetched' }] });
      const hydratedAtRender = calls.filter((call) => call.startsWith('hydrate'));
      // A define mounted later, once collections are hydrated, is queued for its render.
      editor.collectionHydrationReady = true;
      document.getElementById('d').remove();
      editor.mountModelRange(2, 3, { before: document.getElementById('c') });
      const lines = Array.from(editor.editorArea.children);
      return {
        ids: lines.map((line) => line.id),
        titles: lines.map((line) => line.getAttribute('data-group-title')),
        types: lines.map((line) => line.getAttribute('data-ovra-line-type')),
        metadataAsks: [...metadataAsks],
        cachedA: editor.getCachedLineMetadataSnapshot('a'),
        cachedB: editor.getCachedLineMetadataSnapshot('b')?.length,
        cachedH: editor.getCachedLineMetadataSnapshot('h'),
        undoRebuilt: calls.includes('undo.rebuild'),
        hydratedAtRender,
        hydrated: calls.filter((call) => call.startsWith('hydrate')),
      };
    })()`);
    // `cachedA` holds the passed entry with key and value wrapped in arrays, and nothing from the
    // `#tag::x` in its text: passed metadata wins over parsing. `b` gets its one entry from
    // `#k=v`. The empty `metadataAsks` shows that neither needed a request. `hydratedAtRender` is
    // empty because `collectionHydrationReady` was not yet set, so the single `hydrate d` comes
    // from the later mount.
    expect(mounted).toMatchObject({
      ids: ['h', 'a', 'd', 'c', 'b'],
      titles: ['true', null, null, null, null],
      types: [null, null, null, 'collection', null],
      metadataAsks: [],
      cachedA: [{ key: ['pre'], value: ['fetched'] }],
      cachedB: 1,
      cachedH: [],
      undoRebuilt: true,
      hydratedAtRender: [],
      hydrated: ['hydrate d'],
    });
  });

  it('starts an empty document with one added line in the model and the caret in it', async () => {
    // Rendering no rows leaves both the area and the model empty; the first line exists only after
    // `addNewLine`, under the same id in both. An empty line may have no text node, so the caret
    // counts as inside whether its node is the content area itself or something within it. One
    // undo capture is expected for the added line.
    expect(
      await page(`(async () => {
        const { newEditor, calls } = __fixture;
        const editor = newEditor();
        await editor.renderWithDataListReadOnly([]);
        const untouched = editor.editorArea.childElementCount === 0 && !editor.lineModel.seeded;
        editor.editorArea.focus();
        await editor.addNewLine();
        const line = editor.editorArea.firstElementChild;
        return {
          untouched,
          model: editor.lineModel.lines().map((record) => [record.id === line.id, record.text]),
          autoAdded: line.getAttribute('data-auto-added'),
          caretInContent: !!getSelection().focusNode?.parentElement?.closest('.contentArea') ||
            getSelection().focusNode?.classList?.contains('contentArea'),
          captured: calls.filter((call) => call.startsWith('undo.capture')).length,
        };
      })()`),
    ).toEqual({
      untouched: true,
      model: [[true, '']],
      autoAdded: 'true',
      caretInContent: true,
      captured: 1,
    });
  });

  it('mounts a range before a line and marks the selected ones', async () => {
    // `x3` stays mounted as the anchor while the two lines before it go. The range 0 to 2 stops
    // short of index 2, so `x3` is not drawn twice. `selected` answers true for index 1, and `x2`
    // must then appear in `selectedLines` as well as carry the class, since the two are kept
    // separately.
    expect(
      await page(`(async () => {
        const { newEditor, row } = __fixture;
        const editor = newEditor();
        await editor.renderWithDataListReadOnly([row('x1', 'one'), row('x2', 'two'), row('x3', 'three')]);
        document.getElementById('x2').remove();
        document.getElementById('x1').remove();
        editor.mountModelRange(0, 2, { before: document.getElementById('x3'), selected: (i) => i === 1 });
        return {
          ids: Array.from(editor.editorArea.children).map((line) => line.id),
          selected: editor.selectedLines.map((line) => line.id),
          selectedClass: document.getElementById('x2').classList.contains('in-selection'),
          text: document.getElementById('x2').textContent,
        };
      })()`),
    ).toEqual({ ids: ['x1', 'x2', 'x3'], selected: ['x2'], selectedClass: true, text: 'two' });
  });
});

describe('line update records from the model', () => {
  it('builds them for mounted lines, unmounted lines and table rows', async () => {
    // `strip` swaps the markup for a flag, so the expectations do not depend on how a line is
    // drawn. `u` loses its element but stays in the model between `m` and `r1`. `?? null` lets a
    // plain line answer either undefined or null.
    const records = await page<Record<string, Record<string, unknown>>>(`(async () => {
      const { newEditor, row } = __fixture;
      const editor = newEditor();
      await editor.renderWithDataListReadOnly([
        row('t', '# Top'), row('m', 'mounted'), row('u', 'unmounted'),
        row('r1', '| a |'), row('r2', '| b |'),
      ]);
      document.getElementById('u').remove();
      const strip = ({ lineHtml, ...rest }) => ({ ...rest, hasHtml: typeof lineHtml === 'string' });
      return {
        mounted: strip(editor.modelLineUpdateRecord('m')),
        unmounted: strip(editor.modelLineUpdateRecord('u')),
        row: strip(editor.modelLineUpdateRecord('r2')),
        plain: editor.tableRowModelUpdate('m') ?? null,
      };
    })()`);
    const base = { pageId: 'pPage', fileId: 'fDoc', isDelete: false, isCollectionPrune: false };
    // A mounted line is described by its markup and carries no `mdText`. Its `nextLineId` is `u`
    // although that element is gone, so neighbours come from the model's order and not from the
    // siblings in the page.
    expect(records.mounted).toEqual({
      ...base,
      lineId: 'm',
      collectionLineId: null,
      hasHtml: true,
      titleLineId: 't',
      prevLineId: 't',
      nextLineId: 'u',
    });
    // Without an element there is no markup to send, so the record carries the model's text
    // instead. Title and neighbours are found just as for a mounted line.
    expect(records.unmounted).toEqual({
      ...base,
      lineId: 'u',
      mdText: 'unmounted',
      hasHtml: false,
      titleLineId: 't',
      prevLineId: 'm',
      nextLineId: 'r1',
    });
    // A row of a table is a model line of its own: it goes out as text with `tableRow` set, even
    // though the table is mounted. Its previous line is the row above, and the last line of the
    // document has null as its next.
    expect(records.row).toEqual({
      ...base,
      lineId: 'r2',
      mdText: '| b |',
      tableRow: true,
      hasHtml: false,
      titleLineId: 't',
      prevLineId: 'r1',
      nextLineId: null,
    });
    expect(records.plain).toBeNull();
  });

  it('sends a line alone to the window, never from a source-only editor', async () => {
    // The second argument marks a deletion, and such a record leaves `lineHtml` out altogether,
    // which is why the script tests for the key and not for its value. `q3` belongs to the
    // source-only editor, so its absence from the two-entry result is what the last dispatch
    // checks.
    expect(
      await page(`(async () => {
        const { newEditor, row, heardLineUpdates } = __fixture;
        heardLineUpdates.length = 0;
        let editor = newEditor();
        await editor.renderWithDataListReadOnly([row('q1', 'one'), row('q2', 'two')]);
        editor.dispatchLineUpdateEvent(document.getElementById('q2'));
        editor.dispatchLineUpdateEvent(document.getElementById('q1'), true);
        editor = newEditor({ sourceOnly: { onChange: () => {} } });
        await editor.renderWithDataListReadOnly([row('q3', 'three')]);
        editor.dispatchLineUpdateEvent(document.getElementById('q3'));
        return heardLineUpdates.map((r) => [r.lineId, r.isDelete, 'lineHtml' in r, r.prevLineId ?? null]);
      })()`),
    ).toEqual([
      ['q2', false, true, 'q1'],
      ['q1', true, false, null],
    ]);
  });
});

describe('saving through the editor', () => {
  it('saves a table cell as its row and dates a new line of a daily-notes collection', async () => {
    // The two replaced parts give fixed answers, so the row text and the date can be traced to
    // them. `r1__cell_0` sits in the row whose define line is `r1`; `n1` sits in an editor area
    // nested inside the collection line `c1`. Saves wait in the queue, so `flushNow` has to finish
    // before `saved` is read.
    const sent = await page<Array<Record<string, unknown>>>(`(async () => {
      const { newEditor, queue, saved } = __fixture;
      saved.length = 0;
      const editor = newEditor({
        fileId: 'fDaily',
        parts: {
          tableRowDefineText: (row) => '| ' + row.getAttribute('data-ovra-table-define-line-id') + ' |',
          dailyNoteLineDate: () => '2026-01-02 09:00:00',
        },
      });
      // Built outside observation, so only the saves below reach the queue.
      editor.stopMutationObserving();
      editor.editorArea.innerHTML =
        '<div data-ovra-line="true" id="r1" data-ovra-line-type="table_html"><table><tr data-ovra-table-define-line-id="r1"><td>' +
        '<div data-ovra-line="true" id="r1__cell_0" data-ovra-line-type="table_cell"><div class="frontArea"></div><div class="contentArea">a</div></div>' +
        '</td></tr></table></div>' +
        '<div data-ovra-line="true" id="c1" data-ovra-line-type="collection"><div class="frontArea"></div><div class="contentArea">' +
        '<div class="editorArea"><div data-ovra-line="true" id="n1"><div class="frontArea"></div><div class="contentArea">new</div></div></div>' +
        '</div></div>';
      editor.startMutationObserving();
      await editor.saveLineSnapshotToDb(document.getElementById('r1__cell_0'));
      await editor.saveLineSnapshotToDb(document.getElementById('n1'));
      await queue.flushNow();
      return saved.map(({ lineId, mdText, inlineMetadataEnabled, createDatetime }) =>
        ({ lineId, mdText, inlineMetadataEnabled, createDatetime: createDatetime ?? null }));
    })()`);
    // The cell's own id does not reach the store: its save turns into one of row `r1`, with inline
    // metadata off and no creation date. The new line keeps its id and text and takes the date
    // given for its daily note. The records arrive in the order of the saves.
    expect(sent).toEqual([
      { lineId: 'r1', mdText: '| r1 |', inlineMetadataEnabled: false, createDatetime: null },
      {
        lineId: 'n1',
        mdText: 'new',
        inlineMetadataEnabled: true,
        createDatetime: '2026-01-02 09:00:00',
      },
    ]);
  });
});

describe('a cached editor and cleanup', () => {
  it('shows a cached editor again with the new host callbacks', async () => {
    // `calls` is emptied after construction, so the list holds the second showing alone. A bare
    // `div` has no editor behind it; the rejection is caught inside the page and its message
    // returned, so that one script can check both outcomes.
    const shown = await page<Record<string, unknown>>(`(async () => {
      const { newEditor, reuseCachedEditor, calls } = __fixture;
      const editor = newEditor({ showFileContextBar: true });
      editor.editorContainer.remove();
      calls.length = 0;
      const history = () => {};
      const again = await reuseCachedEditor(editor.editorContainer, {
        tabGroupId: 'tOther', enqueueCursorHistory: history,
      });
      let missing = null;
      try {
        await reuseCachedEditor(document.createElement('div'), {});
      } catch (error) {
        missing = error.message;
      }
      return {
        same: again === editor,
        tabGroupId: editor.tabGroupId,
        history: editor.enqueueCursorHistory === history,
        calls: [...calls],
        missing,
      };
    })()`);
    // Showing again is not constructing again: events are resumed where a new editor adds them,
    // and the bar loads where a new one renders. The task list attaches before completion here,
    // the reverse of construction. The tab group and the history callback are those of the new
    // host.
    expect(shown).toEqual({
      same: true,
      tabGroupId: 'tOther',
      history: true,
      calls: [
        'taskList.attach',
        'completion.attach',
        'visibility.attach',
        'events.resume',
        'bar.load',
      ],
      missing: 'MarkdownEditor instance is missing in reused editorContainer',
    });
  });

  it('releases what the editor owns in order, once', async () => {
    // The caret is placed before `calls` is emptied, so there is a position to save and only
    // cleanup is recorded. The second `cleanup` must add nothing, which the exact list below
    // proves: a repeated release would show up as further entries.
    const released = await page<Record<string, unknown>>(`(async () => {
      const { newEditor, row, calls, caretInLine } = __fixture;
      const editor = newEditor({ showFileContextBar: true });
      await editor.renderWithDataListReadOnly([row('z1', 'one')]);
      caretInLine('z1');
      calls.length = 0;
      await editor.cleanup();
      await editor.cleanup();
      return { calls: [...calls], seeded: editor.lineModel.seeded };
    })()`);
    // `cursor.flush` is expected twice, once ahead of all teardown and once after the tag
    // subscription ends. The input session is cancelled before its listeners are detached, and the
    // undo history is cleared before the editor's events are removed. `seeded` is false again, so
    // the model no longer counts as filled.
    expect(released).toEqual({
      calls: [
        // The pending edits are made durable first, the caret position with them.
        'cursor.flush',
        'taskList.destroy',
        'visibility.destroy',
        'completion.destroy',
        'ime composition-session-cancel-requested',
        // The keyboard's listeners go with the input's: no deferred key outlives them.
        'ime listeners-detached',
        'ime enter-replay-cleared',
        'ime composition-input-reset',
        'ime editor-cleaned-up',
        'bar.cleanup',
        'tags.unsubscribe',
        'cursor.flush',
        'undo.clear',
        'events.remove',
        'multiLine.remove',
      ],
      seeded: false,
    });
  });
});

describe('caret moves of the input routines', () => {
  it('sends smart Home to the first non-blank character, then the line start, then back', async () => {
    // The same line and the live selection are used for all three presses, so each press starts
    // where the one before left the caret. The offset is read as an index into the line's
    // markdown.
    const offsets = await page<number[]>(`(async () => {
      const { newEditor, row, caretInLine, inputSupport, markdownIndexAt } = __fixture;
      const editor = newEditor();
      await editor.renderWithDataListReadOnly([row('h1', '   indented')]);
      caretInLine('h1');
      const line = document.getElementById('h1');
      const seen = [];
      for (let press = 0; press < 3; press += 1) {
        inputSupport.moveCaretToLineStart(line, getSelection(), false);
        seen.push(markdownIndexAt(line));
      }
      return seen;
    })()`);
    // The text starts with three blanks, so its first other character is at index 3. The first
    // press goes there, the second finds the caret already there and goes to 0, and the third,
    // starting from 0, returns to 3.
    expect(offsets).toEqual([3, 0, 3]);
  });
});
