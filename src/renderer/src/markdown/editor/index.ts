export * from './markdown-editor';
export * from './editor-face';
export * from './editor-parts';
export * from './mount-model-range';
export * from './reuse';
export * from './command-popover';
