// The two local-storage switches of the editor input trace, read at every call so a user can
// turn tracing on in a running window.
const EDITOR_INPUT_DEBUG = 'ovra.editorInputDebug';
const GENERAL_DEBUG = 'ovra.debug';
const COLLECTION_INPUT_DEBUG = 'ovra.collectionInputDebug';

type SwitchStore = Pick<Storage, 'getItem'>;

/**
 * The window's storage, taken once a call: a typed letter asks a dozen times, and the getter
 * costs more than a read.
 */
function switchStore(): SwitchStore | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    // A storage that cannot be reached counts as absent switches.
    return undefined;
  }
}

function readSwitch(store: SwitchStore | undefined, key: string): boolean | undefined {
  if (!store) return undefined;
  try {
    const value = store.getItem(key);
    if (value === '1') return true;
    if (value === '0') return false;
  } catch {
    // A storage that cannot be read counts as an absent switch.
  }
  return undefined;
}

const tracingSwitch = (store: SwitchStore | undefined): boolean =>
  readSwitch(store, EDITOR_INPUT_DEBUG) ?? readSwitch(store, GENERAL_DEBUG) ?? false;

export function isEditorInputDebugOn(): boolean {
  return tracingSwitch(switchStore());
}

/** Diagnostic records are kept by default; only an explicit "0" stops them. */
export function isCollectionInputDebugOn(): boolean {
  const store = switchStore();
  if (tracingSwitch(store)) return true;
  return readSwitch(store, COLLECTION_INPUT_DEBUG) ?? true;
}

/** Whether the input log keeps a record of the kind: both rules above, each key read once. */
export function isEditorInputRecordKept(diagnostic: boolean): boolean {
  const store = switchStore();
  if (tracingSwitch(store)) return true;
  return diagnostic && (readSwitch(store, COLLECTION_INPUT_DEBUG) ?? true);
}
