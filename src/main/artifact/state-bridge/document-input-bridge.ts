// The page half of the note editors: a desk reserves an element and asks the app to open its
// own note editor over it, on a note of the connected folder or on a draft that becomes a note
// at the first text. The page never sees a note's lines: it hears focus, height, finish,
// creation, closing and errors, and sends only where its element is.
import type { InputBridge, InputBridgeContext } from './input-bridges';
import {
  appMessage,
  busyOf,
  capturePagePrimitives,
  destroyOnce,
  inOrder,
  isRecord,
  layoutWatch,
  pendingCalls,
  placeOrDetach,
  randomPart,
  rectOf,
  resultError,
  textStyleOf,
  type Message,
} from './input-bridge-core';
import { inputScaleOf } from './input-scale';
import { DOCUMENT_INPUT_TEXTS, type DocumentInputTextKey } from './document-input-texts';

/**
 * Counted per context, from the start of a mount until the control is forgotten, so editors still
 * opening take a place.
 */
const MAX_EDITORS = 4;
/**
 * After 15 seconds without an answer a call rejects as unconfirmed, which does not tell whether
 * the app carried it out.
 */
const CALL_TIMEOUT_MS = 15_000;

/**
 * What a desk script gets from mount. The first three members ask the app and settle with its
 * answer; the last two read local state that the app's messages keep current.
 */
interface NoteEditorController {
  focus(): Promise<void>;
  flush(): Promise<void>;
  destroy(): Promise<void>;
  isFocused(): boolean;
  documentId(): string | null;
}

interface Control {
  id: string;
  element: Element;
  documentId: string | null;
  loaded: boolean;
  focused: boolean;
  composing: boolean;
  /**
   * The last layout sent, as JSON; empty until the mount has succeeded.
   */
  layout: string;
  detaching: boolean;
  destroyed: boolean;
  destroying: Promise<void> | undefined;
  controller: NoteEditorController;
  /**
   * The end of this editor's queue, through which mount, focus and flush are put in order.
   */
  tail: Promise<unknown>;
}

/**
 * An empty string counts as not given, so an empty documentId beside a creationKey is accepted as
 * a draft.
 */
const isGiven = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * Works in two stages: the outer call captures the page's primitives and constructors once, and
 * the returned function builds the controls, pending calls and layout watch for a context.
 */
export function documentInputBridge(window: Window): (context: InputBridgeContext) => InputBridge {
  // Taken while the bridge starts, before any desk script can replace them.
  const page = capturePagePrimitives(window);
  const { document, computed, crypto, freeze } = page;
  const globals = window as unknown as {
    Element: typeof Element;
    HTMLElement: typeof HTMLElement;
  };
  const ElementType = globals.Element;
  const HtmlElementType = globals.HTMLElement;

  return (context) => {
    // Two indexes over the same controls: by id to route the app's messages, by element to refuse
    // a second mount. mount fills both and forget empties both, so they must change together.
    const controls = new Map<string, Control>();
    const byElement = new Map<Element, Control>();
    const pending = pendingCalls(page, CALL_TIMEOUT_MS);
    // The inner closure reads watch when it is called, by which time the constant has been
    // assigned; passing watch.schedule directly would not be possible here.
    const watch = layoutWatch(page, window, () =>
      placeOrDetach(controls, destroy, sendLayout, () => watch.schedule()),
    );
    const scheduleLayout = () => watch.schedule();

    const text = (key: DocumentInputTextKey) => DOCUMENT_INPUT_TEXTS[key][context.language()];
    const failure = (key: DocumentInputTextKey) => new Error(text(key));
    // Compares the object, not just the id, so a forgotten control no longer counts.
    const registered = (control: Control) => controls.get(control.id) === control;

    function layoutOf(element: Element): Message {
      const box = element.getBoundingClientRect();
      const style = computed(element);
      return {
        rect: rectOf(box),
        scale: element instanceof HtmlElementType ? inputScaleOf(element, box.width) : 1,
        style: textStyleOf(style),
      };
    }

    function sendLayout(control: Control): void {
      const layout = layoutOf(control.element);
      const serialised = JSON.stringify(layout);
      // Layout passes may run often; a message goes out only when position, scale or text style
      // differs from the last one sent.
      if (serialised === control.layout) return;
      control.layout = serialised;
      context.post({ type: 'document-input-layout', inputId: control.id, ...layout });
    }

    // Dispatch is synchronous, so the desk's handlers have finished before activity is reported.
    // The event bubbles, so a listener on an ancestor hears it too.
    function raise(control: Control, type: string, detail: Message): void {
      control.element.dispatchEvent(new CustomEvent(type, { bubbles: true, detail }));
      context.activity();
    }

    /** Focus handed back by the app rests on the page, not on the host element. */
    function releaseFocus(control: Control): void {
      const active = document.activeElement;
      if (!active || active === document.body) return;
      // Focus that the desk has already moved to some other element is left where it is.
      if (active === control.element || control.element.contains(active)) {
        (active as HTMLElement).blur?.();
      }
    }

    // Drops the local state without telling the app. The identity checks keep a late call from
    // removing a newer control mounted on the same element.
    function forget(control: Control): void {
      if (registered(control)) controls.delete(control.id);
      if (byElement.get(control.element) === control) byElement.delete(control.element);
      watch.unobserve(control.element);
      control.destroyed = true;
      control.focused = false;
      // A composition cut off by closing gets no further state message, so the flag is cleared and
      // the change reported here.
      if (control.composing) {
        control.composing = false;
        context.inputChanged();
      }
    }

    // Sends one request and settles when the result with the same requestId arrives or the time
    // runs out. A forgotten control rejects at once without posting.
    function call(control: Control, method: string, input: Message | null): Promise<unknown> {
      if (!registered(control)) return Promise.reject(failure('connectionClosed'));
      return new Promise((resolve, reject) => {
        const requestId = `document-${randomPart(crypto)}`;
        // Registered before the message is posted, so that the answer finds its entry.
        pending.add(requestId, {
          onResult(result) {
            // Only a literal true counts as success; a missing value becomes an empty object.
            if (result.ok === true) resolve(result.value ?? {});
            else reject(new Error(resultError(result) ?? text('connectFailed')));
          },
          onTimeout: () => reject(failure('responseUnconfirmed')),
        });
        context.post({
          type: 'document-input-call',
          requestId,
          inputId: control.id,
          method,
          input,
        });
      });
    }

    // The control is forgotten only after the app has confirmed, so a failed destroy leaves it
    // registered and still counted. If the app has closed the editor already, there is nothing to
    // send and the promise resolves.
    function destroy(control: Control): Promise<void> {
      return destroyOnce(control, async () => {
        if (control.destroyed) return;
        await call(control, 'destroy', null);
        forget(control);
      });
    }

    // Validates the element and target, registers the control, then waits for the app to open the
    // editor. Nothing is awaited between the checks and the registration, so two mounts started
    // together cannot both claim one element or the last free place.
    async function mount(given: unknown, options?: unknown): Promise<NoteEditorController> {
      if (
        !(given instanceof ElementType) ||
        given.ownerDocument !== document ||
        !given.isConnected
      ) {
        throw failure('elementOnly');
      }
      const element: Element = given;
      const chosen = isRecord(options) ? options : {};
      const documentId = isGiven(chosen.documentId) ? chosen.documentId : null;
      const creationKey = isGiven(chosen.creationKey) ? chosen.creationKey : null;
      // Exactly one target is required: with neither, both sides are true, and with both, both are
      // false, so either case throws; with one given the sides differ.
      if ((documentId === null) === (creationKey === null)) throw failure('targetRequired');
      if (byElement.has(element)) throw failure('alreadyMounted');
      // With three editors a fourth is accepted; with four the next mount fails.
      if (controls.size >= MAX_EDITORS) throw failure('tooMany');

      // Cast from a partial object because the controller's functions close over the control and
      // are attached just below.
      const control = {
        id: `document-${randomPart(crypto)}`,
        element,
        documentId,
        loaded: false,
        focused: false,
        composing: false,
        layout: '',
        detaching: false,
        destroyed: false,
        destroying: undefined,
        tail: Promise.resolve(),
      } as Partial<Control> as Control;
      // Must precede the mount call, since call rejects for a control that is not registered.
      controls.set(control.id, control);
      byElement.set(element, control);
      control.controller = freeze({
        // Queued behind the mount and earlier calls; the app's answer is dropped, so the desk
        // learns only that the call succeeded.
        focus: () => inOrder(control, () => call(control, 'focus', null).then(() => undefined)),
        flush: () => inOrder(control, () => call(control, 'flush', null).then(() => undefined)),
        destroy: () => destroy(control),
        isFocused: () => control.focused,
        documentId: () => control.documentId,
      });

      const layout = layoutOf(element);
      try {
        const opened = await inOrder(control, () =>
          call(control, 'mount', { documentId, creationKey, ...layout }),
        );
        // A creation key whose note exists opens that note.
        if (isRecord(opened) && isGiven(opened.documentId)) control.documentId = opened.documentId;
      } catch (error) {
        // Frees the element and its place, so the desk can try the same element again.
        forget(control);
        throw error;
      }
      control.loaded = true;
      // Stores the layout measured before the call, the one the app received. If the element moved
      // while the editor was opening, the pass scheduled below sees a difference and sends the new
      // place.
      control.layout = JSON.stringify(layout);
      watch.watchPage();
      watch.observe(element);
      scheduleLayout();
      return control.controller;
    }

    function receiveForControl(control: Control, message: Message): void {
      switch (message.type) {
        case 'document-input-state':
          // Repeated states raise no event: focused true twice in a row gives the desk one focus
          // event.
          if (typeof message.focused === 'boolean' && message.focused !== control.focused) {
            control.focused = message.focused;
            raise(control, 'ovrila-document-focus', { focused: message.focused });
          }
          // Composition is reported to the context only; the desk gets no event for it.
          if (typeof message.composing === 'boolean' && message.composing !== control.composing) {
            control.composing = message.composing;
            context.inputChanged();
          }
          context.activity();
          return;
        case 'document-input-height':
          // Zero and negative heights are ignored. Fractions round up so the reserved space is not
          // too small: 120.2 becomes 121.
          if (typeof message.height === 'number' && message.height > 0) {
            raise(control, 'ovrila-document-height', { height: Math.ceil(message.height) });
          }
          return;
        case 'document-input-finish':
          // Cleared without a focus event, so a later state message with focused false finds no
          // change and raises none. Focus is released before the finish event, so a handler can
          // move it elsewhere without having that undone.
          control.focused = false;
          releaseFocus(control);
          raise(control, 'ovrila-document-finish', {
            reason: message.reason === 'submit' ? 'submit' : 'escape',
          });
          return;
        case 'document-input-created':
          if (typeof message.noteId === 'string') {
            // Set before the event, so a handler that calls documentId() already gets the new
            // note's id.
            control.documentId = message.noteId;
            raise(control, 'ovrila-document-created', { documentId: message.noteId });
          }
          return;
        case 'document-input-closed': {
          // Kept beforehand because forget clears the flag. Forgetting comes before the event, so
          // a handler may mount a new editor on the same element at once.
          const wasFocused = control.focused;
          forget(control);
          if (wasFocused) releaseFocus(control);
          raise(control, 'ovrila-document-closed', {
            reason: typeof message.reason === 'string' ? message.reason : 'closed',
          });
          return;
        }
        case 'document-input-error':
          // An error only informs the desk; the control stays registered and usable.
          raise(control, 'ovrila-document-error', {
            message: typeof message.message === 'string' ? message.message : text('connectFailed'),
          });
          return;
      }
    }

    window.addEventListener('message', (event) => {
      const message = appMessage(event, window, page, context.documentId);
      if (!message) return;
      if (typeof message.type !== 'string' || !message.type.startsWith('document-input-')) return;
      // Results are matched by requestId rather than inputId, so they are handled before the
      // control lookup.
      if (message.type === 'document-input-result') {
        pending.receive(message);
        return;
      }
      const control =
        typeof message.inputId === 'string' ? controls.get(message.inputId) : undefined;
      // Messages for an unknown id, such as those arriving after the editor was forgotten, are
      // dropped.
      if (control) receiveForControl(control, message);
    });

    watch.followWindow();

    return {
      api: freeze({ mount }),
      ...busyOf(controls),
      close() {
        // Closing does not wait for the app's answers, so rejections are swallowed here. The loop
        // runs over a copy because destroying removes controls from the map.
        for (const control of [...controls.values()]) destroy(control).catch(() => undefined);
        watch.close();
      },
    };
  };
}
