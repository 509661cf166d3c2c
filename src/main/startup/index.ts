export * from './core-logger';
export * from './start-application';
