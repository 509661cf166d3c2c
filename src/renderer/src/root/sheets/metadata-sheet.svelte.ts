// The default metadata sheet: shows the popover for an owner and hands the mounted editor the
// owner's metadata, read from the store.
import { tick } from 'svelte';
import type {
  MetadataEditingOwner,
  MetadataSheetController,
  MetadataSheetOptions,
} from './sheet-controllers';

export const METADATA_EDITOR_NOT_READY = '[MetadataEditor] Component instance not ready';

interface MetadataEditorHandle {
  open(metadataList: unknown, options: { focusInput: boolean }): unknown;
}

export interface MetadataSheetDeps {
  readMetadata(owner: MetadataEditingOwner): Promise<unknown>;
  /** The owner to edit when none is given: the caret line, else the focused document. */
  fallbackOwner?: () => MetadataEditingOwner | undefined;
  afterRender?: () => Promise<void>;
  restoreEditorFocus?: () => void;
  warn?: (message: string) => void;
}

export class DefaultMetadataSheet implements MetadataSheetController {
  // Reactive, so what marks the edited line follows the owner.
  #owner: MetadataEditingOwner | undefined = $state();
  readonly #o: MetadataSheetOptions;
  readonly #deps: MetadataSheetDeps;

  constructor(options: MetadataSheetOptions, deps: MetadataSheetDeps) {
    this.#o = options;
    this.#deps = deps;
  }

  getEditingOwner(): MetadataEditingOwner | undefined {
    return this.#owner ? { ...this.#owner } : undefined;
  }

  getEditingLineId(): string | undefined {
    return this.#owner?.ownerType === 'line' ? this.#owner.ownerId : undefined;
  }

  async open(owner: MetadataEditingOwner | undefined, options: { focusInput: boolean }) {
    if (this.#o.isVisible()) return;
    const target = owner ?? this.#deps.fallbackOwner?.();
    if (!target) return;
    this.#owner = { ...target };
    this.#o.setVisible(true);
    await (this.#deps.afterRender ?? tick)();
    const editor = this.#o.getMetadataEditor() as Partial<MetadataEditorHandle> | undefined;
    if (typeof editor?.open !== 'function') {
      (this.#deps.warn ?? console.warn)(METADATA_EDITOR_NOT_READY);
      this.#o.setVisible(false);
      this.#owner = undefined;
      return;
    }
    const list = await this.#deps.readMetadata(target);
    await editor.open(list, { focusInput: options.focusInput });
  }

  close(options: { restoreEditorFocus: boolean }): void {
    if (!this.#o.isVisible()) return;
    this.#o.setVisible(false);
    if (options.restoreEditorFocus && this.#owner?.ownerType === 'line') {
      this.#deps.restoreEditorFocus?.();
    }
    this.#owner = undefined;
  }
}
