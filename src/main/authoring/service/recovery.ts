// Start-up settling of authoring operations a quit or crash left under way. Each row is put
// back on its own: code that moved aside goes live again, the snapshot is restored, and a
// held preparation stays held. What cannot be undone holds the desk and stops it running.
import type { AuthoringCore } from './service-core';
import { RECOVERY_FAILED_VERSION } from './authoring-tables';
import type { AuthoringSnapshot } from './desk-snapshot';

export async function recover(service: AuthoringCore): Promise<void> {
  const { tables } = service;
  const store = service.options.db.dashboardPackages;
  for (const row of tables.unfinished()) {
    try {
      if (row.action === 'prepare' && tables.holdOf(row.operationId)) {
        tables.put({ ...row, phase: 'paused', errorCode: 'MIGRATION_INTERRUPTED' });
        continue;
      }
      if (row.snapshotJson !== null) {
        if (row.action === 'apply' || row.action === 'rollback') {
          await service.manager.files.rollback(row.fileId, row.operationId, true);
        }
        service.restore(row.fileId, JSON.parse(row.snapshotJson) as AuthoringSnapshot);
      }
      const errorCode = row.action === 'prepare' ? 'MIGRATION_INTERRUPTED' : 'APP_RESTARTED';
      tables.put({ ...row, phase: 'failed', errorCode });
    } catch (error) {
      service.options.logger?.error('[Authoring] an interrupted change could not be undone:', {
        operationId: row.operationId,
        fileId: row.fileId,
        error,
      });
      try {
        tables.transaction(() => {
          tables.putHold({
            fileId: row.fileId,
            preparationId: row.operationId,
            workId: '*',
            codeVersion: RECOVERY_FAILED_VERSION,
          });
          if (store.getInstance(row.fileId)) {
            store.updateInstance(row.fileId, { status: 'recovery-failed' });
          }
          tables.put({ ...row, phase: 'failed', errorCode: 'RECOVERY_FAILED' });
        });
      } catch (failure) {
        service.options.logger?.error('[Authoring] holding the desk failed:', failure);
      }
    }
  }
}
