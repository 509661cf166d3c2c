import type { DesktopHost, HostWindow } from '../../../host/host';
import type { WindowLogger } from '../../windows/logger';

/** What the menus need of the core beyond the constructor's fourteen arguments. */
export interface MenuHostContext {
  host: Pick<DesktopHost, 'menus' | 'dialogs' | 'shell' | 'createWindow' | 'clipboard'>;
  platform: string;
  translate: (key: string) => string;
  logger: WindowLogger;
  /** Records why the application quits ("menu-quit"). */
  recordQuitReason: (reason: string) => void;
  setZoomLevel: (window: HostWindow, level: number) => void;
  zoomStep: number;
  /** The main, detached and quick-capture windows: zoom acts on these only. */
  isAppWindow: (window: HostWindow) => boolean;
}
