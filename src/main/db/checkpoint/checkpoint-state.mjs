// Slots of the Int32Array the store's thread and the checkpoint worker share.
/** Bumped by the store's thread at every commit. */
export const WRITES = 0;
/** Set to 1 when the worker must close its connection and end. */
export const STOP = 1;
/** Set to 1 by the worker once its connection is closed. */
export const CLOSED = 2;
export const SLOTS = 3;
