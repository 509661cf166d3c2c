// What a desk page hears from its markdown inputs, in both languages.
import type { PageLanguage } from './texts';

/**
 * Some of these go further than a rejected promise: report also stores the message in a data
 * attribute on the textarea and sends it in an event. The 16 in tooMany is written into both
 * strings, so it has to change together with MAX_INPUTS.
 */
export const MARKDOWN_INPUT_TEXTS = {
  connectFailed: {
    en: 'Could not connect the Markdown input. The plain text input is kept.',
    ko: 'Markdown 입력을 연결하지 못했습니다. 원문 입력은 유지됩니다.',
  },
  connectionClosed: {
    en: 'The Markdown input connection was closed.',
    ko: 'Markdown 입력 연결이 종료되었습니다.',
  },
  responseUnconfirmed: {
    en: 'Could not confirm the Markdown input response. Your text is kept. Try again.',
    ko: 'Markdown 입력 응답을 확인하지 못했습니다. 작성 중인 내용은 유지됩니다. 다시 시도하세요.',
  },
  inputUnconfirmed: {
    en: 'Could not confirm the input. The current text is kept.',
    ko: '입력을 확인하지 못했습니다. 현재 본문을 유지합니다.',
  },
  textareaOnly: {
    en: 'Only a textarea attached to the current document can be used as a Markdown input.',
    ko: '현재 문서에 연결된 textarea만 Markdown 입력으로 사용할 수 있습니다.',
  },
  tooMany: {
    en: 'A view can connect at most 16 Markdown inputs.',
    ko: '한 화면에는 Markdown 입력을 16개까지만 연결할 수 있습니다.',
  },
  bindingRequired: {
    en: 'A Markdown input needs a binding string.',
    ko: 'Markdown 입력의 binding 문자열이 필요합니다.',
  },
  composing: {
    en: 'The Markdown input source is not changed while text is being composed.',
    ko: '조합 중에는 Markdown 입력의 원문을 바꾸지 않습니다.',
  },
} as const satisfies Record<string, Record<PageLanguage, string>>;

/**
 * Derived from the table, so a misspelt key passed to text or failure does not compile.
 */
export type MarkdownInputTextKey = keyof typeof MARKDOWN_INPUT_TEXTS;
