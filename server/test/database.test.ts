import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buildServer } from '../src/app.ts';
import { ENDPOINTS } from '../src/endpoints.ts';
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
