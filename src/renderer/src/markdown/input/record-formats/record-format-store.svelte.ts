// The record formats desk packages registered, for the window: read once at start, again on
// every window focus and whenever "/" opens the command pop-over. One read at a time.
import type { RecordFormatDefinition } from '../../../../../common/records';

export const RECORD_FORMATS_LOAD_FAILED = '기록 형식 목록을 읽지 못했습니다.';

export interface RecordFormatStoreOptions {
  load(): Promise<unknown[]>;
  warn?(message: string, error: unknown): void;
  /** Where the "focus" event comes from; the window by default. */
  focusTarget?: EventTarget;
}

/**
 * Tests only id and kinds. A null kinds passes as well, since typeof null is "object"; the
 * planning functions read it with a fallback to an empty object.
 */
const isDefinition = (value: unknown): value is RecordFormatDefinition =>
  !!value &&
  typeof value === 'object' &&
  typeof (value as { id?: unknown }).id === 'string' &&
  typeof (value as { kinds?: unknown }).kinds === 'object';

export class RecordFormatStore {
  definitions: RecordFormatDefinition[] = $state([]);
  initialized = false;
  /**
   * The read in progress, shared by callers of refresh that arrive before it ends.
   */
  loading: Promise<void> | null = null;
  readonly #o: RecordFormatStoreOptions;
  #removeFocus: (() => void) | null = null;

  constructor(options: RecordFormatStoreOptions) {
    this.#o = options;
  }

  /**
   * Repeated calls do nothing until dispose, so the focus listener is added once.
   */
  init(): void {
    if (this.initialized) return;
    this.initialized = true;
    const onFocus = () => void this.refresh();
    const target = this.#o.focusTarget ?? window;
    target.addEventListener('focus', onFocus);
    this.#removeFocus = () => target.removeEventListener('focus', onFocus);
    void this.refresh();
  }

  dispose(): void {
    // Stops further reads on focus and lets init run again; a read already under way still
    // finishes and sets the list.
    this.#removeFocus?.();
    this.#removeFocus = null;
    this.initialized = false;
  }

  refresh(): Promise<void> {
    if (this.loading) return this.loading;
    const run = (async () => {
      try {
        const answer = await this.#o.load();
        // An answer that is not an array empties the list, and malformed entries are dropped.
        // Sorting by id keeps the order independent of the answer's.
        this.definitions = (Array.isArray(answer) ? answer.filter(isDefinition) : []).sort(
          (a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
        );
      } catch (error) {
        // The definitions are not touched on failure, so the last good list stays in use.
        (this.#o.warn ?? ((m, e) => console.warn(m, e)))(RECORD_FORMATS_LOAD_FAILED, error);
      } finally {
        this.loading = null;
      }
    })();
    this.loading = run;
    return run;
  }
}

export const recordFormatStore = new RecordFormatStore({
  // The arrow function puts off access to api until the first read.
  load: () => api.getRecordFormatDefinitions(),
});
