// DOM writers that touch the element only when the value differs, and say whether they did, so
// the mutation observer sees no records for unchanged lines.
import { EditorAttributes } from '../vocabulary/attributes';

/**
 * Null and undefined remove the attribute, while an empty string is a value and is written as one.
 */
export function setAttributeIfChanged(
  element: Element,
  name: string,
  value: string | null | undefined,
): boolean {
  if (value === null || value === undefined) return removeAttributeIfPresent(element, name);
  if (element.getAttribute(name) === value) return false;
  element.setAttribute(name, value);
  return true;
}

export function removeAttributeIfPresent(element: Element, name: string): boolean {
  if (!element.hasAttribute(name)) return false;
  element.removeAttribute(name);
  return true;
}

/** Removes data-md-display from the element and all its descendants. */
export function clearDisplayAttributes(element: Element): boolean {
  let changed = removeAttributeIfPresent(element, EditorAttributes.DISPLAY);
  for (const inner of element.querySelectorAll(`[${EditorAttributes.DISPLAY}]`)) {
    // The removal stands left of the ||, so it runs even when changed is already true; the other
    // way round, the first success would short-circuit and leave later attributes in place.
    changed = removeAttributeIfPresent(inner, EditorAttributes.DISPLAY) || changed;
  }
  return changed;
}

export function setClassIfChanged(element: Element, name: string, present: boolean): boolean {
  if (element.classList.contains(name) === present) return false;
  element.classList.toggle(name, present);
  return true;
}

export function setStylePropertyIfChanged(
  element: HTMLElement,
  property: string,
  value: string | null | undefined,
): boolean {
  const current = element.style.getPropertyValue(property);
  if (value === null || value === undefined || value === '') {
    if (current === '') return false;
    element.style.removeProperty(property);
    return true;
  }
  if (current === value) return false;
  element.style.setProperty(property, value);
  // Read back, because the browser drops a value it can't parse and may rewrite one it accepts:
  // with left at 0px, writing 0 reads back as 0px, so the result is false.
  return element.style.getPropertyValue(property) !== current;
}

/**
 * Compares the joined text of all descendants, so nested elements survive when that text already
 * matches; a write replaces them.
 */
export function setTextIfChanged(element: Element, text: string): boolean {
  if (element.textContent === text) return false;
  element.textContent = text;
  return true;
}
