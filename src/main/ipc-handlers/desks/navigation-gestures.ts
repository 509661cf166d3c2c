// The last user gesture on a desk frame of each window. A desk may open
// another view only right after the user clicked or pressed Enter or Space
// in it, and each gesture serves one such opening.
import { performance } from 'node:perf_hooks';
import { canonicalArtifactFrameUrl } from '../../artifact/frame-address';

export const GESTURE_LIFETIME_MS = 1500;

export interface GestureMouseInput {
  type: string;
  button?: string;
}

export interface GestureKeyInput {
  type: string;
  key: string;
  isAutoRepeat?: boolean;
}

interface Gesture {
  frameUrl: string;
  at: number;
}

export class ArtifactNavigationGestures {
  private readonly inputs = new Map<number, Gesture>();

  constructor(
    private readonly now: () => number = () => performance.now(),
    private readonly lifetimeMs = GESTURE_LIFETIME_MS,
  ) {}

  recordMouse(ownerId: number, frameUrl: string, input: GestureMouseInput): void {
    if (input.type === 'mouseUp' && input.button === 'left') this.record(ownerId, frameUrl);
  }

  recordKey(ownerId: number, frameUrl: string, input: GestureKeyInput): void {
    if (input.type !== 'keyDown' || input.isAutoRepeat === true) return;
    if (input.key === 'Enter' || input.key === ' ') this.record(ownerId, frameUrl);
  }

  /** Whether a fresh gesture on that frame exists; a gesture on it is used up either way. */
  consume(ownerId: number, value: string): boolean {
    const gesture = this.inputs.get(ownerId);
    const frameUrl = value ? canonicalArtifactFrameUrl(value) : undefined;
    if (!gesture || frameUrl === undefined || gesture.frameUrl !== frameUrl) return false;
    this.inputs.delete(ownerId);
    const age = this.now() - gesture.at;
    return age >= 0 && age <= this.lifetimeMs;
  }

  removeOwner(ownerId: number): void {
    this.inputs.delete(ownerId);
  }

  private record(ownerId: number, value: string): void {
    const frameUrl = canonicalArtifactFrameUrl(value);
    if (frameUrl === undefined) return;
    this.inputs.set(ownerId, { frameUrl, at: this.now() });
  }
}
