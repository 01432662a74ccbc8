import type { Migration } from './index.ts';

// Pushes go to the phones whose latest registration names the driver, found by push id.
export const pushIds: Migration = {
  version: 5,
  name: 'push-ids',
  sql: `
CREATE INDEX IF NOT EXISTS push_registrations_uuid ON push_registrations (push_uuid, id);
CREATE INDEX IF NOT EXISTS push_registrations_user ON push_registrations (user_id);
`,
};
