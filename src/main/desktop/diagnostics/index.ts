export * from './debug-log';
export * from './enter-diagnostic';
export * from './harness-observability';
