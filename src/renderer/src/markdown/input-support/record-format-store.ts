// The shared store of record-format definitions, as the input routines use it. The window
// provides the real store; until then there are no definitions.
export interface RecordFormatDefinition {
  id: string;
  [field: string]: unknown;
}

export interface RecordFormatStore {
  readonly definitions: readonly RecordFormatDefinition[];
  /** Once: loads now and at every window focus. */
  init(): void;
  /** One load at a time; a failure keeps the old definitions. */
  refresh(): Promise<void>;
}

const emptyStore: RecordFormatStore = {
  definitions: [],
  init: () => {},
  refresh: async () => {},
};

let current: RecordFormatStore = emptyStore;

export function provideRecordFormatStore(store: RecordFormatStore | null): void {
  current = store ?? emptyStore;
}

/** The one shared instance, forwarding to the store the window provided. */
export const recordFormatStore: RecordFormatStore = {
  get definitions() {
    return current.definitions;
  },
  init: () => current.init(),
  refresh: () => current.refresh(),
};

/** Finds the record block that holds a line index; given by the record-format commands. */
export type RecordKindFinder = (
  texts: readonly string[],
  index: number,
  definitions: readonly RecordFormatDefinition[],
) => unknown;

// Without the record-format commands no block is recognised.
let finder: RecordKindFinder = () => null;

export function provideRecordKindFinder(next: RecordKindFinder | null): void {
  finder = next ?? (() => null);
}

export const recordKindFinder = (): RecordKindFinder => finder;
