export * from './test-ids';
export * from './screen-lookups';
