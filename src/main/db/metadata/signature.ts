import { normalizeMetadataList } from '../lines/shared-rules';

/** JSON of the normalised list, keys in record order; compared for equality only. */
export function getMetadataListSignature(list: unknown): string {
  return JSON.stringify(normalizeMetadataList(list));
}

export function hasMetadataListChanged(previous: unknown, next: unknown): boolean {
  return getMetadataListSignature(previous) !== getMetadataListSignature(next);
}
