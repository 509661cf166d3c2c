export * from './types';
export * from './send';
