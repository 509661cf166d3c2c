/**
 * Digest the inputs, store the digest after a build, and compare it before the next; paths are
 * relative to `root`.
 */
export const PAGE_BUILD_INPUTS: readonly string[];
export const PAGE_BUILD_OUTPUTS: readonly string[];
export const PAGE_BUILD_STAMP: string;
export function inputsStamp(root: string, inputs: readonly string[]): string;
export function pageBuildStamp(root?: string): string;
export function pagesUpToDate(root?: string, stamp?: string): boolean;
export function writePageBuildStamp(root: string, stamp: string): void;
