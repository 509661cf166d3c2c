// Step four: single-backtick code spans, and the raw tail after an unmatched backtick.
import { MdType } from '../vocabulary/md-types';
import { markEscapes } from './escape-marks';
import { mdSpan } from './names';
import type { SetAside } from './set-aside';

/**
 * Needs at least one character between the backticks, so an empty pair is no code span.
 */
const CODE_SPAN = /(?<!\\)`([^`]+)(?<!\\)`/g;
const LONE_BACKTICK = /(?<!\\)`/g;

export function setAsideInlineCode(text: string, pieces: SetAside): string {
  if (!text.includes('`')) return text;
  let out = text.replace(CODE_SPAN, (whole, code: string) =>
    pieces.put(
      `${mdSpan(MdType.INLINE_CODE_OPEN)}\`</span>` +
        `${mdSpan(MdType.INLINE_CODE_IN)}${markEscapes(code)}</span>` +
        `${mdSpan(MdType.INLINE_CODE_CLOSE)}\`</span>`,
      whole,
    ),
  );
  // Completed spans are already set aside, so this counts the backticks left over. An odd count
  // makes the last one start a raw tail: in "`a` then `**x**" one is left, and everything from it
  // on is set aside before emphasis can match. An even count stays in the text.
  const lone = [...out.matchAll(LONE_BACKTICK)];
  if (lone.length % 2 === 1) {
    const from = (lone[lone.length - 1] as RegExpMatchArray).index as number;
    const tail = out.slice(from);
    out = out.slice(0, from) + pieces.put(markEscapes(tail), tail);
  }
  return out;
}
