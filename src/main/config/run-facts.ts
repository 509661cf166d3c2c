// The three facts about a run that the core shell keeps asking.

/** The run-kind variable; the test harness sets it to "test". */
export const RUN_KIND_ENV = 'NODE_ENV';

export interface RunFacts {
  /** Runs from an installed package. */
  packaged: boolean;
  /** The host's development flag: every run from the source tree. */
  development: boolean;
  /** The run-kind variable holds exactly "test". */
  test: boolean;
}

export interface PackagedFlagSource {
  isPackaged(): boolean;
}

export function resolveRunFacts(
  app: PackagedFlagSource,
  env: NodeJS.ProcessEnv = process.env,
): RunFacts {
  const packaged = app.isPackaged();
  return { packaged, development: !packaged, test: env[RUN_KIND_ENV] === 'test' };
}

/** Windows stay hidden; both variables must come from the real environment. */
export function isE2eBackgroundMode(env: NodeJS.ProcessEnv = process.env): boolean {
  return env[RUN_KIND_ENV] === 'test' && env.OVRILA_E2E_BACKGROUND === '1';
}
