import { randomUUID } from 'node:crypto';
import { openDatabase } from '../src/db/database.ts';
import { INSERT_POSITION } from '../src/db/positions.repository.ts';
const db = openDatabase('/tmp/prof/x.db');
const st = db.prepare(INSERT_POSITION);
const tx = db.transaction((rows: any[][]) => { for (const r of rows) st.run(r); });
for (let g = 0; g < 5; g++) {
  const rows = [];
  for (let u = 1; u <= 200; u++) for (let i = 0; i < 15; i++) rows.push([u, randomUUID(), Date.now() + g * 100000 + i * 1000, 1, 1, 1, 1, 1, 1, 1, 1, Date.now()]);
  const t = performance.now(); tx(rows); console.log('group of 3000 rows ms', (performance.now() - t).toFixed(1));
}
console.log(db.pragma('journal_mode'), db.pragma('synchronous'), db.pragma('page_size'));
