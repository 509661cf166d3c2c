// Uptime texts of the lifecycle logs and the machine's boot time.

const pad = (n: number) => String(n).padStart(2, '0');

/** "hh:mm:ss", preceded by "<days>d " from one day on; anything not above 0 counts as 0. */
export function formatUptime(ms: number): string {
  const total = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  const days = Math.floor(total / 86400);
  const hours = Math.floor((total % 86400) / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  const clock = `${pad(hours)}:${pad(minutes)}:${pad(seconds)}`;
  return days > 0 ? `${days}d ${clock}` : clock;
}

/** The boot time in ms since the epoch, or none when either figure is unusable. */
export function resolveMachineBootedAtMs(nowMs: number, uptimeSeconds: number): number | undefined {
  if (!Number.isFinite(nowMs) || !Number.isFinite(uptimeSeconds) || uptimeSeconds < 0) {
    return undefined;
  }
  return nowMs - uptimeSeconds * 1000;
}
