// Showing the fence sources of the code blocks the selection touches: each block's open and
// close fences show their backticks and language as typed, and the open line's title hides.
import { EditorAttributes } from '../../vocabulary/attributes';
import { EditorClassNames } from '../../vocabulary/class-names';
import { nextLine, previousLine } from '../line-neighbors';
import { isClose, isCode, isOpen } from './code-block-lines';

/** What the reveal asks of the editor's token visibility handler. */
export interface FenceRevealHandler {
  addToShowList(element: Element, pairing?: boolean): unknown;
  addToHideList(element: Element, pairing?: boolean): unknown;
}

export interface FenceRevealEditor {
  readonly editorArea: Element;
  readonly visibilityHandler?: Partial<FenceRevealHandler> | object;
}

const lineOf = (node: Node | null): Element | null => {
  const element = node instanceof Element ? node : (node?.parentElement ?? null);
  return element?.closest(`[${EditorAttributes.LINE}]`) ?? null;
};

/** The lines marked selected, and the lines from the selection's start to its end. */
function selectedLines(editor: FenceRevealEditor): Set<Element> {
  const area = editor.editorArea;
  const lines = new Set<Element>(
    Array.from(area.querySelectorAll(`.${EditorClassNames.inSelection}`)).filter((element) =>
      element.hasAttribute(EditorAttributes.LINE),
    ),
  );
  const selection = area.ownerDocument.getSelection();
  if (!selection || selection.rangeCount === 0) return lines;
  const range = selection.getRangeAt(0);
  const first = lineOf(range.startContainer);
  const last = lineOf(range.endContainer);
  if (!first || !last || !area.contains(first) || !area.contains(last)) return lines;
  for (let at: Element | null = first; at; at = nextLine(at)) {
    lines.add(at);
    if (at === last) break;
  }
  return lines;
}

type Direction = 'previous' | 'next';

/** Walks over code lines to the first other line; it answers only when it has the wanted type. */
function fenceFinder(): (line: Element, direction: Direction) => Element | null {
  const found = { previous: new Map<Element, Element | null>(), next: new Map() };
  return (line, direction) => {
    const memo = found[direction];
    const wanted = direction === 'next' ? isClose : isOpen;
    const step = direction === 'next' ? nextLine : previousLine;
    const walked: Element[] = [];
    let answer: Element | null = null;
    for (let at = step(line); at; at = step(at)) {
      if (isCode(at) && memo.has(at)) {
        answer = memo.get(at) ?? null;
        break;
      }
      if (!isCode(at)) {
        answer = wanted(at) ? at : null;
        break;
      }
      walked.push(at);
    }
    for (const code of [line, ...walked]) memo.set(code, answer);
    return answer;
  };
}

const tokens = (line: Element, part: '_md' | '_html'): Element[] =>
  Array.from(line.querySelectorAll(`[${EditorAttributes.MD_TYPE}$='${part}']`));

/** Queues the fence sources of the selected blocks; true when any block was found. */
export function showCodeFenceSources(editor: FenceRevealEditor): boolean {
  const handler = (editor.visibilityHandler ?? {}) as Partial<FenceRevealHandler>;
  const find = fenceFinder();
  const opens = new Set<Element>();
  const closes = new Set<Element>();
  for (const line of selectedLines(editor)) {
    if (!line.matches(`[${EditorAttributes.LINE_TYPE}^='code_block']`)) continue;
    const open = isOpen(line)
      ? line
      : isCode(line) || isClose(line)
        ? find(line, 'previous')
        : null;
    const close = isClose(line) ? line : isCode(line) || isOpen(line) ? find(line, 'next') : null;
    if (open) opens.add(open);
    if (close) closes.add(close);
  }
  for (const open of opens) {
    for (const source of tokens(open, '_md')) handler.addToShowList?.(source, false);
    for (const shown of tokens(open, '_html')) handler.addToHideList?.(shown, false);
  }
  for (const close of closes) {
    for (const source of tokens(close, '_md')) handler.addToShowList?.(source, false);
  }
  return opens.size > 0 || closes.size > 0;
}
