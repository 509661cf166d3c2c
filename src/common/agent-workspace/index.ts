// Names the core and the `ov` tool must agree on. The tool bundles this file,
// so it stays free of imports.

export const DISCOVERY_FILE_NAME = '.ovrila-agent.json';
export const AGENT_WORKSPACE_INBOX_RELATIVE_PATH = '.ovrila/inbox';
export const WRITE_DRAFT_FILE_NAME = 'draft.md';
export const WRITE_DRAFT_NAME_PREFIX = 'ov-write-';
export const OV_AGENT_NAME = 'ov_cli';

/** The verbs of the `ov` tool, in help order; each has one route. */
export const OV_VERBS = [
  'ls',
  'cat',
  'grep',
  'edit',
  'write',
  'restore',
  'mv',
  'mkdir',
  'rm',
  'meta',
  'review',
  'topics',
  'tags',
  'open',
  'artifact',
] as const;

export type OvVerb = (typeof OV_VERBS)[number];

/** The workspace set-up steps, in run order. */
export const AGENT_WORKSPACE_SETUP_STEPS = [
  'ov-bin',
  'dashboard-materials',
  'legacy-guide-blocks',
  'legacy-detail-guides',
  'router',
  'detail-guides',
  'claude-settings',
  'write-drafts',
] as const;
