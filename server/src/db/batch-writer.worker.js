// @ts-check
// Runs one prepared insert for every row of the batches it receives, each message in one
// transaction, on its own connection, so that the server's event loop never waits on SQLite.
import { parentPort, receiveMessageOnPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

// A second instance in the role "checkpoint" copies the log into the database on a timer, so
// that a commit never waits for a checkpoint and its fsync.

/** @type {{ file: string; role: 'write' | 'checkpoint'; sql: string; everyMs: number }} */
const { file, role, sql, everyMs } = workerData;
const port = /** @type {import('node:worker_threads').MessagePort} */ (parentPort);

const db = new Database(file);
db.pragma('journal_mode = WAL');
db.pragma('synchronous = NORMAL');
db.pragma('busy_timeout = 5000');
// Only a backstop should the checkpointer fall behind.
db.pragma('wal_autocheckpoint = 20000');

if (role === 'checkpoint') {
  const timer = setInterval(() => db.pragma('wal_checkpoint(PASSIVE)'), everyMs);
  port.on('message', () => {
    clearInterval(timer);
    db.close();
    port.postMessage({ closed: true });
  });
} else {
  startWriter();
}

function startWriter() {
  const statement = db.prepare(sql);

  /** @param {unknown[][]} rows */
  const writeRows = (rows) => {
    let changes = 0;
    for (const row of rows) changes += statement.run(row).changes;
    return changes;
  };
  const writeGroup = db.transaction((/** @type {unknown[][][]} */ batches) =>
    batches.map(writeRows),
  );
  const writeOne = db.transaction(writeRows);

  /** @typedef {{ seq: number; batches: unknown[][][] }} WriteMessage */

  /** @param {WriteMessage[]} messages */
  function write(messages) {
    const batches = messages.flatMap((m) => m.batches);
    /** @type {{ changes?: number; error?: string }[]} */
    let results;
    try {
      results = writeGroup(batches).map((changes) => ({ changes }));
    } catch {
      // The group rolled back: write each batch alone, so that one failure stays its own.
      results = batches.map((rows) => {
        try {
          return { changes: writeOne(rows) };
        } catch (error) {
          return { error: error instanceof Error ? error.message : String(error) };
        }
      });
    }
    let offset = 0;
    for (const { seq, batches: own } of messages) {
      port.postMessage({ seq, results: results.slice(offset, offset + own.length) });
      offset += own.length;
    }
  }

  port.on('message', (/** @type {WriteMessage | { close: true }} */ first) => {
    // Everything that queued up while the last commit ran goes into the next one: the busier
    // the writer, the larger its transactions.
    /** @type {WriteMessage[]} */
    const writes = [];
    let closing = false;
    for (let message = first; message;) {
      if ('close' in message) closing = true;
      else writes.push(message);
      const next = receiveMessageOnPort(port);
      message = next && next.message;
    }
    if (writes.length > 0) write(writes);
    if (closing) {
      db.close();
      port.postMessage({ closed: true });
    }
  });
}
