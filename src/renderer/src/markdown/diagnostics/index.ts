export * from './sanitize';
export * from './state';
export * from './describe';
export * from './flush';
export * from './trace';
export * from './watchdog';
