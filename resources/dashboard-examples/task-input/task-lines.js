// The to-do lines of the "ovrila.task" sections in the connected folder: read with queryLines,
// each one's state from its check box and its task key, and a state written back with editLines.
// A to-do typed in a note has no check box: the editor keeps its state in the task key alone.
(function () {
  const page = window.ovrila;
  const FORMAT = 'ovrila.task';
  const STATES = ['todo', 'doing', 'done'];
  // Groups: indent with list mark, check box character, rest of the line. "- [x] Buy milk" gives
  // "- ", "x" and "Buy milk"; without a box the second group is undefined, which parse and rewrite
  // both test for.
  const LINE = /^(\s*(?:[-*+]\s+)?)(?:\[([ xX])\]\s?)?(.*)$/;
  // Counter that keeps operation ids distinct when two edits start in the same millisecond.
  let operation = 0;

  function unwrap(result) {
    if (!result || !result.ok) {
      const error = result && result.error;
      throw new Error(error && error.message ? error.message : 'The desk call failed.');
    }
    return result.value;
  }

  async function revision() {
    const context = unwrap(await page.workspace.getContext());
    return { context: context, revision: context.connection ? context.connection.revision : null };
  }

  // The metadata suffix of a line: from the first " #" that starts key=value fields.
  function splitSuffix(body) {
    // The suffix must reach the end of the line without a space. "Call #task=doing&due=5" gives
    // the body "Call" and the fields "task=doing" and "due=5"; "Call #1" has no "=" and stays
    // whole.
    const match = /\s#([A-Za-z][\w-]*=[^\s]*)$/.exec(body);
    if (!match) return { body: body, fields: [] };
    return { body: body.slice(0, match.index), fields: match[1].split('&') };
  }

  function parse(item) {
    const match = LINE.exec(item.source);
    if (!match) return null;
    const parts = splitSuffix(match[3]);
    // The box gives a first state, and a valid task key then overrides it: "[ ] Call #task=doing"
    // is "doing". Unknown task values are ignored.
    let state = match[2] === undefined ? null : match[2] === ' ' ? 'todo' : 'done';
    for (const field of parts.fields) {
      const [key, value] = field.split('=');
      if (key === 'task' && STATES.includes(value)) state = value;
    }
    // Neither a box nor a valid task key means the line is not a to-do, so load skips it.
    if (state === null) return null;
    const date = item.section && item.section.metadata && item.section.metadata.date;
    return {
      handle: item.handle,
      documentId: item.documentId,
      source: item.source,
      text: parts.body.trim(),
      state: state,
      date: Array.isArray(date) ? date[0] : '',
    };
  }

  async function load() {
    const { context, revision: current } = await revision();
    const tasks = [];
    let cursor = null;
    // Each page goes out with the same query and the connection revision read at the start; the
    // loop ends when no next cursor comes back.
    do {
      const input = {
        expectedConnectionRevision: current,
        within: { if: 'schema = ' + JSON.stringify(FORMAT) },
        tabDepth: 0,
        pageSize: 100,
      };
      if (cursor) input.cursor = cursor;
      const value = unwrap(await page.workspace.queryLines(input));
      const result = value.page || value;
      for (const item of result.items || []) {
        const task = parse(item);
        if (task) tasks.push(task);
      }
      cursor = result.nextCursor || null;
    } while (cursor);
    return { context: context, tasks: tasks };
  }

  function rewrite(task, state) {
    const match = LINE.exec(task.source);
    const parts = splitSuffix(match[3]);
    const fields = parts.fields.filter((field) => field.split('=')[0] !== 'task');
    fields.push('task=' + state);
    const suffix = ' #' + fields.join('&');
    // A line typed without a check box does not gain one; its state lives in the task key alone.
    if (match[2] === undefined) return match[1] + parts.body.trim() + suffix;
    const box = state === 'done' ? 'x' : ' ';
    return match[1] + '[' + box + '] ' + parts.body.trim() + suffix;
  }

  async function setState(task, state) {
    // The revision is read anew for each edit, as the connection may have changed since the list
    // was loaded.
    const { revision: current } = await revision();
    operation += 1;
    return unwrap(
      await page.workspace.editLines({
        expectedConnectionRevision: current,
        operationId: 'state-' + Date.now().toString(36) + '-' + operation,
        documentId: task.documentId,
        edits: [
          {
            type: 'replace',
            target: { handle: task.handle },
            scope: 'line',
            expectedText: task.source,
            text: rewrite(task, state),
          },
        ],
      }),
    );
  }

  window.deskTasks = { STATES: STATES, load: load, setState: setState, rewrite: rewrite };
})();
