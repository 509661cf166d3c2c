export * from './app-identity';
export * from './env-file';
export * from './env-values';
export * from './remote-debugging';
export * from './run-facts';
export * from './storage-config';
export * from './crash-reporting';
export * from './source-checkout';
