export * from './window-event-names';
export * from './event-details';
export * from './shared-constants';
export * from './bus';
export * from './dispatchers';
export * from './unclaimed-opens';
export * from './debounced-reload';
