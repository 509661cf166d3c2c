export * from './save-queue';
export * from './page-save-queue';
export * from './line-snapshot';
export * from './placement';
export * from './line-saver';
export * from './line-update-record';
