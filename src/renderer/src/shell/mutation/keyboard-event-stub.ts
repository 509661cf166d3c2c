// For the keeper's Node tests: a KeyboardEvent that carries only its key, as the keeper reads it.
import { vi } from 'vitest';

export function stubKeyboardEvent(): void {
  vi.stubGlobal(
    'KeyboardEvent',
    class extends Event {
      constructor(type: string, init: EventInit & { key: string }) {
        super(type, init);
        Object.assign(this, { key: init.key });
      }
    },
  );
}
