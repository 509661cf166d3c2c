export * from './display';
export * from './errors';
export * from './resolve';
export * from './revs';
