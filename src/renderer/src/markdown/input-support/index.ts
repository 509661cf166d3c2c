export * from './constants';
export * from './record-headings';
export * from './typing';
export * from './caret-moves';
export * from './drag-and-highlight';
export * from './collections';
export * from './completion';
