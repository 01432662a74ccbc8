// @ts-check
// A connection of its own in a worker thread, so that the server's event loop never waits on
// SQLite. Role "write" runs one prepared insert for every row it receives; role "checkpoint"
// copies the log into the database every few milliseconds, so that a commit never waits for a
// checkpoint and its fsync (short, frequent checkpoints keep each fsync small).
import { parentPort, receiveMessageOnPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

/**
 * @typedef {{ seq: number; batches: unknown[][][] }} WriteMessage
 * @typedef {WriteMessage | { sync: number } | { close: true }} Message
 * @typedef {{ changes?: number; error?: string }} Result
 */

/** @type {{ file: string; role: 'write' | 'checkpoint'; sql?: string; everyMs?: number }} */
const { file, role, sql, everyMs } = workerData;
const port = /** @type {import('node:worker_threads').MessagePort} */ (parentPort);

const db = new Database(file);
db.pragma('journal_mode = WAL');
db.pragma('synchronous = NORMAL');
db.pragma('busy_timeout = 5000');
// A backstop only, should the checkpointer fall behind.
db.pragma('wal_autocheckpoint = 20000');

function close() {
  db.close();
  port.postMessage({ closed: true });
}

if (role === 'checkpoint') {
  const timer = setInterval(() => db.pragma('wal_checkpoint(PASSIVE)'), everyMs ?? 5);
  port.on('message', () => {
    clearInterval(timer);
    close();
  });
} else {
  const statement = db.prepare(/** @type {string} */ (sql));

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

  /**
   * @param {unknown[][][]} batches
   * @returns {Result[]}
   */
  const writeAll = (batches) => {
    try {
      return writeGroup(batches).map((changes) => ({ changes }));
    } catch {
      // The group rolled back: write each batch alone, so that one failure stays its own.
      return batches.map((rows) => {
        try {
          return { changes: writeOne(rows) };
        } catch (error) {
          return { error: error instanceof Error ? error.message : String(error) };
        }
      });
    }
  };

  port.on('message', (/** @type {Message} */ first) => {
    // Everything that queued up while the last commit ran goes into the next one: the busier
    // the writer, the larger its transactions. Answers keep the order of the messages.
    /** @type {Message[]} */
    const messages = [];
    /** @type {{ message: Message } | undefined} */
    let next = { message: first };
    for (; next; next = receiveMessageOnPort(port)) messages.push(next.message);
    const writes = /** @type {WriteMessage[]} */ (messages.filter((m) => 'seq' in m));
    const results = writes.length > 0 ? writeAll(writes.flatMap((m) => m.batches)) : [];
    let offset = 0;
    for (const message of messages) {
      if ('seq' in message) {
        const count = message.batches.length;
        port.postMessage({ seq: message.seq, results: results.slice(offset, offset + count) });
        offset += count;
      } else if ('sync' in message) {
        port.postMessage({ synced: message.sync });
      } else {
        close();
        return;
      }
    }
  });
}
