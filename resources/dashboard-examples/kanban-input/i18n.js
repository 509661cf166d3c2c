// The desk's texts in the app's language. The page object tells the language and its changes.
(function () {
  const TEXTS = {
    en: {
      title: 'Kanban',
      subtitle: 'Your to-dos by state. Move a card to change it in the note.',
      todo: 'TODO',
      doing: 'DOING',
      done: 'DONE',
      empty: 'Nothing here',
      moveLeft: 'Move back',
      moveRight: 'Move on',
      loadFailed: 'Could not load the to-dos.',
      saveFailed: 'Could not move the card.',
      readOnly: 'This view can only read.',
    },
    ko: {
      title: '칸반',
      subtitle: '할 일을 상태별로 봅니다. 카드를 옮기면 노트에서도 바뀝니다.',
      todo: '할 일',
      doing: '하는 중',
      done: '끝남',
      empty: '비어 있음',
      moveLeft: '앞으로 옮기기',
      moveRight: '다음으로 옮기기',
      loadFailed: '할 일을 불러오지 못했습니다.',
      saveFailed: '카드를 옮기지 못했습니다.',
      readOnly: '이 화면은 읽기만 할 수 있습니다.',
    },
  };

  const page = window.ovrila;
  // Without a page object the texts are English.
  let language = page && page.i18n ? page.i18n.getLanguage() : 'en';
  const listeners = [];

  function t(key) {
    // Falls back twice: an unknown language uses the English table, and a key missing from the
    // chosen table uses the English text. A key missing from both gives undefined.
    const table = TEXTS[language] || TEXTS.en;
    return table[key] !== undefined ? table[key] : TEXTS.en[key];
  }

  function apply() {
    document.documentElement.lang = language;
    // Replaces the whole text content, so a marked element should hold nothing but its text.
    for (const element of document.querySelectorAll('[data-text]')) {
      element.textContent = t(element.getAttribute('data-text'));
    }
  }

  if (page && page.i18n) {
    page.i18n.onLanguageChange(function (next) {
      // Any language other than Korean becomes English. It is set before the listeners run, so a
      // listener that calls `t` already gets the new texts.
      language = next === 'ko' ? 'ko' : 'en';
      apply();
      for (const listener of listeners) listener(language);
    });
  }

  window.deskI18n = {
    t: t,
    apply: apply,
    language: function () {
      return language;
    },
    onChange: function (listener) {
      // Listeners run in the order they were added and stay for the life of the page.
      listeners.push(listener);
    },
  };
})();
