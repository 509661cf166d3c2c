// Dispatching and listening on the bus. Two events go to the document, the rest to the window;
// this module is the one place that knows which, so listeners and dispatchers always agree.

import type { GlobalSearchEventDetailMap, WindowEventDetailMap } from './event-details';
import { WindowEventName } from './window-event-names';

export type BusEventName = keyof WindowEventDetailMap | keyof GlobalSearchEventDetailMap;
export type BusEventDetail<N extends BusEventName> = N extends keyof WindowEventDetailMap
  ? WindowEventDetailMap[N]
  : N extends keyof GlobalSearchEventDetailMap
    ? GlobalSearchEventDetailMap[N]
    : never;

export interface BusTargets {
  window: EventTarget;
  document: EventTarget;
}

const pageTargets = (): BusTargets => ({
  window: globalThis.window,
  document: globalThis.document,
});

const FILE_NAME_UPDATE_PREFIX = 'fileNameUpdate-';

/** CursorMoveEvent and the per-file name-change events live on the document. */
export const isDocumentEvent = (name: string): boolean =>
  name === WindowEventName.CursorMoveEvent || name.startsWith(FILE_NAME_UPDATE_PREFIX);

export const busTargetOf = (name: string, targets: BusTargets = pageTargets()): EventTarget =>
  isDocumentEvent(name) ? targets.document : targets.window;

/** Dispatches synchronously; false when a listener cancelled a cancelable event. */
export function emitBusEvent<N extends BusEventName>(
  name: N,
  detail: BusEventDetail<N>,
  options?: { cancelable?: boolean; targets?: BusTargets },
): boolean;
export function emitBusEvent(
  name: string,
  detail: unknown,
  options?: { cancelable?: boolean; targets?: BusTargets },
): boolean;
export function emitBusEvent(
  name: string,
  detail: unknown,
  options: { cancelable?: boolean; targets?: BusTargets } = {},
): boolean {
  const event = new CustomEvent(name, {
    detail,
    bubbles: false,
    cancelable: options.cancelable === true,
  });
  return busTargetOf(name, options.targets).dispatchEvent(event);
}

export type Unsubscribe = () => void;

/** Adds a listener to the right target; the answer removes it. */
export function onBusEvent<N extends BusEventName>(
  name: N,
  listener: (event: CustomEvent<BusEventDetail<N>>) => void,
  options: { capture?: boolean; targets?: BusTargets } = {},
): Unsubscribe {
  const target = busTargetOf(name, options.targets);
  const capture = options.capture === true;
  const handler = listener as EventListener;
  target.addEventListener(name, handler, capture);
  return () => target.removeEventListener(name, handler, capture);
}
