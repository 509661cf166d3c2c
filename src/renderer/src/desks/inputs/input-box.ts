// Placing and styling the box of an app-drawn input over a desk page. Every value here came from
// desk code, so each is set as one style property; none is ever written as markup or cssText.
import type { InputRect, InputStyle } from './input-config';

/**
 * The rect gives the size on screen, while the content is laid out unscaled and then enlarged.
 * With width 300 and scale 2, the box is 150px wide and the transform draws it at 300. Left and
 * top are not divided, because the transform does not move the origin corner. A scale of 0 would
 * make the sizes infinite, so it must be above 0.
 */
export function placeInputBox(
  root: HTMLElement,
  offset: { left: number; top: number },
  rect: InputRect,
  scale: number,
): void {
  const { style } = root;
  style.setProperty('left', `${offset.left + rect.left}px`);
  style.setProperty('top', `${offset.top + rect.top}px`);
  style.setProperty('width', `${rect.width / scale}px`);
  style.setProperty('height', `${rect.height / scale}px`);
  // Scaling from the default centre would shift the top left corner away from the position just
  // set.
  style.setProperty('transform-origin', '0 0');
  style.setProperty('transform', scale === 1 ? 'none' : `scale(${scale})`);
}

/**
 * Removing matters when the same box is styled again: a value left out this time must not linger
 * from the last call.
 */
const setOrClear = (target: CSSStyleDeclaration, name: string, value: string | undefined) => {
  if (value === undefined) target.removeProperty(name);
  else target.setProperty(name, value);
};

export function applyInputStyle(
  root: HTMLElement,
  container: HTMLElement,
  style: InputStyle,
): void {
  const box = root.style;
  setOrClear(box, 'font-size', style.fontSize);
  setOrClear(box, 'line-height', style.lineHeight);
  setOrClear(box, 'font-family', style.fontFamily);
  setOrClear(box, 'font-weight', style.fontWeight);
  setOrClear(box, 'color', style.color);
  setOrClear(box, 'background-color', style.backgroundColor);

  const inner = container.style;
  inner.setProperty('font-family', style.fontFamily ?? 'inherit');
  inner.setProperty('font-weight', style.fontWeight ?? '400');
  inner.setProperty('--font-color', style.color ?? 'inherit');
  // A missing or 'auto' caret colour follows the text colour: color 'red' with caretColor 'auto'
  // gives a red caret.
  const caret =
    style.caretColor !== undefined && style.caretColor !== 'auto'
      ? style.caretColor
      : (style.color ?? 'auto');
  inner.setProperty('--caret-color', caret);

  box.setProperty('--input-padding', style.padding ?? '12px 16px');
  box.setProperty('--font-size', style.fontSize ?? '15px');
  box.setProperty('--font-size-readable', style.fontSize ?? '15px');
  box.setProperty('--font-weight-readable', style.fontWeight ?? '400');
  box.setProperty('--line-height-readable', style.lineHeight ?? '24px');
  box.setProperty('--default-line-height', style.lineHeight ?? '24px');
}
