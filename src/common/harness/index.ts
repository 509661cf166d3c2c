export * from './private-args';
export * from './ring';
export * from './summary';
export * from './types';
