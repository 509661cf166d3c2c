// The six first-run requests of the main window; make-a-desk finds an agent,
// copies the prompt and types the agent's command line into a new terminal.
import { IpcFunctionNames } from '../../../common/ipc/channels';
import type { FirstRunMakeDeskResult, FirstRunState } from '../../../common/ipc/services';
import type { HostClipboard, HostIpc } from '../../../host/host';
import type { TerminalSessionManagerLike } from '../../ipc-handlers/services';
import {
  agentCommandLine,
  findAgentCli,
  isFirstRunAgent,
  type FirstRunAgent,
  type LookupRunner,
} from './agent-lookup';
import type { FirstRunService } from './first-run-service';

export const FIRST_RUN_BANNER_ACTIONS = ['make_desk', 'clear_samples', 'close'] as const;
type BannerAction = (typeof FIRST_RUN_BANNER_ACTIONS)[number];

/**
 * The text is placed between double quotes on a command line, so it must stay free of double
 * quotes, $, backquotes, backslashes, !, % and control characters. With any of them
 * agentCommandLine returns null and nothing is typed; an apostrophe is fine.
 */
export const FIRST_RUN_DESK_PROMPTS = {
  en: "Make a desk called Last 7 days. Give it one column per day for today and the six days before, and show each day's to-dos, work done, and lessons learned. Keep it updated as I write.",
  ko: '최근 7일이라는 데스크를 만들어 줘. 오늘과 그 전 6일을 하루 한 칸씩 나란히 놓고, 날마다 할 일·한 일·배운점을 보여 줘. 내가 쓰는 대로 계속 바뀌게 해 줘.',
} as const;

export type FirstRunServiceHandlers = Pick<
  FirstRunService,
  'view' | 'markScreenOpened' | 'syncSeen' | 'bannerAction' | 'clearSamples'
>;

export interface FirstRunIpcOptions {
  channelRegistry: Pick<HostIpc, 'handle'>;
  service: FirstRunServiceHandlers;
  terminal: Pick<TerminalSessionManagerLike, 'prefill'> | undefined;
  appLanguage: () => string;
  clipboard: Pick<HostClipboard, 'writeText'>;
  /** Overrides of the agent lookup, for tests. */
  lookup?: { platform?: NodeJS.Platform; env?: NodeJS.ProcessEnv; run?: LookupRunner };
}

const isBannerAction = (value: unknown): value is BannerAction =>
  (FIRST_RUN_BANNER_ACTIONS as readonly unknown[]).includes(value);

/**
 * Finds the agent, records the action, copies the prompt, then tries to type the line. A failure
 * in the terminal only turns written to false, whereas a failed clipboard write rejects the whole
 * request.
 */
export async function makeDesk(options: FirstRunIpcOptions): Promise<FirstRunMakeDeskResult> {
  const agent: FirstRunAgent = await findAgentCli(options.lookup);
  // Comes before the check for 'none', so the action is recorded even when no agent was found.
  options.service.bannerAction('make_desk', agent);
  if (agent === 'none') return { agent, written: false };
  const prompt = FIRST_RUN_DESK_PROMPTS[options.appLanguage() === 'ko' ? 'ko' : 'en'];
  // Copied before the terminal is tried, so the prompt can still be pasted by hand if nothing gets
  // typed.
  await options.clipboard.writeText(prompt);
  const line = agentCommandLine(agent, prompt);
  let written = false;
  if (line !== null && options.terminal) {
    const result = await options.terminal.prefill(line).catch(() => null);
    // True only when the terminal reports both success and an actual write; a missing terminal, a
    // refused line or a rejected prefill leaves it false.
    written = result?.ok === true && result.written;
  }
  return { agent, written };
}

/** Registered once at start-up, before the request hub; never removed. */
export function attachFirstRunIpc(options: FirstRunIpcOptions): void {
  const { channelRegistry: registry, service } = options;
  registry.handle(IpcFunctionNames.getFirstRunState, (): FirstRunState => service.view());
  registry.handle(IpcFunctionNames.markFirstRunScreenOpened, (): FirstRunState =>
    service.markScreenOpened(),
  );
  registry.handle(IpcFunctionNames.reportFirstRunSyncSeen, (): FirstRunState =>
    service.syncSeen('note'),
  );
  // Arguments arrive unchecked. An unknown action changes nothing and answers with the current
  // view, while an unknown agent is dropped to undefined and the action proceeds. 'none' counts as
  // a known agent here.
  registry.handle(
    IpcFunctionNames.firstRunBannerAction,
    (_sender, action: unknown, agent: unknown): FirstRunState => {
      if (!isBannerAction(action)) return service.view();
      return service.bannerAction(action, isFirstRunAgent(agent) ? agent : undefined);
    },
  );
  registry.handle(IpcFunctionNames.clearFirstRunSamples, () => service.clearSamples());
  registry.handle(IpcFunctionNames.firstRunMakeDesk, () => makeDesk(options));
}
