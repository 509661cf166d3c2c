export * from './lock-path';
export * from './second-instance-exit';
export * from './single-instance-lock';
export * from './socket-ownership';
