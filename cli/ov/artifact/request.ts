import { AGENT_WORKSPACE_INBOX_RELATIVE_PATH } from '../../../src/common/agent-workspace';
import type { Command } from '../command';

type Body = Record<string, unknown>;

function given(body: Body, fields: Body): Body {
  for (const [name, value] of Object.entries(fields)) if (value !== undefined) body[name] = value;
  return body;
}

/** The registration body, or the authoring body when the command has a subcommand. */
export function buildArtifactRequestBody(c: Command): Body {
  if (c.action === undefined) {
    return given(
      { path: c.path, sourceDir: `${AGENT_WORKSPACE_INBOX_RELATIVE_PATH}/${String(c.from)}` },
      { sourceSpec: c.spec, runtimeConfig: c.runtimeConfig, tags: c.tags },
    );
  }
  const body = given(
    { action: c.action },
    {
      path: c.path,
      workDir: c.workDir,
      folder: c.folder,
      access: c.access,
      readScope: c.readScope,
      declare: c.declare,
      formatId: c.formatId,
      group: c.group,
      operationId: c.operationId,
      preparationId: c.preparationId,
      script: c.script,
      timeoutMs: c.timeoutMs,
    },
  );
  if (c.settingKey !== undefined) {
    // JSON null clears the key, so it is sent as it is.
    body.key = c.settingKey;
    body.value = c.settingValue ?? null;
    body.expectedRevision = c.settingRevision;
  }
  if (c.approved) body.approved = true;
  return body;
}

/** The operation ID a change carries; a status look-up names someone else's. */
function trackedOperationId(c: Command): string | undefined {
  if (c.verb !== 'artifact' || c.action === undefined || c.action === 'status') return undefined;
  return c.operationId;
}

export function formatArtifactOperationNotice(c: Command): string {
  const id = trackedOperationId(c);
  return id === undefined
    ? ''
    : `operation ID: ${id} — if the response is lost, check it with ov artifact apply --status ${id}.`;
}

/** Added to the not-running line when a change's answer was lost. */
export function formatUnconfirmedOperationHint(c: Command): string {
  const id = trackedOperationId(c);
  return id === undefined
    ? ''
    : ` The operation result is unconfirmed. Before starting a new operation, check it with ov artifact apply --status ${id}.`;
}
