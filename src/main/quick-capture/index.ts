export * from './global-quick-capture';
export * from './quick-capture-window-controller';
