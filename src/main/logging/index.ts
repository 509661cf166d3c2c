export * from './configure-main-logging';
export * from './main-log-writer';
