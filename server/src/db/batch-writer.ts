import { Worker } from 'node:worker_threads';
import type { Db } from './database.ts';

export type Row = (string | number | null)[];

/** Writes batches of rows with one prepared insert; each batch is committed whole or not at all. */
export interface BatchWriter {
  /** Settles once the batch is committed, with the number of rows it added. */
  write(rows: Row[]): Promise<number>;
  /** Settles once every batch written so far is committed (or has failed). */
  flush(): Promise<void>;
  /** Waits for the writes under way, then releases the writer. */
  close(): Promise<void>;
}

interface Pending {
  rows: Row[];
  resolve: (changes: number) => void;
  reject: (error: Error) => void;
}

interface Result {
  changes?: number;
  error?: string;
}

/**
 * Group commit: batches that arrive in the same turn of the event loop share one transaction,
 * which spreads the cost of a commit over all of them.
 */
abstract class GroupingWriter implements BatchWriter {
  private pending: Pending[] = [];
  private scheduled = false;

  write(rows: Row[]): Promise<number> {
    return new Promise((resolve, reject) => {
      this.pending.push({ rows, resolve, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.send());
      }
    });
  }

  protected takePending(): Pending[] {
    const batches = this.pending;
    this.pending = [];
    this.scheduled = false;
    return batches;
  }

  protected static settle(batches: Pending[], results: Result[]): void {
    batches.forEach((batch, i) => {
      const result = results[i];
      if (result?.changes !== undefined) batch.resolve(result.changes);
      else batch.reject(new Error(result?.error ?? 'batch not written'));
    });
  }

  /** Hands the batches gathered so far to the database. */
  protected abstract send(): void;
  abstract flush(): Promise<void>;
  abstract close(): Promise<void>;
}

/** Writes on the caller's connection (the only choice for an in-memory database). */
export class InlineBatchWriter extends GroupingWriter {
  private readonly group;
  private readonly one;

  constructor(db: Db, sql: string) {
    super();
    const statement = db.prepare<unknown[]>(sql);
    const writeRows = (rows: Row[]): number => {
      let changes = 0;
      for (const row of rows) changes += statement.run(row).changes;
      return changes;
    };
    this.group = db.transaction((batches: Pending[]) => batches.map((b) => writeRows(b.rows)));
    this.one = db.transaction(writeRows);
  }

  protected send(): void {
    const batches = this.takePending();
    if (batches.length === 0) return;
    try {
      const counts = this.group(batches);
      batches.forEach((b, i) => b.resolve(counts[i]!));
    } catch {
      GroupingWriter.settle(
        batches,
        batches.map((b) => {
          try {
            return { changes: this.one(b.rows) };
          } catch (error) {
            return { error: (error as Error).message };
          }
        }),
      );
    }
  }

  async flush(): Promise<void> {
    this.send();
  }

  async close(): Promise<void> {
    this.send();
  }
}

const WORKER = new URL('./batch-writer.worker.js', import.meta.url);
const CHECKPOINT_EVERY_MS = 5;

function closeWorker(worker: Worker): Promise<void> {
  return new Promise<void>((resolve) => {
    const done = (message: { closed?: boolean }) => {
      if (!message.closed) return;
      worker.off('message', done);
      resolve();
    };
    // Messages are handled in order, so every write sent before this one is answered first.
    worker.on('message', done);
    worker.once('exit', () => resolve());
    worker.postMessage({ close: true });
  }).then(() => worker.terminate().then(() => undefined));
}

/**
 * Writes on a connection of its own in a worker thread, off the server's event loop; a second
 * thread checkpoints the log so that commits never wait for it.
 */
export class WorkerBatchWriter extends GroupingWriter {
  private readonly writer: Worker;
  private readonly checkpointer: Worker;
  private readonly inFlight = new Map<number, Pending[]>();
  private readonly barriers = new Map<number, () => void>();
  private seq = 0;
  private failure: Error | undefined;

  constructor(file: string, sql: string) {
    super();
    this.writer = new Worker(WORKER, { workerData: { file, role: 'write', sql } });
    this.checkpointer = new Worker(WORKER, {
      workerData: { file, role: 'checkpoint', everyMs: CHECKPOINT_EVERY_MS },
    });
    this.writer.on('message', (message: { seq?: number; results?: Result[]; synced?: number }) => {
      if (message.synced !== undefined) {
        this.barriers.get(message.synced)?.();
        this.barriers.delete(message.synced);
        return;
      }
      if (message.seq === undefined) return;
      const batches = this.inFlight.get(message.seq);
      this.inFlight.delete(message.seq);
      if (batches) GroupingWriter.settle(batches, message.results ?? []);
    });
    const fail = (error: Error): void => {
      this.failure ??= error;
      for (const batches of this.inFlight.values()) batches.forEach((b) => b.reject(error));
      this.inFlight.clear();
      for (const release of this.barriers.values()) release();
      this.barriers.clear();
    };
    this.writer.on('error', fail);
    this.writer.on('exit', (code) => fail(new Error(`writer stopped (exit code ${code})`)));
    // Without checkpoints the writer's own backstop still bounds the log.
    this.checkpointer.on('error', () => undefined);
  }

  protected send(): void {
    const batches = this.takePending();
    if (batches.length === 0) return;
    if (this.failure) {
      batches.forEach((b) => b.reject(this.failure!));
      return;
    }
    const seq = ++this.seq;
    this.inFlight.set(seq, batches);
    this.writer.postMessage({ seq, batches: batches.map((b) => b.rows) });
  }

  flush(): Promise<void> {
    this.send();
    if (this.failure) return Promise.resolve();
    const id = ++this.seq;
    return new Promise((resolve) => {
      this.barriers.set(id, resolve);
      this.writer.postMessage({ sync: id });
    });
  }

  async close(): Promise<void> {
    this.send();
    await Promise.all([
      this.failure ? this.writer.terminate() : closeWorker(this.writer),
      closeWorker(this.checkpointer),
    ]);
  }
}
