// Disk paths of files the page received from a drop or a file picker. The
// page engine keeps a File's path from page scripts, so the bridge asks the
// core for it as soon as a drop or a picker hands the page files; a file
// with no place on disk (a pasted image), or one not yet answered, gives "".
import { BRIDGE_FILE_NAME } from '../common/bridge-wire';

export class FilePaths {
  private readonly known = new WeakMap<File, string>();
  private readonly asked = new WeakSet<File>();
  private readonly waiting = new Map<number, File>();
  private nextToken = 1;

  constructor(
    window: Window,
    private readonly request: (token: number) => void,
  ) {
    Object.defineProperty(window, BRIDGE_FILE_NAME, {
      value: (token: number) => this.waiting.get(token),
      enumerable: false,
      writable: false,
      configurable: false,
    });
    const collect = (files: FileList | null | undefined) => {
      for (const file of Array.from(files ?? [])) this.ask(file);
    };
    // Capture phase: the paths are asked for before the page's own handlers run.
    window.addEventListener('drop', (event) => collect(event.dataTransfer?.files), true);
    window.addEventListener(
      'change',
      (event) => {
        const target = event.target;
        if (target instanceof HTMLInputElement && target.type === 'file') collect(target.files);
      },
      true,
    );
  }

  /** The core's answer for one token. */
  answer(token: number, path: string): void {
    const file = this.waiting.get(token);
    if (!file) return;
    this.waiting.delete(token);
    this.known.set(file, path);
  }

  pathOf(file: unknown): string {
    if (typeof File === 'undefined' || !(file instanceof File)) return '';
    return this.known.get(file) ?? '';
  }

  private ask(file: File): void {
    if (this.asked.has(file)) return;
    this.asked.add(file);
    const token = this.nextToken++;
    this.waiting.set(token, file);
    this.request(token);
  }
}
