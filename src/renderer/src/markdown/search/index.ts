export * from './highlight-drawing';
export * from './search-text';
export * from './search-editor';
export * from './display-overrides';
export * from './inline-search';
export * from './global-search-highlighter';
