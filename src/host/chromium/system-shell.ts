// Hands links and paths to the desktop's own opener (xdg-open). Only web and
// mail links leave as external links; anything else is refused.
import { spawn } from 'node:child_process';
import { stat } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { HostShell } from '../host';

const EXTERNAL_PROTOCOLS = new Set(['http:', 'https:', 'mailto:']);

export class SystemShell implements HostShell {
  constructor(private readonly env: NodeJS.ProcessEnv) {}

  async openExternal(url: string): Promise<void> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new Error(`Not a link: ${url}`);
    }
    if (!EXTERNAL_PROTOCOLS.has(parsed.protocol)) {
      throw new Error(`Links of the kind ${parsed.protocol} are not opened`);
    }
    await this.run(parsed.href);
  }

  async openPath(path: string): Promise<string> {
    try {
      await stat(path);
      await this.run(path);
      return '';
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  }

  showItemInFolder(path: string): void {
    void this.run(dirname(path)).catch(() => undefined);
  }

  private run(target: string): Promise<void> {
    return new Promise((resolve, reject) => {
      // The target is one argument, never parsed by a shell.
      const child = spawn('xdg-open', [target], {
        stdio: 'ignore',
        detached: true,
        env: this.env,
      });
      child.once('error', reject);
      child.once('spawn', () => {
        child.unref();
        resolve();
      });
    });
  }
}
