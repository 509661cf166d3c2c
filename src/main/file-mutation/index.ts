export * from './agent-markdown-note-quiesce';
export * from './constants';
export * from './file-mutations';
export * from './memo-file-mutation-lock';
export * from './memo-file-mutation-quiesce-coordinator';
export * from './watched-exchange';
export * from './window-targets';
