// The desk page's own texts, in both languages, picked by the page language when used.

export type PageLanguage = 'ko' | 'en';

/**
 * The satisfies clause makes a text lacking either language a compile error, while as const keeps
 * the literal keys and strings from which StateBridgeTextKey is derived.
 */
export const STATE_BRIDGE_TEXTS = {
  saveUnconfirmed: {
    en: 'Could not confirm the save result.',
    ko: '저장 결과를 확인하지 못했습니다.',
  },
  initFailed: { en: 'Could not initialize the desk.', ko: '데스크를 초기화하지 못했습니다.' },
  initScriptError: {
    en: 'An error occurred while the desk was starting.',
    ko: '데스크를 시작하는 중 오류가 발생했습니다.',
  },
  initResourceFailed: {
    en: "Could not load the desk's startup resources.",
    ko: '데스크 시작에 필요한 리소스를 불러오지 못했습니다.',
  },
  saveInputFirst: {
    en: 'Save the input you are editing first.',
    ko: '편집 중인 입력을 먼저 저장하세요.',
  },
  noTransitionHandler: {
    en: 'The desk page registers no transition handler (ovrila.workspace.onPrepareTransition), so it cannot confirm its saves before this change. Register one in the page and run again.',
    ko: '데스크 페이지가 전환 처리기(ovrila.workspace.onPrepareTransition)를 등록하지 않아 이 변경 전에 저장을 확인할 수 없습니다. 페이지에서 처리기를 등록한 뒤 다시 실행하세요.',
  },
  inputChangedDuringPrepare: {
    en: 'The input changed while preparing.',
    ko: '준비하는 동안 입력이 바뀌었습니다.',
  },
  inputSaveFailed: {
    en: 'Could not save the input you are editing.',
    ko: '편집 중인 입력을 저장하지 못했습니다.',
  },
} as const satisfies Record<string, Record<PageLanguage, string>>;

/**
 * Follows the table by itself: adding or removing an entry there changes this union, so a use of a
 * removed key stops compiling.
 */
export type StateBridgeTextKey = keyof typeof STATE_BRIDGE_TEXTS;

export { ARTIFACT_STATE_CHANNEL, HTML_ARTIFACT_THEME_VARIABLES } from '../../../common/desk-frame';

export const WORKSPACE_CALL_TIMEOUT_MS = 10_000;
export const RENDER_ERROR_MAX_LENGTH = 512;
export const THEME_VALUE_MAX_LENGTH = 256;
/**
 * Applied by captureView when collecting and again by restoreView to the list it is given. With
 * 1200 scrolled elements, the first 1000 in document order are carried and the rest are not
 * restored.
 */
export const VIEW_SCROLLS_MAX = 1000;
