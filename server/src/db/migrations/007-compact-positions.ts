import type { Migration } from './index.ts';

// Positions are most of the database: each one is kept in whole numbers at the precision a
// phone's receiver has (1e-7 degree is about a centimetre), its id as 16 bytes, and the time it
// arrived as whole seconds after it was recorded. `position_records` reads them back as sent.
const DECODED = `
  user_id,
  CASE WHEN typeof(uuid) = 'blob' THEN lower(
    substr(hex(uuid), 1, 8) || '-' || substr(hex(uuid), 9, 4) || '-' || substr(hex(uuid), 13, 4)
    || '-' || substr(hex(uuid), 17, 4) || '-' || substr(hex(uuid), 21, 12)) ELSE uuid END AS uuid,
  recorded_at,
  lat / 1e7 AS lat,
  lng / 1e7 AS lng,
  accuracy / 10.0 AS accuracy,
  speed / 100.0 AS speed,
  heading / 10.0 AS heading,
  altitude / 10.0 AS altitude,
  odometer / 10.0 AS odometer,
  is_moving,
  recorded_at + received_after_s * 1000 AS received_at,
  phone_time`;

export const compactPositions: Migration = {
  version: 7,
  name: 'compact-positions',
  sql: `
ALTER TABLE positions RENAME TO positions_wide;
DROP INDEX positions_phone_time;
CREATE TABLE positions (
  user_id INTEGER NOT NULL,
  recorded_at INTEGER NOT NULL,
  uuid BLOB NOT NULL,
  lat INTEGER NOT NULL,
  lng INTEGER NOT NULL,
  accuracy INTEGER NOT NULL,
  speed INTEGER,
  heading INTEGER,
  altitude INTEGER,
  odometer INTEGER NOT NULL,
  is_moving INTEGER NOT NULL,
  received_after_s INTEGER NOT NULL,
  phone_time INTEGER,
  PRIMARY KEY (user_id, recorded_at, uuid)
) WITHOUT ROWID;
CREATE UNIQUE INDEX positions_phone_time ON positions (user_id, uuid) WHERE phone_time IS NOT NULL;
INSERT OR IGNORE INTO positions
  SELECT user_id, recorded_at,
    coalesce(CASE WHEN length(uuid) = 36 AND uuid = lower(uuid) AND substr(uuid, 9, 1) = '-'
      AND substr(uuid, 14, 1) = '-' AND substr(uuid, 19, 1) = '-' AND substr(uuid, 24, 1) = '-'
      THEN unhex(replace(uuid, '-', '')) END, uuid),
    round(lat * 1e7), round(lng * 1e7), round(accuracy * 10), round(speed * 100),
    round(heading * 10), round(altitude * 10), round(odometer * 10), is_moving,
    (received_at - recorded_at) / 1000, phone_time
  FROM positions_wide;
DROP TABLE positions_wide;
CREATE VIEW position_records AS SELECT ${DECODED} FROM positions;
`,
};
