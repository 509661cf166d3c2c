// Markdown import and export and static website generation. Everything that
// reads the store for others first waits for every ready window to save;
// imports write, so they do not wait.
import type { HostWindow, IpcSender } from '../../host/host';
import type { HubContext } from './context';
import type { ExportFlushBarrier } from './export-flush-barrier';
import { requireService } from './services';

export interface ImportExportDeps {
  barrier: ExportFlushBarrier;
  /** Folders an export wrote this run, which "openPath" may open. */
  rememberExportDir(dir: string): void;
}

export function registerImportExportHandlers(hub: HubContext, deps: ImportExportDeps): void {
  const { params } = hub;
  const { barrier } = deps;
  const importer = () => requireService(params.markdownImporter, 'importer');
  const exporter = () => requireService(params.markdownExporter, 'exporter');
  const siteExporter = () => requireService(params.staticWebsiteExporter, 'siteExporter');

  /** Chosen once, before the work: progress never moves to another window. */
  const progressTo = (sender: IpcSender) => {
    const window: HostWindow | undefined = hub.resolveTargetWindow(sender);
    return <P>(send: (window: HostWindow, progress: P) => void) =>
      (progress: P) => {
        // Dropped once the window is gone; the work goes on.
        if (window && !window.isDestroyed()) send(window, progress);
      };
  };

  hub.handle('importMarkdownDryRun', (_s, request) => importer().dryRun(request));
  hub.handle('importMarkdownExecute', (sender, request) => {
    const service = importer();
    const report = progressTo(sender);
    return service.execute(
      request,
      report((window, progress) => hub.sendToTargetWindow(window, 'ImportProgress', progress)),
    );
  });
  hub.handle('importMarkdownCancel', (_s, operationId) => importer().cancel(operationId));

  hub.handle('exportMarkdownDryRun', async (_s, request) => {
    const service = exporter();
    await barrier.waitForExportFlushBarrier();
    return service.dryRun(request);
  });
  hub.handle('exportMarkdownExecute', async (sender, request) => {
    const service = exporter();
    const report = progressTo(sender);
    await barrier.waitForExportFlushBarrier();
    const result = await service.execute(
      request,
      report((window, progress) => hub.sendToTargetWindow(window, 'ExportProgress', progress)),
    );
    if (typeof result?.exportDir === 'string' && result.exportDir) {
      deps.rememberExportDir(result.exportDir);
    }
    return result;
  });
  hub.handle('exportMarkdownCancel', (_s, operationId) => exporter().cancel(operationId));

  hub.handle('staticWebsiteExportDryRun', async (_s, request) => {
    const service = siteExporter();
    await barrier.waitForExportFlushBarrier();
    return service.dryRun(request);
  });
  hub.handle('staticWebsiteExportExecute', async (sender, request) => {
    const service = siteExporter();
    const report = progressTo(sender);
    await barrier.waitForExportFlushBarrier();
    const result = await service.execute(
      request,
      report((window, progress) =>
        hub.sendToTargetWindow(window, 'StaticWebsiteExportProgress', progress),
      ),
    );
    // "Open folder" may then open the site's folder, as it may a markdown export's.
    if (typeof result?.exportDir === 'string' && result.exportDir) {
      deps.rememberExportDir(result.exportDir);
    }
    return result;
  });
  hub.handle('staticWebsiteExportCancel', (_s, operationId) => siteExporter().cancel(operationId));
  hub.handle('staticWebsiteExportFlushResult', (sender, payload) =>
    barrier.handleResult(sender.window, payload),
  );
}
