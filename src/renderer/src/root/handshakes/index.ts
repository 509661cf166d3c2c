export * from './handshakes';
export * from './sheet-check';
