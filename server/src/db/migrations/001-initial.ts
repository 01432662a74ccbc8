import type { Migration } from './index.ts';

// Every instant is stored as milliseconds since 1970 (UTC) so that time windows compare as numbers.
export const initial: Migration = {
  version: 1,
  name: 'initial',
  sql: `
CREATE TABLE companies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  cnpj TEXT NOT NULL,
  social_name TEXT NOT NULL
);

CREATE TABLE accounts (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '',
  cpf TEXT UNIQUE,
  gender TEXT,
  created_at INTEGER NOT NULL
);

-- One user record per company a driver works for; its id is the userId the phone sends.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  company_id INTEGER NOT NULL REFERENCES companies(id),
  profile TEXT NOT NULL DEFAULT 'motorista',
  permissions TEXT NOT NULL DEFAULT '[]',
  UNIQUE (account_id, company_id)
);

CREATE TABLE photos (
  id INTEGER PRIMARY KEY,
  owner TEXT NOT NULL,
  owner_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  seq INTEGER NOT NULL,
  data BLOB NOT NULL
);
CREATE INDEX photos_owner ON photos (owner, owner_id, kind, seq);

CREATE TABLE devices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  uuid TEXT,
  record TEXT NOT NULL,
  registered_at INTEGER NOT NULL
);

CREATE TABLE push_registrations (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  push_uuid TEXT,
  token TEXT,
  registered_at INTEGER NOT NULL
);

CREATE TABLE log_records (
  id INTEGER PRIMARY KEY,
  cod INTEGER NOT NULL,
  event TEXT NOT NULL,
  context TEXT NOT NULL,
  message TEXT NOT NULL,
  logged_at INTEGER,
  device TEXT,
  app TEXT,
  received_at INTEGER NOT NULL
);

-- Clustered by driver and time: uploads append to the driver's end of the tree and the history
-- of a trip is one range. The uuid in the key makes a re-sent batch (the location service
-- sends again when it missed the answer) harmless. No foreign key: the ingest path checks
-- the user once per batch, not once per row.
CREATE TABLE positions (
  user_id INTEGER NOT NULL,
  recorded_at INTEGER NOT NULL,
  uuid TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  accuracy REAL NOT NULL,
  speed REAL,
  heading REAL,
  altitude REAL,
  odometer REAL NOT NULL,
  is_moving INTEGER NOT NULL,
  received_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, recorded_at, uuid)
) WITHOUT ROWID;

CREATE TABLE places (
  id INTEGER PRIMARY KEY,
  description TEXT NOT NULL,
  city TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL
);

-- model has no declared type on purpose: some fleets register a bare number as the model.
CREATE TABLE vehicles (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  manufacturer TEXT NOT NULL DEFAULT '',
  model NOT NULL
);

CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  description TEXT NOT NULL,
  unity TEXT NOT NULL
);

CREATE TABLE instructions (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  description TEXT NOT NULL,
  freight_value REAL NOT NULL,
  product_id INTEGER NOT NULL REFERENCES products(id),
  fare_type INTEGER NOT NULL,
  fare_desc TEXT NOT NULL,
  fare_value REAL NOT NULL,
  route_template TEXT NOT NULL
);

CREATE TABLE monitoring_requests (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  instruction_id INTEGER REFERENCES instructions(id),
  vehicle_id INTEGER REFERENCES vehicles(id),
  product_id INTEGER,
  product_amount INTEGER,
  total_weight INTEGER,
  planned_start INTEGER,
  planned_end INTEGER,
  started_at INTEGER NOT NULL,
  finished_at INTEGER,
  real_start INTEGER,
  real_end INTEGER,
  odometer_start INTEGER,
  odometer_end INTEGER
);
CREATE UNIQUE INDEX one_active_sm ON monitoring_requests (user_id) WHERE finished_at IS NULL;

CREATE TABLE routes (
  id INTEGER PRIMARY KEY,
  sm_id INTEGER NOT NULL UNIQUE REFERENCES monitoring_requests(id),
  title TEXT NOT NULL,
  distance_km REAL NOT NULL,
  time_ms INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE waypoints (
  id INTEGER PRIMARY KEY,
  route_id INTEGER NOT NULL REFERENCES routes(id),
  seq INTEGER NOT NULL,
  slug TEXT NOT NULL,
  place_id INTEGER NOT NULL REFERENCES places(id),
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  description TEXT NOT NULL,
  city TEXT NOT NULL
);
CREATE INDEX waypoints_route ON waypoints (route_id, seq);

CREATE TABLE macros (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  macro_id INTEGER NOT NULL,
  lat REAL,
  lng REAL,
  start_km REAL,
  final_km REAL,
  received_at INTEGER NOT NULL
);
CREATE INDEX macros_time ON macros (user_id, received_at);

CREATE TABLE receipts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  waypoint_id INTEGER NOT NULL,
  device_id TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  lat REAL,
  lng REAL,
  received_at INTEGER NOT NULL
);

CREATE TABLE checkpoints (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  place_id INTEGER NOT NULL,
  description TEXT,
  lat REAL,
  lng REAL,
  sent_at INTEGER NOT NULL,
  received_at INTEGER NOT NULL
);

CREATE TABLE refuellings (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  declared_at INTEGER NOT NULL,
  odometer INTEGER NOT NULL,
  total_thousandths INTEGER NOT NULL,
  self_payment INTEGER NOT NULL,
  complete INTEGER NOT NULL,
  beneficiary_cnpj TEXT NOT NULL,
  pay_method TEXT,
  volume_thousandths INTEGER NOT NULL,
  unit_value REAL,
  lat REAL,
  lng REAL,
  device_odometer REAL NOT NULL,
  sent_at INTEGER NOT NULL,
  received_at INTEGER NOT NULL
);
CREATE INDEX refuellings_time ON refuellings (user_id, declared_at);

CREATE TABLE expenses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  expense_day INTEGER NOT NULL,
  declared_at INTEGER NOT NULL,
  cost_cents INTEGER NOT NULL,
  service_type TEXT NOT NULL,
  place TEXT NOT NULL,
  lat REAL,
  lng REAL,
  description TEXT NOT NULL,
  received_at INTEGER NOT NULL
);
CREATE INDEX expenses_time ON expenses (user_id, declared_at);

CREATE TABLE route_events (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  device_uuid TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  occurred_at INTEGER NOT NULL,
  distance REAL,
  received_at INTEGER NOT NULL
);

CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  sm_id INTEGER,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
`,
};
