import type { Db } from './database.ts';
import { AccountsRepository } from './accounts.repository.ts';
import { DevicesRepository } from './devices.repository.ts';
import { MonitoringRepository } from './monitoring.repository.ts';
import { PhotosRepository } from './photos.repository.ts';
import { PositionsRepository } from './positions.repository.ts';
import { ReportsRepository } from './reports.repository.ts';

export interface Repositories {
  db: Db;
  accounts: AccountsRepository;
  devices: DevicesRepository;
  positions: PositionsRepository;
  monitoring: MonitoringRepository;
  photos: PhotosRepository;
  reports: ReportsRepository;
}

export function createRepositories(db: Db): Repositories {
  const photos = new PhotosRepository(db);
  return {
    db,
    accounts: new AccountsRepository(db),
    devices: new DevicesRepository(db),
    positions: new PositionsRepository(db),
    monitoring: new MonitoringRepository(db),
    photos,
    reports: new ReportsRepository(db, photos),
  };
}
