/**
 * Start the watch, run the tests with `env`, then call `finish`.
 */
export interface LeftoverWatch {
  readonly temp: string;
  readonly env: NodeJS.ProcessEnv;
  finish(): string[];
}
export function watchLeftovers(options?: {
  env?: NodeJS.ProcessEnv;
  home?: string;
  tempParent?: string;
}): LeftoverWatch;
