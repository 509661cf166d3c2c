// The task desk: the to-dos of the "ovrila.task" sections, newest day first, each checked off
// in its note with one click. Redraws whenever the folder changes.
(function () {
  const page = window.ovrila;
  const tasks = window.deskTasks;
  const i18n = window.deskI18n;
  const content = document.getElementById('content');
  const status = document.getElementById('status');
  // Set anew by each reload before it draws, because render reads it to decide whether the check
  // boxes are enabled.
  let canWrite = false;
  // Tail of the chain of saves: each change is appended here, so one write and the reload after it
  // settle before the next write begins.
  let pending = Promise.resolve();

  function showStatus(text) {
    status.textContent = text || '';
  }

  function render(list) {
    content.replaceChildren();
    if (list.length === 0) {
      const empty = document.createElement('p');
      empty.className = 'record-empty';
      empty.textContent = i18n.t('empty');
      content.append(empty);
      return;
    }
    // Groups the tasks by day while keeping, within a day, the order in which the query returned
    // them.
    const byDate = new Map();
    for (const task of list) {
      if (!byDate.has(task.date)) byDate.set(task.date, []);
      byDate.get(task.date).push(task);
    }
    // The dates are compared as text, which matches calendar order for YYYY-MM-DD. An empty date
    // sorts lowest, so after the reverse it comes last: "", "2026-12-27", "2026-12-28" is drawn as
    // 28, 27, and then the dash heading.
    const dates = [...byDate.keys()].sort().reverse();
    for (const date of dates) {
      const day = document.createElement('section');
      day.className = 'task-day';
      const heading = document.createElement('h2');
      heading.textContent = date || '—';
      const items = document.createElement('ul');
      items.className = 'record-list';
      for (const task of byDate.get(date)) {
        const item = document.createElement('li');
        item.className = 'task-item' + (task.state === 'done' ? ' is-done' : '');
        const label = document.createElement('label');
        const box = document.createElement('input');
        box.type = 'checkbox';
        box.checked = task.state === 'done';
        box.disabled = !canWrite;
        // The browser has already flipped the box when this event fires, so box.checked is the
        // wanted state, not the old one.
        box.addEventListener('change', function () {
          change(task, box.checked ? 'done' : 'todo');
        });
        const text = document.createElement('span');
        text.textContent = task.text;
        label.append(box, text);
        item.append(label);
        items.append(item);
      }
      day.append(heading, items);
      content.append(day);
    }
  }

  async function reload() {
    const loaded = await tasks.load();
    const context = loaded.context;
    // Both conditions are needed: the page must be the writer and also hold the write permission.
    canWrite = context.isWriter && context.permissions.includes('write');
    // In a writable view this also clears the message left by an earlier failure.
    showStatus(canWrite ? '' : i18n.t('readOnly'));
    render(loaded.tasks);
  }

  function change(task, state) {
    page.setBusy(true);
    // The reload after the write fetches fresh handles and source texts, which the next edit of a
    // line depends on. The catch sits behind both steps, so a failure in either ends as a status
    // message and later changes still run.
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
      reload().catch(function () {
        showStatus(i18n.t('loadFailed'));
      });
    });
    // Saves still in the chain must finish before the UI state is flushed and the queue is
    // reported as drained. A failed flush is handed back unchanged instead of the success value.
    page.workspace.onPrepareTransition(async function () {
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
      // Watching starts only after the first load has succeeded, and the page is reported ready
      // once both are done; an error in either goes to renderFailed.
      await page.workspace.watchChanges(function () {
        reload().catch(function () {
          showStatus(i18n.t('loadFailed'));
        });
      });
      page.renderReady();
    } catch (error) {
      page.renderFailed(i18n.t('loadFailed') + ' ' + (error && error.message ? error.message : ''));
    }
  }

  start();
})();
