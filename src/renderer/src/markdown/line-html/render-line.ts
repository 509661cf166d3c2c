// One line of markdown to the HTML of its content area. Every character of the markdown stays in
// an element whose data-md-type names its role; what is only for display carries a type ending
// in "_html" or holds no text. Pure: no DOM, no state beyond fresh placeholder ids.
import { parseInlineMetadata, resolveInlineTask } from '../../../../common/line-syntax';
import type { TextRange } from '../../../../common/line-syntax';
import { findCollectionDefineInLine } from '../syntax/collection-define/find';
import { EditorAttributes } from '../vocabulary/attributes';
import { MdType } from '../vocabulary/md-types';
import { renderCollectionDefineChip } from './define-chip';
import { renderEmphasisMarks } from './emphasis';
import { escapeHtmlText } from './escape';
import { markEscapes } from './escape-marks';
import { setAsideInlineCode } from './inline-code';
import { renderAutolinks, renderLinks } from './links';
import { renderImageLinks } from './media';
import {
  metadataTokens,
  setAsideRanges,
  type LineReplacement,
  type MetadataTokenInput,
} from './metadata-tokens';
import { LineHtmlAttributes as A } from './names';
import { SetAside } from './set-aside';
import { renderTaskChipIcon } from './task-chip';
import { renderHashTags, renderHeadingMarker, renderTaskStateWords } from './words-tags-headings';

export interface LineRenderOptions {
  /** Whether the inline metadata suffix is recognised (false in source-only editors, table cells). */
  metadataEnabled?: boolean;
  /** The content follows a blockquote marker, so a leading task word may stand after spaces. */
  afterBlockquoteMarker?: boolean;
}

export type LineRenderer = (text: string, options?: LineRenderOptions) => string;

function leadingTaskChip(status: string): string {
  const state = status.toLowerCase();
  return (
    `<span ${EditorAttributes.MD_TYPE}="${MdType.TASK_HTML}" ${A.INLINE_METADATA_TASK}="true" ` +
    `${EditorAttributes.TASK_STATE}="${state}" contenteditable="false">${renderTaskChipIcon(state)}</span>`
  );
}

const overlaps = (a: TextRange, b: TextRange): boolean => a.start < b.end && b.start < a.end;

/**
 * Steps one and three on the text as typed: the metadata tokens and the define chip. A header
 * glued to a word inside a define belongs to the define; a define that runs into the suffix is
 * left as text, since the line's metadata starts inside it.
 */
function setAsideTokensAndDefine(
  text: string,
  metadata: MetadataTokenInput | null,
  pieces: SetAside,
): string {
  const match = findCollectionDefineInLine(text);
  const define = match === null ? null : { start: match.startIndex, end: match.endIndex };
  const suffixStart = metadata?.parse.start ?? null;
  const keepDefine = define !== null && (suffixStart === null || suffixStart >= define.end);
  const replacements: LineReplacement[] = metadata
    ? metadataTokens(text, metadata, (range) => keepDefine && overlaps(range, define))
    : [];
  if (keepDefine && match) {
    replacements.push({ ...define, html: renderCollectionDefineChip(match.matchText) });
  }
  return replacements.length === 0 ? text : setAsideRanges(text, replacements, pieces);
}

/** A renderer whose task-list badge text comes from `translate`. */
export function createLineRenderer(translate: (key: string) => string): LineRenderer {
  return (content, options = {}) => {
    const metadataEnabled = options.metadataEnabled !== false;
    const pieces = new SetAside();
    let chip = '';
    let metadata: MetadataTokenInput | null = null;
    if (metadataEnabled) {
      const parse = parseInlineMetadata(content, { enabled: true });
      const task = resolveInlineTask(parse.metadata);
      metadata = { parse, unresolvedTask: task.isTask && task.status === null, translate };
      if (task.status !== null) chip = leadingTaskChip(task.status);
    }
    // The define is found before escaping, so conditions with "<" or "&" read as typed.
    let text = setAsideTokensAndDefine(content, metadata, pieces);
    text = escapeHtmlText(text);
    text = setAsideInlineCode(text, pieces);
    text = renderEmphasisMarks(text, pieces);
    text = renderTaskStateWords(text, options.afterBlockquoteMarker === true, pieces);
    text = renderHashTags(text, pieces);
    text = renderHeadingMarker(text, pieces);
    text = renderImageLinks(text, pieces);
    text = renderLinks(text, pieces);
    text = renderAutolinks(text, pieces);
    return chip + pieces.restore(markEscapes(text));
  };
}
