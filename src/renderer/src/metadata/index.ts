export { metadataContextStore } from './metadata-context-store.svelte';
export {
  BUILT_IN_METADATA_KEYS,
  MetadataContextStore,
  createMetadataContextState,
  type MetadataContext,
  type MetadataContextState,
  type MetadataContextStoreOptions,
} from './metadata-context-store-core';
