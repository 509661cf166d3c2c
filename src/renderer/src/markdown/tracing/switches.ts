// The two local-storage switches of the editor input trace, read at every call so a user can
// turn tracing on in a running window.
const EDITOR_INPUT_DEBUG = 'ovra.editorInputDebug';
const GENERAL_DEBUG = 'ovra.debug';
const COLLECTION_INPUT_DEBUG = 'ovra.collectionInputDebug';

function readSwitch(key: string): boolean | undefined {
  try {
    const value = globalThis.localStorage?.getItem(key);
    if (value === '1') return true;
    if (value === '0') return false;
  } catch {
    // A storage that cannot be read counts as an absent switch.
  }
  return undefined;
}

export function isEditorInputDebugOn(): boolean {
  return readSwitch(EDITOR_INPUT_DEBUG) ?? readSwitch(GENERAL_DEBUG) ?? false;
}

/** Diagnostic records are kept by default; only an explicit "0" stops them. */
export function isCollectionInputDebugOn(): boolean {
  if (isEditorInputDebugOn()) return true;
  return readSwitch(COLLECTION_INPUT_DEBUG) ?? true;
}
