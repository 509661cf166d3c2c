export * from './agent-workspace-state';
export * from './agent-workspace-kit';
export * from './workspace-folder';
