/** Schema steps in order; the database's user_version counts the steps applied. */
export const migrations: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    username TEXT NOT NULL UNIQUE,
    email TEXT UNIQUE,
    photo_url TEXT NOT NULL DEFAULT '',
    bio TEXT NOT NULL DEFAULT '',
    is_bot INTEGER NOT NULL DEFAULT 0,
    language_code TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    last_login_at INTEGER
  );
  CREATE TABLE devices (
    id INTEGER PRIMARY KEY,
    uuid TEXT NOT NULL,
    user_id INTEGER REFERENCES users(id),
    platform INTEGER NOT NULL DEFAULT 0,
    info TEXT NOT NULL DEFAULT '',
    app_version TEXT NOT NULL DEFAULT '',
    app_build INTEGER,
    language_code TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    country TEXT NOT NULL DEFAULT '',
    ip_address TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 1,
    deleted_at INTEGER,
    last_active_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX devices_user ON devices(user_id);
  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    device_id INTEGER REFERENCES devices(id),
    access_hash TEXT NOT NULL UNIQUE,
    access_expires_at INTEGER NOT NULL,
    refresh_hash TEXT NOT NULL UNIQUE,
    refresh_expires_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    rotated_at INTEGER NOT NULL
  );
  CREATE TABLE verification_codes (
    id INTEGER PRIMARY KEY,
    channel INTEGER NOT NULL,
    target TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    failed_tries INTEGER NOT NULL DEFAULT 0,
    used_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX verification_codes_target ON verification_codes(channel, target);
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE actors (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE);
  CREATE TABLE producers (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE);
  CREATE TABLE classifications (id INTEGER PRIMARY KEY, value TEXT NOT NULL UNIQUE);
  CREATE TABLE contents (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    type INTEGER NOT NULL,
    access_location INTEGER NOT NULL,
    status INTEGER NOT NULL,
    creator_id INTEGER NOT NULL REFERENCES users(id),
    language_code TEXT NOT NULL,
    title TEXT NOT NULL,
    description TEXT NOT NULL,
    duration INTEGER NOT NULL,
    clip INTEGER NOT NULL,
    is_disabled INTEGER NOT NULL DEFAULT 0,
    reference_number TEXT NOT NULL,
    total_views INTEGER NOT NULL DEFAULT 0,
    total_likes INTEGER NOT NULL DEFAULT 0,
    total_bookmarks INTEGER NOT NULL DEFAULT 0,
    total_comments INTEGER NOT NULL DEFAULT 0,
    publish_time INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE content_translations (
    content_id INTEGER NOT NULL REFERENCES contents(id),
    field TEXT NOT NULL,
    language_code TEXT NOT NULL,
    text TEXT NOT NULL,
    PRIMARY KEY (content_id, field, language_code)
  );
  CREATE TABLE content_actors (
    content_id INTEGER NOT NULL REFERENCES contents(id),
    actor_id INTEGER NOT NULL REFERENCES actors(id),
    PRIMARY KEY (content_id, actor_id)
  );
  CREATE TABLE content_producers (
    content_id INTEGER NOT NULL REFERENCES contents(id),
    producer_id INTEGER NOT NULL REFERENCES producers(id),
    PRIMARY KEY (content_id, producer_id)
  );
  CREATE TABLE content_classifications (
    content_id INTEGER NOT NULL REFERENCES contents(id),
    classification_id INTEGER NOT NULL REFERENCES classifications(id),
    PRIMARY KEY (content_id, classification_id)
  );
  CREATE VIRTUAL TABLE content_search USING fts5(
    title, actors, producers, tokenize = 'unicode61 remove_diacritics 2'
  );
  CREATE TABLE interactions (
    id INTEGER PRIMARY KEY,
    viewer TEXT NOT NULL,
    user_id INTEGER REFERENCES users(id),
    device_id INTEGER REFERENCES devices(id),
    content_id INTEGER NOT NULL REFERENCES contents(id),
    total_views INTEGER NOT NULL DEFAULT 0,
    total_viewed_duration INTEGER NOT NULL DEFAULT 0,
    is_liked INTEGER NOT NULL DEFAULT 0,
    is_bookmarked INTEGER NOT NULL DEFAULT 0,
    like_paid INTEGER NOT NULL DEFAULT 0,
    bookmark_paid INTEGER NOT NULL DEFAULT 0,
    is_not_interested INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    UNIQUE (viewer, content_id)
  );
  CREATE TABLE impressions (
    viewer TEXT NOT NULL,
    content_id INTEGER NOT NULL REFERENCES contents(id),
    served_count INTEGER NOT NULL,
    last_served_at INTEGER NOT NULL,
    PRIMARY KEY (viewer, content_id)
  );
  CREATE TABLE similar_served (
    viewer TEXT NOT NULL,
    source_id INTEGER NOT NULL,
    content_id INTEGER NOT NULL,
    PRIMARY KEY (viewer, source_id, content_id)
  );
  CREATE TABLE url_reports (
    id INTEGER PRIMARY KEY,
    content_id INTEGER NOT NULL REFERENCES contents(id),
    viewer TEXT NOT NULL,
    url TEXT NOT NULL,
    status_code INTEGER NOT NULL,
    reason TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE wallet_accounts (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    type INTEGER NOT NULL,
    currency TEXT NOT NULL,
    currency_type INTEGER NOT NULL,
    available INTEGER NOT NULL,
    frozen INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, type, currency)
  );
  CREATE TABLE wallet_entries (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES wallet_accounts(id),
    amount INTEGER NOT NULL,
    reason TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE task_settings (
    id INTEGER PRIMARY KEY,
    type INTEGER NOT NULL,
    name TEXT NOT NULL,
    reward_amount INTEGER NOT NULL,
    currency TEXT NOT NULL,
    target_url TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE tasks (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    setting_id INTEGER NOT NULL REFERENCES task_settings(id),
    status INTEGER NOT NULL,
    total_invited INTEGER NOT NULL DEFAULT 0,
    consecutive_days INTEGER NOT NULL DEFAULT 0,
    last_checkin_day TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    UNIQUE (user_id, setting_id)
  );
  CREATE TABLE rewards (
    id INTEGER PRIMARY KEY,
    task_id INTEGER NOT NULL UNIQUE REFERENCES tasks(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    total_amount INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE activations (
    device_id INTEGER PRIMARY KEY REFERENCES devices(id),
    task_id INTEGER NOT NULL REFERENCES tasks(id),
    created_at INTEGER NOT NULL
  );
  CREATE TABLE events (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    type INTEGER NOT NULL,
    notification_type INTEGER NOT NULL,
    title TEXT NOT NULL,
    description TEXT NOT NULL,
    action_url TEXT NOT NULL,
    metadata TEXT NOT NULL,
    read_status INTEGER NOT NULL,
    publish_time INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX events_user ON events(user_id, type, id);
  CREATE TABLE supports (
    id INTEGER PRIMARY KEY,
    problem TEXT NOT NULL,
    username TEXT NOT NULL,
    email TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  `
  CREATE TABLE viewings (
    id INTEGER PRIMARY KEY,
    viewer TEXT NOT NULL,
    content_id INTEGER NOT NULL REFERENCES contents(id),
    viewed_duration INTEGER NOT NULL,
    is_navigated INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX viewings_viewer ON viewings(viewer, id);
  CREATE INDEX url_reports_content ON url_reports(content_id);
  `,
  `
  ALTER TABLE supports ADD COLUMN user_id INTEGER REFERENCES users(id);
  `,
  `
  ALTER TABLE contents ADD COLUMN hidden_at INTEGER;
  CREATE INDEX url_reports_viewer ON url_reports(viewer, content_id);
  UPDATE contents SET hidden_at = updated_at WHERE id IN (
    SELECT r.content_id FROM url_reports r JOIN contents c ON c.id = r.content_id
    GROUP BY r.content_id
    HAVING MAX(c.is_disabled) = 1 OR COUNT(DISTINCT NULLIF(r.viewer, '')) >= 3
  );
  `,
  `
  CREATE TABLE retired_refresh_tokens (
    refresh_hash TEXT PRIMARY KEY,
    session_id INTEGER NOT NULL,
    retired_at INTEGER NOT NULL
  );
  CREATE INDEX retired_refresh_tokens_session ON retired_refresh_tokens(session_id);
  ALTER TABLE devices ADD COLUMN key_hash TEXT;
  ALTER TABLE verification_codes ADD COLUMN requester_device INTEGER;
  ALTER TABLE verification_codes ADD COLUMN requester_address TEXT NOT NULL DEFAULT '';
  CREATE INDEX verification_codes_device ON verification_codes(requester_device, created_at);
  CREATE INDEX verification_codes_address ON verification_codes(requester_address, created_at);
  CREATE TABLE code_lockouts (
    channel INTEGER NOT NULL,
    target TEXT NOT NULL,
    failed_tries INTEGER NOT NULL DEFAULT 0,
    lockouts INTEGER NOT NULL DEFAULT 0,
    locked_until INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (channel, target)
  );
  ALTER TABLE activations ADD COLUMN paid_at INTEGER;
  `,
  `
  ALTER TABLE activations ADD COLUMN newest_user_id INTEGER;
  `,
  `
  CREATE TABLE served_counts (
    viewer TEXT PRIMARY KEY,
    counts TEXT NOT NULL
  ) WITHOUT ROWID;
  INSERT INTO served_counts (viewer, counts)
    SELECT viewer, json_group_object(content_id, served_count) FROM impressions GROUP BY viewer;
  DROP TABLE impressions;
  `,
  `
  UPDATE contents SET hidden_at = NULL WHERE hidden_at IS NOT NULL AND is_disabled = 0;
  ALTER TABLE verification_codes ADD COLUMN own_device INTEGER NOT NULL DEFAULT 0;
  DROP TABLE code_lockouts;
  `,
];
