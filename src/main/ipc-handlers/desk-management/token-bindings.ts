// Which window page received each prepared token: a commit is taken only from that page, for
// 5 minutes, and never after the page is gone.
export const BINDING_TTL_MS = 5 * 60 * 1000;

export class TokenBindings {
  private readonly bindings = new Map<string, { ownerId: number; expires: number }>();

  constructor(private readonly now: () => number) {}

  bind(token: string, ownerId: number): void {
    this.bindings.set(token, { ownerId, expires: this.now() + BINDING_TTL_MS });
  }

  isBoundTo(token: unknown, ownerId: number): boolean {
    if (typeof token !== 'string') return false;
    const binding = this.bindings.get(token);
    return binding !== undefined && binding.ownerId === ownerId && binding.expires > this.now();
  }

  unbind(token: unknown): void {
    if (typeof token === 'string') this.bindings.delete(token);
  }

  dropExpired(): void {
    const now = this.now();
    for (const [token, binding] of this.bindings) {
      if (binding.expires <= now) this.bindings.delete(token);
    }
  }

  dropOwner(ownerId: number): void {
    for (const [token, binding] of this.bindings) {
      if (binding.ownerId === ownerId) this.bindings.delete(token);
    }
  }

  get size(): number {
    return this.bindings.size;
  }
}
