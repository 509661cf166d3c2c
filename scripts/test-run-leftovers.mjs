// What a test run leaves behind. The run gets a temp folder of its own, so
// anything still in it at the end was made by the run and not removed; in the
// home folder (and its settings and cache folders, where the app and the
// browser put theirs by default) it is every entry that was not there before.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { homedir, tmpdir, userInfo } from 'node:os';
import { isAbsolute, join, relative } from 'node:path';

const HOME_FOLDERS = ['', '.config', '.cache', '.local/share', '.local/state'];
const XDG_FOLDERS = ['XDG_CONFIG_HOME', 'XDG_CACHE_HOME', 'XDG_DATA_HOME', 'XDG_STATE_HOME'];

// The TypeScript loader's own folders (its compile cache and its runtime
// folder), named by user; they go with the run's temp folder.
const owner = process.geteuid?.() ?? userInfo().username;
const TOOL_FOLDERS = new Set([`tsx-${owner}`, `tsx-cache-${owner}`]);

function entries(dir) {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}

function homeEntries(home, env) {
  const folders = new Set(HOME_FOLDERS.map((sub) => join(home, sub)));
  for (const name of XDG_FOLDERS) {
    const dir = env[name]?.trim();
    if (dir && isAbsolute(dir)) folders.add(dir);
  }
  const found = new Set();
  for (const dir of folders) for (const name of entries(dir)) found.add(join(dir, name));
  return found;
}

/** The name a leftover is reported by: inside the home folder relative to it, with "~/". */
function shown(home, path) {
  const inside = relative(home, path);
  return inside.startsWith('..') || isAbsolute(inside) ? path : `~/${inside}`;
}

/**
 * Starts watching before the run. `env` is what the tests run with (their
 * temp folder is the watch's own); `finish()` names every leftover, temp
 * ones first, and removes the run's temp folder.
 */
export function watchLeftovers(options = {}) {
  const baseEnv = options.env ?? process.env;
  const home = options.home ?? homedir();
  // Short: a browser's socket goes in a folder of the temp folder of the test that starts it,
  // and a socket address holds 108 bytes.
  const temp = mkdtempSync(join(options.tempParent ?? tmpdir(), 'ovrila-run-'));
  const homeBefore = homeEntries(home, baseEnv);
  return {
    temp,
    env: { ...baseEnv, TMPDIR: temp, TMP: temp, TEMP: temp },
    finish() {
      const left = entries(temp)
        .filter((name) => !TOOL_FOLDERS.has(name))
        .sort()
        .map((name) => `temp: ${name}`);
      for (const path of [...homeEntries(home, baseEnv)].sort()) {
        if (!homeBefore.has(path)) left.push(`home: ${shown(home, path)}`);
      }
      rmSync(temp, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
      return left;
    },
  };
}
