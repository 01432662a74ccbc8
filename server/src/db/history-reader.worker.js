// @ts-check
// Reads long position histories on a connection of its own, so that a trip of hundreds of
// thousands of points never holds up the server's event loop (and the uploads waiting on it).
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { thinPath } from './thin-path.js';

/** @type {{ file: string; sql: { between: string; count: string } }} */
const { file, sql } = workerData;
const port = /** @type {import('node:worker_threads').MessagePort} */ (parentPort);

const db = new Database(file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const between = db.prepare(sql.between);
const count = db.prepare(sql.count).pluck();

/**
 * @typedef {{ seq: number; kind: 'path'; userId: number; from: number; to: number; keep: number[]; max: number }} PathAsk
 * @typedef {{ seq: number; kind: 'count'; userId: number; from: number; to: number }} CountAsk
 */

port.on('message', (/** @type {PathAsk | CountAsk | { close: true }} */ message) => {
  if ('close' in message) {
    db.close();
    port.postMessage({ closed: true });
    return;
  }
  try {
    if (message.kind === 'count') {
      port.postMessage({
        seq: message.seq,
        value: count.get(message.userId, message.from, message.to),
      });
    } else {
      const rows = /** @type {import('./thin-path.js').PathPoint[]} */ (
        between.all(message.userId, message.from, message.to)
      );
      port.postMessage({ seq: message.seq, value: thinPath(rows, message.keep, message.max) });
    }
  } catch (error) {
    port.postMessage({
      seq: message.seq,
      error: error instanceof Error ? error.message : String(error),
    });
  }
});
