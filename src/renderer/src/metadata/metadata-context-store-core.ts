// The window's copy of the metadata statistics, for key and value suggestions. Rune-free: the
// page hands in a reactive state object (metadata-context-store.svelte.ts).
import type { MetadataContextSnapshot } from '../../../common/ipc/services';

export interface MetadataContext {
  /** Most used first, ties in locale order, as the core sends them. */
  keys: string[];
  values: Map<string, string[]>;
}

export interface MetadataContextState {
  context: MetadataContext;
  initialized: boolean;
}

export interface MetadataContextStoreOptions {
  state: MetadataContextState;
  /** Asks the core; looked up at each load so a page without a bridge only logs. */
  getMetadataContext: () => Promise<MetadataContextSnapshot>;
  /** Calls the listener on every metadata update event; the answer unsubscribes. */
  subscribe: (listener: () => void) => () => void;
  logError?: (...values: unknown[]) => void;
}

export const BUILT_IN_METADATA_KEYS: readonly string[] = Object.freeze([
  'task',
  'type',
  'project',
  'person',
  'due',
  'scheduled',
  'priority',
]);

const BUILT_IN_VALUES: ReadonlyMap<string, readonly string[]> = new Map([
  ['task', ['todo', 'doing', 'done', 'canceled']],
  ['type', ['idea', 'meeting', 'reference']],
  ['priority', ['1', '2', '3']],
]);

export function createMetadataContextState(): MetadataContextState {
  return { context: { keys: [], values: new Map() }, initialized: false };
}

const texts = (list: unknown): string[] =>
  Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [];

/** A copy of the core's answer; anything that is not a list of texts is left out. */
function copyContext(answer: MetadataContextSnapshot): MetadataContext {
  const values = new Map<string, string[]>();
  const raw: unknown = answer?.values;
  if (typeof raw === 'object' && raw !== null) {
    for (const [key, list] of Object.entries(raw)) values.set(key, texts(list));
  }
  return { keys: texts(answer?.keys), values };
}

/** Stored entries in their order, then the built-in ones the stored list lacks. */
function merge(stored: readonly string[], builtIn: readonly string[]): string[] {
  return [...new Set([...stored, ...builtIn])];
}

export class MetadataContextStore {
  readonly #state: MetadataContextState;
  readonly #options: MetadataContextStoreOptions;
  #requested = 0;
  #applied = 0;

  constructor(options: MetadataContextStoreOptions) {
    this.#state = options.state;
    this.#options = options;
  }

  get context(): MetadataContext {
    return this.#state.context;
  }

  get initialized(): boolean {
    return this.#state.initialized;
  }

  /** Once per page: listens for metadata changes (for the page's lifetime) and loads. */
  init(): void {
    if (this.#state.initialized) return;
    this.#state.initialized = true;
    this.#options.subscribe(() => void this.load());
    void this.load();
  }

  /**
   * Replaces the context with the core's answer. Loads are numbered: an answer that arrives
   * after a newer one has been applied is dropped, so a slow old answer never wins.
   */
  async load(): Promise<void> {
    const number = ++this.#requested;
    try {
      const answer = await this.#options.getMetadataContext();
      if (number < this.#applied) return;
      this.#applied = number;
      this.#state.context = copyContext(answer);
    } catch (error) {
      (this.#options.logError ?? console.error)('메타데이터 컨텍스트 로드 실패', error);
    }
  }

  getKeys(): string[] {
    return merge(this.#state.context.keys, BUILT_IN_METADATA_KEYS);
  }

  getValues(key: string | null | undefined): string[] {
    if (!key) return [];
    const name = key.trim();
    return merge(this.#state.context.values.get(name) ?? [], BUILT_IN_VALUES.get(name) ?? []);
  }
}
