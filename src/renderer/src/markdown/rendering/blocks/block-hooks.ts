// The code-block and table steps of rendering a line. Code blocks and tables plug their own
// rendering in here; until then no line is found to be a code-block line, and a quote prefix
// only moves its marks into the front area.
import { setBlockquoteMarks } from '../blockquote-marks';
import { blockquotePrefix, renderBlockquoteMarks } from '../../syntax/line-structure';

export interface BlockRenderHooks {
  /** Renders the line as part of a code block when it is one; answers whether it is. */
  updateCodeBlockForLine(line: Element): boolean;
  /** Moves leading quote marks into the front area (expanding a fence inside the quote); answers how many characters it took. */
  applyBlockquotePrefix(line: Element, text: string): number;
}

const defaults: BlockRenderHooks = {
  updateCodeBlockForLine: () => false,
  applyBlockquotePrefix(line, text) {
    const prefix = blockquotePrefix(text);
    if (!prefix) return 0;
    setBlockquoteMarks(line, renderBlockquoteMarks(prefix));
    return prefix.length;
  },
};

let hooks: BlockRenderHooks = defaults;

export const blockRenderHooks = (): BlockRenderHooks => hooks;

export function setBlockRenderHooks(next: Partial<BlockRenderHooks> | null): void {
  hooks = { ...defaults, ...(next ?? {}) };
}
