import { randomUUID } from 'node:crypto';
import { openDatabase } from '../src/db/database.ts';
import { InlineBatchWriter } from '../src/db/batch-writer.ts';
import { INSERT_POSITION } from '../src/db/positions.repository.ts';
const db = openDatabase('/tmp/prof/y.db');
const w = new InlineBatchWriter(db, INSERT_POSITION);
const orig = w.flush.bind(w);
let groups = 0, tflush = 0;
w.flush = () => { groups++; const t = performance.now(); orig(); tflush += performance.now() - t; };
const end = performance.now() + 2000;
let rows = 0, batches = 0, tgen = 0;
const device = async (u: number) => {
  let t = Date.now();
  while (performance.now() < end) {
    const g0 = performance.now();
    const batch = Array.from({ length: 15 }, (_, i) => [u, randomUUID(), t + i * 1000, 1, 1, 1, 1, 1, 1, 1, 1, Date.now()]);
    tgen += performance.now() - g0;
    t += 15000;
    rows += await w.write(batch as any); batches++;
  }
};
await Promise.all(Array.from({ length: 200 }, (_, i) => device(i + 1)));
console.log({ groups, batches, rows, tflush, tgen });
