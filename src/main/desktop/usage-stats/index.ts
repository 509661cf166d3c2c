export * from './app-event-request';
export * from './app-events-manager';
export * from './app-events-transport';
