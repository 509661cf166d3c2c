// The channel's own refusals; every other code comes from the manager with its message.
import type { LocalizedMessage } from '../../../common/messages';

/**
 * With satisfies, each entry is checked to be a localized message while the object keeps its exact
 * keys. refuse takes its message parameter from those keys, so a misspelt or removed one fails to
 * compile.
 */
export const MANAGEMENT_MESSAGES = {
  shape: {
    en: 'This is not a valid desk management request.',
    ko: '유효한 데스크 관리 요청이 아닙니다.',
  },
  frame: {
    en: "Make the request from the app's desk gallery.",
    ko: '앱의 데스크 갤러리에서 요청하세요.',
  },
  sourceOwner: {
    en: 'Choose an installation file prepared in this window.',
    ko: '이 창에서 준비한 설치 파일을 선택해 주세요.',
  },
  tokenOwner: {
    en: 'Check the desk operation prepared in this window again.',
    ko: '이 창에서 준비한 데스크 작업을 다시 확인하세요.',
  },
  unsupported: {
    en: 'This desk operation is not supported.',
    ko: '지원하지 않는 데스크 작업입니다.',
  },
  failed: {
    en: 'Could not complete the desk operation. Existing records are kept.',
    ko: '데스크 작업을 완료하지 못했습니다. 기존 기록은 유지됩니다.',
  },
  exportTitle: { en: 'Export desk', ko: '데스크 내보내기' },
  exportPath: { en: 'File path', ko: '저장할 파일 경로' },
  save: { en: 'Save', ko: '저장' },
  cancel: { en: 'Cancel', ko: '취소' },
  replaceButton: { en: 'Replace', ko: '바꾸기' },
} satisfies Record<string, LocalizedMessage>;

/**
 * Builds both languages around the name and leaves the choice to say. The export passes only the
 * base name, such as "shared.ovrila-desk", and shows the full path as the dialog's detail.
 */
export function replaceQuestion(name: string): LocalizedMessage {
  return {
    en: `"${name}" already exists. Replace it?`,
    ko: `"${name}" 파일이 이미 있습니다. 바꾸시겠습니까?`,
  };
}
