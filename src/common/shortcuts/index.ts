export * from './commands';
export * from './registry';
export * from './lookup';
export * from './keys';
