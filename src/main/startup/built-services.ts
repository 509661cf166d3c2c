// The makers of the services built so far, as the running application gets them. The core's
// entry takes this one list, and tests that start a real application can take the same.
import { APP_PACKAGE_VERSION } from '../../host/app-root';
import { AgentApiServer } from '../agent-api/agent-api-server';
import { AgentWorkspaceFiles, findAgentGuidesDir, McpResidueCleanup } from '../agent-kit';
import { WorkspaceFolders } from '../agent-workspace';
import { HtmlArtifactManager } from '../artifact/html-artifact-manager';
import { makeDeskRefresh } from '../artifact/refresh/desk-refresh';
import { defaultResourceCandidates, findDashboardResourcesRoot } from '../desk-packages/bundled';
import { makeMenuMaker } from '../desktop/menus/menu-maker';
import { TerminalSessionManager } from '../desktop/terminal';
import { makeUpdateManager } from '../desktop/updates/make-update-manager';
import { MarkdownImporter } from '../markdown/import/markdown-importer';
import { MarkdownExporter } from '../markdown/markdown-exporter';
import { makeStaticPublishing } from '../static-site/github/static-publishing';
import { StaticWebsiteExporter } from '../static-site/static-website-exporter';
import { coreLogger } from './core-logger';
import type { LaterServices } from './later-services';
import { makeDeskAuthoring } from './desk-authoring';
import { ArtifactSmokeRunner } from '../authoring/smoke/artifact-smoke-runner';
import { makeDeskPackageManager } from './desk-package-manager';
import { attachFirstRunRequests, makeDeskSamples, makeFirstRun } from './first-run-makers';
import { ClosedDashboardLifecycleHosts } from '../desk-packages/lifecycle';

/**
 * Each call builds a separate set with its own workspace folders, kit files and residue cleanup.
 * Those three are created right away and shared by the closures below, while the other services
 * come into being only when their maker is called.
 */
export function builtServices(): LaterServices {
  const folders = new WorkspaceFolders();
  const workspaceFiles = new AgentWorkspaceFiles({
    appVersion: APP_PACKAGE_VERSION,
    // Passed as functions, so the folders are looked up when the workspace files ask for them and
    // not while this list is being built.
    findResourcesRoot: () => findDashboardResourcesRoot(),
    findGuidesDir: () => findAgentGuidesDir(defaultResourceCandidates()),
    logger: coreLogger,
  });
  const residue = new McpResidueCleanup({ logger: coreLogger });
  return {
    searchAgentWorkspace: (homeDir, databaseDir, options) =>
      folders.ensureAgentWorkspaceShortcut(homeDir, databaseDir, options),
    agentWorkspaceKit: {
      // The kit is an object of small forwarding functions, so the methods run on the shared
      // instances with their own `this`; handing over the bare methods would lose it.
      ensureOvCliFiles: (workspaceDir, executablePath, platform) =>
        workspaceFiles.ensureOvCliFiles(workspaceDir, executablePath, platform),
      runMcpResidueCleanup: (options) => residue.run(options),
    },
    // A class cannot be called without `new`, hence the arrow around each constructor. Every call
    // yields a new server, so a caller that needs a single one must keep what it gets. The makers
    // listed by name alone are plain functions already.
    makeAgentServer: (options) => new AgentApiServer(options),
    makeTerminal: (options) => new TerminalSessionManager(options),
    makeUpdateManager,
    makeMarkdownImporter: (options) => new MarkdownImporter(options),
    makeMarkdownExporter: (options) => new MarkdownExporter(options),
    makeStaticWebsiteExporter: (options) => new StaticWebsiteExporter(options),
    makeStaticPublishing,
    makeApplicationMenu: makeMenuMaker,
    makeHtmlArtifactManager: (options) => new HtmlArtifactManager(options),
    makeDeskSamples,
    makeDeskPackages: makeDeskPackageManager,
    makeFirstRun,
    attachFirstRunIpc: attachFirstRunRequests,
    // Takes the windows from the caller, as nothing in this function holds any.
    makeDeskLifecycleHosts: (windows) => new ClosedDashboardLifecycleHosts(windows),
    makeDeskRefresh,
    makeDeskAuthoring,
    makeSmokeRunner: (host) => new ArtifactSmokeRunner(host),
  };
}
