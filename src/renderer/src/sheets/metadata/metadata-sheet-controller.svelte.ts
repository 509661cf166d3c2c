// Whose metadata the pop-over edits, how it is read and how the edited list goes back: a line
// through the editor that shows it (one undoable edit on the normal road), anything else
// through the core. Then the suggestions reload and every window hears of the change.
import { tick } from 'svelte';
import type { MetadataList } from '../../../../common/metadata';
import type { MetadataUpdateRecord } from '../../../../common/ipc';
import {
  currentLine,
  editorOf,
  focusedEditorContainer,
  lastFocusedEditor,
  readMarkdownText,
} from '../../markdown/dom';
import {
  applyLineSourceEdit,
  flushPendingChanges,
  readModelLineText,
  replaceLineMarkdown,
  runLineCommit,
  type LineEditEditor,
} from '../../markdown/editor/line-edit-port';
import { parseInlineMetadata, replaceInlineMetadata } from '../../markdown/syntax';
import { metadataContextStore } from '../../metadata';
import { LineType } from '../../markdown/vocabulary/attributes';
import { getLineType } from '../../markdown/vocabulary/attribute-helpers';
import { METADATA_EDITOR_NOT_READY } from '../../root/sheets/metadata-sheet.svelte';
import type {
  MetadataEditingOwner,
  MetadataSheetController as RootMetadataSheetController,
  MetadataSheetOptions,
} from '../../root/sheets/sheet-controllers';
import {
  captureEditorScroll,
  restoreScrollPosition,
  type EditorScrollPosition,
} from '../collection/scroll-hold';

/** Holds the editor's scroll position while the focus goes back to it. */
export interface EditorScrollKeeper {
  /**
   * Takes null and undefined because close() may find no active editor, or one without an area or
   * container; the undefined position that can result is accepted by restoreScrollPosition too.
   */
  captureEditorScroll(element: Element | null | undefined): EditorScrollPosition | undefined;
  restoreScrollPosition(position: EditorScrollPosition | undefined): unknown;
}

export {
  elementBelongsToOwner,
  isElementReallyVisible,
} from '../../root/sheets/element-visibility';

/**
 * The only part of the mounted metadata editor that open() relies on. It arrives as a Partial and
 * is checked at run time, since the component may not have rendered yet.
 */
export interface MetadataEditorInstance {
  open(list: MetadataList, options: { focusInput: boolean }): unknown;
}

/**
 * The line-edit editor plus what the sheet needs: fileId names the page when no line is the
 * target, and editorContainer stands in for a missing editorArea when close() holds the scroll.
 */
export type SheetEditor = LineEditEditor & {
  readonly fileId?: string | null;
  readonly editorContainer?: Element;
};

/**
 * All the controller's side effects pass through these functions, and the constructor lets a
 * caller replace them one by one.
 */
export interface MetadataSheetServices {
  getMetadataList(ownerType: 'line' | 'md', ownerId: string): Promise<MetadataList>;
  updateAllMetadata(ownerType: 'line' | 'md', ownerId: string, list: MetadataList): Promise<void>;
  reloadMetadataContext(): Promise<void>;
  dispatchMetadataUpdate(record: MetadataUpdateRecord): void;
  /** The page's save queue, flushed after a line was written. */
  flushSaveQueue(editor: SheetEditor): Promise<void>;
  activeEditor(): SheetEditor | undefined;
  scrollKeeper: EditorScrollKeeper;
  afterRender(): Promise<void>;
  warn(message: string): void;
}

/**
 * The api and window calls are wrapped in arrow functions, so those globals are looked up at call
 * time and not when the defaults are built.
 */
export function defaultMetadataSheetServices(): MetadataSheetServices {
  return {
    getMetadataList: (type, id) => api.getMetadataList(type, id),
    updateAllMetadata: (type, id, list) => api.updateAllMetadata(type, id, list),
    reloadMetadataContext: () => metadataContextStore.load(),
    dispatchMetadataUpdate: (record) => window.dispatchMetadataUpdate(record),
    // Without a save queue this rejects. In save() the line has been edited by then, but the
    // rejection stops the suggestion reload and the change event that would follow.
    flushSaveQueue: async (editor) => {
      if (!editor.saveQueue) throw new Error('The editor has no save queue.');
      await editor.saveQueue.flushNow();
    },
    activeEditor: () => lastFocusedEditor<SheetEditor>(),
    scrollKeeper: { captureEditorScroll, restoreScrollPosition },
    afterRender: tick,
    warn: (message) => console.warn(message),
  };
}

/**
 * Null, a missing id and the empty string all become undefined, so callers need a single test for
 * "no page".
 */
const fileIdOf = (editor: SheetEditor | undefined): string | undefined =>
  typeof editor?.fileId === 'string' && editor.fileId ? editor.fileId : undefined;

export class MetadataSheetController implements RootMetadataSheetController {
  /**
   * Reactive state, so markup or effects that read the owner through the getters follow its
   * changes. The line and editor below are plain fields and trigger nothing.
   */
  #owner: MetadataEditingOwner | undefined = $state();
  #line: Element | null = null;
  #editor: SheetEditor | null = null;
  readonly #o: MetadataSheetOptions;
  readonly #s: MetadataSheetServices;

  constructor(options: MetadataSheetOptions, services: Partial<MetadataSheetServices> = {}) {
    this.#o = options;
    // Later keys win, so a given service replaces its default. A key passed explicitly as
    // undefined also replaces it, so leave out the services that should keep their defaults.
    this.#s = { ...defaultMetadataSheetServices(), ...services };
  }

  /**
   * Hands out a shallow copy, so a caller that changes the answer does not change the owner being
   * edited.
   */
  getEditingOwner(): MetadataEditingOwner | undefined {
    return this.#owner ? { ...this.#owner } : undefined;
  }

  getEditingLineId(): string | undefined {
    return this.#owner?.ownerType === 'line' ? this.#owner.ownerId : undefined;
  }

  /**
   * An explicit owner wins; then the line at the cursor of the focused editor, then that editor's
   * page, then the page of the last focused editor. The matching line element is remembered in
   * #line as a side effect, and is cleared first so that a page target never keeps the line of an
   * earlier call.
   */
  resolveTargetOwner(owner?: MetadataEditingOwner): MetadataEditingOwner | undefined {
    this.#line = null;
    if (owner) {
      // The element may be absent from the document. The owner is still returned, and
      // resolveEditingTarget() then looks for the line in the active editor's model.
      if (owner.ownerType === 'line') this.#line = document.getElementById(owner.ownerId);
      return { ...owner };
    }
    const container = focusedEditorContainer();
    if (container) {
      const line = currentLine(true);
      // A line without an id cannot be an owner, so the search goes on to the page that holds it.
      if (line?.id) {
        this.#line = line;
        return { ownerType: 'line', ownerId: line.id };
      }
      const fileId = fileIdOf(editorOf<SheetEditor>(container));
      if (fileId) return { ownerType: 'md', ownerId: fileId };
    }
    const active = fileIdOf(this.#s.activeEditor());
    return active ? { ownerType: 'md', ownerId: active } : undefined;
  }

  /**
   * Adds to the target the editor whose model can supply the line's text. It sets #line and
   * #editor but leaves #owner alone; open() sets that once a target is found.
   */
  resolveEditingTarget(owner?: MetadataEditingOwner): MetadataEditingOwner | undefined {
    const target = this.resolveTargetOwner(owner);
    this.#editor = null;
    if (target?.ownerType === 'line') {
      // A line in the document belongs to the editor around it, which need not be the active one.
      // Only a line with no connected element falls back to the active editor.
      const candidate = this.#line?.isConnected
        ? editorOf<SheetEditor>(this.#line)
        : this.#s.activeEditor();
      // An empty line gives an empty string and still counts as found; only undefined means that
      // the model does not know the id. In that case #editor stays null and save() takes one of
      // its other roads.
      if (candidate && readModelLineText(candidate, target.ownerId) !== undefined) {
        this.#editor = candidate;
      }
    }
    return target;
  }

  /**
   * Prefers the text of the connected element. An HTML table line, or a line that is not in the
   * document, is read from the editor's model instead. Undefined means that neither can supply the
   * text, and open() then asks the core.
   */
  readLineSource(): string | undefined {
    const line = this.#line;
    if (line?.isConnected && getLineType(line) !== LineType.TABLE_HTML) {
      return readMarkdownText(line, true);
    }
    // The id comes from #owner, so the model can be read only after open() has set the owner.
    const lineId = this.getEditingLineId();
    return this.#editor && lineId ? readModelLineText(this.#editor, lineId) : undefined;
  }

  /**
   * Does nothing while the pop-over is visible, so a second call cannot swap the target under an
   * edit in progress. Without any target it returns before showing anything.
   */
  async open(owner: MetadataEditingOwner | undefined, options: { focusInput: boolean }) {
    if (this.#o.isVisible()) return;
    const target = this.resolveEditingTarget(owner);
    if (!target) return;
    this.#owner = target;
    // The pop-over must be visible and rendered before its editor is asked for, because the
    // instance may exist only after the render.
    this.#o.setVisible(true);
    await this.#s.afterRender();
    const editor = this.#o.getMetadataEditor() as Partial<MetadataEditorInstance> | undefined;
    // If the editor is still missing after the render, the visible flag and the target are both
    // undone, so a later open() is not blocked by the guard at the top.
    if (typeof editor?.open !== 'function') {
      this.#s.warn(METADATA_EDITOR_NOT_READY);
      this.#o.setVisible(false);
      this.#clear();
      return;
    }
    const source = target.ownerType === 'line' ? this.readLineSource() : undefined;
    // The comparison is with undefined and not by truth: an empty line has a source and is parsed
    // here, without a call to the core.
    const list =
      source !== undefined
        ? parseInlineMetadata(source).metadataList
        : await this.#s.getMetadataList(target.ownerType as 'line' | 'md', target.ownerId);
    await editor.open(list, { focusInput: options.focusInput });
  }

  /**
   * Focus returns to the editor only for a line owner, and unless the caller passes false; leaving
   * the option out counts as yes. A page owner just closes.
   */
  close(options: { restoreEditorFocus?: boolean } = {}): void {
    if (!this.#o.isVisible()) return;
    this.#o.setVisible(false);
    if (this.#owner?.ownerType === 'line' && options.restoreEditorFocus !== false) {
      const active = this.#s.activeEditor();
      // The position is taken before setFocus(), as focusing can scroll the editor, and is put
      // back right after.
      const scroll = this.#s.scrollKeeper.captureEditorScroll(
        active?.editorArea ?? active?.editorContainer,
      );
      active?.setFocus?.(false);
      this.#s.scrollKeeper.restoreScrollPosition(scroll);
    }
    // Comes last because the focus decision above still reads #owner.
    this.#clear();
  }

  /**
   * Writes the list by one of three roads: through the editor's model, through the connected line
   * element, or through the core. It does not close the pop-over. The owner, line and editor are
   * copied to locals first, because a close() during one of the awaits clears the fields.
   */
  async save(list: MetadataList): Promise<void> {
    const owner = this.#owner;
    if (!owner) return;
    const line = this.#line;
    const editor = this.#editor;
    if (
      owner.ownerType === 'line' &&
      editor &&
      readModelLineText(editor, owner.ownerId) !== undefined
    ) {
      // Read before the first await, while the fields are still in place. It serves only if the
      // model no longer knows the line after the flush.
      const earlier = this.readLineSource() ?? '';
      await flushPendingChanges(editor);
      // Read again after the flush, since pending typing may have changed the text; building on
      // the earlier text would drop that typing.
      const text = readModelLineText(editor, owner.ownerId) ?? earlier;
      await applyLineSourceEdit(editor, owner.ownerId, replaceInlineMetadata(text, list));
      await this.#s.flushSaveQueue(editor);
    } else if (owner.ownerType === 'line' && line?.isConnected && editorOf<SheetEditor>(line)) {
      // Reached when no model text was found for the line but its element still sits inside an
      // editor. The markdown is then read from the element, again only after the flush.
      const lineEditor = editorOf<SheetEditor>(line) as SheetEditor;
      await flushPendingChanges(lineEditor);
      const next = replaceInlineMetadata(readMarkdownText(line, true), list);
      // The replacement runs inside the commit, which is given the touched line through the last
      // callback, so the DOM must not be changed before this call.
      await runLineCommit(
        lineEditor,
        'complex-dom-change',
        () => replaceLineMarkdown(line, next),
        () => [line],
      );
      await this.#s.flushSaveQueue(lineEditor);
    } else {
      // Page owners come here, and so do lines with neither a usable model nor a connected element
      // inside an editor.
      await this.#s.updateAllMetadata(owner.ownerType as 'line' | 'md', owner.ownerId, list);
    }
    // Awaited before the event goes out, so listeners that react to it run after the suggestions
    // have been reloaded. If any earlier step rejects, no event is sent.
    await this.#s.reloadMetadataContext();
    // The lineId key is present only for a line owner and repeats its ownerId; for a page the key
    // is left out, not set to undefined.
    this.#s.dispatchMetadataUpdate({
      ownerType: owner.ownerType as 'line' | 'md',
      ownerId: owner.ownerId,
      metadataList: list,
      ...(owner.ownerType === 'line' ? { lineId: owner.ownerId } : {}),
    });
  }

  /**
   * Resets the three fields together, so that no line or editor outlives the owner it was found
   * for.
   */
  #clear(): void {
    this.#owner = undefined;
    this.#line = null;
    this.#editor = null;
  }
}
