export * from './agent-workspace-state';
