// What a replica patch compares of an element's attributes: everything but the visibility the
// syntax reveal writes and the transient selection classes.
import { EditorAttributes } from '../../vocabulary/attributes';

const TRANSIENT_CLASSES = new Set([
  'right-panel-editing-target-line',
  'in-selection',
  'in-table-selection',
]);

export function comparableAttributeSignature(element: Element): string {
  const entries: string[] = [];
  for (const { name, value } of Array.from(element.attributes)) {
    if (name === EditorAttributes.DISPLAY) continue;
    const shown =
      name === 'class'
        ? value
            .split(/\s+/)
            .filter((entry) => entry !== '' && !TRANSIENT_CLASSES.has(entry))
            .sort()
            .join(' ')
        : value;
    entries.push(`${name}=${shown}`);
  }
  return entries.sort().join('|');
}

/** The same attributes in the same order: equal signatures without building them. */
export function sameAttributesInOrder(a: Element, b: Element): boolean {
  const left = a.attributes;
  const right = b.attributes;
  if (left.length !== right.length) return false;
  for (let index = 0; index < left.length; index += 1) {
    const x = left[index]!;
    const y = right[index]!;
    if (x.name !== y.name || x.value !== y.value) return false;
  }
  return true;
}

/** Whether copying the source's attributes onto the target would change any. */
export function attributesDiffer(target: Element, source: Element): boolean {
  const skip = EditorAttributes.DISPLAY;
  for (const { name, value } of Array.from(source.attributes)) {
    if (name !== skip && target.getAttribute(name) !== value) return true;
  }
  for (const { name } of Array.from(target.attributes)) {
    if (name !== skip && !source.hasAttribute(name)) return true;
  }
  return false;
}

export function syncAttributes(target: Element, source: Element): void {
  const skip = EditorAttributes.DISPLAY;
  for (const { name, value } of Array.from(source.attributes)) {
    if (name !== skip && target.getAttribute(name) !== value) target.setAttribute(name, value);
  }
  for (const { name } of Array.from(target.attributes)) {
    if (name !== skip && !source.hasAttribute(name)) target.removeAttribute(name);
  }
}
