// The desk's texts in the app's language. The page object tells the language and its changes.
(function () {
  const TEXTS = {
    en: {
      title: 'Tasks',
      subtitle: 'To-dos of the last days, from the notes in this folder.',
      empty: 'No to-dos yet. Write "[ ] something" in a note.',
      today: 'Today',
      loadFailed: 'Could not load the to-dos.',
      saveFailed: 'Could not change the to-do.',
      readOnly: 'This view can only read.',
    },
    ko: {
      title: '할 일',
      subtitle: '이 폴더 노트에 적은 최근 며칠의 할 일입니다.',
      empty: '아직 할 일이 없습니다. 노트에 "[ ] 할 일"을 적어 보세요.',
      today: '오늘',
      loadFailed: '할 일을 불러오지 못했습니다.',
      saveFailed: '할 일을 바꾸지 못했습니다.',
      readOnly: '이 화면은 읽기만 할 수 있습니다.',
    },
  };

  const page = window.ovrila;
  // Without a page object or its i18n part the texts stay in English.
  let language = page && page.i18n ? page.i18n.getLanguage() : 'en';
  const listeners = [];

  function t(key) {
    const table = TEXTS[language] || TEXTS.en;
    // The fallback works per key: a text absent from the current table is taken from the English
    // one, and a key absent from both gives undefined.
    return table[key] !== undefined ? table[key] : TEXTS.en[key];
  }

  function apply() {
    document.documentElement.lang = language;
    // The data-text attribute holds the key, so static markup is translated again on each call
    // without keeping a list of elements.
    for (const element of document.querySelectorAll('[data-text]')) {
      element.textContent = t(element.getAttribute('data-text'));
    }
  }

  if (page && page.i18n) {
    page.i18n.onLanguageChange(function (next) {
      // Every language other than "ko" becomes "en". The variable must change before apply and the
      // listeners run, since both read their texts through t.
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
      // Listeners are called in the order they were added, after the marked elements have their
      // new text.
      listeners.push(listener);
    },
  };
})();
