export * from './caret-characters';
export * from './markdown-index';
export * from './placement';
export * from './line-elements';
export * from './define-anchor';
export * from './caret-view';
export * from './install';
export * from './range-info';
