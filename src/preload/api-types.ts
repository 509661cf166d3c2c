// The type of the bridge object `api` as window pages see it, derived from
// the contract so a member's arguments and answer follow its channel.
import type {
  EventKey,
  EventPayload,
  IpcArgs,
  IpcFunctionKey,
  IpcOneWayKey,
  IpcResult,
} from '../common/ipc';
import type { DeliveryEnvelope } from './channel';
import type { HarnessSnapshot } from './harness/types';

type Renamed = {
  updateLine: 'saveLineUpdate';
  globalQuickCaptureReady: 'notifyGlobalQuickCaptureReady';
};
type Special = 'moveFiles' | 'getHarnessObservabilitySnapshot';
type MemberName<K extends IpcFunctionKey> = K extends keyof Renamed ? Renamed[K] : K;

type RequestMembers = {
  [K in Exclude<IpcFunctionKey, IpcOneWayKey | Special> as MemberName<K>]: (
    ...args: IpcArgs<K>
  ) => Promise<IpcResult<K>>;
};

type OneWayMembers = {
  [K in IpcOneWayKey as MemberName<K>]: (...args: IpcArgs<K>) => void;
};

export type Unsubscribe = () => void;

type Registrars = {
  [K in Exclude<EventKey, 'OpenPreferences'> as `on${K}`]: (
    callback: (payload: EventPayload<K>) => void,
  ) => Unsubscribe | void;
};

export interface MetadataPatchRequest {
  ownerType: 'line' | 'md';
  ownerId: string;
  taskType?: string;
  typeName?: string;
  fieldList?: Array<{ key: string; value?: unknown }>;
}

export type BridgeApi = RequestMembers &
  OneWayMembers &
  Registrars & {
    moveFiles(
      files: IpcArgs<'moveFiles'>[0]['files'],
      descriptor: IpcArgs<'moveFiles'>[0]['descriptor'],
    ): Promise<void>;
    getHarnessObservabilitySnapshot(reset?: boolean): Promise<HarnessSnapshot>;
    updateMetadata(request: MetadataPatchRequest): Promise<void>;
    getPathForFile(file: File): string;
    onOpenPreferences(callback: () => void): void;
    removeAllListeners(eventName?: string): void;
    removeListener(
      eventName: string,
      handler: (envelope: DeliveryEnvelope, ...args: unknown[]) => void,
      id?: string,
    ): void;
  };
