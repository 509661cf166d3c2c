/// <reference types="svelte" />
// The file tree's selection and the anchor a Shift-click range starts from.
import type { FileSummary } from './file-summary.svelte';

const uniqueById = (files: readonly FileSummary[]): FileSummary[] => {
  const seen = new Set<string>();
  return files.filter((file) => {
    if (!file?.id || seen.has(file.id)) return false;
    seen.add(file.id);
    return true;
  });
};

export class FileSelectionStore {
  // Replaced whole on every change, never proxied: a range can hold thousands of files.
  selectedFiles: readonly FileSummary[] = $state.raw([]);
  anchorFileId: string | null = $state(null);
  /** The selected ids, built once per change: every tree row asks it whether it is selected. */
  readonly selectedIds: ReadonlySet<string> = $derived(
    new Set(this.selectedFiles.map((file) => file.id)),
  );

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
