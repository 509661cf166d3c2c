export * from './commands';
export * from './registry';
export * from './lookup';
export * from './keys';
export * from './key-hints';
export * from './reserved-key-notice';
