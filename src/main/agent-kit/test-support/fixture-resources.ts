// A small resources folder shaped like the shipped one: the desk kit and the guide texts.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Has no line break at the end, so a test that expects the block in a file has to add its own.
 */
export const FIXTURE_ROUTER_BLOCK =
  '<!-- OVRILA_AGENT_ROUTER_START -->\n# Ovrila Agent Workspace\n\nUse `ov`.\n<!-- OVRILA_AGENT_ROUTER_END -->';

/**
 * The guides end in three line breaks, one and none on purpose, which lets the setup tests see
 * each installed with exactly one. The template likewise wraps the block in a comment and blank
 * lines that must not be copied.
 */
const FILES: Record<string, string> = {
  'dashboard-sdk/sdk.json': '{"sdkVersion":"3.0.0","runtimeApiVersion":1}\n',
  'dashboard-sdk/browser-record-client.js': 'export {};\n',
  'dashboard-sdk/index.d.ts': 'export {};\n',
  'dashboard-sdk/base.css': ':root {}\n',
  'dashboard-sdk/record-client.ts': 'export {};\n',
  'dashboard-sdk/types/records.d.ts': 'export {};\n',
  'dashboard-sdk/docs/README.md': '# SDK\n',
  'dashboard-sdk/docs/sdk-api.md': '# API\n',
  'dashboard-examples/minimal-input/index.html': '<!doctype html>\n',
  'dashboard-examples/minimal-input/README.md': '# Minimal\n',
  'dashboard-examples/minimal-input/app.js': '1;\n',
  'agent-guides/router-template.md': `<!-- For the maintainers of this text. -->\n\n${FIXTURE_ROUTER_BLOCK}\n\n`,
  'agent-guides/template-artifacts.md':
    '## Refreshable Template Artifacts (ovrila-artifact.json)\n\n\n',
  'agent-guides/workspace-artifacts.md': '# HTML record tools\n',
  'agent-guides/dashboard-authoring.md': '# Authoring desks and modifying existing code',
};

/** Writes the fixture below root, leaving out the given paths; root itself is returned. */
export function writeFixtureResources(root: string, leaveOut: readonly string[] = []): string {
  for (const [relative, text] of Object.entries(FILES)) {
    // A path is left out by its exact name or as a folder: "dashboard-sdk" drops
    // "dashboard-sdk/sdk.json" but would keep "dashboard-sdk-x/a", because the slash is part of
    // the prefix.
    if (leaveOut.some((left) => relative === left || relative.startsWith(`${left}/`))) continue;
    const full = path.join(root, relative);
    mkdirSync(path.dirname(full), { recursive: true });
    writeFileSync(full, text);
  }
  return root;
}
