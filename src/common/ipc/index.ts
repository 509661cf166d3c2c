export * from './channels';
export * from './events';
export * from './protocols';
export * from './records';
export * from './services';
export * from './request-map';
export * from './event-map';
export * from './exchanges';
