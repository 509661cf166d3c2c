export * from './save-queue';
export * from './page-save-queue';
