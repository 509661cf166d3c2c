// What every input bridge of a desk page does alike: the page primitives it keeps, calls to the
// app that wait for an answer or time out, operations run one after another per input, and
// placing its inputs again at the next animation frame when the page moves.

export type Message = Record<string, unknown>;

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function randomPart(crypto: Crypto | undefined): string {
  const word = crypto ? crypto.getRandomValues(new Uint32Array(1))[0]! : Math.random() * 2 ** 32;
  return Math.floor(word).toString(36) + Date.now().toString(36);
}

export interface PagePrimitives {
  document: Document;
  parent: Window;
  Observer: typeof MutationObserver;
  SizeObserver: typeof ResizeObserver | null;
  setTimer: (run: () => void, ms: number) => number;
  clearTimer: (timer: number) => void;
  nextFrame: (run: FrameRequestCallback) => number;
  cancelFrame: (frame: number) => void;
  computed: (element: Element, pseudo?: string | null) => CSSStyleDeclaration;
  crypto: Crypto | undefined;
  freeze: typeof Object.freeze;
}

/** Call while the bridge starts, before any desk script can replace what it takes. */
export function capturePagePrimitives(window: Window): PagePrimitives {
  const globals = window as unknown as {
    MutationObserver: typeof MutationObserver;
    ResizeObserver?: typeof ResizeObserver;
  };
  return {
    document: window.document,
    parent: window.parent,
    Observer: globals.MutationObserver,
    SizeObserver: typeof globals.ResizeObserver === 'function' ? globals.ResizeObserver : null,
    setTimer: window.setTimeout.bind(window),
    clearTimer: window.clearTimeout.bind(window),
    nextFrame: window.requestAnimationFrame.bind(window),
    cancelFrame: window.cancelAnimationFrame.bind(window),
    computed: window.getComputedStyle.bind(window),
    crypto: window.crypto,
    freeze: Object.freeze,
  };
}

/** A message from the app to this page load, or null for anything else. */
export function appMessage(
  event: MessageEvent,
  window: Window,
  page: PagePrimitives,
  documentId: string,
): Message | null {
  if (!event.isTrusted || event.source !== page.parent || page.parent === window) return null;
  const message: unknown = event.data;
  if (!isRecord(message) || message.source !== 'ovrila-artifact-state') return null;
  if (message.documentId !== documentId) return null;
  return message;
}

// ---- what the app is told about an element's box

export const rectOf = (box: DOMRect) => ({
  left: box.left,
  top: box.top,
  width: box.width,
  height: box.height,
});

export function textStyleOf(style: CSSStyleDeclaration, placeholderColor?: string): Message {
  return {
    fontSize: style.fontSize,
    lineHeight: style.lineHeight,
    color: style.color,
    fontFamily: style.fontFamily,
    fontWeight: style.fontWeight,
    caretColor: style.caretColor,
    ...(placeholderColor === undefined ? {} : { placeholderColor }),
    backgroundColor: style.backgroundColor,
    padding: style.padding,
  };
}

// ---- calls to the app

export interface Waiting {
  /** The app's answer, always a record. */
  onResult(result: Message): void;
  onTimeout(): void;
}

export interface PendingCalls {
  add(requestId: string, waiting: Waiting): void;
  /** Settles the call a result message answers, if it is still waited for. */
  receive(message: Message): void;
}

export function pendingCalls(page: PagePrimitives, timeoutMs: number): PendingCalls {
  const pending = new Map<string, { waiting: Waiting; timer: number }>();
  return {
    add(requestId, waiting) {
      const timer = page.setTimer(() => {
        pending.delete(requestId);
        waiting.onTimeout();
      }, timeoutMs);
      pending.set(requestId, { waiting, timer });
    },
    receive(message) {
      const requestId = message.requestId;
      const entry = typeof requestId === 'string' ? pending.get(requestId) : undefined;
      if (!entry) return;
      pending.delete(requestId as string);
      page.clearTimer(entry.timer);
      entry.waiting.onResult(isRecord(message.result) ? message.result : {});
    },
  };
}

/** The error text of a refused result, if it gave one. */
export function resultError(result: Message): string | undefined {
  const error = isRecord(result.error) ? result.error.message : undefined;
  return typeof error === 'string' && error !== '' ? error : undefined;
}

// ---- one input's operations

export interface InputControl {
  element: Element;
  loaded: boolean;
  focused: boolean;
  composing: boolean;
  detaching: boolean;
  destroyed: boolean;
  destroying: Promise<void> | undefined;
  tail: Promise<unknown>;
}

/** Runs after the control's earlier operations, however they ended. */
export function inOrder<T>(
  control: { tail: Promise<unknown> },
  work: () => Promise<T>,
): Promise<T> {
  const run = control.tail.then(work, work);
  control.tail = run.catch(() => undefined);
  return run;
}

/** One destroy at a time; a failed one may be tried again. */
export function destroyOnce(control: InputControl, work: () => Promise<void>): Promise<void> {
  if (control.destroyed) return Promise.resolve();
  if (control.destroying) return control.destroying;
  const running = inOrder(control, work);
  control.destroying = running;
  running.catch(() => {
    if (control.destroying === running) control.destroying = undefined;
  });
  return running;
}

export function busyOf(controls: Map<string, InputControl>) {
  const some = (test: (control: InputControl) => boolean) => [...controls.values()].some(test);
  return {
    isBusy: () => some((control) => control.focused || control.composing),
    isComposing: () => some((control) => control.composing),
  };
}

// ---- placing

export interface LayoutWatch {
  /** Places every input at the next animation frame. */
  schedule(): void;
  /** Watches the page's markup from now on. */
  watchPage(): void;
  observe(element: Element): void;
  unobserve(element: Element): void;
  /** Places again when the window resizes or anything scrolls. */
  followWindow(): void;
  close(): void;
}

export function layoutWatch(page: PagePrimitives, window: Window, place: () => void): LayoutWatch {
  let frame: number | undefined;
  let mutations: MutationObserver | undefined;
  let closed = false;
  const sizes = page.SizeObserver ? new page.SizeObserver(() => schedule()) : null;

  function schedule(): void {
    if (frame !== undefined || closed) return;
    frame = page.nextFrame(() => {
      frame = undefined;
      place();
    });
  }

  return {
    schedule,
    watchPage() {
      if (mutations || closed) return;
      const observer = new page.Observer(() => schedule());
      mutations = observer;
      observer.observe(page.document.documentElement, {
        childList: true,
        attributes: true,
        characterData: true,
        subtree: true,
      });
    },
    observe: (element) => sizes?.observe(element),
    unobserve: (element) => sizes?.unobserve(element),
    followWindow() {
      window.addEventListener('resize', () => schedule());
      window.addEventListener('scroll', () => schedule(), true);
      page.document.addEventListener('scroll', () => schedule(), true);
    },
    close() {
      closed = true;
      mutations?.disconnect();
      sizes?.disconnect();
      if (frame !== undefined) page.cancelFrame(frame);
      frame = undefined;
    },
  };
}

/** Sends the layout of every placed input; one whose element left the page is destroyed. */
export function placeOrDetach<C extends InputControl>(
  controls: Map<string, C>,
  destroy: (control: C) => Promise<void>,
  sendLayout: (control: C) => void,
  detachFailed: () => void,
): void {
  for (const control of [...controls.values()]) {
    if (!control.element.isConnected) {
      if (control.detaching) continue;
      control.detaching = true;
      destroy(control).catch(() => {
        control.detaching = false;
        detachFailed();
      });
    } else if (control.loaded) {
      sendLayout(control);
    }
  }
}
