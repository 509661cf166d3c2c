// The file tree's selection and the anchor a Shift-click range starts from.
import { untrack } from 'svelte';
import type { FileSummary } from './file-summary.svelte';

const uniqueById = (files: readonly FileSummary[]): FileSummary[] => {
  const seen = new Set<string>();
  return files.filter((file) => {
    if (!file?.id || seen.has(file.id)) return false;
    seen.add(file.id);
    return true;
  });
};

/**
 * Whether one file is selected, for the rows that show it. Not a reactive value: its watchers are
 * told of each change directly, so a range over thousands of rows schedules no effect at all.
 */
export class SelectionFlag {
  value = false;
  holders = 0;
  readonly watchers: Array<(selected: boolean) => void> = [];
}

export class FileSelectionStore {
  // Replaced whole on every change, never proxied: a range can hold thousands of files.
  #files: readonly FileSummary[] = $state.raw([]);
  anchorFileId: string | null = $state(null);
  /** The selected ids, built once per change. */
  readonly selectedIds: ReadonlySet<string> = $derived(new Set(this.#files.map((file) => file.id)));
  // One flag per file a tree row shows: a change flips only the flags of the files that came or
  // went, so a range over thousands of rows tells those rows and no others.
  readonly #flags = new Map<string, SelectionFlag>();

  get selectedFiles(): readonly FileSummary[] {
    return this.#files;
  }

  set selectedFiles(files: readonly FileSummary[]) {
    const before = untrack(() => this.selectedIds);
    this.#files = files;
    const after = untrack(() => this.selectedIds);
    for (const id of before) if (!after.has(id)) this.#setFlag(id, false);
    for (const id of after) if (!before.has(id)) this.#setFlag(id, true);
  }

  /**
   * The selection flag of one file, held until `release` is called; `watch` is told of each change
   * of its `value`. Holders share one flag, which goes once the last of them lets it go.
   */
  holdFlag(
    id: string,
    watch?: (selected: boolean) => void,
  ): { flag: SelectionFlag; release: () => void } {
    let flag = this.#flags.get(id);
    if (!flag) {
      flag = new SelectionFlag();
      flag.value = untrack(() => this.selectedIds.has(id));
      this.#flags.set(id, flag);
    }
    flag.holders += 1;
    if (watch) flag.watchers.push(watch);
    const held = flag;
    let released = false;
    return {
      flag: held,
      release: () => {
        if (released) return;
        released = true;
        if (watch) held.watchers.splice(held.watchers.indexOf(watch), 1);
        held.holders -= 1;
        if (held.holders === 0 && this.#flags.get(id) === held) this.#flags.delete(id);
      },
    };
  }

  #setFlag(id: string, value: boolean): void {
    const flag = this.#flags.get(id);
    if (!flag || flag.value === value) return;
    flag.value = value;
    for (let i = 0; i < flag.watchers.length; i += 1) flag.watchers[i]!(value);
  }

  get files(): readonly FileSummary[] {
    return this.selectedFiles;
  }

  select(file: FileSummary): void {
    this.selectedFiles = [file];
    this.anchorFileId = file.id;
  }

  setFiles(files: readonly FileSummary[], options: { anchorFileId?: string | null } = {}): void {
    this.selectedFiles = uniqueById(files);
    if ('anchorFileId' in options) this.anchorFileId = options.anchorFileId ?? null;
    this.reconcileAnchor();
  }

  setAnchorFileId(id: string | null): void {
    this.anchorFileId = id;
    this.reconcileAnchor();
  }

  getAnchorFileId(): string | null {
    return this.anchorFileId;
  }

  reset(): void {
    this.selectedFiles = [];
    this.anchorFileId = null;
  }

  addFile(file: FileSummary, options: { setAnchor?: boolean } = {}): void {
    if (!this.hasFile(file.id)) this.selectedFiles = [...this.selectedFiles, file];
    if (options.setAnchor ?? true) this.anchorFileId = file.id;
  }

  addFiles(files: readonly FileSummary[], options: { setAnchor?: boolean } = {}): void {
    const unique = uniqueById(files);
    const added = unique.filter((file) => !this.selectedIds.has(file.id));
    if (added.length > 0) this.selectedFiles = [...this.selectedFiles, ...added];
    if (!(options.setAnchor ?? true)) return;
    const last = unique.at(-1);
    if (last) this.anchorFileId = last.id;
    else this.reconcileAnchor();
  }

  hasFile(id: string): boolean {
    return this.selectedIds.has(id);
  }

  removeFile(id: string): void {
    if (!this.hasFile(id)) return;
    this.selectedFiles = this.selectedFiles.filter((file) => file.id !== id);
    this.reconcileAnchor();
  }

  removeFiles(ids: readonly string[]): void {
    if (ids.length === 0) return;
    const gone = new Set(ids);
    this.selectedFiles = this.selectedFiles.filter((file) => !gone.has(file.id));
    this.reconcileAnchor();
  }

  // Empty selection: no anchor; otherwise the anchor names a selected file, the last by default.
  private reconcileAnchor(): void {
    if (this.selectedFiles.length === 0) {
      this.anchorFileId = null;
    } else if (this.anchorFileId === null || !this.hasFile(this.anchorFileId)) {
      this.anchorFileId = this.selectedFiles.at(-1)?.id ?? null;
    }
  }
}
