// The recent console errors and warnings of each desk, kept per generation of
// its code so an inspection can tell what the running code said from what an
// older one did. At most 50 entries per desk; the oldest go first.

export interface ArtifactConsoleEntry {
  /** ISO time. */
  at: string;
  level: 'error' | 'warning';
  /** At most its first 2000 characters. */
  message: string;
  sourceId: string;
  line: number;
}

export interface ArtifactConsoleRead {
  /** What the latest loaded generation logged. */
  current: ArtifactConsoleEntry[];
  /** What older generations logged. */
  previousCode: ArtifactConsoleEntry[];
}

export interface ArtifactConsoleLogLike {
  frameLoaded(fileId: string, generation: string): void;
  /** Without a generation the entry counts under the latest one loaded. */
  record(fileId: string, entry: ArtifactConsoleEntry, generation?: string): void;
  read(fileId: string): ArtifactConsoleRead;
}

export const ARTIFACT_CONSOLE_LIMIT = 50;

interface DeskLog {
  latest: string | undefined;
  entries: Array<{ entry: ArtifactConsoleEntry; generation: string | undefined }>;
}

export class ArtifactConsoleLog implements ArtifactConsoleLogLike {
  private readonly desks = new Map<string, DeskLog>();

  constructor(private readonly limit = ARTIFACT_CONSOLE_LIMIT) {}

  frameLoaded(fileId: string, generation: string): void {
    this.desk(fileId).latest = generation;
  }

  record(fileId: string, entry: ArtifactConsoleEntry, generation?: string): void {
    const desk = this.desk(fileId);
    desk.entries.push({ entry: { ...entry }, generation: generation ?? desk.latest });
    if (desk.entries.length > this.limit) desk.entries.splice(0, desk.entries.length - this.limit);
  }

  read(fileId: string): ArtifactConsoleRead {
    const desk = this.desks.get(fileId);
    const current: ArtifactConsoleEntry[] = [];
    const previousCode: ArtifactConsoleEntry[] = [];
    const latest = desk?.latest;
    for (const { entry, generation } of desk?.entries ?? []) {
      // Without a known generation on either side the entry cannot be told apart from the
      // running code, so it keeps counting.
      const isCurrent = latest === undefined || generation === undefined || generation === latest;
      (isCurrent ? current : previousCode).push({ ...entry });
    }
    return { current, previousCode };
  }

  private desk(fileId: string): DeskLog {
    let desk = this.desks.get(fileId);
    if (!desk) {
      desk = { latest: undefined, entries: [] };
      this.desks.set(fileId, desk);
    }
    return desk;
  }
}
