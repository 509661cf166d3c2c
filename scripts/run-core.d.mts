/**
 * Resolves once the core is started; the core's exit ends this process.
 */
export function runCore(args: readonly string[], env?: NodeJS.ProcessEnv): Promise<void>;
