export * from './highlight-registry';
export * from './search-text';
export * from './search-editor';
export * from './markdown-range';
export * from './display-overrides';
export * from './inline-search';
export * from './global-search-highlighter';
export * from './editor-search';
