// A click on a page element as a person makes it: once the element is drawn, has stopped moving
// and is the thing under the pointer. A page that is still laying itself out (a line not drawn
// yet, a row that appears a frame later, a list still scrolling) takes no click early.
import type { HostWindow } from '../../src/host/host';
import { clickAt, type Modifiers } from './input';
import { waitForPage } from './support';

export interface ClickDrawnOptions {
  /** Which of the selector's matches, in document order. */
  index?: number;
  modifiers?: Modifiers;
}

/**
 * The page script answering the centre of the `index`-th match of `selector` once it is drawn,
 * still across two frames and hit at its centre (by itself, a child, or its label), else null.
 */
const drawnCentreScript = (selector: string, index = 0): string => `(async () => {
  const element = document.querySelectorAll(${JSON.stringify(selector)})[${index}];
  if (!element || !element.isConnected) return null;
  element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  // A page in the background draws no frames: a short timer stands in for one.
  const frame = () => new Promise((done) => {
    const timer = setTimeout(done, 50);
    requestAnimationFrame(() => { clearTimeout(timer); done(); });
  });
  const before = element.getBoundingClientRect();
  await frame();
  await frame();
  const box = element.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return null;
  if (before.x !== box.x || before.y !== box.y || before.width !== box.width) return null;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const hit = document.elementFromPoint(x, y);
  if (!hit) return null;
  const label = hit.closest('label');
  const taken = element.contains(hit) || (label !== null && label.control === element);
  return taken ? [x, y] : null;
})()`;

/** Waits until the element is drawn and takes the pointer, then clicks its centre. */
export async function clickDrawn(
  win: HostWindow,
  selector: string,
  options: ClickDrawnOptions = {},
): Promise<void> {
  const at = (await waitForPage(
    () => win.executeJavaScript(drawnCentreScript(selector, options.index ?? 0)),
    Number.POSITIVE_INFINITY,
    () => `${selector} not yet drawn, still and under the pointer`,
  )) as [number, number];
  await clickAt(win, at[0], at[1], options.modifiers);
}
