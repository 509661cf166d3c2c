// The window half of the markdown inputs a desk page asks for over its textareas: one
// source-only editor per input, drawn exactly over the hidden textarea, kept placed and styled
// like it, handing every edit to the page as a numbered change the page acknowledges.
import { MarkdownEditor } from '../../markdown/editor';
import { isSourceMarkdownEmpty } from '../../markdown/editor/source-markdown';
import type { DeskFrameInfo, DeskInputLayer, DeskInputLayerOptions } from '../viewer/input-layers';
import { applyInputStyle, placeInputBox } from './input-box';
import {
  isShortText,
  MARKDOWN_INPUT_SOURCE_LIMIT,
  validateInputRect,
  validateInputScale,
  validateMarkdownInputConfig,
  type MarkdownInputConfig,
} from './input-config';
import {
  entryKey,
  inOrder,
  isRecord,
  isShownInFrame,
  isSubmitChord,
  layerElement,
  readPageCall,
  setChangedAttributes,
  watchContainer,
  type Message,
} from './layer-common';
import { MARKDOWN_INPUT_LAYER_CSS } from './markdown-input-layer-style';
import { markdownInputFailed, markdownSubmitFailed } from './markdown-input-texts';

/**
 * How long #deliver waits for the page to acknowledge a change before it counts as refused. The
 * delivery is then forgotten, so a later acknowledgement of it gets false.
 */
export const DELIVERY_TIMEOUT_MS = 3000;
/**
 * Counted per frame key at mount: with 16 inputs standing in a frame, the next mount is refused.
 */
const MAX_INPUTS_PER_FRAME = 16;
/**
 * Keys let through while the input can't be edited: they move the caret or the focus and leave the
 * text alone.
 */
const READ_ONLY_KEYS = new Set([
  'ArrowLeft',
  'ArrowRight',
  'ArrowUp',
  'ArrowDown',
  'Home',
  'End',
  'Tab',
  'Escape',
]);

/**
 * What the layer holds for one mounted input. The epoch, the binding and the delivered text move
 * together when the page sets a new value; the config can change in between.
 */
interface MarkdownInputEntry {
  id: string;
  frameKey: string;
  /** The page load the input was mounted in. */
  documentId: string;
  /**
   * Names the page's value that the editor started from. It changes only in #sync and never goes
   * down; a layout carrying another epoch is ignored.
   */
  epoch: number;
  /**
   * Stays the same within an epoch; a sync that changes it without a newer epoch is refused.
   */
  binding: string;
  /**
   * Counts the changes sent since the mount, so the first one carries 1. A new epoch does not set
   * it back.
   */
  sequence: number;
  /**
   * The last text the page gave or acknowledged. #deliver skips a change equal to it.
   */
  delivered: string;
  editor: MarkdownEditor;
  root: HTMLElement;
  config: MarkdownInputConfig;
  /**
   * End of the operation queue that inOrder keeps. It never rejects, so a failed operation doesn't
   * block the next.
   */
  tail: Promise<unknown>;
  disposed: boolean;
  placeholder: HTMLElement;
  /**
   * Set while a submit is queued or running, so that a second chord does not start another.
   */
  submitFlight: Promise<void> | undefined;
}

/**
 * A change waiting for the page's answer. An acknowledgement must match the frame, input, epoch
 * and sequence kept here.
 */
interface MarkdownDelivery {
  frameKey: string;
  inputId: string;
  epoch: number;
  sequence: number;
  complete: (ok: boolean) => void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * With Cmd or Ctrl held, select all and copy also work in an input that can't be edited.
 */
const isReadOnlyKey = (event: KeyboardEvent) =>
  READ_ONLY_KEYS.has(event.key) ||
  ((event.metaKey || event.ctrlKey) && (event.key === 'a' || event.key === 'c'));

/**
 * Carries no reason: whatever made a call fail, the page gets the same general text from handle.
 */
class Refused extends Error {}

export class ArtifactMarkdownInputLayer implements DeskInputLayer {
  readonly element: HTMLElement;
  readonly #container: HTMLElement;
  readonly #frame: DeskInputLayerOptions['frame'];
  readonly #send: DeskInputLayerOptions['send'];
  readonly #entries = new Map<string, MarkdownInputEntry>();
  /**
   * Keyed by request id. An entry leaves by acknowledgement, by timeout or when its input is
   * removed.
   */
  readonly #deliveries = new Map<string, MarkdownDelivery>();
  readonly #observer: ResizeObserver | null;
  /** Entries whose page sent a new layout, placed together at the next animation frame. */
  readonly #toPlace = new Set<MarkdownInputEntry>();
  /**
   * Undefined while no placement is pending, which is what lets layout request just one animation
   * frame.
   */
  #placeFrame: number | undefined;
  #alive = true;

  constructor(options: DeskInputLayerOptions) {
    this.#container = options.container;
    this.#frame = options.frame;
    this.#send = options.send;
    this.element = layerElement(
      this.#container,
      'artifact-markdown-input-layer',
      MARKDOWN_INPUT_LAYER_CSS,
    );
    this.#observer = watchContainer(this.#container, () => this.refresh());
  }

  // ---- calls from the page

  handle(frameKey: string, message: Message): void {
    if (!this.#alive) return;
    const call = readPageCall(this.#frame(frameKey), message);
    if (!call) return;
    const { requestId, inputId, documentId } = call;
    // The frame may have loaded another page while the call ran. The answer is dropped then,
    // because the request id belongs to the page that asked.
    const answer = (result: Message) => {
      if (!this.#alive || this.#frame(frameKey)?.documentId !== documentId) return;
      this.#send(frameKey, 'markdown-input-result', { requestId, inputId, result });
    };
    this.#call(frameKey, inputId, documentId, message.method, message.input).then(
      () => answer({ ok: true }),
      () => answer({ ok: false, error: { message: markdownInputFailed() } }),
    );
  }

  /**
   * Mount and destroy act at once, outside the entry's queue; sync, flush and focus go through
   * inOrder, so they run one after another. A throw becomes a failed answer in handle.
   */
  async #call(
    frameKey: string,
    inputId: string,
    documentId: string,
    method: unknown,
    input: unknown,
  ): Promise<void> {
    const key = entryKey(frameKey, inputId);
    if (method === 'mount') {
      const count = [...this.#entries.values()].filter((e) => e.frameKey === frameKey).length;
      // Nothing is awaited between this check and the entry being stored, so of two quick mounts
      // with one id the second always finds the first and is refused.
      if (this.#entries.has(key) || count >= MAX_INPUTS_PER_FRAME) throw new Refused();
      const config = validateMarkdownInputConfig(input);
      if (!config) throw new Refused();
      const entry = this.#create(frameKey, inputId, documentId, config);
      this.#entries.set(key, entry);
      try {
        await entry.editor.setSourceMarkdown(config.source);
      } catch (error) {
        // An entry left behind would make the page's next mount of this id fail as a duplicate.
        await this.#removeEntry(entry);
        throw error;
      }
      entry.delivered = config.source;
      this.#updateEntry(entry);
      return;
    }
    if (method === 'destroy') {
      const entry = this.#entries.get(key);
      // Destroying an unknown input counts as success, so the page may repeat the call.
      if (!entry) return;
      // Flushed before removal, because #deliver drops every change once the entry is disposed.
      await entry.editor.flushSourceChanges();
      await this.#removeEntry(entry);
      return;
    }
    const entry = this.#entries.get(key);
    if (!entry || entry.disposed) throw new Refused();
    await inOrder(entry, async () => {
      // Looked up again inside the queue: the input or its frame may have gone while earlier
      // operations ran.
      const frame = this.#frame(frameKey);
      if (entry.disposed || !frame) throw new Refused();
      switch (method) {
        case 'sync':
          return this.#sync(entry, input);
        case 'flush':
          await entry.editor.flushSourceChanges();
          this.#publishState(entry);
          return;
        case 'focus':
          // In a hidden frame or a disabled input nothing is focused, yet the call still succeeds.
          if (frame.visible && !entry.config.disabled) {
            entry.editor.editorArea.focus({ preventScroll: true });
          }
          return;
        default:
          throw new Refused();
      }
    });
  }

  /**
   * Takes over a whole new config. For an entry at epoch 3, a sync with epoch 2 is refused, one
   * with 3 and the same binding changes settings but does not load its source, and one with 4
   * replaces the text.
   */
  async #sync(entry: MarkdownInputEntry, input: unknown): Promise<void> {
    const config = validateMarkdownInputConfig(input);
    if (!config || config.epoch < entry.epoch) throw new Refused();
    if (config.epoch === entry.epoch && config.binding !== entry.binding) throw new Refused();
    if (config.epoch !== entry.epoch) {
      // The page's own value wins: a new epoch starts from it with a fresh history.
      entry.editor.editorArea.contentEditable = 'false';
      // The area stays closed to typing during the load; #updateEntry below opens it again if
      // #canEdit allows. If the load throws, epoch, binding and delivered text keep their old
      // values.
      await entry.editor.setSourceMarkdown(config.source);
      entry.epoch = config.epoch;
      entry.binding = config.binding;
      entry.delivered = config.source;
    }
    entry.config = config;
    this.#updateEntry(entry);
  }

  // ---- an input's editor

  #create(
    frameKey: string,
    inputId: string,
    documentId: string,
    config: MarkdownInputConfig,
  ): MarkdownInputEntry {
    const root = document.createElement('div');
    root.className = 'artifact-native-markdown';
    root.dataset.artifactMarkdownInput = inputId;
    root.dataset.artifactFrameKey = frameKey;
    // Stays hidden until #updateEntry has given it a position.
    root.hidden = true;
    this.element.append(root);
    const placeholder = document.createElement('span');
    placeholder.className = 'artifact-input-placeholder';
    placeholder.setAttribute('aria-hidden', 'true');
    placeholder.hidden = true;

    // The editor's onChange needs the entry, so the entry is made first and the cast covers the
    // absent editor. Nothing may read entry.editor before the next statement sets it.
    const entry = {
      id: inputId,
      frameKey,
      documentId,
      epoch: config.epoch,
      binding: config.binding,
      sequence: 0,
      delivered: config.source,
      root,
      config,
      tail: Promise.resolve(),
      disposed: false,
      placeholder,
      submitFlight: undefined,
    } as Omit<MarkdownInputEntry, 'editor'> as MarkdownInputEntry;
    // Inputs of one frame share a tab group id, while page and file ids are new for each mount, so
    // an input mounted again does not reuse its old ones.
    entry.editor = new MarkdownEditor({
      tabGroupId: `artifact-input:${frameKey}`,
      pageId: `artifact-input:${crypto.randomUUID()}`,
      fileId: `artifact-input:${crypto.randomUUID()}`,
      globalSearchHighlightNamespace: 'artifact-input',
      handleFileLinkClick: () => {},
      sourceOnly: { onChange: (markdown) => this.#deliver(entry, markdown) },
    });
    const area = entry.editor.editorArea;
    area.dataset.testid = 'artifact-markdown-input';
    area.setAttribute('role', 'textbox');
    area.setAttribute('aria-multiline', 'true');
    area.tabIndex = 0;
    area.dataset.scrollRole = 'editor';
    root.append(entry.editor.editorContainer, placeholder);
    // The placeholder lies outside the scrolling area and has to be moved along with the content.
    area.addEventListener('scroll', () => this.#updatePlaceholder(entry));
    this.#listen(entry);
    return entry;
  }

  /**
   * Listens on the root, so events from anywhere inside the editor arrive here. The capturing
   * listeners run before those on elements within the root and can stop an event from reaching
   * them.
   */
  #listen(entry: MarkdownInputEntry): void {
    const { root, editor } = entry;
    const later = (run: () => void) => queueMicrotask(run);
    root.addEventListener('focusin', () => this.#publishState(entry));
    root.addEventListener('focusout', () => later(() => this.#publishState(entry)));
    root.addEventListener('compositionstart', () => this.#publishState(entry, true));
    // The composed text is flushed before the page is told that composing has ended.
    root.addEventListener('compositionend', () =>
      later(() => {
        editor.flushSourceChanges().then(
          () => this.#publishState(entry, false),
          () => {},
        );
      }),
    );
    root.addEventListener('input', () => {
      this.#updatePlaceholder(entry);
      // A refused change is swallowed here to avoid an unhandled rejection. The delivered text
      // stays as it was, so the same text can still be sent later.
      later(() => void editor.emitSourceChange().catch(() => {}));
    });
    root.addEventListener('contextmenu', (event) => event.preventDefault(), true);
    const blockUnlessEditable = (event: Event) => {
      if (this.#canEdit(entry)) return;
      event.preventDefault();
      event.stopPropagation();
    };
    for (const type of ['beforeinput', 'paste', 'cut', 'drop']) {
      root.addEventListener(type, blockUnlessEditable, true);
    }
    root.addEventListener(
      'keydown',
      (event) => {
        if (!this.#canEdit(entry)) {
          if (isReadOnlyKey(event)) return;
          event.preventDefault();
          event.stopPropagation();
          return;
        }
        // The chord is swallowed even when it is a key repeat or a submit is already under way, so
        // the editor never handles it as a plain Enter; only a fresh press with no submit in
        // flight starts one.
        if (!isSubmitChord(event)) return;
        event.preventDefault();
        event.stopPropagation();
        if (!event.repeat && !entry.submitFlight) this.#submit(entry);
      },
      true,
    );
  }

  /**
   * Asks for the frame's state on each call, since visibility and edit rights can change without a
   * message from the page.
   */
  #canEdit(entry: MarkdownInputEntry): boolean {
    if (entry.disposed) return false;
    const frame = this.#frame(entry.frameKey);
    return (
      frame !== undefined &&
      frame.visible &&
      frame.editable &&
      !entry.config.disabled &&
      !entry.config.readOnly
    );
  }

  // ---- changes to the page

  async #deliver(entry: MarkdownInputEntry, markdown: string): Promise<void> {
    // Sends one edit and resolves once the page accepts it. A refusal, a timeout or a removed
    // input rejects instead, which is how the editor's flush learns of it.
    if (entry.disposed || markdown === entry.delivered) return;
    this.#updatePlaceholder(entry);
    if (markdown.length > MARKDOWN_INPUT_SOURCE_LIMIT || !this.#alive) throw new Refused();
    const frame = this.#frame(entry.frameKey);
    // After a reload the frame holds another page, which must not receive text typed for the
    // earlier one.
    if (!frame || frame.documentId !== entry.documentId) throw new Refused();
    const epoch = entry.epoch;
    // Raised before sending and not taken back on failure, so no two changes of this input share a
    // number.
    entry.sequence += 1;
    const sequence = entry.sequence;
    const requestId = crypto.randomUUID();
    const ok = await new Promise<boolean>((complete) => {
      const timer = setTimeout(() => {
        this.#deliveries.delete(requestId);
        complete(false);
      }, DELIVERY_TIMEOUT_MS);
      // Registered before the send, so even an immediate acknowledgement finds it.
      this.#deliveries.set(requestId, {
        frameKey: entry.frameKey,
        inputId: entry.id,
        epoch,
        sequence,
        complete,
        timer,
      });
      // Sent on every key: a payload of plain values, copied by the message alone.
      this.#send(
        entry.frameKey,
        'markdown-input-change',
        { requestId, inputId: entry.id, epoch, sequence, markdown },
        true,
      );
    });
    if (!ok) throw new Refused();
    // Moves only after the page's yes; a failed change is therefore not mistaken for a delivered
    // one.
    entry.delivered = markdown;
    const empty = String(markdown === '');
    const area = entry.editor.editorArea;
    if (area.dataset.sourceEmpty !== empty) area.dataset.sourceEmpty = empty;
  }

  /**
   * Returns whether the message matched a waiting delivery. If change 5 is waiting and the message
   * says sequence 4, the result is false and change 5 goes on waiting.
   */
  acknowledge(frameKey: string, message: Message): boolean {
    const { requestId } = message;
    const delivery = typeof requestId === 'string' ? this.#deliveries.get(requestId) : undefined;
    if (
      !delivery ||
      delivery.frameKey !== frameKey ||
      delivery.inputId !== message.inputId ||
      delivery.epoch !== message.epoch ||
      delivery.sequence !== message.sequence
    ) {
      return false;
    }
    this.#deliveries.delete(requestId as string);
    clearTimeout(delivery.timer);
    // Any ok value other than true counts as a refusal.
    delivery.complete(message.ok === true);
    return true;
  }

  /**
   * Queues a submit behind the entry's running operations: flush the text, check that input and
   * page are still the same, publish the state, then send the command. The page thus has the final
   * text before it is told to submit.
   */
  #submit(entry: MarkdownInputEntry): void {
    const epoch = entry.epoch;
    const documentId = this.#frame(entry.frameKey)?.documentId;
    // A submit belongs to the value it was pressed on. Once a sync starts a newer epoch, neither
    // the command nor the error message goes out.
    const unchanged = () => this.#alive && !entry.disposed && entry.epoch === epoch;
    const flight = inOrder(entry, async () => {
      await entry.editor.flushSourceChanges();
      if (!unchanged() || !this.#canEdit(entry)) return;
      if (this.#frame(entry.frameKey)?.documentId !== documentId) return;
      this.#publishState(entry);
      // During an IME composition the text is not final, so no command is sent.
      if (entry.editor.isIMEComposingActive) return;
      this.#send(entry.frameKey, 'markdown-input-command', {
        inputId: entry.id,
        epoch,
        command: 'submit',
      });
    });
    entry.submitFlight = flight;
    flight
      .catch(() => {
        if (!unchanged()) return;
        this.#send(entry.frameKey, 'markdown-input-error', {
          inputId: entry.id,
          epoch,
          message: markdownSubmitFailed(),
        });
      })
      .finally(() => {
        // Clears only its own flight, never one that has replaced it.
        if (entry.submitFlight === flight) entry.submitFlight = undefined;
      });
  }

  /**
   * Composition handlers pass composing themselves; other callers leave it out and the editor's
   * own flag is used. The scroll message goes out only while focus is inside the input.
   */
  #publishState(entry: MarkdownInputEntry, composing?: boolean): void {
    if (entry.disposed || !this.#frame(entry.frameKey)) return;
    const focused = entry.root.contains(document.activeElement);
    this.#send(entry.frameKey, 'markdown-input-state', {
      inputId: entry.id,
      epoch: entry.epoch,
      focused,
      composing: composing ?? entry.editor.isIMEComposingActive,
    });
    if (focused) {
      this.#send(entry.frameKey, 'markdown-input-scroll', {
        inputId: entry.id,
        epoch: entry.epoch,
      });
    }
  }

  // ---- placing

  layout(frameKey: string, message: Message): void {
    // Layout messages get no answer: one that is malformed or meant for another epoch is simply
    // ignored.
    if (typeof message.inputId !== 'string') return;
    const entry = this.#entries.get(entryKey(frameKey, message.inputId));
    if (!entry || entry.disposed || message.epoch !== entry.epoch) return;
    const rect = validateInputRect(message.rect);
    const scale = validateInputScale(message.scale);
    if (!rect || scale === null) return;
    // Built as a copy and stored only after every check, so a bad style leaves the old config
    // whole. A label, placeholder or flag that is absent or of the wrong type keeps its earlier
    // value.
    const next: MarkdownInputConfig = { ...entry.config, rect, scale };
    if (typeof message.disabled === 'boolean') next.disabled = message.disabled;
    if (typeof message.readOnly === 'boolean') next.readOnly = message.readOnly;
    if (isShortText(message.label)) next.label = message.label;
    if (isShortText(message.placeholder)) next.placeholder = message.placeholder;
    if (isRecord(message.style)) {
      // The validator takes whole configs, so the new style is checked inside the current one and
      // only the checked style is kept.
      const checked = validateMarkdownInputConfig({ ...next, style: message.style });
      if (!checked) return;
      next.style = checked.style;
    }
    entry.config = next;
    this.#toPlace.add(entry);
    // The first layout requests the animation frame and later ones just join the set. Five
    // messages for two inputs lead to one pass that places each input once.
    this.#placeFrame ??= requestAnimationFrame(() => {
      this.#placeFrame = undefined;
      const entries = [...this.#toPlace];
      this.#toPlace.clear();
      this.#place(entries);
    });
  }

  /** Reads every box first, then writes: one layout of the window for all of them. */
  #place(entries: readonly MarkdownInputEntry[]): void {
    const container = this.#container.getBoundingClientRect();
    const frames = new Map<string, DOMRect>();
    for (const entry of entries) {
      const frame = this.#frameInfo(entry);
      // Inputs in the same frame share one measurement.
      if (frame && !frames.has(entry.frameKey)) {
        frames.set(entry.frameKey, frame.element.getBoundingClientRect());
      }
    }
    for (const entry of entries) this.#updateEntry(entry, { container, frames });
  }

  #frameInfo(entry: MarkdownInputEntry): DeskFrameInfo | undefined {
    return entry.disposed ? undefined : this.#frame(entry.frameKey);
  }

  /**
   * Brings position, style, attributes and placeholder in line with the entry's config and frame.
   * Without measured boxes it reads them itself, which suits a single input after mount or sync.
   */
  #updateEntry(
    entry: MarkdownInputEntry,
    measured?: { container: DOMRect; frames: Map<string, DOMRect> },
  ): void {
    const frame = this.#frameInfo(entry);
    const { root, config, editor } = entry;
    if (!frame) {
      root.hidden = true;
      return;
    }
    const frameBox = measured?.frames.get(entry.frameKey) ?? frame.element.getBoundingClientRect();
    const box = measured?.container ?? this.#container.getBoundingClientRect();
    const { rect, scale } = config;
    root.hidden = !isShownInFrame(frame.visible, rect, frameBox);
    // The rect is relative to the frame, so the frame's offset in the container is passed along.
    // With the frame at 300 and the container at 100 from the window's left edge, the offset is
    // 200.
    placeInputBox(
      root,
      { left: frameBox.left - box.left, top: frameBox.top - box.top },
      rect,
      scale,
    );
    applyInputStyle(root, editor.editorContainer, config.style);
    const area = editor.editorArea;
    const editable = this.#canEdit(entry);
    setChangedAttributes(area, [
      ['contenteditable', editable ? 'true' : 'false'],
      ['aria-readonly', String(!editable)],
      ['aria-label', config.label],
      ['data-placeholder', config.placeholder],
      ['data-source-empty', String(isSourceMarkdownEmpty(editor))],
    ]);
    this.#updatePlaceholder(entry);
  }

  /**
   * Shows the placeholder over the first line of an empty editor, with font and line height copied
   * from the content. It needs the root to be placed already, since it measures both boxes.
   */
  #updatePlaceholder(entry: MarkdownInputEntry): void {
    const { placeholder, config, editor, root } = entry;
    // Runs on every key: a shown input with text only checks that it is not empty.
    const content =
      config.placeholder === '' || root.hidden || !isSourceMarkdownEmpty(editor)
        ? null
        : editor.editorArea.querySelector('.contentArea');
    if (!content) {
      if (!placeholder.hidden) placeholder.hidden = true;
      return;
    }
    const scale = config.scale;
    const rootBox = root.getBoundingClientRect();
    const box = content.getBoundingClientRect();
    const font = getComputedStyle(content);
    const style = placeholder.style;
    // Distances measured on screen include the scale, so they are divided by it: 30 pixels at
    // scale 1.5 become 20px.
    style.setProperty('left', `${(box.left - rootBox.left) / scale}px`);
    style.setProperty('top', `${(box.top - rootBox.top) / scale}px`);
    style.setProperty('font', font.font);
    style.setProperty('line-height', font.lineHeight);
    style.setProperty(
      'color',
      config.style.placeholderColor ??
        'color-mix(in srgb, var(--muted-foreground) 70%, transparent)',
    );
    // Set as text, so markup in the page's placeholder shows as plain characters.
    placeholder.textContent = config.placeholder;
    placeholder.hidden = false;
  }

  refresh(): void {
    // Measures and places at once, without waiting for an animation frame.
    if (this.#entries.size > 0) this.#place([...this.#entries.values()]);
  }

  // ---- removal

  async #removeEntry(entry: MarkdownInputEntry): Promise<void> {
    if (entry.disposed) return;
    // Set before anything else, so listeners, queued operations and late changes see the entry as
    // gone while cleanup is still running.
    entry.disposed = true;
    this.#toPlace.delete(entry);
    entry.root.remove();
    const key = entryKey(entry.frameKey, entry.id);
    if (this.#entries.get(key) === entry) this.#entries.delete(key);
    for (const [requestId, delivery] of [...this.#deliveries]) {
      if (delivery.frameKey !== entry.frameKey || delivery.inputId !== entry.id) continue;
      clearTimeout(delivery.timer);
      this.#deliveries.delete(requestId);
      // Settles the waiting #deliver now; with its timer cleared, it would otherwise hang forever.
      delivery.complete(false);
    }
    await entry.editor.cleanup();
  }

  #entriesOf(frameKey: string): MarkdownInputEntry[] {
    return [...this.#entries.values()].filter((entry) => entry.frameKey === frameKey);
  }

  async removeFrame(frameKey: string): Promise<void> {
    for (const entry of this.#entriesOf(frameKey)) await this.#removeEntry(entry);
  }

  async flushFrame(frameKey: string): Promise<void> {
    for (const entry of this.#entriesOf(frameKey)) {
      // An earlier round of this loop awaits, and the entry may have been removed meanwhile.
      if (entry.disposed) continue;
      // Lets queued operations end first, so the flush sees the text a pending sync leaves behind.
      await entry.tail;
      await entry.editor.flushSourceChanges();
      this.#publishState(entry);
    }
  }

  async destroy(): Promise<void> {
    if (!this.#alive) return;
    // From here on, calls are ignored, answers are held back and new changes are refused, while
    // the entries are removed one by one.
    this.#alive = false;
    this.#observer?.disconnect();
    if (this.#placeFrame !== undefined) cancelAnimationFrame(this.#placeFrame);
    for (const entry of [...this.#entries.values()]) await this.#removeEntry(entry);
    this.element.remove();
  }
}
