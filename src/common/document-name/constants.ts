import { trimWhitespace, WHITESPACE_CHARACTER_CLASS } from '../text/whitespace';

/** Shown, never stored, in place of a blank document name. Korean only by design. */
export const EMPTY_DOCUMENT_DISPLAY_NAME = '내용 없음';
/** Display text of an image without alt text. */
export const DEFAULT_IMAGE_DOCUMENT_NAME = '이미지';
export const PLACEHOLDER_OPEN = '\ue000';
export const PLACEHOLDER_CLOSE = '\ue001';
export const ESCAPABLE_PUNCTUATION = /\\([!-/:-@[-`{-~])/g;
export const STATUS_CAPABLE_SIGNAL_CODES = ['action', 'waiting'] as const;

export const WS = `[${WHITESPACE_CHARACTER_CLASS}]`;
export const NOT_WS = `[^${WHITESPACE_CHARACTER_CLASS}]`;
const WS_RUN = new RegExp(`${WS}+`, 'g');

/** Every whitespace run made one space, trimmed. */
export function collapseWhitespace(text: string): string {
  return trimWhitespace(text.replace(WS_RUN, ' '));
}

/**
 * A hashtag: "#" not after a letter, number, "_", backslash or "-", then 1 to
 * 64 letters, numbers, "_" or "-", and no such character right after.
 */
export const HASHTAG_PATTERN = /(?<![\p{L}\p{N}_\\-])#[\p{L}\p{N}_-]{1,64}(?![\p{L}\p{N}_-])/gu;

const URL_PREFIX = new RegExp(`(?:https?://|www\\.)[^${WHITESPACE_CHARACTER_CLASS}<>"')]*$`, 'i');

/** Whether the text before `index` ends inside a web address. */
export function followsUrlPrefix(text: string, index: number): boolean {
  return URL_PREFIX.test(text.slice(0, index));
}
