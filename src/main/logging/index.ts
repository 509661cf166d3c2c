export * from './configure-main-logging';
export * from './main-log-writer';
export * from './debug-logs';
