// What the state bridge hands an input bridge, and what it gets back. The
// markdown inputs and note editors drawn over a desk plug in here.
import type { PageLanguage } from './texts';

export interface InputBridgeContext {
  documentId: string;
  /** Adds the envelope and sends the message to the parent window. */
  post(message: Record<string, unknown>): void;
  /** The user did something. */
  activity(): void;
  language(): PageLanguage;
  /** Raises the input generation (a composition in an app-drawn input started or ended). */
  inputChanged(): void;
}

export interface InputBridge {
  api: Readonly<{ mount: (...args: unknown[]) => unknown }>;
  isBusy(): boolean;
  isComposing(): boolean;
  /** The page is being left. */
  close(): void;
}

export type InputBridgeFactory = (context: InputBridgeContext) => InputBridge;
