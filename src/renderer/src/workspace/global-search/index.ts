export * from './types';
export * from './global-search-store.svelte';
export * from './global-search-service';
export * from './global-search-host';
export * from './result-view';
export * from './panel-mount';
export { default as GlobalSearchPanel } from './GlobalSearchPanel.svelte';
export { default as GlobalSearchDocumentSection } from './GlobalSearchDocumentSection.svelte';
