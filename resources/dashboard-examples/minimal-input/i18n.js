// The desk's texts in the app's language: English first, Korean beside it. The page object
// tells the language (`ovrila.i18n`) and announces each change.
(function () {
  // Both tables use the same keys. `sectionTitle` differs from the rest in that it is written into
  // the note as a heading, and the SDK accepts it only as one line without "#".
  const TEXTS = {
    en: {
      title: 'Quick records',
      subtitle: "One line a record, saved to today's note.",
      inputLabel: 'New record',
      placeholder: 'Type a record and press Enter',
      add: 'Add',
      empty: 'No records yet.',
      saving: 'Saving…',
      saved: 'Saved',
      sectionTitle: 'Quick records',
      readOnly: 'This view can only read. Open the desk in its own tab to add records.',
      loadFailed: 'Could not load the records.',
      saveFailed: 'Could not save the record.',
    },
    ko: {
      title: '빠른 기록',
      subtitle: '한 줄이 기록 하나, 오늘 노트에 저장됩니다.',
      inputLabel: '새 기록',
      placeholder: '기록을 입력하고 Enter를 누르세요',
      add: '추가',
      empty: '아직 기록이 없습니다.',
      saving: '저장 중…',
      saved: '저장됨',
      sectionTitle: '빠른 기록',
      readOnly: '이 화면은 읽기만 할 수 있습니다. 기록을 추가하려면 데스크를 자기 탭에서 여세요.',
      loadFailed: '기록을 불러오지 못했습니다.',
      saveFailed: '기록을 저장하지 못했습니다.',
    },
  };

  const page = window.ovrila;
  // Starts in English when the page object offers no language.
  let language = page && page.i18n ? page.i18n.getLanguage() : 'en';
  const listeners = [];

  function t(key) {
    const table = TEXTS[language] || TEXTS.en;
    // The check is for undefined, so an empty text in the chosen table would be used as it is;
    // only a missing key takes the English one.
    return table[key] !== undefined ? table[key] : TEXTS.en[key];
  }

  function apply() {
    document.documentElement.lang = language;
    // Reaches marked elements only. Texts set by script, such as the placeholder, are the job of
    // an `onChange` listener.
    for (const element of document.querySelectorAll('[data-text]')) {
      element.textContent = t(element.getAttribute('data-text'));
    }
  }

  if (page && page.i18n) {
    page.i18n.onLanguageChange(function (next) {
      // Korean is kept and every other value becomes English, so `language()` and the listeners
      // get one of the two codes after a change.
      language = next === 'ko' ? 'ko' : 'en';
      apply();
      // Runs after the page's marked texts are already in the new language.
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
      listeners.push(listener);
    },
  };
})();
