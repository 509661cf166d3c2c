// What a view's failure detail means to the person who asked for the switch.
import { say } from '../../../common/messages';

/**
 * Matched as a prefix, trailing space included, so cutting off its length leaves just the error:
 * `...failed: boom` gives `boom`.
 */
const RENDER_FAILED = 'Dashboard candidate render failed: ';

/**
 * Keys are compared whole, so a detail that differs by one character falls through to the stage
 * fallback.
 */
const KNOWN: Record<string, { en: string; ko: string }> = {
  'Dashboard candidate timed out': {
    en: 'The new code did not report screen ready (render-ready) within 10 seconds. Check whether the startup code hangs or never sends the ready signal',
    ko: '새 코드가 10초 안에 화면 준비(render-ready)를 알리지 않았습니다. 시작 코드가 멈추거나 준비 신호를 보내지 않는지 보세요',
  },
  'Dashboard candidate failed': {
    en: 'Could not open the new code screen',
    ko: '새 코드 화면을 띄우지 못했습니다',
  },
  'Dashboard candidate unavailable': {
    en: 'Could not open the new code screen',
    ko: '새 코드 화면을 띄우지 못했습니다',
  },
  'Dashboard not ready': {
    en: 'The open screen is not ready yet. Run again after the screen has fully loaded',
    ko: '열린 화면이 아직 준비되지 않았습니다. 화면이 다 뜬 뒤 다시 실행하세요',
  },
  'Dashboard state not saved': {
    en: 'Could not save the input on the open screen. Run again after the user finishes typing or resolves the save error',
    ko: '열린 화면의 입력을 저장하지 못했습니다. 사용자가 입력을 마치거나 저장 오류를 해결한 뒤 다시 실행하세요',
  },
  'Dashboard operation changed': {
    en: 'Another switch operation interrupted. Run again in a moment',
    ko: '다른 전환 작업이 끼어들었습니다. 잠시 뒤 다시 실행하세요',
  },
  'Dashboard metadata unavailable': {
    en: 'Could not read the desk information',
    ko: '데스크 정보를 읽지 못했습니다',
  },
};

/** The explanation of a view's failure detail; no final full stop, the caller adds its own. */
export function describeViewFailure(stage: string, detail: string): string {
  // The lifecycle caps the detail at 512 characters with this 35-character prefix included, so at
  // most 477 characters of error text arrive from there.
  if (detail.startsWith(RENDER_FAILED)) {
    // The frame's text as it came, lines and all.
    const error = detail.slice(RENDER_FAILED.length);
    return say({
      en: `The new code stopped while rendering the screen. Error reported by the screen: "${error}"`,
      ko: `새 코드가 화면을 그리다 멈췄습니다. 화면이 알린 오류: "${error}"`,
    });
  }
  // An own-property check keeps a detail such as `constructor` from finding a member inherited
  // from `Object.prototype`.
  const known = Object.hasOwn(KNOWN, detail) ? KNOWN[detail] : undefined;
  if (known) return say(known);
  if (stage === 'candidate') {
    return say({
      en: `Could not verify the new code screen: ${detail}`,
      ko: `새 코드 화면을 확인하지 못했습니다: ${detail}`,
    });
  }
  // Returned bare because the lifecycle already puts the stage name in front, as in `(prepare
  // stage). something else`.
  return detail;
}
