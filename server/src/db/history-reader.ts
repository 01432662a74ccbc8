import { Worker } from 'node:worker_threads';
import type { Db } from './database.ts';
import { DECODED_POINT } from './positions.repository.ts';
import { MAX_HISTORY_POINTS, thinPath, type PathPoint } from './thin-path.js';

export const BETWEEN_SQL = `SELECT ${DECODED_POINT} FROM positions
  WHERE user_id = ? AND recorded_at >= ? AND recorded_at <= ? ORDER BY recorded_at, uuid`;
export const COUNT_SQL = `SELECT COUNT(*) FROM positions
  WHERE user_id = ? AND recorded_at >= ? AND recorded_at <= ?`;

/** Reads histories of positions, thinned to what an answer may hold. */
export interface HistoryReader {
  path(
    userId: number,
    from: number,
    to: number,
    keepTimes: readonly number[],
    max?: number,
  ): Promise<PathPoint[]>;
  count(userId: number, from: number, to: number): Promise<number>;
  close(): Promise<void>;
}

/** On the server's own connection (the only choice for an in-memory database). */
export class InlineHistoryReader implements HistoryReader {
  private readonly between;
  private readonly counter;

  constructor(db: Db) {
    this.between = db.prepare<[number, number, number], PathPoint>(BETWEEN_SQL);
    this.counter = db.prepare<[number, number, number], number>(COUNT_SQL).pluck();
  }

  async path(
    userId: number,
    from: number,
    to: number,
    keepTimes: readonly number[],
    max = MAX_HISTORY_POINTS,
  ): Promise<PathPoint[]> {
    return thinPath(this.between.all(userId, from, to), keepTimes, max);
  }

  async count(userId: number, from: number, to: number): Promise<number> {
    return this.counter.get(userId, from, to) ?? 0;
  }

  async close(): Promise<void> {}
}

interface Waiting {
  resolve: (value: never) => void;
  reject: (error: Error) => void;
}

const WORKER = new URL('./history-reader.worker.js', import.meta.url);

/** In a worker thread with a read-only connection of its own (WAL lets it read meanwhile). */
export class WorkerHistoryReader implements HistoryReader {
  private readonly worker: Worker;
  private readonly waiting = new Map<number, Waiting>();
  private seq = 0;
  private failure: Error | undefined;

  constructor(file: string) {
    this.worker = new Worker(WORKER, {
      workerData: { file, sql: { between: BETWEEN_SQL, count: COUNT_SQL } },
    });
    this.worker.on('message', (message: { seq?: number; value?: unknown; error?: string }) => {
      if (message.seq === undefined) return;
      const waiting = this.waiting.get(message.seq);
      this.waiting.delete(message.seq);
      if (!waiting) return;
      if (message.error !== undefined) waiting.reject(new Error(message.error));
      else waiting.resolve(message.value as never);
    });
    const fail = (error: Error): void => {
      this.failure ??= error;
      for (const waiting of this.waiting.values()) waiting.reject(error);
      this.waiting.clear();
    };
    this.worker.on('error', fail);
    this.worker.on('exit', (code) => fail(new Error(`history reader stopped (exit code ${code})`)));
    // An idle reader must not keep the process alive.
    this.worker.unref();
  }

  private ask<T>(message: Record<string, unknown>): Promise<T> {
    if (this.failure) return Promise.reject(this.failure);
    const seq = ++this.seq;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(seq, { resolve: resolve as (value: never) => void, reject });
      this.worker.postMessage({ ...message, seq });
    });
  }

  path(
    userId: number,
    from: number,
    to: number,
    keepTimes: readonly number[],
    max = MAX_HISTORY_POINTS,
  ): Promise<PathPoint[]> {
    return this.ask({ kind: 'path', userId, from, to, keep: [...keepTimes], max });
  }

  count(userId: number, from: number, to: number): Promise<number> {
    return this.ask({ kind: 'count', userId, from, to });
  }

  async close(): Promise<void> {
    await this.worker.terminate();
  }
}
