import { say } from '../messages/message-language';
import { trimEndWhitespace } from '../text/whitespace';
import { mergeMetadata } from './metadata-merge';
import { parseInlineMetadata, startsWithFenceMarker } from './metadata-suffix-parse';
import type { InlineMetadataReplaceOptions } from './metadata-suffix-types';
import { serializeInlineMetadata } from './metadata-suffix-write';
import { hasVisibleBody } from './visible-body';

export const INCOMPLETE_METADATA_MESSAGE = '미완성 메타데이터를 먼저 완성하세요.';
export const METADATA_NEEDS_BODY_MESSAGE = '본문이 있는 줄에만 메타데이터를 입력할 수 있습니다.';

function sameRecord(a: object, b: object): boolean {
  return JSON.stringify(Object.entries(a)) === JSON.stringify(Object.entries(b));
}

/**
 * Writes `input` as the line's metadata suffix, replacing the old one; an
 * empty input removes it. Throws, leaving the line alone, when the old suffix
 * is incomplete or the line cannot carry metadata.
 */
export function replaceInlineMetadata(
  text: string,
  input: unknown,
  options: InlineMetadataReplaceOptions = {},
): string {
  const parseOptions = { enabled: options.enabled, protectedRanges: options.protectedRanges };
  const parsed = parseInlineMetadata(text, parseOptions);
  const suffix = serializeInlineMetadata(input);
  if (parsed.diagnostics.length > 0) throw new Error(INCOMPLETE_METADATA_MESSAGE);
  if (
    suffix !== '' &&
    (options.enabled === false || !hasVisibleBody(parsed.body) || startsWithFenceMarker(text))
  ) {
    throw new Error(METADATA_NEEDS_BODY_MESSAGE);
  }
  if (suffix === '') return parsed.start === null ? text : parsed.body;

  let next: string;
  if (options.keepBodyWhitespace) {
    next = parsed.start === null ? `${text} ${suffix}` : text.slice(0, parsed.start) + suffix;
  } else {
    next = `${trimEndWhitespace(parsed.body)} ${suffix}`;
  }
  // An unclosed code span, link destination or autolink in the body would
  // swallow the new suffix and silently drop the metadata; refuse instead.
  if (!sameRecord(parseInlineMetadata(next, parseOptions).metadata, mergeMetadata(input))) {
    throw new Error(
      say({
        ko: '이 줄에서는 메타데이터가 코드나 링크에 가려집니다. 닫히지 않은 코드나 링크를 먼저 닫으세요.',
        en: 'Metadata on this line would be hidden inside code or a link. Close the open code span or link first.',
      }),
    );
  }
  return next;
}
