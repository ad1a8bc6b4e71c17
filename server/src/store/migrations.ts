/** Schema steps, applied in order; `PRAGMA user_version` records how many have run. */
export const migrations: readonly string[] = [
  `
  CREATE TABLE provinces (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    capital TEXT NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL
  );
  CREATE TABLE municipalities (
    id TEXT PRIMARY KEY,
    province_id TEXT NOT NULL REFERENCES provinces(id),
    label TEXT NOT NULL,
    lat REAL,
    lng REAL
  );
  CREATE INDEX municipalities_by_province ON municipalities(province_id);
  CREATE TABLE emergency_kinds (
    value TEXT PRIMARY KEY,
    label TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    names TEXT NOT NULL,
    phone TEXT,
    province_id TEXT NOT NULL REFERENCES provinces(id),
    origin TEXT NOT NULL CHECK (origin IN ('email', 'anonymous', 'google', 'operator')),
    password_hash TEXT,
    lang TEXT NOT NULL,
    platform TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    notifications_seen_at INTEGER
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_by_user ON sessions(user_id);
  CREATE TABLE shelters (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    address1 TEXT NOT NULL,
    address2 TEXT NOT NULL,
    status INTEGER NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    phones TEXT NOT NULL,
    suitable_flood INTEGER NOT NULL,
    suitable_earthquake INTEGER NOT NULL,
    municipality_id TEXT NOT NULL REFERENCES municipalities(id),
    province_id TEXT NOT NULL REFERENCES provinces(id),
    contact_name TEXT NOT NULL,
    contact_phone TEXT NOT NULL,
    occupancy INTEGER NOT NULL,
    max_capacity INTEGER NOT NULL,
    kind TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE events (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    kind TEXT NOT NULL,
    message TEXT NOT NULL,
    project_text TEXT NOT NULL,
    recommendations TEXT NOT NULL,
    impact_report TEXT NOT NULL,
    alert_at INTEGER NOT NULL,
    started_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    ended_at INTEGER,
    declared_by INTEGER REFERENCES users(id)
  );
  CREATE UNIQUE INDEX one_active_event ON events((ended_at IS NULL)) WHERE ended_at IS NULL;
  CREATE TABLE event_provinces (
    event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
    province_id TEXT NOT NULL REFERENCES provinces(id),
    color TEXT NOT NULL,
    impact TEXT NOT NULL,
    PRIMARY KEY (event_id, province_id)
  );
  CREATE TABLE event_coasts (
    event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
    province_id TEXT NOT NULL REFERENCES provinces(id),
    position INTEGER NOT NULL,
    color TEXT NOT NULL,
    title TEXT NOT NULL,
    subject TEXT NOT NULL,
    recommendation_text TEXT NOT NULL,
    PRIMARY KEY (event_id, province_id)
  );
  CREATE TABLE recommendations (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    phases TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('aviso', 'tip')),
    header TEXT NOT NULL,
    title TEXT NOT NULL,
    text TEXT NOT NULL,
    published_at INTEGER NOT NULL
  );
  CREATE TABLE links (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    url TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE reports (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    title TEXT NOT NULL,
    message TEXT NOT NULL,
    province_id TEXT NOT NULL REFERENCES provinces(id),
    municipality_id TEXT NOT NULL REFERENCES municipalities(id),
    emergency TEXT NOT NULL REFERENCES emergency_kinds(value),
    photo_file TEXT,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    state TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX reports_by_user ON reports(user_id, created_at);
  CREATE TABLE chat_rooms (
    id TEXT PRIMARY KEY,
    creator_id INTEGER NOT NULL REFERENCES users(id),
    other_id INTEGER NOT NULL REFERENCES users(id),
    pair_key TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE chat_messages (
    id INTEGER PRIMARY KEY,
    room_id TEXT NOT NULL REFERENCES chat_rooms(id),
    sender_id INTEGER NOT NULL REFERENCES users(id),
    message TEXT NOT NULL,
    msg_type TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX chat_messages_by_room ON chat_messages(room_id, id);
  CREATE TABLE recovery_requests (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users(id),
    email TEXT NOT NULL,
    lang TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // The operator console: what each operator did, what each user has read of a conversation,
  // and the operators' list of every report, newest first.
  `
  CREATE TABLE audit_log (
    id INTEGER PRIMARY KEY,
    operator_id INTEGER NOT NULL REFERENCES users(id),
    action TEXT NOT NULL,
    subject TEXT NOT NULL,
    detail TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE chat_reads (
    room_id TEXT NOT NULL REFERENCES chat_rooms(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    read_up_to INTEGER NOT NULL,
    PRIMARY KEY (room_id, user_id)
  );
  CREATE INDEX reports_by_state ON reports(state, id);
  `,
  // Alerts that leave the system: the browsers' push subscriptions, the places each account
  // follows, and every fan-out of a change with how far each of its parts has come.
  `
  ALTER TABLE events ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE users ADD COLUMN followed_provinces TEXT;
  CREATE TABLE push_subscriptions (
    id INTEGER PRIMARY KEY,
    endpoint TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    p256dh TEXT NOT NULL,
    auth TEXT NOT NULL,
    provinces TEXT NOT NULL,
    lang TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX push_subscriptions_by_user ON push_subscriptions(user_id);
  CREATE TABLE push_fanouts (
    key TEXT PRIMARY KEY,
    plan TEXT NOT NULL,
    planned INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    finished_at INTEGER
  );
  CREATE INDEX push_fanouts_unfinished ON push_fanouts(created_at) WHERE finished_at IS NULL;
  CREATE TABLE push_fanout_parts (
    fanout_key TEXT NOT NULL REFERENCES push_fanouts(key) ON DELETE CASCADE,
    first_id INTEGER NOT NULL,
    last_id INTEGER NOT NULL,
    done_up_to INTEGER NOT NULL,
    finished_at INTEGER,
    PRIMARY KEY (fanout_key, first_id)
  );
  CREATE TABLE push_native_sends (
    fanout_key TEXT NOT NULL REFERENCES push_fanouts(key) ON DELETE CASCADE,
    target TEXT NOT NULL,
    PRIMARY KEY (fanout_key, target)
  );
  `,
  // The CAP messages published about the events, kept as they were written.
  `
  CREATE TABLE cap_messages (
    id INTEGER PRIMARY KEY,
    event_id INTEGER NOT NULL REFERENCES events(id),
    sequence INTEGER NOT NULL,
    identifier TEXT NOT NULL UNIQUE,
    sender TEXT NOT NULL,
    sent TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    msg_type TEXT NOT NULL CHECK (msg_type IN ('Alert', 'Update', 'Cancel')),
    title TEXT NOT NULL,
    xml TEXT NOT NULL,
    UNIQUE (event_id, sequence)
  );
  CREATE INDEX cap_messages_by_time ON cap_messages(sent_at);
  `,
  // Citizens' check-ins during an event ("safe" or "help"). Each one a citizen sends replaces their
  // current one of that event, which stays with the time it was replaced; the partial indexes
  // hold only the current ones, which are what the operators count and list. A citizen's row of
  // senders counts what they sent in the round and lines up what they send at once.
  `
  CREATE TABLE checkin_senders (
    event_id INTEGER NOT NULL REFERENCES events(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    sent INTEGER NOT NULL,
    PRIMARY KEY (event_id, user_id)
  );
  CREATE TABLE checkins (
    id INTEGER PRIMARY KEY,
    event_id INTEGER NOT NULL REFERENCES events(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    status TEXT NOT NULL CHECK (status IN ('safe', 'help')),
    state TEXT NOT NULL,
    people INTEGER NOT NULL CHECK (people BETWEEN 1 AND 50),
    note TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    approximate INTEGER NOT NULL,
    province_id TEXT NOT NULL REFERENCES provinces(id),
    help_since INTEGER,
    created_at INTEGER NOT NULL,
    replaced_at INTEGER
  );
  CREATE UNIQUE INDEX checkins_current_of_user ON checkins(event_id, user_id) WHERE replaced_at IS NULL;
  CREATE INDEX checkins_current_newest ON checkins(event_id, id) WHERE replaced_at IS NULL;
  CREATE INDEX checkins_current_by_status ON checkins(event_id, status, id) WHERE replaced_at IS NULL;
  CREATE INDEX checkins_current_by_province ON checkins(event_id, province_id, id, status)
    WHERE replaced_at IS NULL;
  `,
  // Where a session was opened: the operators' routes take only the console's sessions.
  `
  ALTER TABLE sessions ADD COLUMN kind TEXT NOT NULL DEFAULT 'app' CHECK (kind IN ('app', 'console'));
  `,
  // Whom a notification is for (the province ids, comma-separated; empty: every citizen), and
  // when an operator withdrew it.
  `
  ALTER TABLE notifications ADD COLUMN provinces TEXT NOT NULL DEFAULT '';
  ALTER TABLE notifications ADD COLUMN withdrawn_at INTEGER;
  `,
  // The operators' triage: the note an operator writes to the citizen about a report, the lists
  // of one province, and a report's history read from the audit log.
  `
  ALTER TABLE reports ADD COLUMN note TEXT NOT NULL DEFAULT '';
  CREATE INDEX reports_by_province ON reports(province_id, id);
  CREATE INDEX audit_by_subject ON audit_log(action, subject, id);
  `,
];
