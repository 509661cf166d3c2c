// What the markdown input layer tells a desk page, picked by the window's language when said.
import { i18nService } from '../../i18n';

const say = (en: string, ko: string) => (i18nService.currentLanguage === 'ko' ? ko : en);

export const markdownInputFailed = () =>
  say(
    'Could not confirm the Markdown input. The current text was kept.',
    '마크다운 입력을 확인하지 못했습니다. 현재 본문을 보존했습니다.',
  );

export const markdownSubmitFailed = () =>
  say(
    'Could not confirm the input, so it did not move to a new record. The current text is kept.',
    '입력을 확인하지 못해 새 기록으로 이동하지 않았습니다. 현재 본문을 유지합니다.',
  );
