export * from './usage-event-queue';
export * from './launch-events';
