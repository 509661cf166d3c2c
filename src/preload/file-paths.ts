// Disk paths of files the page received from a drop or a file picker. The
// page engine keeps a File's path to itself; only files whose path the core
// has reported are known here, every other file (a pasted image) gives "".
export class FilePaths {
  private readonly known = new WeakMap<File, string>();

  constructor(_window: Window) {}

  remember(file: File, path: string): void {
    this.known.set(file, path);
  }

  pathOf(file: unknown): string {
    if (typeof File === 'undefined' || !(file instanceof File)) return '';
    return this.known.get(file) ?? '';
  }
}
