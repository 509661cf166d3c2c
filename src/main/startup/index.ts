export * from './core-logger';
export * from './start-application';
export * from './built-services';
