export function buildPages(): Promise<void>;
/**
 * Builds the bridge script too, so `buildPages` need not run first.
 */
export function buildTestPages(): Promise<void>;
