// The usage event of one call of the `ov` tool. Only the route, the outcome
// and two coarse buckets go out: never a body, a query or a file id. An
// unknown route is named by its method alone, since a path may be a title.
import { OV_AGENT_NAME, OV_VERBS } from '../../common/agent-workspace';

export const AGENT_TOOL_EVENT_NAME = 'agent_tool_call';
// The tool's name and verbs are the ones the tool itself is built with.
export const OV_CLI_AGENT_NAME = OV_AGENT_NAME;
export const OV_CLI_VERB_NAMES: readonly string[] = OV_VERBS;

export interface AgentToolCall {
  /** The tool name, when the request counts as a call of the `ov` tool. */
  tool: string | undefined;
  route: string;
  status: 'success' | 'failure';
  durationMs: number;
  errorCode?: string;
  resultCount?: number;
}

export type RecordAppEvent = (eventName: string, eventValue?: string) => void;

function firstValue(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** The tool of a request, or none when it is not a call of the `ov` tool. */
export function toolOfRequest(headers: {
  [name: string]: string | string[] | undefined;
}): string | undefined {
  if (firstValue(headers['x-ovrila-agent']) !== OV_CLI_AGENT_NAME) return undefined;
  const tool = firstValue(headers['x-ovrila-agent-tool']);
  return tool !== undefined && OV_CLI_VERB_NAMES.includes(tool) ? tool : undefined;
}

export function durationBucket(ms: number): string {
  if (ms < 100) return 'lt_100ms';
  if (ms < 500) return '100_499ms';
  if (ms < 1000) return '500_999ms';
  if (ms < 5000) return '1000_4999ms';
  return 'gte_5000ms';
}

export function resultCountBucket(count: number): string {
  if (count <= 0) return '0';
  if (count <= 5) return '1_5';
  if (count <= 20) return '6_20';
  return 'gt_20';
}

export function recordAgentToolCall(
  recordAppEvent: RecordAppEvent | undefined,
  call: AgentToolCall,
): void {
  if (call.tool === undefined || !recordAppEvent) return;
  const value: Record<string, string> = {
    agent: OV_CLI_AGENT_NAME,
    tool: call.tool,
    route: call.route,
    status: call.status,
    duration_bucket: durationBucket(call.durationMs),
  };
  if (call.errorCode !== undefined) value.error_code = call.errorCode;
  if (call.resultCount !== undefined)
    value.result_count_bucket = resultCountBucket(call.resultCount);
  recordAppEvent(AGENT_TOOL_EVENT_NAME, JSON.stringify(value));
}
