/// <reference types="svelte" />
import { onBusEvent, WindowEventName } from '../shell/event-bus';
import { createMetadataContextState, MetadataContextStore } from './metadata-context-store-core';
import type { MetadataContextSnapshot } from '../../../common/ipc/services';

interface BridgeWithMetadata {
  api?: { getMetadataContext?: () => Promise<MetadataContextSnapshot> };
}

// Reactive, so suggestion lists recompute when a load replaces the context.
const state = $state(createMetadataContextState());

/** The page's one metadata context store; the root component calls init once it mounts. */
export const metadataContextStore = new MetadataContextStore({
  state,
  getMetadataContext: async () => {
    const bridge = (globalThis as BridgeWithMetadata).api;
    if (!bridge?.getMetadataContext) throw new Error('No window bridge');
    return bridge.getMetadataContext();
  },
  subscribe: (listener) => onBusEvent(WindowEventName.MetadataUpdateEvent, listener),
});
