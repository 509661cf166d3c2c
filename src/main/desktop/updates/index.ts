export * from './feed-updater';
export * from './update-manager';
export * from './updater-port';
export * from './versions';
