// The page half of the markdown inputs: a desk asks the app to draw its own editor over one of
// its textareas. The textarea stays where the text lives; the app's editor covers it and every
// edit comes back as a numbered change the page acknowledges. Epochs order the app's changes
// against the page's own writes, so a change made before the page set the value is refused.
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
import { MARKDOWN_INPUT_TEXTS, type MarkdownInputTextKey } from './markdown-input-texts';

/**
 * Compared with the number of registered controls, which includes inputs still mounting and inputs
 * whose destroy has not finished. A slot becomes free in unregister.
 */
const MAX_INPUTS = 16;
/**
 * Applies to one call, not to a whole operation: destroy makes two calls in turn, so it can take
 * nearly 20 seconds to fail. An answer that comes after the timeout finds no pending entry and is
 * dropped.
 */
const CALL_TIMEOUT_MS = 10_000;
/**
 * Set to 'source' on a textarea while it has a control; the value it had before is kept in
 * sourceMarker and put back by giveBack.
 */
const STATE_MARKER = 'data-ovrila-state';

interface MarkdownInputController {
  sync(input: unknown): Promise<void>;
  flush(): Promise<void>;
  focus(): Promise<void>;
  destroy(): Promise<void>;
  isFocused(): boolean;
}

/**
 * The page's record of one covered textarea. The object is registered in two maps, by id for
 * messages from the app and by element for mount, and both entries must be added and removed
 * together.
 */
interface Control {
  id: string;
  element: HTMLTextAreaElement;
  binding: string;
  /**
   * Starts at 1 and goes up in sync when the binding or the text was changed from the page's side.
   * Messages carrying another epoch are refused or ignored.
   */
  epoch: number;
  /**
   * The last text both sides agreed on. When the textarea's value differs from it, the page has
   * written the value itself.
   */
  source: string;
  /**
   * The highest change number accepted in the current epoch, 0 when none has been.
   */
  sequence: number;
  loaded: boolean;
  focused: boolean;
  composing: boolean;
  /**
   * The last layout sent, as JSON, kept so that an identical one is not sent again.
   */
  layout: string;
  detaching: boolean;
  destroying: Promise<void> | undefined;
  destroyed: boolean;
  /**
   * The inline opacity and pointer-events from before the mount, empty when the element had none.
   */
  opacity: string;
  pointerEvents: string;
  sourceMarker: string | null;
  mounting: Promise<MarkdownInputController>;
  controller: MarkdownInputController;
  tail: Promise<unknown>;
  onFocus: () => void;
}

export function markdownInputBridge(window: Window): (context: InputBridgeContext) => InputBridge {
  // Taken while the bridge starts, before any desk script can replace them.
  const page = capturePagePrimitives(window);
  const { document, computed, crypto, freeze } = page;
  const Textarea = (window as unknown as { HTMLTextAreaElement: typeof HTMLTextAreaElement })
    .HTMLTextAreaElement;

  // The page primitives above are taken when the outer function runs; the maps, pending calls and
  // layout watch below belong to one context.
  return (context) => {
    const controls = new Map<string, Control>();
    const byElement = new Map<HTMLTextAreaElement, Control>();
    const pending = pendingCalls(page, CALL_TIMEOUT_MS);
    // A failed detach is ignored here because placeOrDetach clears its detaching flag, so the next
    // placement tries again.
    const watch = layoutWatch(page, window, () =>
      placeOrDetach(controls, destroy, sendLayout, () => undefined),
    );
    const scheduleLayout = () => watch.schedule();

    const text = (key: MarkdownInputTextKey) => MARKDOWN_INPUT_TEXTS[key][context.language()];
    const failure = (key: MarkdownInputTextKey) => new Error(text(key));
    // Compares the object and not just the id, so an operation that was queued before the control
    // was removed finds out and is refused by call.
    const registered = (control: Control) => controls.get(control.id) === control;

    // ---- what the app is told about an input

    function labelOf(element: HTMLTextAreaElement): string {
      // An aria-label wins even when it is empty; without one, the texts of the associated label
      // elements are trimmed and joined with spaces.
      const aria = element.getAttribute('aria-label');
      if (aria !== null) return aria;
      return Array.from(element.labels ?? [])
        .map((label) => (label.textContent ?? '').trim())
        .filter((part) => part !== '')
        .join(' ');
    }

    // Reads the live element each time it is called. The source sent is therefore the textarea's
    // current value, which sync has just copied into control.source before it calls the app.
    function configOf(control: Control): Message {
      const { element } = control;
      const box = element.getBoundingClientRect();
      const style = computed(element);
      const placeholder = computed(element, '::placeholder');
      return {
        epoch: control.epoch,
        binding: control.binding,
        source: element.value,
        disabled: element.disabled,
        readOnly: element.readOnly,
        placeholder: element.placeholder,
        label: labelOf(element),
        rect: rectOf(box),
        scale: inputScaleOf(element, box.width),
        style: textStyleOf(style, placeholder.color),
      };
    }

    function sendLayout(control: Control): void {
      // The binding and the text are left out, since they travel with calls. The epoch stays in,
      // so a raised epoch makes the layout count as new even when the box has not moved.
      const { binding: _binding, source: _source, ...layout } = configOf(control);
      const serialised = JSON.stringify(layout);
      if (serialised === control.layout) return;
      control.layout = serialised;
      context.post({ type: 'markdown-input-layout', inputId: control.id, ...layout });
    }

    // ---- the textarea

    function report(control: Control, message: string): void {
      control.element.dataset.ovrilaMarkdownError = message;
      control.element.dispatchEvent(
        new CustomEvent('ovrila-markdown-error', { bubbles: true, detail: { message } }),
      );
      context.activity();
    }

    // Opacity is used instead of removing the element from the layout, because the textarea must
    // keep its box for configOf to measure and must still be able to take focus for onFocus. An
    // error left by an earlier failure is cleared.
    function hide(control: Control): void {
      const { element } = control;
      element.style.setProperty('opacity', '0');
      element.style.setProperty('pointer-events', 'none');
      element.classList.add('native-loaded');
      delete element.dataset.ovrilaMarkdownError;
    }

    const restoreInline = (element: HTMLElement, name: string, value: string) => {
      // An empty saved value means there was no inline style, so the property is removed and the
      // page's own style sheet applies again.
      if (value === '') element.style.removeProperty(name);
      else element.style.setProperty(name, value);
    };

    // Undoes hide and the marker and stops listening for focus. It is used both after a successful
    // destroy and after a failed mount, so it must also work on a textarea that was not hidden
    // yet.
    function giveBack(control: Control): void {
      const { element } = control;
      restoreInline(element, 'opacity', control.opacity);
      restoreInline(element, 'pointer-events', control.pointerEvents);
      element.classList.remove('native-loaded');
      control.focused = false;
      context.activity();
      element.removeEventListener('focus', control.onFocus);
      if (control.sourceMarker === null) element.removeAttribute(STATE_MARKER);
      else element.setAttribute(STATE_MARKER, control.sourceMarker);
    }

    function unregister(control: Control): void {
      // Checks identity before deleting, so a control can remove its own entries but not those of
      // a later control on the same textarea.
      if (registered(control)) controls.delete(control.id);
      if (byElement.get(control.element) === control) byElement.delete(control.element);
    }

    // ---- calls to the app

    function call(control: Control, method: string, input?: Message): Promise<void> {
      // This rejection is not reported on the textarea, unlike a refusal or a timeout, which go
      // through refuse.
      if (!registered(control)) return Promise.reject(failure('connectionClosed'));
      return new Promise((resolve, reject) => {
        const requestId = `markdown-${randomPart(crypto)}`;
        const refuse = (reason: string) => {
          report(control, reason);
          reject(new Error(reason));
        };
        // Registered before the message is posted, so the answer finds its entry.
        pending.add(requestId, {
          onResult(result) {
            if (result.ok === true) resolve();
            else refuse(resultError(result) ?? text('connectFailed'));
          },
          onTimeout: () => refuse(text('responseUnconfirmed')),
        });
        context.post({
          type: 'markdown-input-call',
          requestId,
          inputId: control.id,
          method,
          input: input ?? configOf(control),
        });
      });
    }

    // ---- operations

    async function sync(control: Control, input: unknown): Promise<void> {
      if (!isRecord(input) || typeof input.binding !== 'string') throw failure('bindingRequired');
      const value = control.element.value;
      // A new binding or a text written by the page starts a new epoch. With epoch 1 and sequence
      // 7, the control moves to epoch 2 and sequence 0, and a change the app had already sent for
      // epoch 1 is then refused in receiveChange.
      if (input.binding !== control.binding || value !== control.source) {
        // Thrown before any field changes, so a sync refused during composition leaves the control
        // as it was.
        if (control.composing) throw failure('composing');
        control.binding = input.binding;
        control.source = value;
        control.epoch += 1;
        control.sequence = 0;
      }
      // Called even when the text and binding are unchanged, since the config also carries the
      // disabled and read-only state, the label and the style.
      await call(control, 'sync');
      control.loaded = true;
      hide(control);
      sendLayout(control);
    }

    function destroy(control: Control): Promise<void> {
      return destroyOnce(control, async () => {
        if (control.destroyed) return;
        // The control stays registered through both calls, because call and receiveChange look it
        // up; a change that arrives during the flush can still be accepted. If either call fails,
        // the steps below do not run and destroyOnce allows another try.
        await call(control, 'flush');
        await call(control, 'destroy');
        control.loaded = false;
        giveBack(control);
        watch.unobserve(control.element);
        unregister(control);
        control.destroyed = true;
      });
    }

    function mount(given: unknown): Promise<MarkdownInputController> {
      // The constructor and document are this page's own, so a textarea from another frame is
      // refused, as is one not yet attached.
      if (!(given instanceof Textarea) || given.ownerDocument !== document || !given.isConnected) {
        return Promise.reject(failure('textareaOnly'));
      }
      const element: HTMLTextAreaElement = given;
      const existing = byElement.get(element);
      // A repeated mount gets the same promise, and so the same controller, which keeps one
      // control per textarea.
      if (existing) return existing.mounting;
      if (controls.size >= MAX_INPUTS) return Promise.reject(failure('tooMany'));

      // The cast covers mounting, controller and onFocus, which are filled in below before this
      // function returns; the queued mount work starts only after that.
      const control = {
        id: `input-${randomPart(crypto)}`,
        element,
        binding: '',
        epoch: 1,
        source: element.value,
        sequence: 0,
        loaded: false,
        focused: false,
        composing: false,
        layout: '',
        detaching: false,
        destroying: undefined,
        destroyed: false,
        opacity: element.style.getPropertyValue('opacity'),
        pointerEvents: element.style.getPropertyValue('pointer-events'),
        sourceMarker: element.getAttribute(STATE_MARKER),
        tail: Promise.resolve(),
      } as Partial<Control> as Control;
      controls.set(control.id, control);
      byElement.set(element, control);
      element.setAttribute(STATE_MARKER, 'source');

      control.controller = freeze({
        // Each operation waits behind the earlier ones. destroy is not wrapped here because
        // destroyOnce queues it already, and a second wrapping would make it wait for itself.
        sync: (input: unknown) => inOrder(control, () => sync(control, input)),
        flush: () => inOrder(control, () => call(control, 'flush')),
        focus: () => inOrder(control, () => call(control, 'focus')),
        destroy: () => destroy(control),
        isFocused: () => control.focused || document.activeElement === element,
      });
      // Tabbing or clicking a label into the hidden textarea moves into the app's editor.
      control.onFocus = () => {
        // The focus event that receiveForInput dispatches also lands here; control.focused is set
        // before it, so that event does not ask the app for focus again.
        if (!control.loaded || control.focused) return;
        control.controller.focus().catch((error: unknown) => {
          report(control, error instanceof Error ? error.message : text('connectFailed'));
        });
      };
      element.addEventListener('focus', control.onFocus);

      control.mounting = inOrder(control, async () => {
        try {
          await call(control, 'mount');
          control.loaded = true;
          // The textarea is still usable while the mount call waits, so its text may have moved
          // on. sync is called directly because the controller's version would queue behind this
          // very mount and never run.
          if (element.value !== control.source) await sync(control, { binding: control.binding });
          hide(control);
          watch.watchPage();
          watch.observe(element);
          sendLayout(control);
          return control.controller;
        } catch (error) {
          control.loaded = false;
          giveBack(control);
          unregister(control);
          throw error;
        }
      });
      return control.mounting;
    }

    // ---- messages from the app

    function receiveChange(message: Message): void {
      const { requestId, inputId, epoch, sequence, markdown } = message;
      const control = typeof inputId === 'string' ? controls.get(inputId) : undefined;
      // The sequence must grow but may skip: after 3, a 5 is accepted and a second 3 is refused.
      // The comparison with control.source catches text the page wrote without calling sync, so
      // the app's change does not overwrite it.
      const valid =
        control !== undefined &&
        control.element.isConnected &&
        control.element.value === control.source &&
        epoch === control.epoch &&
        Number.isSafeInteger(sequence) &&
        (sequence as number) > control.sequence &&
        typeof markdown === 'string' &&
        !control.element.disabled &&
        !control.element.readOnly;
      if (valid) {
        control.sequence = sequence as number;
        // Updated together with the element's value and before the event, so listeners find both
        // in agreement.
        control.source = markdown;
        control.element.value = markdown;
        control.element.dispatchEvent(new Event('input', { bubbles: true }));
      }
      // Sent for refused changes too, with ok false, so the app hears the outcome either way.
      context.post({ type: 'markdown-input-ack', requestId, inputId, epoch, sequence, ok: valid });
    }

    function mirrorComposition(control: Control, composing: boolean): void {
      // Acts on a change of state only, so repeated state messages do not dispatch a second start
      // or end. The events bubble from the textarea like those of typing done in the page.
      if (control.composing === composing) return;
      control.composing = composing;
      context.inputChanged();
      control.element.dispatchEvent(
        new CompositionEvent(composing ? 'compositionstart' : 'compositionend', { bubbles: true }),
      );
    }

    function receiveForInput(control: Control, message: Message): void {
      const { element } = control;
      switch (message.type) {
        case 'markdown-input-command':
          if (
            message.command === 'submit' &&
            control.loaded &&
            element.isConnected &&
            !element.disabled &&
            !element.readOnly &&
            !control.composing
          ) {
            element.dispatchEvent(new CustomEvent('ovrila-markdown-submit', { bubbles: true }));
          }
          return;
        case 'markdown-input-error':
          report(
            control,
            typeof message.message === 'string' ? message.message : text('inputUnconfirmed'),
          );
          return;
        case 'markdown-input-state':
          // The event is dispatched without bubbling, as native focus and blur are, and only when
          // the state differs from the known one.
          if (typeof message.focused === 'boolean' && message.focused !== control.focused) {
            control.focused = message.focused;
            element.dispatchEvent(new FocusEvent(message.focused ? 'focus' : 'blur'));
          }
          if (typeof message.composing === 'boolean') {
            mirrorComposition(control, message.composing);
          }
          context.activity();
          return;
        case 'markdown-input-scroll':
          if (element.isConnected) element.scrollIntoView({ block: 'nearest' });
          scheduleLayout();
          return;
      }
    }

    window.addEventListener('message', (event) => {
      const message = appMessage(event, window, page, context.documentId);
      if (!message) return;
      if (message.type === 'markdown-input-result') {
        pending.receive(message);
        return;
      }
      // Handled before the epoch check below, because a change from an old epoch needs a refusing
      // answer, while other messages from an old epoch are dropped silently.
      if (message.type === 'markdown-input-change') {
        receiveChange(message);
        return;
      }
      const control =
        typeof message.inputId === 'string' ? controls.get(message.inputId) : undefined;
      if (!control || message.epoch !== control.epoch) return;
      receiveForInput(control, message);
    });

    watch.followWindow();

    return {
      api: freeze({ mount }),
      ...busyOf(controls),
      close() {
        // Nothing waits for these, as the page is going away; a failure is swallowed so that it
        // does not surface as an unhandled rejection.
        for (const control of [...controls.values()]) destroy(control).catch(() => undefined);
        watch.close();
      },
    };
  };
}
