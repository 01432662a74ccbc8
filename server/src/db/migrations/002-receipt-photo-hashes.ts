import type { Migration } from './index.ts';

// A receipt retried while its first request is still queued on the phone arrives again with the
// same photos; the operator must see each photo of a delivery once.
export const receiptPhotoHashes: Migration = {
  version: 2,
  name: 'receipt-photo-hashes',
  sql: `
CREATE TABLE receipt_photo_hashes (
  waypoint_id INTEGER NOT NULL,
  hash TEXT NOT NULL,
  PRIMARY KEY (waypoint_id, hash)
) WITHOUT ROWID;
`,
};
