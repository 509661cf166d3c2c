// What every layer of app-drawn inputs over desk pages does alike: its element in the viewer,
// reading a page's call, running an input's operations in order, and showing an input only where
// its box lies within its frame.
import type { DeskFrameInfo } from '../viewer/input-layers';
import type { InputRect } from './input-config';

export type Message = Record<string, unknown>;

const INPUT_ID = /^[A-Za-z0-9_-]{1,128}$/;

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const entryKey = (frameKey: string, inputId: string) => `${frameKey}:${inputId}`;

export const isSubmitChord = (event: KeyboardEvent) =>
  event.key === 'Enter' && (event.metaKey || event.ctrlKey) && !event.altKey && !event.shiftKey;

/** The layer's own element, appended to the viewer's container with its style sheet. */
export function layerElement(container: HTMLElement, className: string, css: string): HTMLElement {
  const element = document.createElement('div');
  element.className = className;
  const sheet = document.createElement('style');
  sheet.textContent = css;
  element.append(sheet);
  container.append(element);
  return element;
}

/** Places every input again when the viewer's container changes size. */
export function watchContainer(container: HTMLElement, refresh: () => void): ResizeObserver | null {
  const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(refresh) : null;
  observer?.observe(container);
  return observer;
}

export interface PageCall {
  requestId: string;
  inputId: string;
  /** The page load that asked. */
  documentId: string;
}

/** A call from a frame's page, or null when it is not one to answer. */
export function readPageCall(frame: DeskFrameInfo | undefined, message: Message): PageCall | null {
  const { requestId, inputId } = message;
  if (!frame || typeof requestId !== 'string') return null;
  if (typeof inputId !== 'string' || !INPUT_ID.test(inputId)) return null;
  return { requestId, inputId, documentId: frame.documentId };
}

/** Runs after the entry's earlier operations, however they ended. */
export function inOrder<T>(entry: { tail: Promise<unknown> }, work: () => Promise<T>): Promise<T> {
  const run = entry.tail.then(work, work);
  entry.tail = run.catch(() => undefined);
  return run;
}

export function isShownInFrame(visible: boolean, rect: InputRect, frameBox: DOMRect): boolean {
  return (
    visible &&
    rect.width > 0 &&
    rect.height > 0 &&
    rect.left < frameBox.width &&
    rect.top < frameBox.height &&
    rect.left + rect.width > 0 &&
    rect.top + rect.height > 0
  );
}

/** Unchanged values are not written again: every write would restyle the editor. */
export function setChangedAttributes(
  element: HTMLElement,
  attributes: ReadonlyArray<[string, string]>,
): void {
  for (const [name, value] of attributes) {
    if (element.getAttribute(name) !== value) element.setAttribute(name, value);
  }
}
