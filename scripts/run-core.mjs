// Runs the core bundle (built first when its sources changed) with the arguments given, handing
// signals on to it, and ends with it. `make quick-capture` runs this alone: no page build, so
// a second start answers at once; scripts/start.mjs builds the pages first.
import { spawn } from 'node:child_process';
import { buildCoreIfStale, CORE_ENTRY } from './build-core.mjs';

/** `env`: the environment to run the core with (by default, this process's own). */
export async function runCore(args, env = { ...process.env }) {
  if (await buildCoreIfStale()) process.stdout.write('[start] built the core\n');
  // Node itself: a wrapper command would stand between, and under load some kill a core that
  // is slow to acknowledge a signal instead of letting it quit in order.
  const core = spawn(process.execPath, [CORE_ENTRY, ...args], { stdio: 'inherit', env });
  // A terminal's Ctrl+C reaches the core by itself (the whole group gets it);
  // a signal sent to this process alone is handed on. Either way the core
  // quits in order and this process ends with it.
  process.on('SIGINT', () => {});
  for (const signal of ['SIGTERM', 'SIGHUP']) process.on(signal, () => core.kill(signal));
  core.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await runCore(process.argv.slice(2));
}
