/**
 * Schema changes in order; the database's user_version records how many have run.
 * Append new steps, never edit a step that has shipped.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    user_name TEXT NOT NULL,
    repair_shop_phone TEXT,
    emergency_phone TEXT,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE access_keys (
    key_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX access_keys_user ON access_keys(user_id);

  CREATE TABLE vehicles (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    vin TEXT NOT NULL UNIQUE,
    device_imei TEXT NOT NULL UNIQUE,
    make TEXT NOT NULL,
    model TEXT NOT NULL,
    model_year INTEGER NOT NULL,
    mileage REAL NOT NULL DEFAULT 0,
    battery_status INTEGER,
    battery_voltage INTEGER,
    time_zone TEXT
  );
  CREATE INDEX vehicles_user ON vehicles(user_id);

  CREATE TABLE trips (
    id INTEGER PRIMARY KEY,
    vehicle_id INTEGER NOT NULL REFERENCES vehicles(id) ON DELETE CASCADE,
    start_time INTEGER NOT NULL,
    last_time INTEGER NOT NULL,
    stop_time INTEGER,
    start_latitude REAL NOT NULL,
    start_longitude REAL NOT NULL,
    last_latitude REAL NOT NULL,
    last_longitude REAL NOT NULL,
    start_geo_town TEXT,
    last_geo_town TEXT,
    distance_miles REAL NOT NULL DEFAULT 0,
    point_count INTEGER NOT NULL DEFAULT 1,
    last_received_at INTEGER NOT NULL,
    close_reason TEXT
  );
  CREATE INDEX trips_vehicle_start ON trips(vehicle_id, start_time);
  CREATE INDEX trips_open ON trips(vehicle_id) WHERE stop_time IS NULL;

  -- Keyed by what makes a report unique, so the one B-tree dedups, orders and answers point ranges.
  -- An adapter belongs to one vehicle, so (vehicle, time, type) names the same report as (IMEI, type, time).
  CREATE TABLE trip_messages (
    vehicle_id INTEGER NOT NULL REFERENCES vehicles(id) ON DELETE CASCADE,
    event_time INTEGER NOT NULL,
    event_type INTEGER NOT NULL,
    trip_id INTEGER,
    imei TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    hard_acceleration INTEGER NOT NULL,
    hard_braking INTEGER NOT NULL,
    current_max_speed REAL NOT NULL,
    geo_street TEXT,
    geo_town TEXT,
    received_at INTEGER NOT NULL,
    PRIMARY KEY (vehicle_id, event_time, event_type)
  ) WITHOUT ROWID;

  CREATE TABLE dtc_messages (
    id INTEGER PRIMARY KEY,
    vehicle_id INTEGER NOT NULL REFERENCES vehicles(id) ON DELETE CASCADE,
    imei TEXT NOT NULL,
    event_type INTEGER NOT NULL,
    event_time INTEGER NOT NULL,
    primary_code TEXT,
    received_at INTEGER NOT NULL,
    UNIQUE (imei, event_type, event_time)
  );

  CREATE TABLE dtc_codes (
    id INTEGER PRIMARY KEY,
    vehicle_id INTEGER NOT NULL REFERENCES vehicles(id) ON DELETE CASCADE,
    code TEXT NOT NULL,
    detected_at INTEGER NOT NULL,
    cleared_at INTEGER
  );
  CREATE UNIQUE INDEX dtc_codes_open ON dtc_codes(vehicle_id, code) WHERE cleared_at IS NULL;

  CREATE TABLE battery_reports (
    id INTEGER PRIMARY KEY,
    vehicle_id INTEGER NOT NULL REFERENCES vehicles(id) ON DELETE CASCADE,
    status INTEGER,
    voltage INTEGER,
    received_at INTEGER NOT NULL
  );

  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    recipient TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  `
  -- Keys get an issue order (the oldest are revoked first) and the time of their last use (unused keys
  -- expire). Keys issued before this step count as used now, so nobody is signed out by it.
  CREATE TABLE access_keys_v2 (
    id INTEGER PRIMARY KEY,
    key_hash TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    last_used_at INTEGER NOT NULL
  );
  INSERT INTO access_keys_v2 (key_hash, user_id, created_at, last_used_at)
    SELECT key_hash, user_id, created_at, MAX(created_at, CAST(strftime('%s', 'now') AS INTEGER) * 1000)
    FROM access_keys ORDER BY created_at;
  DROP TABLE access_keys;
  ALTER TABLE access_keys_v2 RENAME TO access_keys;
  CREATE INDEX access_keys_user ON access_keys(user_id, id);

  -- A reset's temporary password waits here until it is used; the account's password is untouched till then.
  CREATE TABLE password_resets (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    password_hash TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX password_resets_user ON password_resets(user_id, created_at);
  `,
  `
  -- Within one millisecond a trip's messages go start, heartbeats, end (they went 3, 4, 25, so a
  -- heartbeat stamped with its trip's end time opened a trip of its own). The rank is that order;
  -- messages also keep the time the car stood still.
  CREATE TABLE trip_messages_v3 (
    vehicle_id INTEGER NOT NULL REFERENCES vehicles(id) ON DELETE CASCADE,
    event_time INTEGER NOT NULL,
    event_rank INTEGER NOT NULL,
    event_type INTEGER NOT NULL,
    trip_id INTEGER,
    imei TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    hard_acceleration INTEGER NOT NULL,
    hard_braking INTEGER NOT NULL,
    current_max_speed REAL NOT NULL,
    idle_seconds REAL NOT NULL DEFAULT 0,
    geo_street TEXT,
    geo_town TEXT,
    received_at INTEGER NOT NULL,
    PRIMARY KEY (vehicle_id, event_time, event_rank),
    CHECK (event_type IN (3, 25, 4) AND event_rank = CASE event_type WHEN 3 THEN 0 WHEN 25 THEN 1 ELSE 2 END)
  ) WITHOUT ROWID;
  INSERT INTO trip_messages_v3 (vehicle_id, event_time, event_rank, event_type, trip_id, imei, latitude, longitude,
      hard_acceleration, hard_braking, current_max_speed, geo_street, geo_town, received_at)
    SELECT vehicle_id, event_time, CASE event_type WHEN 3 THEN 0 WHEN 25 THEN 1 ELSE 2 END, event_type, trip_id, imei,
      latitude, longitude, hard_acceleration, hard_braking, current_max_speed, geo_street, geo_town, received_at
    FROM trip_messages;
  DROP TABLE trip_messages;
  ALTER TABLE trip_messages_v3 RENAME TO trip_messages;

  -- The positions a message carried since the report before it, packed (path-codec.ts). A row of
  -- its own keeps the message rows small, and goes with its message.
  CREATE TABLE trip_paths (
    vehicle_id INTEGER NOT NULL,
    event_time INTEGER NOT NULL,
    event_rank INTEGER NOT NULL,
    point_count INTEGER NOT NULL,
    points BLOB NOT NULL,
    UNIQUE (vehicle_id, event_time, event_rank),
    FOREIGN KEY (vehicle_id, event_time, event_rank)
      REFERENCES trip_messages(vehicle_id, event_time, event_rank) ON DELETE CASCADE
  );

  -- What the trip log shows of the driving, summed over the trip's messages; and, for a trip with a
  -- recorded path, where the measure of its way stands (the last point counted, the last time read).
  ALTER TABLE trips ADD COLUMN hard_acceleration_count INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE trips ADD COLUMN hard_braking_count INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE trips ADD COLUMN top_speed_mph REAL NOT NULL DEFAULT 0;
  ALTER TABLE trips ADD COLUMN idle_seconds REAL NOT NULL DEFAULT 0;
  ALTER TABLE trips ADD COLUMN path_last_time INTEGER;
  ALTER TABLE trips ADD COLUMN path_kept_time INTEGER;
  ALTER TABLE trips ADD COLUMN path_kept_latitude REAL;
  ALTER TABLE trips ADD COLUMN path_kept_longitude REAL;
  -- A reading over 250 km/h is a fault of the sensor (MAX_PLAUSIBLE_KMH).
  UPDATE trips SET (hard_acceleration_count, hard_braking_count, top_speed_mph) = (
    SELECT COALESCE(SUM(m.hard_acceleration), 0), COALESCE(SUM(m.hard_braking), 0),
      COALESCE(MAX(CASE WHEN m.current_max_speed <= 250 / 1.609344 THEN m.current_max_speed END), 0)
    FROM trip_messages m
    WHERE m.vehicle_id = trips.vehicle_id AND m.event_time BETWEEN trips.start_time AND trips.last_time AND m.trip_id = trips.id
  );

  -- Vehicles whose trips are worked out afresh at start: here those the new order changes.
  CREATE TABLE trip_reassembly (vehicle_id INTEGER PRIMARY KEY REFERENCES vehicles(id) ON DELETE CASCADE);
  INSERT INTO trip_reassembly (vehicle_id)
    SELECT DISTINCT vehicle_id FROM trip_messages GROUP BY vehicle_id, event_time
    HAVING SUM(event_type = 4) > 0 AND SUM(event_type = 25) > 0;
  `,
  `
  -- An adapter reports several codes in the same second, one message each: the code is part of what
  -- makes a trouble-code message the same one sent again (before, all but one of them were lost).
  CREATE TABLE dtc_messages_v2 (
    id INTEGER PRIMARY KEY,
    vehicle_id INTEGER NOT NULL REFERENCES vehicles(id) ON DELETE CASCADE,
    imei TEXT NOT NULL,
    event_type INTEGER NOT NULL,
    event_time INTEGER NOT NULL,
    primary_code TEXT,
    received_at INTEGER NOT NULL
  );
  INSERT INTO dtc_messages_v2 (id, vehicle_id, imei, event_type, event_time, primary_code, received_at)
    SELECT id, vehicle_id, imei, event_type, event_time, primary_code, received_at FROM dtc_messages;
  DROP TABLE dtc_messages;
  ALTER TABLE dtc_messages_v2 RENAME TO dtc_messages;
  CREATE UNIQUE INDEX dtc_messages_same ON dtc_messages (imei, event_type, event_time, COALESCE(primary_code, ''));
  `,
  `
  -- Services the driver marked done: each maintenance item falls due again counting from its latest.
  -- The day is the vehicle's local one; the same service sent twice is kept once.
  CREATE TABLE service_records (
    id INTEGER PRIMARY KEY,
    vehicle_id INTEGER NOT NULL REFERENCES vehicles(id) ON DELETE CASCADE,
    item TEXT NOT NULL,
    service_date TEXT NOT NULL,
    mileage INTEGER NOT NULL,
    recorded_at INTEGER NOT NULL,
    UNIQUE (vehicle_id, item, service_date, mileage)
  );
  CREATE INDEX service_records_vehicle_date ON service_records(vehicle_id, service_date);
  `,
  `
  -- Requests counted per client address and route, in the database, so every process of the server
  -- counts the same hits: the window starts with a bucket's first hit and lasts the route's time window.
  CREATE TABLE rate_limit_hits (
    bucket TEXT PRIMARY KEY,
    window_start INTEGER NOT NULL,
    hits INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX rate_limit_hits_window ON rate_limit_hits(window_start);
  `,
  `
  -- Vehicles with messages stored but not yet taken into their trips (those messages have no trip
  -- yet), and the earliest event time among them: marked in each message's own transaction and
  -- cleared in the one that works them in, so a restart finds what a stop left undone.
  CREATE TABLE trip_projection_pending (
    vehicle_id INTEGER PRIMARY KEY REFERENCES vehicles(id) ON DELETE CASCADE,
    since INTEGER NOT NULL
  ) WITHOUT ROWID;
  `,
  `
  -- The driver's marks on trips. Trips are rebuilt from their messages (and get new ids), so a mark is
  -- kept by its vehicle and an anchor, the trip's start when it was marked: a trip takes the newest
  -- mark anchored within it. A null mark is the driver's clear, which no default overrides.
  CREATE TABLE trip_marks (
    id INTEGER PRIMARY KEY,
    vehicle_id INTEGER NOT NULL REFERENCES vehicles(id) ON DELETE CASCADE,
    anchor_time INTEGER NOT NULL,
    mark TEXT CHECK (mark IN ('business', 'personal', 'commute')),
    purpose TEXT,
    marked_at INTEGER NOT NULL
  );
  CREATE INDEX trip_marks_vehicle_anchor ON trip_marks(vehicle_id, anchor_time);

  -- Each saved set of default-mark rules (JSON) with when it was saved: a trip takes the set in force
  -- when it started, so saving new rules leaves older trips as they were.
  CREATE TABLE trip_mark_rule_sets (
    id INTEGER PRIMARY KEY,
    vehicle_id INTEGER NOT NULL REFERENCES vehicles(id) ON DELETE CASCADE,
    saved_at INTEGER NOT NULL,
    rules TEXT NOT NULL
  );
  CREATE INDEX trip_mark_rule_sets_vehicle_saved ON trip_mark_rule_sets(vehicle_id, saved_at);
  `,
];
