export * from './terminal-env';
export * from './terminal-session-manager';
