// Runs the built `ov` bundle as agents do: a child process of plain Node (no
// shell) in a working folder, with its own HOME, and stdin when given.
import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const OV_BUNDLE = fileURLToPath(new URL('../../../out/ov/ov.cjs', import.meta.url));

export interface OvRun {
  stdout: string;
  stderr: string;
  code: number | null;
}

export interface RunOptions {
  cwd: string;
  /** Text to send and close; `'open'` keeps stdin open and never writes. */
  stdin?: string | 'open';
  env?: Record<string, string>;
  /** Sees standard error as it arrives, for what must be printed before the request. */
  onStderr?: (text: string) => void;
}

export function runOv(args: string[], options: RunOptions): Promise<OvRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [OV_BUNDLE, ...args], {
      cwd: options.cwd,
      env: { PATH: process.env.PATH ?? '', HOME: options.cwd, TZ: 'UTC', ...options.env },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => {
      stderr += chunk.toString('utf8');
      options.onStderr?.(stderr);
    });
    child.on('error', reject);
    child.on('close', (code) => resolve({ stdout, stderr, code }));
    if (options.stdin === 'open') return;
    child.stdin.end(options.stdin ?? '');
  });
}

export interface LoggedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: unknown;
  /** Entries of the workspace inbox while the request was being answered. */
  inboxDuring: string[];
}

export type Canned =
  | { status?: number; body: unknown }
  | { status?: number; raw: string }
  | ((response: ServerResponse) => void);

/** A temporary workspace with a discovery file naming a stub server that answers what it is told. */
export async function startStub() {
  const root = mkdtempSync(path.join(tmpdir(), 'ovrila-ov-'));
  const inbox = path.join(root, '.ovrila', 'inbox');
  mkdirSync(inbox, { recursive: true });
  const requests: LoggedRequest[] = [];
  let next: Canned = { body: { ok: true } };
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      requests.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: text ? JSON.parse(text) : undefined,
        inboxDuring: readdirSync(inbox),
      });
      if (typeof next === 'function') return next(response);
      const payload = 'raw' in next ? next.raw : JSON.stringify(next.body);
      response.writeHead(next.status ?? 200, { 'Content-Type': 'application/json' });
      response.end(payload);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const baseUrl = `http://127.0.0.1:${port}`;

  function writeDiscovery(folder: string, fields: Record<string, unknown>, mode = 0o600) {
    mkdirSync(folder, { recursive: true });
    const file = path.join(folder, '.ovrila-agent.json');
    writeFileSync(file, `${JSON.stringify(fields, null, 2)}\n`);
    chmodSync(file, mode);
    return file;
  }
  writeDiscovery(root, { baseUrl, token: 'tok', apiVersion: 'v1', workspaceRoot: root });

  return {
    root,
    inbox,
    baseUrl,
    requests,
    writeDiscovery,
    answer(canned: Canned) {
      next = canned;
    },
    run: (args: string[], options: Partial<RunOptions> = {}) =>
      runOv(args, { cwd: root, ...options }),
    async dispose() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      rmSync(root, { recursive: true, force: true });
    },
  };
}
