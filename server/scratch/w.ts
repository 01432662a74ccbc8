import { randomUUID } from 'node:crypto';
import { openDatabase } from '../src/db/database.ts';
import { WorkerBatchWriter, InlineBatchWriter } from '../src/db/batch-writer.ts';
import { INSERT_POSITION } from '../src/db/positions.repository.ts';
for (const kind of ['inline', 'worker']) {
  const file = `/tmp/prof/${kind}.db`;
  const db = openDatabase(file);
  const w = kind === 'worker' ? new WorkerBatchWriter(file, INSERT_POSITION) : new InlineBatchWriter(db, INSERT_POSITION);
  const end = performance.now() + 3000;
  let rows = 0;
  const device = async (u: number) => {
    let t = Date.now();
    while (performance.now() < end) {
      const batch = Array.from({ length: 15 }, (_, i) => [u, randomUUID(), t + i * 1000, -23.9 + i * 0.0005, -47.05, 8, 22.4, 215.3, 742, 1000 + i, 1, Date.now()]);
      t += 15000;
      const c = await w.write(batch as any); rows += c;
    }
  };
  const t0 = performance.now();
  await Promise.all(Array.from({ length: 200 }, (_, i) => device(i + 1)));
  console.log(kind, (rows / ((performance.now() - t0) / 1000)).toFixed(0), 'rows/s');
  await w.close(); db.close();
}
