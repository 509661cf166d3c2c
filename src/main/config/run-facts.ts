// The three facts about a run that the core shell keeps asking.

/** The run-kind variable; the test harness sets it to "test". */
export const RUN_KIND_ENV = 'NODE_ENV';

export interface RunFacts {
  /** Runs from an installed package. */
  packaged: boolean;
  /** Runs from this project's source checkout (and not from an installed package). */
  development: boolean;
  /** The checkout a development run comes from; it holds the run's `.env`. */
  sourceCheckout?: string;
  /** The run-kind variable holds exactly "test". */
  test: boolean;
}

export interface PackagedFlagSource {
  isPackaged(): boolean;
}

/** `sourceCheckout` is the checkout the core module lives in, if any (see `findSourceCheckout`). */
export function resolveRunFacts(
  app: PackagedFlagSource,
  env: NodeJS.ProcessEnv = process.env,
  sourceCheckout?: string,
): RunFacts {
  const packaged = app.isPackaged();
  const development = !packaged && sourceCheckout !== undefined;
  return {
    packaged,
    development,
    ...(development ? { sourceCheckout } : {}),
    test: env[RUN_KIND_ENV] === 'test',
  };
}

/** Windows stay hidden; both variables must come from the real environment. */
export function isE2eBackgroundMode(env: NodeJS.ProcessEnv = process.env): boolean {
  return env[RUN_KIND_ENV] === 'test' && env.OVRILA_E2E_BACKGROUND === '1';
}
