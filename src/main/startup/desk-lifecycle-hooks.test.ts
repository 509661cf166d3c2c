/*
 * Checks how the hooks answer before and after the lifecycle is handed over, using the idle
 * lifecycle with single methods replaced. Preparing must reject early, while serving falls back to
 * the executable check alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { idleViewLifecycle } from '../ipc-handlers/desks/collaborators';
import { DeskLifecycleHooks } from './desk-lifecycle-hooks';

describe('DeskLifecycleHooks', () => {
  it('refuses to prepare an instance before the hub handed the lifecycle over', async () => {
    const hooks = new DeskLifecycleHooks();
    await expect(hooks.prepareInstance('d1', 'update', 'op')).rejects.toThrow(
      'Dashboard lifecycle not ready',
    );
  });

  // Only three reasons have a meaning of their own; an unlisted one, even the empty string,
  // becomes an update.
  it.each([
    ['packageRemove', 'remove'],
    ['authoring', 'authoring'],
    ['config', 'config'],
    ['packageInstall', 'update'],
    ['', 'update'],
  ])('prepares for %j as %j, passing the operation on', async (reason, mapped) => {
    const hooks = new DeskLifecycleHooks();
    const prepare = vi.fn(async () => 'done');
    hooks.onDashboardLifecycleReady({ ...idleViewLifecycle, prepare });
    await expect(hooks.prepareInstance('d1', reason, 'op', { x: 1 })).resolves.toBe('done');
    expect(prepare).toHaveBeenCalledWith('d1', mapped, 'op', { x: 1 });
  });

  // The last row is the telling one: blocked and not runnable, yet served, because probing is
  // asked first. In the row above it, the block outweighs a runnable desk.
  it.each<[string, { blocked: boolean; probing: boolean } | undefined, boolean, boolean]>([
    ['runnable, before the hub', undefined, true, true],
    ['not runnable, before the hub', undefined, false, false],
    ['runnable and free', { blocked: false, probing: false }, true, true],
    ['runnable but held by a switch', { blocked: true, probing: false }, true, false],
    ['its candidate being checked', { blocked: true, probing: true }, false, true],
  ])('serves a desk page %s: %s', (_n, state, executable, served) => {
    const hooks = new DeskLifecycleHooks(() => executable);
    if (state) {
      hooks.onDashboardLifecycleReady({
        ...idleViewLifecycle,
        isBlocked: () => state.blocked,
        isProbing: () => state.probing,
      });
    }
    expect(hooks.canServeArtifact('d1')).toBe(served);
  });
});
