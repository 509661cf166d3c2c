// A one-input record desk: each record is one line in this desk's own section of the day's
// note in the connected folder, written through the record SDK.
(function () {
  const page = window.ovrila;
  const sdk = window.OvrilaRecordSdk;
  const i18n = window.deskI18n;
  const input = document.getElementById('record-text');
  const addButton = document.getElementById('record-add');
  const list = document.getElementById('record-list');
  const empty = document.getElementById('record-empty');
  const status = document.getElementById('status');

  // Null until `start` creates it. `add` cannot reach it earlier, because `canWrite` turns true
  // only after a load through this client.
  let client = null;
  let canWrite = false;
  let pending = Promise.resolve();

  function showStatus(text) {
    status.textContent = text || '';
  }

  function render(records) {
    list.replaceChildren();
    for (const record of records) {
      const item = document.createElement('li');
      item.className = 'record-item';
      item.textContent = record.text;
      list.append(item);
    }
    empty.hidden = records.length > 0;
  }

  function applyAccess(context) {
    canWrite = context.isWriter && context.permissions.includes('write');
    input.disabled = !canWrite;
    addButton.disabled = !canWrite;
    showStatus(canWrite ? '' : i18n.t('readOnly'));
  }

  async function reload() {
    // The SDK returns an empty list when the desk may not query, so the "empty" text shows in that
    // case too.
    const loaded = await client.load();
    applyAccess(loaded.context);
    render(loaded.records);
  }

  function add() {
    const text = input.value.trim();
    if (text === '' || !canWrite) return;
    page.setBusy(true);
    showStatus(i18n.t('saving'));
    // Adds run in turn. The SDK reads the day's note to see whether this desk's section exists, so
    // a second add must come after the first has written the heading, or both could create one.
    pending = pending
      .then(async function () {
        await client.add({ text: text });
        // Keep what the user typed meanwhile; clear only the text that was saved.
        if (input.value.trim() === text) input.value = '';
        showStatus(i18n.t('saved'));
        await reload();
      })
      .catch(function (error) {
        showStatus(i18n.t('saveFailed') + ' ' + (error && error.message ? error.message : ''));
      })
      .finally(function () {
        page.setBusy(false);
      });
    return pending;
  }

  function refreshTexts() {
    i18n.apply();
    // `apply` fills text content only, and the placeholder is an attribute, so it is set here on
    // every language change.
    input.placeholder = i18n.t('placeholder');
  }

  async function start() {
    refreshTexts();
    i18n.onChange(refreshTexts);
    addButton.addEventListener('click', add);
    input.addEventListener('keydown', function (event) {
      // While an input method is composing, as when typing Korean, Enter confirms the letters and
      // must not save the record.
      if (event.key === 'Enter' && !event.isComposing) {
        event.preventDefault();
        add();
      }
    });
    page.workspace.onPrepareTransition(async function () {
      // Waits for the queued adds before reporting the document queue as drained. A failed flush
      // is returned unchanged.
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
      // The title is read once, so a later language change does not alter it for this client. It
      // serves only as the heading of a new section: an existing one is found by its desk and date
      // marks, whatever its title.
      client = new sdk.MarkdownRecordClient({ sectionTitle: i18n.t('sectionTitle') });
      await reload();
      await page.workspace.watchChanges(function () {
        // Later changes arrive outside the surrounding try, so a failed reload is caught here and
        // shown as a status, leaving the old list in place.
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
