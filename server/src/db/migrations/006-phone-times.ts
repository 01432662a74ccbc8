import type { Migration } from './index.ts';

// A phone whose clock runs far ahead would file its records after the trip they belong to; such
// records are filed under the time they arrived, and the phone's own time is kept here. A
// position sent again is still stored once: the partial index holds only those rare rows.
export const phoneTimes: Migration = {
  version: 6,
  name: 'phone-times',
  sql: `
ALTER TABLE positions ADD COLUMN phone_time INTEGER;
CREATE UNIQUE INDEX positions_phone_time ON positions (user_id, uuid) WHERE phone_time IS NOT NULL;
ALTER TABLE expenses ADD COLUMN phone_time INTEGER;
ALTER TABLE refuellings ADD COLUMN phone_time INTEGER;
`,
};
