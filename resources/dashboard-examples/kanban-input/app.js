// The kanban desk: the to-dos of the "ovrila.task" sections in TODO, DOING and DONE columns. A
// card moved writes its state back to its line in the note. Redraws whenever the folder changes.
(function () {
  const page = window.ovrila;
  const tasks = window.deskTasks;
  const i18n = window.deskI18n;
  const content = document.getElementById('content');
  const status = document.getElementById('status');
  // Set by `reload` before it draws, because each card reads it while its buttons are made.
  let canWrite = false;
  // The tail of the queue of moves. Each move catches its own failure, so one that fails does not
  // block those after it.
  let pending = Promise.resolve();

  function showStatus(text) {
    status.textContent = text || '';
  }

  function card(task, index) {
    const item = document.createElement('li');
    item.className = 'card';
    const text = document.createElement('span');
    text.textContent = task.text;
    item.append(text);
    for (const [step, label] of [
      [-1, 'moveLeft'],
      [1, 'moveRight'],
    ]) {
      // A step past either end gives undefined and no button: the first column (index 0) looks up
      // -1 and gets no left arrow, the last gets no right one.
      const next = tasks.STATES[index + step];
      if (!next) continue;
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = step < 0 ? '←' : '→';
      button.title = i18n.t(label);
      // The task's text is part of the label, since otherwise a screen reader would read the same
      // words for every card's arrow.
      button.setAttribute('aria-label', i18n.t(label) + ': ' + task.text);
      button.disabled = !canWrite;
      button.addEventListener('click', function () {
        change(task, next);
      });
      item.append(button);
    }
    return item;
  }

  function render(list) {
    content.replaceChildren();
    const board = document.createElement('div');
    board.className = 'board';
    tasks.STATES.forEach(function (state, index) {
      const column = document.createElement('section');
      column.className = 'column';
      column.dataset.state = state;
      const heading = document.createElement('h2');
      heading.textContent = i18n.t(state);
      const cards = document.createElement('ul');
      cards.className = 'record-list';
      // A task whose state is not in `STATES` matches no column and is not shown.
      const mine = list.filter((task) => task.state === state);
      for (const task of mine) cards.append(card(task, index));
      column.append(heading, cards);
      if (mine.length === 0) {
        const empty = document.createElement('p');
        empty.className = 'column-empty';
        empty.textContent = i18n.t('empty');
        column.append(empty);
      }
      board.append(column);
    });
    content.append(board);
  }

  async function reload() {
    const loaded = await tasks.load();
    const context = loaded.context;
    // Being the writer is not enough without the write permission, nor the other way round.
    canWrite = context.isWriter && context.permissions.includes('write');
    showStatus(canWrite ? '' : i18n.t('readOnly'));
    render(loaded.tasks);
  }

  // Queues the move, so quick clicks are saved one after another. The card is not shifted on
  // screen at once: it changes column when `reload` reads the tasks back. If saving fails, the
  // reload is skipped and the board stays as it was, with the message shown.
  function change(task, state) {
    page.setBusy(true);
    pending = pending
      .then(() => tasks.setState(task, state))
      .then(reload)
      .catch(function (error) {
        showStatus(i18n.t('saveFailed') + ' ' + (error && error.message ? error.message : ''));
      })
      .finally(function () {
        page.setBusy(false);
      });
  }

  async function start() {
    i18n.apply();
    i18n.onChange(function () {
      i18n.apply();
      // Headings and cards are built by script without `data-text`, so `apply` does not reach them
      // and the board has to be drawn again.
      reload().catch(function () {
        showStatus(i18n.t('loadFailed'));
      });
    });
    page.workspace.onPrepareTransition(async function () {
      // Moves already queued must finish first, as the answer below reports the document queue as
      // drained. A failed flush is handed back as it is.
      await pending;
      const flushed = await page.workspace.uiState.flush();
      if (!flushed.ok) return flushed;
      return {
        ok: true,
        value: {
          documentQueueDrained: true,
          inputGeneration: 0,
          uiStateRevision: flushed.value.revision,
        },
      };
    });
    try {
      await reload();
      await page.workspace.watchChanges(function () {
        // This runs after `start` has left its try block, so it needs its own catch.
        reload().catch(function () {
          showStatus(i18n.t('loadFailed'));
        });
      });
      // Reported once the first load and the watch have both succeeded; a failure in either goes
      // to `renderFailed`.
      page.renderReady();
    } catch (error) {
      page.renderFailed(i18n.t('loadFailed') + ' ' + (error && error.message ? error.message : ''));
    }
  }

  start();
})();
