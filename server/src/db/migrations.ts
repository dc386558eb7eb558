/**
 * Schema steps, applied in order. The database's `user_version` records how many have run;
 * a step is never edited once released, a change is a new step appended to the list.
 */
export const MIGRATIONS: readonly string[] = [
  // 1: lookup lists, members, stars, messages, device tokens, reset links, payments.
  `
  CREATE TABLE religions (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL UNIQUE
  );
  CREATE TABLE castes (
    id INTEGER PRIMARY KEY,
    religion_id INTEGER NOT NULL REFERENCES religions(id),
    title TEXT NOT NULL,
    UNIQUE (religion_id, title)
  );
  CREATE TABLE incomes (id INTEGER PRIMARY KEY, title TEXT NOT NULL UNIQUE);
  CREATE TABLE professions (id INTEGER PRIMARY KEY, title TEXT NOT NULL UNIQUE);
  CREATE TABLE educations (id INTEGER PRIMARY KEY, title TEXT NOT NULL UNIQUE);
  CREATE TABLE mother_tongues (id INTEGER PRIMARY KEY, title TEXT NOT NULL UNIQUE);
  CREATE TABLE countries (id INTEGER PRIMARY KEY, title TEXT NOT NULL UNIQUE);
  CREATE TABLE states (
    id INTEGER PRIMARY KEY,
    country_id INTEGER NOT NULL REFERENCES countries(id),
    name TEXT NOT NULL,
    UNIQUE (country_id, name)
  );
  CREATE INDEX states_by_name ON states(name);
  CREATE TABLE cities (
    id INTEGER PRIMARY KEY,
    state_id INTEGER NOT NULL REFERENCES states(id),
    title TEXT NOT NULL,
    UNIQUE (state_id, title)
  );

  -- One row per member: the account (sign-in, contact, membership) and the matrimonial profile.
  -- Profile selections are kept as the lookup titles the member chose, since the directory
  -- filters and the profile editor both work with those texts.
  CREATE TABLE members (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT,                 -- NULL: the account cannot sign in
    first_name TEXT NOT NULL DEFAULT '',
    last_name TEXT NOT NULL DEFAULT '',
    mobile TEXT NOT NULL DEFAULT '',
    paid INTEGER NOT NULL DEFAULT 0 CHECK (paid IN (0, 1)),
    photo TEXT,                         -- file name inside the photo folder
    name TEXT,
    matrimonial_profile TEXT,
    gender TEXT CHECK (gender IN ('Male', 'Female')),
    age INTEGER,
    country TEXT,
    state TEXT,
    city TEXT,
    religion TEXT,
    caste TEXT,
    marital_status TEXT,
    height_json TEXT,                   -- the height as the JSON value the member saved
    family TEXT,
    disability TEXT,
    income TEXT,
    mother_tongue TEXT,
    profile TEXT,
    education TEXT,
    profession TEXT,
    fb TEXT,
    insta TEXT,
    linkedin TEXT,
    created_at INTEGER NOT NULL,
    -- Directory order and age filter key: the age, with members who gave none sorted last.
    -- A plain column rather than a generated one, because SQLite does not read generated
    -- columns from an index alone; the CHECK keeps it equal to the age on every write.
    age_key INTEGER NOT NULL DEFAULT 1000,
    CHECK (age_key = coalesce(age, 1000))
  );
  -- Directory paging. Lists are ordered by (age_key, id); each index below leads with the
  -- equality filters it serves, then age_key and id, and carries every other filter column, so
  -- any filter combination is a contiguous (or in-index filtered) run of one covering index in
  -- list order: an offset is stepped over inside the index, never the wide member rows, and
  -- nothing is sorted. The gender pairs cover the filters that match most members.
  CREATE INDEX members_dir ON members(age_key, id, gender, city, religion, caste, profession, country);
  CREATE INDEX members_dir_gender ON members(gender, age_key, id, city, religion, caste, profession, country);
  CREATE INDEX members_dir_gender_religion ON members(gender, religion, age_key, id, city, caste, profession, country);
  CREATE INDEX members_dir_gender_country ON members(gender, country, age_key, id, city, religion, caste, profession);
  CREATE INDEX members_dir_city ON members(city, age_key, id, gender, religion, caste, profession, country);
  CREATE INDEX members_dir_religion ON members(religion, age_key, id, gender, city, caste, profession, country);
  CREATE INDEX members_dir_caste ON members(caste, age_key, id, gender, city, religion, profession, country);
  CREATE INDEX members_dir_profession ON members(profession, age_key, id, gender, city, religion, caste, country);
  CREATE INDEX members_dir_country ON members(country, age_key, id, gender, city, religion, caste, profession);

  CREATE TABLE stars (
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    target_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (member_id, target_id),
    CHECK (member_id <> target_id)
  ) WITHOUT ROWID;
  CREATE INDEX stars_sent ON stars(member_id, created_at);
  CREATE INDEX stars_received ON stars(target_id, created_at);

  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    sender_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    receiver_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    CHECK (sender_id <> receiver_id)
  );
  CREATE INDEX messages_sent ON messages(sender_id, receiver_id, id);
  CREATE INDEX messages_received ON messages(receiver_id, sender_id, id);

  CREATE TABLE device_tokens (
    token TEXT PRIMARY KEY,
    member_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
    updated_at INTEGER NOT NULL
  );

  -- Reset links: only a hash of the link's secret is kept.
  CREATE TABLE password_resets (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    requested_by TEXT NOT NULL CHECK (requested_by IN ('forgot', 'reset')),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE INDEX password_resets_member ON password_resets(member_id);

  CREATE TABLE payments (
    id INTEGER PRIMARY KEY,
    order_id TEXT NOT NULL UNIQUE,
    member_id INTEGER NOT NULL REFERENCES members(id),
    amount TEXT NOT NULL,
    currency TEXT NOT NULL,
    pay_option TEXT NOT NULL,
    tracking_id TEXT NOT NULL,
    bank_ref TEXT NOT NULL,
    status TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX payments_member ON payments(member_id);
  `,
  // 2: member sessions (only a hash of each token is kept), and the one-time value of each
  // payment relay page, so its forms cannot be posted without the page having been shown.
  `
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    last_used_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX sessions_member ON sessions(member_id);

  CREATE TABLE relay_forms (
    order_id TEXT PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    form_hash TEXT NOT NULL,
    request_json TEXT NOT NULL,         -- the payment as the page showed it
    issued_at INTEGER NOT NULL,
    used_at INTEGER
  ) WITHOUT ROWID;
  `,
  // 3: payment tickets: a one-time value the signed-in app asks for before it opens the relay,
  // bound to the member, the plan and an order id the service made (only a hash is kept).
  `
  CREATE TABLE payment_tickets (
    ticket_hash TEXT PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    order_id TEXT NOT NULL UNIQUE,
    amount TEXT NOT NULL,
    currency TEXT NOT NULL,
    issued_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  ) WITHOUT ROWID;
  CREATE INDEX payment_tickets_member ON payment_tickets(member_id, issued_at);
  `,
  // 4: blocks between members, reports with their evidence, suspension, the one-time values of
  // the account-deletion page; payments are kept without their member when an account is
  // deleted (the table is rebuilt, since SQLite cannot change a column's constraints in place).
  `
  CREATE TABLE blocks (
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    target_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (member_id, target_id),
    CHECK (member_id <> target_id)
  ) WITHOUT ROWID;
  CREATE INDEX blocks_target ON blocks(target_id, member_id);

  -- The evidence is a snapshot taken when the report was made (or last updated), so it outlives
  -- the reported profile and messages; the member links go when either account is deleted.
  CREATE TABLE reports (
    id INTEGER PRIMARY KEY,
    reporter_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
    reported_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
    reason TEXT NOT NULL CHECK (reason IN ('fake_profile', 'inappropriate_photo', 'harassment', 'scam', 'under_18', 'already_married', 'other')),
    details TEXT NOT NULL DEFAULT '',
    evidence_json TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'dismissed', 'warned', 'suspended')),
    resolved_at INTEGER
  );
  CREATE INDEX reports_pair ON reports(reporter_id, reported_id, created_at);
  CREATE INDEX reports_reported ON reports(reported_id);
  CREATE INDEX reports_open ON reports(created_at) WHERE status = 'open';

  ALTER TABLE members ADD COLUMN suspended INTEGER NOT NULL DEFAULT 0 CHECK (suspended IN (0, 1));
  CREATE INDEX members_suspended ON members(age_key, id) WHERE suspended = 1;

  -- The lowest id a new member may get: a deleted account's id is never given to a new one
  -- (SQLite would reuse the largest id once its row is gone).
  CREATE TABLE member_id_next (n INTEGER NOT NULL);
  INSERT INTO member_id_next SELECT coalesce(max(id), 0) + 1 FROM members;

  CREATE TABLE account_delete_forms (
    form_hash TEXT PRIMARY KEY,
    issued_at INTEGER NOT NULL
  ) WITHOUT ROWID;

  CREATE TABLE payments_kept (
    id INTEGER PRIMARY KEY,
    order_id TEXT NOT NULL UNIQUE,
    member_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
    amount TEXT NOT NULL,
    currency TEXT NOT NULL,
    pay_option TEXT NOT NULL,
    tracking_id TEXT NOT NULL,
    bank_ref TEXT NOT NULL,
    status TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  INSERT INTO payments_kept SELECT id, order_id, member_id, amount, currency, pay_option, tracking_id, bank_ref, status, created_at FROM payments;
  DROP TABLE payments;
  ALTER TABLE payments_kept RENAME TO payments;
  CREATE INDEX payments_member ON payments(member_id);
  `,
  // 5: a version per conversation (the pair of members, lower id first), bumped by every insert,
  // change or removal of one of its messages, so a conversation load knows its ETag from one
  // point read. Kept by triggers, so every writer of messages keeps it current.
  `
  CREATE TABLE conversation_versions (
    member_low INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    member_high INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    version INTEGER NOT NULL,
    last_id INTEGER NOT NULL,
    messages INTEGER NOT NULL,
    PRIMARY KEY (member_low, member_high),
    CHECK (member_low < member_high)
  ) WITHOUT ROWID;

  INSERT INTO conversation_versions (member_low, member_high, version, last_id, messages)
  SELECT min(sender_id, receiver_id), max(sender_id, receiver_id), 1, max(id), count(*)
  FROM messages GROUP BY min(sender_id, receiver_id), max(sender_id, receiver_id);

  CREATE TRIGGER conversation_versions_insert AFTER INSERT ON messages
  BEGIN
    INSERT INTO conversation_versions (member_low, member_high, version, last_id, messages)
    VALUES (min(NEW.sender_id, NEW.receiver_id), max(NEW.sender_id, NEW.receiver_id), 1, NEW.id, 1)
    ON CONFLICT (member_low, member_high) DO UPDATE SET
      version = version + 1, last_id = max(last_id, excluded.last_id), messages = messages + 1;
  END;

  CREATE TRIGGER conversation_versions_delete AFTER DELETE ON messages
  BEGIN
    UPDATE conversation_versions SET version = version + 1, messages = messages - 1
    WHERE member_low = min(OLD.sender_id, OLD.receiver_id) AND member_high = max(OLD.sender_id, OLD.receiver_id);
  END;

  CREATE TRIGGER conversation_versions_update AFTER UPDATE ON messages
  BEGIN
    UPDATE conversation_versions SET version = version + 1
    WHERE member_low = min(OLD.sender_id, OLD.receiver_id) AND member_high = max(OLD.sender_id, OLD.receiver_id);
    UPDATE conversation_versions SET version = version + 1
    WHERE member_low = min(NEW.sender_id, NEW.receiver_id) AND member_high = max(NEW.sender_id, NEW.receiver_id)
      AND NOT (member_low = min(OLD.sender_id, OLD.receiver_id) AND member_high = max(OLD.sender_id, OLD.receiver_id));
  END;
  `,
];
