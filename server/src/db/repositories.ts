import type { Db } from './database.ts';
import { AccountsRepository } from './accounts.repository.ts';
import { DevicesRepository } from './devices.repository.ts';
import { MonitoringRepository } from './monitoring.repository.ts';
import { PhotosRepository } from './photos.repository.ts';
import { INSERT_POSITION, PositionsRepository } from './positions.repository.ts';
import { InlineBatchWriter, WorkerBatchWriter } from './batch-writer.ts';
import { ReportsRepository } from './reports.repository.ts';
import { RepeatsRepository } from './repeats.ts';

export interface Repositories {
  db: Db;
  accounts: AccountsRepository;
  devices: DevicesRepository;
  positions: PositionsRepository;
  monitoring: MonitoringRepository;
  photos: PhotosRepository;
  reports: ReportsRepository;
  repeats: RepeatsRepository;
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
    accounts: new AccountsRepository(db),
    devices: new DevicesRepository(db),
    positions: new PositionsRepository(db, writer),
    monitoring: new MonitoringRepository(db),
    photos,
    reports: new ReportsRepository(db, photos),
    repeats: new RepeatsRepository(db, options.repeatWindowMs),
  };
}
