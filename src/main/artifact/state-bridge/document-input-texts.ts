// What a desk page hears from the note editors it opens, in both languages.
import type { PageLanguage } from './texts';

/**
 * Looked up by key, then by page language. The satisfies clause makes the compiler reject an entry
 * that lacks a language, while as const keeps the keys and strings literal. The limit in tooMany
 * is plain text, so both strings have to be edited if that limit changes.
 */
export const DOCUMENT_INPUT_TEXTS = {
  connectFailed: { en: 'Could not open the note editor.', ko: '노트 편집기를 열지 못했습니다.' },
  connectionClosed: {
    en: 'The note editor connection was closed.',
    ko: '노트 편집기 연결이 끝났습니다.',
  },
  responseUnconfirmed: {
    en: 'Could not confirm the note editor response. Try again.',
    ko: '노트 편집기의 응답을 확인하지 못했습니다. 다시 시도하세요.',
  },
  elementOnly: {
    en: 'A note editor can open only on an element attached to the current document.',
    ko: '현재 문서에 붙어 있는 요소에만 노트 편집기를 열 수 있습니다.',
  },
  targetRequired: {
    en: 'Give exactly one of documentId or creationKey.',
    ko: 'documentId와 creationKey 중 하나만 주세요.',
  },
  alreadyMounted: {
    en: 'A note editor is already open on this element.',
    ko: '이 요소에는 이미 노트 편집기가 열려 있습니다.',
  },
  tooMany: {
    en: 'A view can open at most 4 note editors.',
    ko: '한 화면에는 노트 편집기를 4개까지만 열 수 있습니다.',
  },
} as const satisfies Record<string, Record<PageLanguage, string>>;

/**
 * Follows the table, so removing an entry breaks its users at compile time.
 */
export type DocumentInputTextKey = keyof typeof DOCUMENT_INPUT_TEXTS;
