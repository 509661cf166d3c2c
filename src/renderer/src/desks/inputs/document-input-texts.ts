// What the note editor layer tells a desk page and the user, picked by the window's language
// when said.
import { i18nService } from '../../i18n';

/**
 * The language is read on every call, so a text asked for after a switch comes out in the new one.
 * Any language other than 'ko' gets English.
 */
const say = (en: string, ko: string) => (i18nService.currentLanguage === 'ko' ? ko : en);

/**
 * Entries are functions, not strings: a string would be fixed in whatever language was set when
 * this module loaded.
 */
export const NOTE_EDITOR_TEXTS = {
  alreadyOpen: () => say('This note editor is already open.', '이미 열린 노트 편집기입니다.'),
  // The 4 is plain text in both languages, so a changed limit has to be edited here twice.
  tooMany: () =>
    say(
      'A view can open at most 4 note editors.',
      '한 화면에는 노트 편집기를 4개까지만 열 수 있습니다.',
    ),
  targetRequired: () =>
    say(
      'Give exactly one of documentId or creationKey.',
      'documentId와 creationKey 중 하나만 주세요.',
    ),
  noEditor: () => say('No note editor is open.', '열린 노트 편집기가 없습니다.'),
  unsupported: () =>
    say('Unsupported note editor operation.', '지원하지 않는 노트 편집기 동작입니다.'),
  writingViewOnly: () =>
    say(
      'A note editor can open only in the writing view.',
      '작성 화면에서만 노트 편집기를 열 수 있습니다.',
    ),
  noPermission: () =>
    say('This desk has no permission to edit notes.', '이 데스크에는 노트를 고칠 권한이 없습니다.'),
  noConnection: () =>
    say('Could not confirm the connected folder.', '연결 폴더를 확인하지 못했습니다.'),
  cannotOpen: () =>
    say(
      'This note cannot be opened. Only notes directly in the connected folder can be opened.',
      '이 노트를 열 수 없습니다. 연결 폴더 바로 아래의 노트만 열 수 있습니다.',
    ),
  openFailed: () => say('Could not open the note editor.', '노트 편집기를 열지 못했습니다.'),
  saveFailed: () =>
    say(
      'Could not save the note. Your text is kept.',
      '노트를 저장하지 못했습니다. 입력은 그대로 있습니다.',
    ),
  keptAsMemo: () =>
    say(
      "The note could not be saved in the desk's folder. Its text was kept as a memo.",
      '데스크 폴더에 노트를 저장하지 못했습니다. 입력한 내용은 메모로 남겼습니다.',
    ),
};

/**
 * Derived from the object, so a new entry joins the union by itself, and a renamed one fails to
 * compile wherever its old key is still used.
 */
export type NoteEditorRefusalKey = keyof typeof NOTE_EDITOR_TEXTS;
