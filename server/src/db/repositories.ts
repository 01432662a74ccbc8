import type { Db } from './database.ts';
import { AccountsRepository } from './accounts.repository.ts';
import { DevicesRepository } from './devices.repository.ts';
import { OperatorsRepository } from './operators.repository.ts';
import { MonitoringRepository } from './monitoring.repository.ts';
import { PhotosRepository } from './photos.repository.ts';
import { INSERT_POSITION, PositionsRepository } from './positions.repository.ts';
import { InlineBatchWriter, WorkerBatchWriter } from './batch-writer.ts';
import { ReportsRepository } from './reports.repository.ts';
import { InlineHistoryReader, WorkerHistoryReader, type HistoryReader } from './history-reader.ts';
import { RepeatsRepository } from './repeats.ts';

/** What a repository offers its callers: its public methods, not how it keeps the data. */
export type Store<T> = { [K in keyof T]: T[K] };

/**
 * Everything the routes store and read goes through here; another store (see docs/scaling.md)
 * replaces the SQLite classes behind these members without touching a route.
 */
export interface Repositories {
  accounts: Store<AccountsRepository>;
  devices: Store<DevicesRepository>;
  positions: Store<PositionsRepository>;
  monitoring: Store<MonitoringRepository>;
  photos: Store<PhotosRepository>;
  operators: Store<OperatorsRepository>;
  reports: Store<ReportsRepository>;
  /** Long reads of positions, off the server's event loop for a file database. */
  history: HistoryReader;
  /** Runs the work as one unit: all of it is stored, or none. */
  transaction<T>(work: () => T): T;
  /** The SQLite connection itself: only the test-only readback and the benchmarks use it. */
  db: Db;
  /** Reports already held, to answer a repeated send without storing it twice. */
  repeats: Store<RepeatsRepository>;
}

/**
 * Positions of a file database are written by a worker thread on its own connection (WAL lets
 * this connection read meanwhile); an in-memory database can only be written inline.
 */
export function createRepositories(
  db: Db,
  file: string,
  options: { repeatWindowMs?: number } = {},
): Repositories {
  const photos = new PhotosRepository(db);
  const writer =
    file === ':memory:'
      ? new InlineBatchWriter(db, INSERT_POSITION)
      : new WorkerBatchWriter(file, INSERT_POSITION);
  return {
    db,
    transaction: <T>(work: () => T): T => db.transaction(work)(),
    accounts: new AccountsRepository(db),
    devices: new DevicesRepository(db),
    positions: new PositionsRepository(db, writer),
    monitoring: new MonitoringRepository(db),
    photos,
    operators: new OperatorsRepository(db),
    reports: new ReportsRepository(db, photos),
    history: file === ':memory:' ? new InlineHistoryReader(db) : new WorkerHistoryReader(file),
    repeats: new RepeatsRepository(db, options.repeatWindowMs),
  };
}
