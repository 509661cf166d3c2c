/**
 * Gives TypeScript importers the types of the shared slot constants.
 */
export declare const WRITES: number;
export declare const STOP: number;
export declare const CLOSED: number;
export declare const SLOTS: number;
