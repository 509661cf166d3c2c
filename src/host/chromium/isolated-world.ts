// The execution context of one isolated world in a window's main frame, so a
// binding call can be told to come from that world and nowhere else.
export interface ReportedContext {
  id: number;
  name?: string;
  auxData?: { frameId?: string; isDefault?: boolean };
}

export class IsolatedWorldContext {
  private contextId: number | undefined;

  constructor(
    private readonly mainFrameId: string,
    private readonly worldName: string,
  ) {}

  /** Called for every context the session reports. */
  onContextCreated(context: ReportedContext): void {
    if (context.auxData?.frameId !== this.mainFrameId || context.auxData.isDefault) return;
    if (context.name === this.worldName) this.contextId = context.id;
  }

  onContextsCleared(): void {
    this.contextId = undefined;
  }

  /** The world's context, while the main frame has one. */
  get id(): number | undefined {
    return this.contextId;
  }

  owns(executionContextId: unknown): boolean {
    return this.contextId !== undefined && executionContextId === this.contextId;
  }
}
