// The services of other subsystems that the hub forwards to, each typed by
// the little the hub needs. A request whose service start-up did not hand in
// fails with a message naming it: answering as if it had run would lie.
import type { AppLanguage, AppTheme } from '../../common/ipc/records';
import type * as S from '../../common/ipc/services';
import type * as Sites from '../../common/static-sites/site-records';
import type { GithubClientLike } from '../static-site/github/github-client-like';
import type { SiteDeployer } from '../static-site/site-manager/static-site-manager';
import type { SiteMembershipEntry } from '../static-site/site-plan';
import { say } from '../../common/messages';
import type { HostWindow, IpcSender } from '../../host/host';

export type Progress<P> = (progress: P) => void;

export interface MarkdownImporterLike {
  dryRun(request: S.MarkdownImportRequest): Promise<S.MarkdownImportReport>;
  execute(
    request: S.MarkdownImportRequest,
    onProgress: Progress<S.MarkdownOperationProgress>,
  ): Promise<S.MarkdownImportResult>;
  cancel(operationId: string): void;
}

export interface MarkdownExporterLike {
  dryRun(request: S.MarkdownExportRequest): Promise<S.MarkdownExportReport>;
  execute(
    request: S.MarkdownExportRequest,
    onProgress: Progress<S.MarkdownOperationProgress>,
  ): Promise<S.MarkdownExportResult>;
  cancel(operationId: string): void;
}

export interface StaticWebsiteExporterLike {
  dryRun(request: S.StaticWebsiteExportRequest): Promise<S.StaticWebsiteDryRunReport>;
  execute(
    request: S.StaticWebsiteExportRequest,
    onProgress: Progress<S.StaticWebsiteExportProgress>,
  ): Promise<S.StaticWebsiteExportResult>;
  cancel(operationId: string): void;
  /** The pages a site of the folder holds now, or null when the folder is gone. */
  buildSiteMembership(
    folderId: string,
    mode: 'none' | 'direct' | 'recursive',
  ): SiteMembershipEntry[] | null;
  /** The same in slices, so a list of large sites never holds the core. */
  buildSiteMembershipPaced?(
    folderId: string,
    mode: 'none' | 'direct' | 'recursive',
  ): Promise<SiteMembershipEntry[] | null>;
}

export interface GithubTokenStoreLike {
  isEncryptionAvailable(): boolean;
  hasToken(): boolean;
  getLogin(): string | undefined | null;
  getToken(): string | null;
  /** False when encryption is unavailable. */
  setToken(token: string, login: string): boolean;
  clear(): void;
}

export interface StaticSiteManagerLike {
  list(): Promise<Sites.SiteListItem[]>;
  create(request: Sites.SiteCreateRequest): Sites.SiteSaveResult;
  updateSettings(request: Sites.SiteUpdateRequest): Sites.SiteSaveResult;
  delete(siteId: string): Sites.SiteDeleteResult;
  deploySite(
    siteId: string,
    onProgress: Progress<S.SiteDeployProgress>,
  ): Promise<Sites.SiteDeployResult>;
}

/** What the hub hands the publisher when it makes its token store, deployer and site manager. */
export interface StaticPublishing {
  createTokenStore(): GithubTokenStoreLike;
  createDeployer(): SiteDeployer;
  /** Made only with an exporter: without one the site channels say so. */
  createSiteManager?(deps: {
    exporter: StaticWebsiteExporterLike;
    tokenStore: GithubTokenStoreLike;
    deployer: SiteDeployer;
    broadcastChange: () => void;
  }): StaticSiteManagerLike;
  github: GithubClientLike;
}

export interface TerminalSessionManagerLike {
  onData(listener: (sessionId: string, data: string) => void): void;
  onExit(listener: (sessionId: string) => void): void;
  start(): Promise<S.TerminalStartResult> | S.TerminalStartResult;
  subscribe(sessionId: string): string | null;
  write(sessionId: string, data: string): void;
  resize(sessionId: string, cols: number, rows: number): void;
  stop(sessionId: string): void;
  /** Types one line into a shell it started, without Enter; never into one in use. */
  prefill(text: string): Promise<S.TerminalStartResult & { written: boolean }>;
}

export interface UpdateManagerLike {
  handleRendererReady(): void;
  requestCheck(request: { isManual: boolean; requesterWebContentsId: number }): Promise<unknown>;
  requestDownload(): Promise<unknown>;
  requestInstall(): Promise<unknown>;
}

export interface MenuMakerLike {
  setCurrentTheme(theme: AppTheme): void;
  broadcastThemeChanged(theme: AppTheme): void;
  broadcastSettingChanged(name: string, value: unknown): void;
  showSettingsContextMenu(sender: IpcSender, x: number, y: number): void | Promise<void>;
  showTitleBarMenu(sender: IpcSender, menuKey: string, x: number, y: number): void | Promise<void>;
  setEditorContextShortcutMenuState(window: HostWindow | undefined, blocked: boolean): void;
  /** The desk view's menu at its anchor; the chosen item, or null when closed without one. */
  showHtmlArtifactContextMenu(
    window: HostWindow,
    anchor: { x: number; y: number },
    state: { refreshable: boolean; running: boolean; connection?: DeskMenuConnection },
  ): Promise<DeskMenuChoice>;
}

export interface DeskMenuConnection {
  name: string;
  samples?: number;
  folder?: boolean;
}

export type DeskMenuChoice =
  'export' | 'refresh' | 'open-folder' | 'change-folder' | 'clear-samples' | null;

export type SubmitFeedback = (
  request: S.FeedbackSubmission,
  context: { appVersion: string; platform: string },
) => Promise<S.FeedbackResult>;

export type ResolveExternalLinkTitle = (url: string) => Promise<S.LinkTitleResult>;

/** The diagnostic log of "debug:log"; never fails. */
export type DebugLogHandler = (category: string, payload: unknown) => void | Promise<void>;

export type HarnessSnapshotSource = (reset: boolean) => S.HarnessObservabilitySnapshot;

/** Language and theme as start-up keeps them. */
export interface AppAppearance {
  getAppLanguage(): AppLanguage;
  setAppLanguage(language: AppLanguage): Promise<void> | void;
  setAppTheme(theme: AppTheme): Promise<void> | void;
}

/** Names of the services, in both languages, for the refusal message. */
export const ServiceNames = {
  importer: { ko: '마크다운 가져오기', en: 'Markdown importer' },
  exporter: { ko: '마크다운 내보내기', en: 'Markdown exporter' },
  siteExporter: { ko: '정적 웹사이트 내보내기', en: 'static website exporter' },
  publishing: { ko: '정적 사이트 게시', en: 'static site publishing' },
  terminal: { ko: '터미널', en: 'terminal' },
  agentWorkspace: { ko: '에이전트 작업 공간', en: 'agent workspace set-up' },
  menus: { ko: '메뉴', en: 'menus' },
  feedback: { ko: '피드백 보내기', en: 'feedback service' },
  linkTitles: { ko: '링크 제목 가져오기', en: 'link title service' },
  debugLog: { ko: '진단 로그', en: 'diagnostic log' },
  assets: { ko: '자산 저장소', en: 'asset store' },
  desktop: { ko: '데스크톱 연동', en: 'desktop integration' },
  appearance: { ko: '언어와 테마 설정', en: 'language and theme settings' },
} as const;

export type ServiceName = keyof typeof ServiceNames;

export function serviceUnavailableMessage(service: ServiceName): string {
  const name = ServiceNames[service];
  return say({
    ko: `${name.ko} 기능이 없어 이 요청을 처리할 수 없습니다.`,
    en: `This request needs the ${name.en}, which is not available.`,
  });
}

/** The service, or a failure naming it. */
export function requireService<T>(service: T | undefined, name: ServiceName): T {
  if (service === undefined || service === null) throw new Error(serviceUnavailableMessage(name));
  return service;
}
