import type { Migration } from './index.ts';

// What a report is recognised by when the phone sends it again after missing the answer: the
// protocol carries no key of its own. seen_at is the last time a record with this key arrived.
export const reportKeys: Migration = {
  version: 3,
  name: 'report-keys',
  sql: `
CREATE TABLE report_keys (
  kind TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  key TEXT NOT NULL,
  seen_at INTEGER NOT NULL,
  PRIMARY KEY (kind, user_id, key)
) WITHOUT ROWID;
`,
};
