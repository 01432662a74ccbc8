import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { InlineBatchWriter, WorkerBatchWriter, type BatchWriter } from '../src/db/batch-writer.ts';

const SQL = 'INSERT INTO t (a) VALUES (?)';

for (const kind of ['inline', 'worker'] as const) {
  test(`${kind} writer: a failing batch of a group fails alone`, async (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'batch-writer-'));
    const file = join(dir, 'w.db');
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.exec('CREATE TABLE t (a INTEGER NOT NULL)');
    const writer: BatchWriter =
      kind === 'inline' ? new InlineBatchWriter(db, SQL) : new WorkerBatchWriter(file, SQL);
    t.after(async () => {
      await writer.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    });

    // Written in the same turn, so they share a group.
    const results = await Promise.allSettled([
      writer.write([[1], [2]]),
      writer.write([[4, 5]]), // one value too many for the statement
      writer.write([[3]]),
    ]);
    assert.deepEqual(
      results.map((r) => r.status),
      ['fulfilled', 'rejected', 'fulfilled'],
    );
    assert.deepEqual(
      results.map((r) => (r.status === 'fulfilled' ? r.value : null)),
      [2, null, 1],
    );
    await writer.flush();
    assert.deepEqual(db.prepare('SELECT a FROM t ORDER BY a').pluck().all(), [1, 2, 3]);
    // Still writing afterwards.
    assert.equal(await writer.write([[6]]), 1);
  });
}
