import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buildServer } from '../src/app.ts';
import { ENDPOINTS } from '../src/endpoints.ts';
import Database from 'better-sqlite3';
import { migrate } from '../src/db/database.ts';
import { migrations } from '../src/db/migrations/index.ts';
import { MARIA, locationRecord, post } from './helpers.ts';

test('a file database uses WAL, migrates once and keeps its data across restarts', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'tracking-db-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const file = join(dir, 'nested', 'tracking.db');

  const first = buildServer({ database: file, seed: true, appDir: null });
  await first.ready();
  assert.equal(first.repos.db.pragma('journal_mode', { simple: true }), 'wal');
  // The answer comes after the commit of the writer thread, so this connection sees the row.
  const answer = await post(first, ENDPOINTS.LOCATION, {
    location: [locationRecord()],
    userData: { user_id: MARIA },
  });
  assert.equal(answer.body.data.stored, 1);
  assert.equal(first.repos.positions.count(MARIA), 1);
  // flush waits for uploads still on their way.
  void first.repos.positions.store(MARIA, [
    {
      uuid: 'u-1',
      recordedAt: 1,
      lat: 0,
      lng: 0,
      accuracy: 1,
      speed: null,
      heading: null,
      altitude: null,
      odometer: 0,
      isMoving: false,
    },
  ]);
  await first.repos.positions.flush();
  assert.equal(first.repos.positions.count(MARIA), 2);
  // The writer goes on after a flush.
  const later = await post(first, ENDPOINTS.LOCATION, {
    location: [locationRecord()],
    userData: { user_id: MARIA },
  });
  assert.equal(later.body.data.stored, 1);
  const accounts = first.repos.db.prepare('SELECT COUNT(*) FROM accounts').pluck().get();
  await first.close();

  // Seeding an existing database adds nothing; migrations are not applied twice.
  const second = buildServer({ database: file, seed: true, appDir: null });
  t.after(() => second.close());
  await second.ready();
  assert.equal(second.repos.db.prepare('SELECT COUNT(*) FROM accounts').pluck().get(), accounts);
  assert.equal(second.repos.positions.count(MARIA), 3);
  const versions = second.repos.db.prepare('SELECT version FROM schema_migrations').pluck().all();
  assert.deepEqual(
    versions,
    migrations.map((m) => m.version),
  );
});

test('positions stored before the compact layout are carried over as they were', () => {
  const db = new Database(':memory:');
  db.exec(
    'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)',
  );
  for (const migration of migrations.filter((m) => m.version < 7)) {
    db.exec(migration.sql);
    db.prepare('INSERT INTO schema_migrations VALUES (?, ?, ?)').run(
      migration.version,
      migration.name,
      0,
    );
  }
  const insert = db.prepare(
    `INSERT INTO positions (user_id, recorded_at, uuid, lat, lng, accuracy, speed, heading,
       altitude, odometer, is_moving, received_at, phone_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  insert.run(
    3,
    1_700_000_000_000,
    '0f8fad5b-d9cb-469f-a165-70867728950e',
    -23.55,
    -46.63,
    5,
    12.5,
    90,
    760,
    1234.5,
    1,
    1_700_000_015_000,
    null,
  );
  insert.run(
    3,
    1_700_000_001_000,
    'OUTRO-ID',
    -23.56,
    -46.64,
    8,
    null,
    null,
    null,
    0,
    0,
    1_700_000_015_000,
    null,
  );
  migrate(db);
  assert.deepEqual(db.prepare('SELECT * FROM position_records ORDER BY recorded_at').all(), [
    {
      user_id: 3,
      uuid: '0f8fad5b-d9cb-469f-a165-70867728950e',
      recorded_at: 1_700_000_000_000,
      lat: -23.55,
      lng: -46.63,
      accuracy: 5,
      speed: 12.5,
      heading: 90,
      altitude: 760,
      odometer: 1234.5,
      is_moving: 1,
      received_at: 1_700_000_015_000,
      phone_time: null,
    },
    {
      user_id: 3,
      uuid: 'OUTRO-ID',
      recorded_at: 1_700_000_001_000,
      lat: -23.56,
      lng: -46.64,
      accuracy: 8,
      speed: null,
      heading: null,
      altitude: null,
      odometer: 0,
      is_moving: 0,
      received_at: 1_700_000_015_000,
      phone_time: null,
    },
  ]);
  db.close();
});
