import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buildServer } from '../src/app.ts';
import { ENDPOINTS } from '../src/endpoints.ts';
import { MARIA, locationRecord, post } from './helpers.ts';

test('a file database uses WAL, migrates once and keeps its data across restarts', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'tracking-db-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const file = join(dir, 'nested', 'tracking.db');

  const first = buildServer({ database: file, seed: true, appDir: null });
  await first.ready();
  assert.equal(first.repos.db.pragma('journal_mode', { simple: true }), 'wal');
  await post(first, ENDPOINTS.LOCATION, { location: [locationRecord()], userData: { user_id: MARIA } });
  const accounts = first.repos.db.prepare('SELECT COUNT(*) FROM accounts').pluck().get();
  await first.close();

  // Seeding an existing database adds nothing; migrations are not applied twice.
  const second = buildServer({ database: file, seed: true, appDir: null });
  t.after(() => second.close());
  await second.ready();
  assert.equal(second.repos.db.prepare('SELECT COUNT(*) FROM accounts').pluck().get(), accounts);
  assert.equal(second.repos.positions.count(MARIA), 1);
  const versions = second.repos.db.prepare('SELECT version FROM schema_migrations').pluck().all();
  assert.deepEqual(versions, [1]);
});
