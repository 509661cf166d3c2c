// Suspend and resume notices from the login manager (systemd-logind) on the
// system bus: its PrepareForSleep signal is true before a suspend and false
// after the resume. Read through `gdbus monitor`, a child process that lives
// while anyone listens. Without a system bus no notice ever comes.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { Disposer, HostPower } from './host';
import { HostEvents } from './host-events';

const SYSTEM_BUS_SOCKET = '/run/dbus/system_bus_socket';

/** Reads one line of the monitor's output: a sleep notice, or nothing. */
export function parsePowerNotice(line: string): 'suspend' | 'resume' | undefined {
  if (!line.includes('org.freedesktop.login1.Manager.PrepareForSleep')) return undefined;
  const match = /PrepareForSleep\s*\(\s*(true|false)\s*,?\s*\)/.exec(line);
  if (!match) return undefined;
  return match[1] === 'true' ? 'suspend' : 'resume';
}

export class PowerNotices implements HostPower {
  private readonly events = new HostEvents<{ suspend: void; resume: void }>();
  private listeners = 0;
  private monitor: ChildProcess | undefined;

  constructor(private readonly env: NodeJS.ProcessEnv) {}

  on(event: 'suspend' | 'resume', listener: () => void): Disposer {
    const off = this.events.on(event, listener);
    this.listeners += 1;
    this.start();
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      off();
      this.listeners -= 1;
      if (this.listeners === 0) this.stop();
    };
  }

  dispose(): void {
    this.events.clear();
    this.listeners = 0;
    this.stop();
  }

  private start(): void {
    if (this.monitor) return;
    if (!this.env.DBUS_SYSTEM_BUS_ADDRESS && !existsSync(SYSTEM_BUS_SOCKET)) return;
    const monitor = spawn(
      'gdbus',
      [
        'monitor',
        '--system',
        '--dest',
        'org.freedesktop.login1',
        '--object-path',
        '/org/freedesktop/login1',
      ],
      { stdio: ['ignore', 'pipe', 'ignore'], env: this.env },
    );
    monitor.on('error', () => undefined);
    monitor.unref();
    let rest = '';
    monitor.stdout?.setEncoding('utf8');
    monitor.stdout?.on('data', (chunk: string) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) {
        const notice = parsePowerNotice(line);
        if (notice) this.events.emit(notice, undefined);
      }
    });
    monitor.once('exit', () => {
      if (this.monitor === monitor) this.monitor = undefined;
    });
    this.monitor = monitor;
  }

  private stop(): void {
    const monitor = this.monitor;
    this.monitor = undefined;
    if (monitor && monitor.exitCode === null) monitor.kill();
  }
}
