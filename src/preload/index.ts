// Entry of the bridge script that the host injects into every window page
// before the page's own scripts run. The host wraps the built script and
// passes this window's settings as `__ovrilaBridgeConfig`.
import type { BridgeConfig } from '../common/bridge-wire';
import { startBridge } from './bridge';

declare const __ovrilaBridgeConfig: BridgeConfig;

startBridge(__ovrilaBridgeConfig, { window, console });
