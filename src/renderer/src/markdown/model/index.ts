export * from './line-model';
export * from './line-structure';
export * from './model-lines';
