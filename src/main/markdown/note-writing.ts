// The notes of an export, built on the core's thread and written on the note writer's: a few
// small batches in flight, so the store is read while the disk works, and the thread is
// handed back every few milliseconds.
import { NoteWriter, type NoteFile } from './note-writer';
import { makePacer } from './paced-work';

/** Notes in one batch to the writer. */
const BATCH = 8;
/** Notes built and not yet written, at most: a cancel stops before the next note to be built. */
const IN_FLIGHT = 32;

export interface NoteWriting<T> {
  /** Tested before each note is built; true stops there. */
  stopped(): boolean;
  /** The files of one note, built at once. */
  build(note: T): NoteFile[];
  /** Called for each note whose files are written, in note order. */
  written(note: T): void;
}

/**
 * Builds and writes the notes in order. Ends when every batch handed to the writer has been
 * answered, so no write outlives it; throws the first failure (nothing after the failed file is
 * written), and answers whether it stopped early.
 */
export async function writeNotes<T>(notes: readonly T[], run: NoteWriting<T>): Promise<boolean> {
  const writer = new NoteWriter();
  const flight: Array<{ notes: T[]; done: Promise<void> }> = [];
  let failure: { error: unknown } | null = null;
  let inFlight = 0;
  let batch: T[] = [];
  let files: NoteFile[] = [];
  const send = () => {
    if (batch.length === 0) return;
    const done = writer.write(files);
    // Settled in order below; this only keeps an early failure from being reported unhandled.
    done.catch(() => undefined);
    flight.push({ notes: batch, done });
    batch = [];
    files = [];
  };
  const settleOldest = async () => {
    const sent = flight.shift()!;
    try {
      await sent.done;
      if (!failure) for (const note of sent.notes) run.written(note);
    } catch (error) {
      failure ??= { error };
    }
    inFlight -= sent.notes.length;
  };
  let stopped = false;
  try {
    const pace = makePacer();
    for (const note of notes) {
      if (failure) break;
      if (run.stopped()) {
        stopped = true;
        break;
      }
      try {
        files.push(...run.build(note));
      } catch (error) {
        failure = { error };
        break;
      }
      batch.push(note);
      inFlight += 1;
      if (batch.length >= BATCH) send();
      while (inFlight >= IN_FLIGHT && flight.length > 0) await settleOldest();
      const turn = pace();
      if (turn) {
        // The writer is not left idle while the thread is handed back.
        send();
        await turn;
      }
    }
    send();
    while (flight.length > 0) await settleOldest();
  } finally {
    await writer.close();
  }
  if (failure) throw failure.error;
  return stopped;
}
