// Schema of the whole service. Each entry runs once, in order, inside one transaction; SQLite's PRAGMA
// user_version, or the schema_version table on PostgreSQL, records how many ran. Money, ingots and points
// are whole numbers in hundredths; balances carry CHECK constraints so that no statement can take them
// below zero. Times are ISO 8601 text in UTC; days are "YYYY-MM-DD" in the service's time zone.
//
// An entry is one SQL text that both databases run: write SQLite's types (INTEGER, TEXT, REAL, BLOB) and
// `INTEGER PRIMARY KEY` for a generated id; `toPostgres` below turns those into PostgreSQL's. Where the two
// truly differ (full-text search, say), an entry gives one text for each: `{ sqlite: '…', postgres: '…' }`.

export type Dialect = 'sqlite' | 'postgres'
export type Migration = string | Record<Dialect, string>

// What the catalogue's change count watches (see the migration that makes it): the tables catalogue replies
// read besides `dramas`, and the columns of `dramas` they show or filter on (all but the play count). The
// migration's text is fixed once applied: change these only together with a new migration.
const CATALOGUE_TABLES = [
  'episodes',
  'drama_tags',
  'tags',
  'drama_actors',
  'actors',
  'drama_lists',
  'topics',
  'categories',
  'hot_words',
  'task_configs',
]
const DRAMA_COLUMNS = [
  'id',
  'type',
  'name',
  'cover_url',
  'background_url',
  'poster_url',
  'permission',
  'special_offer',
  'special_price',
  'total_price',
  'finish_flag',
  'current_count',
  'total_count',
  'synopsis',
  'uploader_id',
  'home_type',
  'potential',
  'highly_recommend',
  'handpick_kinds',
  'relate_id',
  'week_day',
  'week_update_type',
  'status',
  'public_at',
  'created_at',
  'updated_at',
].join(', ')
const BUMP = 'UPDATE catalogue_version SET version = version + 1;'

// The session change count (see the migration that makes it) and the count at each user's last change.
const SESSION_TABLES = `
    CREATE TABLE session_version (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      version INTEGER NOT NULL
    );
    INSERT INTO session_version (id, version) VALUES (1, 1);
    CREATE TABLE session_changes (
      user_id INTEGER PRIMARY KEY,
      version INTEGER NOT NULL
    );
    CREATE INDEX session_changes_version ON session_changes(version);`

export const migrations: Migration[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    phone TEXT UNIQUE,
    password_hash TEXT,
    username TEXT NOT NULL DEFAULT '',
    nickname TEXT NOT NULL DEFAULT '',
    avatar_url TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    gender INTEGER NOT NULL DEFAULT 0 CHECK (gender IN (0, 1, 2)),
    birthday TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 1,
    invite_code TEXT NOT NULL UNIQUE,
    recommend_user_id INTEGER REFERENCES users(id),
    vip_expire TEXT,
    svip_expire TEXT,
    is_paid_user INTEGER NOT NULL DEFAULT 0,
    is_recharge_discount INTEGER NOT NULL DEFAULT 0 CHECK (is_recharge_discount IN (0, 1)),
    total_gold INTEGER NOT NULL DEFAULT 0 CHECK (total_gold >= 0),
    total_balance INTEGER NOT NULL DEFAULT 0 CHECK (total_balance >= 0),
    keywords TEXT NOT NULL DEFAULT '',
    last_login_time TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );

  CREATE TABLE tokens (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    expires_at TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);

  CREATE TABLE captchas (
    uuid TEXT PRIMARY KEY,
    x INTEGER NOT NULL,
    expires_at TEXT NOT NULL,
    used_at TEXT,
    created_at TEXT NOT NULL
  );

  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    kind INTEGER NOT NULL,
    code_hash TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    expires_at TEXT NOT NULL,
    used_at TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);

  CREATE TABLE actors (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    avatar_url TEXT NOT NULL
  );

  CREATE TABLE dramas (
    id INTEGER PRIMARY KEY,
    type INTEGER NOT NULL DEFAULT 1,
    name TEXT NOT NULL,
    cover_url TEXT NOT NULL,
    background_url TEXT NOT NULL,
    poster_url TEXT NOT NULL,
    permission INTEGER NOT NULL,
    special_offer INTEGER NOT NULL DEFAULT 0,
    special_price INTEGER NOT NULL DEFAULT 0 CHECK (special_price >= 0),
    total_price INTEGER NOT NULL DEFAULT 0 CHECK (total_price >= 0),
    finish_flag INTEGER NOT NULL DEFAULT 0,
    current_count INTEGER NOT NULL DEFAULT 0,
    total_count INTEGER NOT NULL DEFAULT 0,
    synopsis TEXT NOT NULL DEFAULT '',
    uploader_id INTEGER REFERENCES users(id),
    home_type INTEGER NOT NULL DEFAULT 0,
    potential INTEGER NOT NULL DEFAULT 0,
    highly_recommend INTEGER NOT NULL DEFAULT 0,
    handpick_kinds TEXT NOT NULL DEFAULT '',
    relate_id INTEGER,
    play_count INTEGER NOT NULL DEFAULT 0,
    week_day INTEGER,
    week_update_type INTEGER NOT NULL DEFAULT 0,
    status INTEGER NOT NULL DEFAULT 1,
    public_at TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX dramas_public ON dramas(type, public_at);
  CREATE INDEX dramas_updated ON dramas(type, updated_at);
  CREATE INDEX dramas_plays ON dramas(type, play_count);
  CREATE INDEX dramas_permission ON dramas(permission);

  CREATE TABLE episodes (
    id INTEGER PRIMARY KEY,
    resource_id INTEGER NOT NULL REFERENCES dramas(id) ON DELETE CASCADE,
    sort INTEGER NOT NULL,
    name TEXT NOT NULL,
    permission INTEGER NOT NULL,
    price INTEGER NOT NULL DEFAULT 0 CHECK (price >= 0),
    duration INTEGER NOT NULL CHECK (duration > 0),
    srt_url TEXT NOT NULL DEFAULT '',
    cover_img TEXT NOT NULL DEFAULT '',
    object_fit TEXT NOT NULL DEFAULT 'cover',
    created_at TEXT NOT NULL
  );
  CREATE INDEX episodes_resource ON episodes(resource_id, sort);

  CREATE TABLE drama_actors (
    resource_id INTEGER NOT NULL REFERENCES dramas(id) ON DELETE CASCADE,
    actor_id INTEGER NOT NULL REFERENCES actors(id) ON DELETE CASCADE,
    role_name TEXT NOT NULL,
    sort INTEGER NOT NULL,
    PRIMARY KEY (resource_id, actor_id)
  );
  CREATE INDEX drama_actors_actor ON drama_actors(actor_id);

  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    type INTEGER NOT NULL UNIQUE,
    name TEXT NOT NULL
  );

  CREATE TABLE tags (
    id INTEGER PRIMARY KEY,
    type INTEGER NOT NULL,
    name TEXT NOT NULL UNIQUE,
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE drama_tags (
    resource_id INTEGER NOT NULL REFERENCES dramas(id) ON DELETE CASCADE,
    tag_id INTEGER NOT NULL REFERENCES tags(id) ON DELETE CASCADE,
    sort INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (resource_id, tag_id)
  );
  CREATE INDEX drama_tags_tag ON drama_tags(tag_id);

  CREATE TABLE topics (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    description TEXT NOT NULL,
    color TEXT NOT NULL,
    sort INTEGER NOT NULL
  );

  -- hand-kept lists of dramas, in order: kind 'prefecture' (key 10 VIP free, 20/21 exclusive, 30 popular,
  -- 40/41 limited-time free), 'topic' (key = zone id), 'rank' (key = rank type), 'recommend' (key 1 search
  -- suggestions, 2 popular), 'today' (key 1)
  CREATE TABLE drama_lists (
    kind TEXT NOT NULL,
    key INTEGER NOT NULL,
    resource_id INTEGER NOT NULL REFERENCES dramas(id) ON DELETE CASCADE,
    sort INTEGER NOT NULL,
    PRIMARY KEY (kind, key, resource_id)
  );
  CREATE INDEX drama_lists_order ON drama_lists(kind, key, sort);

  CREATE TABLE hot_words (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL
  );

  CREATE TABLE banners (
    id INTEGER PRIMARY KEY,
    position INTEGER NOT NULL,
    title TEXT NOT NULL DEFAULT '',
    image TEXT NOT NULL,
    link_type TEXT NOT NULL DEFAULT '',
    link TEXT NOT NULL DEFAULT '',
    permission INTEGER NOT NULL DEFAULT 0,
    status INTEGER NOT NULL DEFAULT 1,
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE popups (
    id INTEGER PRIMARY KEY,
    image TEXT NOT NULL,
    link_type TEXT NOT NULL DEFAULT '',
    link TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 1,
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE push_visits (
    id INTEGER PRIMARY KEY,
    push_type TEXT NOT NULL,
    object_id INTEGER NOT NULL,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    created_at TEXT NOT NULL
  );

  -- one row per drama a user listened to; episode_id is the last episode played
  CREATE TABLE play_history (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    resource_id INTEGER NOT NULL REFERENCES dramas(id) ON DELETE CASCADE,
    episode_id INTEGER NOT NULL REFERENCES episodes(id) ON DELETE CASCADE,
    updated_at TEXT NOT NULL,
    PRIMARY KEY (user_id, resource_id)
  );
  CREATE INDEX play_history_recent ON play_history(user_id, updated_at);

  CREATE TABLE episode_progress (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    episode_id INTEGER NOT NULL REFERENCES episodes(id) ON DELETE CASCADE,
    play_time INTEGER NOT NULL CHECK (play_time >= 0),
    updated_at TEXT NOT NULL,
    PRIMARY KEY (user_id, episode_id)
  );

  CREATE TABLE play_durations (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    episode_id INTEGER NOT NULL REFERENCES episodes(id) ON DELETE CASCADE,
    play_duration INTEGER NOT NULL CHECK (play_duration >= 0),
    created_at TEXT NOT NULL
  );

  CREATE TABLE collections (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    resource_id INTEGER NOT NULL REFERENCES dramas(id) ON DELETE CASCADE,
    kind INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, resource_id)
  );
  CREATE INDEX collections_recent ON collections(user_id, created_at);

  CREATE TABLE comments (
    id INTEGER PRIMARY KEY,
    resource_id INTEGER NOT NULL REFERENCES dramas(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    parent_id INTEGER REFERENCES comments(id) ON DELETE CASCADE,
    reply_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    content TEXT NOT NULL,
    like_count INTEGER NOT NULL DEFAULT 0 CHECK (like_count >= 0),
    comment_count INTEGER NOT NULL DEFAULT 0 CHECK (comment_count >= 0),
    created_at TEXT NOT NULL
  );
  CREATE INDEX comments_resource ON comments(resource_id, parent_id, created_at);

  CREATE TABLE comment_likes (
    comment_id INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    PRIMARY KEY (comment_id, user_id)
  );

  CREATE TABLE screen_comments (
    id INTEGER PRIMARY KEY,
    episode_id INTEGER NOT NULL REFERENCES episodes(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    content TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX screen_comments_episode ON screen_comments(episode_id, created_at);

  -- counts of each daily task per user and day; a listening level or box is a task of target 1
  CREATE TABLE daily_tasks (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    behavior TEXT NOT NULL,
    cur INTEGER NOT NULL DEFAULT 0,
    reward_received INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (user_id, day, behavior)
  );

  CREATE TABLE task_configs (
    behavior TEXT PRIMARY KEY,
    total INTEGER NOT NULL CHECK (total > 0),
    reward INTEGER NOT NULL CHECK (reward >= 0),
    seconds INTEGER NOT NULL DEFAULT 0,
    resource_id INTEGER REFERENCES dramas(id) ON DELETE SET NULL
  );

  CREATE TABLE sign_rewards (
    day_index INTEGER PRIMARY KEY CHECK (day_index BETWEEN 1 AND 7),
    name TEXT NOT NULL,
    activity_type INTEGER NOT NULL,
    activity_value INTEGER NOT NULL
  );

  -- streak is the position in the seven-day cycle reached by that day's sign-in
  CREATE TABLE sign_ins (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    streak INTEGER NOT NULL CHECK (streak BETWEEN 1 AND 7),
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, day)
  );

  CREATE TABLE video_task_configs (
    id INTEGER PRIMARY KEY,
    minute INTEGER NOT NULL,
    activity_value INTEGER NOT NULL,
    sort INTEGER NOT NULL
  );

  CREATE TABLE video_task_claims (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    config_id INTEGER NOT NULL REFERENCES video_task_configs(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, day, config_id)
  );

  CREATE TABLE vip_configs (
    id INTEGER PRIMARY KEY,
    kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
    name TEXT NOT NULL,
    day INTEGER NOT NULL CHECK (day > 0),
    price INTEGER NOT NULL CHECK (price >= 0),
    market_price INTEGER NOT NULL CHECK (market_price >= 0),
    discount_price INTEGER NOT NULL CHECK (discount_price >= 0),
    user_recharge_discount_price INTEGER NOT NULL CHECK (user_recharge_discount_price >= 0),
    activity_type INTEGER NOT NULL DEFAULT 0,
    activity_value INTEGER NOT NULL DEFAULT 0,
    vip_day_activity INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL
  );

  CREATE TABLE gold_configs (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    gold INTEGER NOT NULL CHECK (gold > 0),
    price INTEGER NOT NULL CHECK (price >= 0),
    discount_price INTEGER NOT NULL CHECK (discount_price >= 0),
    user_recharge_discount_price INTEGER NOT NULL CHECK (user_recharge_discount_price >= 0),
    month_limit INTEGER NOT NULL DEFAULT 0,
    activity_type INTEGER NOT NULL DEFAULT 0,
    activity_value INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL
  );

  CREATE TABLE coupons (
    id INTEGER PRIMARY KEY,
    type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
    title TEXT NOT NULL,
    condition INTEGER NOT NULL DEFAULT 0 CHECK (condition >= 0),
    value INTEGER NOT NULL CHECK (value >= 0),
    valid_days INTEGER NOT NULL CHECK (valid_days > 0),
    -- 0 any product, 1 ingot packages, 2 membership
    calculate_type INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE coupon_packages (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    -- how often one user may receive it: 'once' or 'daily'
    limit_kind TEXT NOT NULL DEFAULT 'once',
    paid_users_only INTEGER NOT NULL DEFAULT 0,
    unpaid_users_only INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE coupon_package_items (
    package_id INTEGER NOT NULL REFERENCES coupon_packages(id) ON DELETE CASCADE,
    coupon_id INTEGER NOT NULL REFERENCES coupons(id) ON DELETE CASCADE,
    count INTEGER NOT NULL DEFAULT 1 CHECK (count > 0),
    PRIMARY KEY (package_id, coupon_id)
  );

  CREATE TABLE coupon_package_grants (
    id INTEGER PRIMARY KEY,
    package_id INTEGER NOT NULL REFERENCES coupon_packages(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX coupon_package_grants_user ON coupon_package_grants(user_id, package_id, day);

  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    no TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    -- 10 ingots, 20 membership, 30 whole drama, 40 episodes
    type INTEGER NOT NULL CHECK (type IN (10, 20, 30, 40)),
    -- 10 created, 20 paid, 30 closed
    status INTEGER NOT NULL DEFAULT 10,
    price INTEGER NOT NULL CHECK (price >= 0),
    gold_config_id INTEGER REFERENCES gold_configs(id),
    vip_config_id INTEGER REFERENCES vip_configs(id),
    resource_id INTEGER REFERENCES dramas(id),
    episode_ids TEXT NOT NULL DEFAULT '[]',
    user_coupon_id INTEGER,
    pay_type TEXT,
    created_at TEXT NOT NULL,
    paid_at TEXT
  );
  CREATE INDEX orders_user ON orders(user_id, created_at);

  CREATE TABLE user_coupons (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    coupon_id INTEGER NOT NULL REFERENCES coupons(id),
    type INTEGER NOT NULL,
    condition INTEGER NOT NULL CHECK (condition >= 0),
    value INTEGER NOT NULL CHECK (value >= 0),
    -- 1 not used, 2 used
    status INTEGER NOT NULL DEFAULT 1,
    order_id INTEGER REFERENCES orders(id),
    seen_at TEXT,
    expired_at TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX user_coupons_user ON user_coupons(user_id, status);

  CREATE TABLE order_episodes (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    resource_id INTEGER NOT NULL REFERENCES dramas(id) ON DELETE CASCADE,
    episode_id INTEGER NOT NULL REFERENCES episodes(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    UNIQUE (user_id, episode_id)
  );
  CREATE INDEX order_episodes_resource ON order_episodes(user_id, resource_id);

  CREATE TABLE gold_bills (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    change INTEGER NOT NULL,
    remark TEXT NOT NULL,
    extra TEXT NOT NULL DEFAULT '{}',
    order_id INTEGER REFERENCES orders(id),
    created_at TEXT NOT NULL
  );
  CREATE INDEX gold_bills_user ON gold_bills(user_id, created_at);

  CREATE TABLE vip_bills (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    type INTEGER NOT NULL,
    amount INTEGER NOT NULL,
    remark TEXT NOT NULL,
    order_id INTEGER REFERENCES orders(id),
    created_at TEXT NOT NULL
  );
  CREATE INDEX vip_bills_user ON vip_bills(user_id, created_at);

  CREATE TABLE message_configs (
    type INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  );

  -- user_id NULL: a message to every user
  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    type INTEGER NOT NULL REFERENCES message_configs(type),
    user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    source TEXT NOT NULL DEFAULT '',
    source_id TEXT NOT NULL DEFAULT '',
    images TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL
  );
  CREATE INDEX messages_type ON messages(type, created_at);

  CREATE TABLE message_reads (
    message_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    PRIMARY KEY (message_id, user_id)
  );

  CREATE TABLE feedback_categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    contents TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL
  );

  CREATE TABLE feedbacks (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    category_id INTEGER NOT NULL,
    content TEXT NOT NULL,
    log_content TEXT NOT NULL DEFAULT '',
    images TEXT NOT NULL DEFAULT '',
    qq TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    resource_id INTEGER,
    episode_id INTEGER,
    -- 1 waiting, 2 done
    status INTEGER NOT NULL DEFAULT 1,
    reply_content TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL
  );
  CREATE INDEX feedbacks_user ON feedbacks(user_id, created_at);

  CREATE TABLE invitations (
    id INTEGER PRIMARY KEY,
    inviter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    invitee_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  );
  CREATE INDEX invitations_inviter ON invitations(inviter_id, created_at);

  CREATE TABLE invite_rewards (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    reward_type TEXT NOT NULL,
    reward_value INTEGER NOT NULL CHECK (reward_value >= 0),
    remark TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE agencies (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
    level INTEGER NOT NULL CHECK (level IN (1, 2)),
    parent_id INTEGER REFERENCES agencies(id) ON DELETE SET NULL,
    points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
    accumulate_income INTEGER NOT NULL DEFAULT 0 CHECK (accumulate_income >= 0),
    before_surplus INTEGER NOT NULL DEFAULT 0 CHECK (before_surplus >= 0),
    created_at TEXT NOT NULL
  );

  -- kind 'register' or 'recharge'; amount in points × 100
  CREATE TABLE agency_incomes (
    id INTEGER PRIMARY KEY,
    agency_id INTEGER NOT NULL REFERENCES agencies(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    invite_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    recharge_amount INTEGER NOT NULL DEFAULT 0,
    amount INTEGER NOT NULL CHECK (amount >= 0),
    created_at TEXT NOT NULL
  );
  CREATE INDEX agency_incomes_agency ON agency_incomes(agency_id, created_at);

  CREATE TABLE withdrawal_accounts (
    agency_id INTEGER PRIMARY KEY REFERENCES agencies(id) ON DELETE CASCADE,
    card_no TEXT NOT NULL,
    realname TEXT NOT NULL,
    phone TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );

  CREATE TABLE withdrawal_packages (
    id INTEGER PRIMARY KEY,
    withrawal_amount INTEGER NOT NULL CHECK (withrawal_amount > 0),
    deduct_point INTEGER NOT NULL CHECK (deduct_point > 0),
    sort INTEGER NOT NULL
  );

  CREATE TABLE withdrawals (
    id INTEGER PRIMARY KEY,
    agency_id INTEGER NOT NULL REFERENCES agencies(id) ON DELETE CASCADE,
    package_id INTEGER NOT NULL REFERENCES withdrawal_packages(id),
    withrawal_amount INTEGER NOT NULL,
    deduct_point INTEGER NOT NULL,
    amount INTEGER NOT NULL CHECK (amount >= 0),
    card_no TEXT NOT NULL,
    realname TEXT NOT NULL,
    phone TEXT NOT NULL,
    -- 1 in progress, 2 paid, 3 refused
    status INTEGER NOT NULL DEFAULT 1,
    refuse_reason TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL
  );

  CREATE TABLE config (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE app_versions (
    id INTEGER PRIMARY KEY,
    platform INTEGER NOT NULL,
    current_version TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    download_url TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  `,
  // Catalogue lists filter on type and status and page through one of four orders. Each order's index
  // starts with the filter and carries the id as tie-break, so a page is read in order without sorting and
  // rows skipped by the offset never touch the table; permission and finish flag ride along so that those
  // filters are checked in the index too. Counts run off the narrow (type, status, permission, finish_flag)
  // index. The tag index carries the drama id, so "dramas with this tag" is read from the index alone.
  `
  DROP INDEX IF EXISTS dramas_public;
  DROP INDEX IF EXISTS dramas_updated;
  DROP INDEX IF EXISTS dramas_plays;
  DROP INDEX IF EXISTS dramas_permission;
  CREATE INDEX dramas_list_public ON dramas(type, status, public_at, id, permission, finish_flag);
  CREATE INDEX dramas_list_updated ON dramas(type, status, updated_at, id, permission, finish_flag);
  CREATE INDEX dramas_list_plays ON dramas(type, status, play_count DESC, id, permission, finish_flag);
  CREATE INDEX dramas_list_shuffled ON dramas(type, status, ((id * 7919) % 211), id);
  CREATE INDEX dramas_list_count ON dramas(type, status, permission, finish_flag);

  DROP INDEX IF EXISTS drama_tags_tag;
  CREATE INDEX drama_tags_tag ON drama_tags(tag_id, resource_id);
  `,
  // Attempt counters shared by every service process: `hits` attempts of `name` (say, password logins)
  // by `key` (a phone, an address) since `window_start`, in ms since the epoch.
  `
  CREATE TABLE rate_limits (
    name TEXT NOT NULL,
    key TEXT NOT NULL,
    window_start INTEGER NOT NULL,
    hits INTEGER NOT NULL CHECK (hits >= 0),
    PRIMARY KEY (name, key)
  );
  CREATE INDEX rate_limits_window ON rate_limits(name, window_start);
  `,
  // Name search and completion read a trigram index of the drama names. On SQLite it is a full-text table
  // kept in step with the dramas by triggers; texts shorter than three characters have no trigram and scan
  // the names instead. On PostgreSQL a trigram index on the name serves ILIKE directly.
  {
    sqlite: `
    CREATE VIRTUAL TABLE drama_search USING fts5(name, content = 'dramas', content_rowid = 'id', tokenize = 'trigram');
    CREATE TRIGGER dramas_search_insert AFTER INSERT ON dramas BEGIN
      INSERT INTO drama_search (rowid, name) VALUES (new.id, new.name);
    END;
    CREATE TRIGGER dramas_search_delete AFTER DELETE ON dramas BEGIN
      INSERT INTO drama_search (drama_search, rowid, name) VALUES ('delete', old.id, old.name);
    END;
    CREATE TRIGGER dramas_search_update AFTER UPDATE OF name ON dramas BEGIN
      INSERT INTO drama_search (drama_search, rowid, name) VALUES ('delete', old.id, old.name);
      INSERT INTO drama_search (rowid, name) VALUES (new.id, new.name);
    END;
    INSERT INTO drama_search (drama_search) VALUES ('rebuild');
    `,
    postgres: `
    CREATE EXTENSION IF NOT EXISTS pg_trgm;
    CREATE INDEX dramas_name_trgm ON dramas USING gin (name gin_trgm_ops);
    `,
  },
  // Comments are read per user (their own list, and the posting interval) and replies per parent.
  `
  CREATE INDEX comments_user ON comments(user_id, created_at);
  CREATE INDEX comments_parent ON comments(parent_id, id);
  CREATE INDEX screen_comments_user ON screen_comments(user_id, created_at);
  `,
  // Avatar uploads: a one-time token bound to its caller names where the picture will live; the stored file
  // is named by the service (the token's public id and the picture's real format), never by the client.
  `
  CREATE TABLE upload_tokens (
    id INTEGER PRIMARY KEY,
    public_id TEXT NOT NULL UNIQUE,
    token_hash TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at TEXT NOT NULL,
    used_at TEXT,
    upload_key TEXT,
    file_name TEXT,
    mime TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX upload_tokens_user ON upload_tokens(user_id);
  `,
  // A day's listening as the service counts it: the clock starts at the day's first listening report, and
  // the day never holds more listening than the time since then. A version record names the SHA-256 digest
  // of its build's file list.
  `
  CREATE TABLE listening_days (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    first_at TEXT NOT NULL,
    seconds INTEGER NOT NULL DEFAULT 0 CHECK (seconds >= 0),
    PRIMARY KEY (user_id, day)
  );
  ALTER TABLE app_versions ADD COLUMN digest TEXT NOT NULL DEFAULT '';
  `,
  // Texts too short for the trigram index (one or two characters) read the single characters and pairs of
  // each name, kept in step by triggers; ASCII letters are kept in lower case, as LIKE compares them. Names
  // are indexed up to their 200th character. PostgreSQL's trigram index already answers these.
  {
    sqlite: `
    CREATE TABLE name_positions (n INTEGER PRIMARY KEY);
    INSERT INTO name_positions (n)
      WITH RECURSIVE p(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM p WHERE n < 200) SELECT n FROM p;
    CREATE TABLE drama_name_grams (
      gram TEXT NOT NULL,
      resource_id INTEGER NOT NULL,
      PRIMARY KEY (gram, resource_id)
    ) WITHOUT ROWID;
    CREATE TRIGGER dramas_grams_insert AFTER INSERT ON dramas BEGIN
      INSERT OR IGNORE INTO drama_name_grams (gram, resource_id)
        SELECT lower(substr(new.name, n, 1)), new.id FROM name_positions WHERE n <= length(new.name)
        UNION SELECT lower(substr(new.name, n, 2)), new.id FROM name_positions WHERE n < length(new.name);
    END;
    CREATE TRIGGER dramas_grams_delete AFTER DELETE ON dramas BEGIN
      DELETE FROM drama_name_grams WHERE resource_id = old.id AND gram IN (
        SELECT lower(substr(old.name, n, 1)) FROM name_positions WHERE n <= length(old.name)
        UNION SELECT lower(substr(old.name, n, 2)) FROM name_positions WHERE n < length(old.name));
    END;
    CREATE TRIGGER dramas_grams_update AFTER UPDATE OF name ON dramas BEGIN
      DELETE FROM drama_name_grams WHERE resource_id = old.id AND gram IN (
        SELECT lower(substr(old.name, n, 1)) FROM name_positions WHERE n <= length(old.name)
        UNION SELECT lower(substr(old.name, n, 2)) FROM name_positions WHERE n < length(old.name));
      INSERT OR IGNORE INTO drama_name_grams (gram, resource_id)
        SELECT lower(substr(new.name, n, 1)), new.id FROM name_positions WHERE n <= length(new.name)
        UNION SELECT lower(substr(new.name, n, 2)), new.id FROM name_positions WHERE n < length(new.name);
    END;
    INSERT OR IGNORE INTO drama_name_grams (gram, resource_id)
      SELECT lower(substr(d.name, p.n, 1)), d.id FROM dramas AS d JOIN name_positions AS p ON p.n <= length(d.name)
      UNION SELECT lower(substr(d.name, p.n, 2)), d.id FROM dramas AS d JOIN name_positions AS p ON p.n < length(d.name);
    `,
    postgres: `SELECT 1;`,
  },
  // A coupon chosen for a channel order is held for that order for 15 minutes; unpaid, it comes back.
  `
  ALTER TABLE user_coupons ADD COLUMN held_until TEXT;
  `,
  // A coupon package is granted once per caller and day (or once ever): the grant's slot is unique.
  `
  DROP INDEX IF EXISTS coupon_package_grants_user;
  CREATE UNIQUE INDEX coupon_package_grants_slot ON coupon_package_grants(user_id, package_id, day);
  `,
  // The first video-task call of each user's day bounds the watch time that the day's claims may report.
  `
  CREATE TABLE video_task_days (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    first_call_at TEXT NOT NULL,
    PRIMARY KEY (user_id, day)
  );
  `,
  // An invited friend's top-up pays the inviter and the agent once per order: their rows name the order,
  // and the invitation names the top-up that earned its first-top-up reward.
  `
  ALTER TABLE invitations ADD COLUMN first_top_up_order_id INTEGER;
  ALTER TABLE invite_rewards ADD COLUMN order_id INTEGER;
  ALTER TABLE agency_incomes ADD COLUMN order_id INTEGER;
  CREATE UNIQUE INDEX invite_rewards_order ON invite_rewards(order_id);
  CREATE UNIQUE INDEX agency_incomes_order ON agency_incomes(order_id);
  CREATE INDEX invite_rewards_user ON invite_rewards(user_id, created_at);
  `,
  // Catalogue replies are cached in each service process; `catalogue_version` counts the changes to what they
  // show, and a process drops its cached replies when it finds the count moved. Every write to a table the
  // replies read moves it, whoever makes it: the seed, an admin's SQL, another process. Two writes are left
  // out: a drama's play count (bumped on every first play; a kept reply shows it up to 5 minutes old) and users
  // other than uploaders. A later column of `dramas` that replies show needs a migration that recreates
  // `dramas_catalogue_update` with it. The home-type index serves the discovery screens' lists and counts;
  // the uploader index, the trigger on users.
  {
    sqlite: `
    CREATE TABLE catalogue_version (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      version INTEGER NOT NULL
    );
    INSERT INTO catalogue_version (id, version) VALUES (1, 1);
    ${CATALOGUE_TABLES.map(
      (t) => `
    CREATE TRIGGER ${t}_catalogue_insert AFTER INSERT ON ${t} BEGIN ${BUMP} END;
    CREATE TRIGGER ${t}_catalogue_update AFTER UPDATE ON ${t} BEGIN ${BUMP} END;
    CREATE TRIGGER ${t}_catalogue_delete AFTER DELETE ON ${t} BEGIN ${BUMP} END;`,
    ).join('')}
    CREATE TRIGGER dramas_catalogue_insert AFTER INSERT ON dramas BEGIN ${BUMP} END;
    CREATE TRIGGER dramas_catalogue_delete AFTER DELETE ON dramas BEGIN ${BUMP} END;
    CREATE TRIGGER dramas_catalogue_update AFTER UPDATE OF ${DRAMA_COLUMNS} ON dramas BEGIN ${BUMP} END;
    CREATE TRIGGER users_catalogue_uploader AFTER UPDATE OF nickname, avatar_url ON users
      WHEN (old.nickname IS NOT new.nickname OR old.avatar_url IS NOT new.avatar_url)
        AND EXISTS (SELECT 1 FROM dramas WHERE uploader_id = new.id)
      BEGIN ${BUMP} END;
    CREATE INDEX dramas_uploader ON dramas(uploader_id);
    CREATE INDEX dramas_list_home ON dramas(type, status, home_type, play_count DESC, id, permission, finish_flag);
    `,
    postgres: `
    CREATE TABLE catalogue_version (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      version BIGINT NOT NULL
    );
    INSERT INTO catalogue_version (id, version) VALUES (1, 1);
    CREATE FUNCTION catalogue_changed() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      ${BUMP}
      RETURN NULL;
    END $$;
    CREATE FUNCTION catalogue_uploader_changed() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF EXISTS (SELECT 1 FROM dramas WHERE uploader_id = NEW.id) THEN
        ${BUMP}
      END IF;
      RETURN NULL;
    END $$;
    ${CATALOGUE_TABLES.map(
      (t) => `
    CREATE TRIGGER ${t}_catalogue AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${t}
      FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();`,
    ).join('')}
    CREATE TRIGGER dramas_catalogue AFTER INSERT OR DELETE OR TRUNCATE ON dramas
      FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
    CREATE TRIGGER dramas_catalogue_update AFTER UPDATE OF ${DRAMA_COLUMNS} ON dramas
      FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
    CREATE TRIGGER users_catalogue_uploader AFTER UPDATE OF nickname, avatar_url ON users FOR EACH ROW
      WHEN (OLD.nickname IS DISTINCT FROM NEW.nickname OR OLD.avatar_url IS DISTINCT FROM NEW.avatar_url)
      EXECUTE FUNCTION catalogue_uploader_changed();
    CREATE INDEX dramas_uploader ON dramas(uploader_id);
    CREATE INDEX dramas_list_home ON dramas(type, status, home_type, play_count DESC, id, permission, finish_flag);
    `,
  },
  // Each process keeps the logins it has seen in memory. `session_version` counts every change to what a kept
  // login holds (a token ended or changed, the user's record changed or removed), and `session_changes`
  // keeps, per user, the count at that user's last change: a process that finds the count moved drops the
  // logins of the users changed since its last look. The one counted row also puts the changes in the order
  // they were committed, on PostgreSQL too, so that a look never misses one that committed late.
  {
    sqlite: `
    ${SESSION_TABLES}
    ${[
      ['users_session_update', 'UPDATE ON users', 'old.id'],
      ['users_session_delete', 'DELETE ON users', 'old.id'],
      ['tokens_session_update', 'UPDATE ON tokens', 'old.user_id'],
      ['tokens_session_delete', 'DELETE ON tokens', 'old.user_id'],
    ]
      .map(
        ([name, event, user]) => `
    CREATE TRIGGER ${name} AFTER ${event} BEGIN
      UPDATE session_version SET version = version + 1;
      INSERT INTO session_changes (user_id, version) VALUES (${user}, (SELECT version FROM session_version))
        ON CONFLICT (user_id) DO UPDATE SET version = excluded.version;
    END;`,
      )
      .join('')}
    `,
    postgres: `
    ${toPostgres(SESSION_TABLES)}
    CREATE FUNCTION session_changed() RETURNS trigger LANGUAGE plpgsql AS $$
    DECLARE
      changed BIGINT;
      counted BIGINT;
    BEGIN
      IF TG_TABLE_NAME = 'users' THEN
        changed := OLD.id;
      ELSE
        changed := OLD.user_id;
      END IF;
      UPDATE session_version SET version = version + 1 RETURNING version INTO counted;
      INSERT INTO session_changes (user_id, version) VALUES (changed, counted)
        ON CONFLICT (user_id) DO UPDATE SET version = EXCLUDED.version;
      RETURN NULL;
    END $$;
    CREATE TRIGGER users_session AFTER UPDATE OR DELETE ON users
      FOR EACH ROW EXECUTE FUNCTION session_changed();
    CREATE TRIGGER tokens_session AFTER UPDATE OR DELETE ON tokens
      FOR EACH ROW EXECUTE FUNCTION session_changed();
    `,
  },
]

/**
 * The portable subset in PostgreSQL's words: an `INTEGER PRIMARY KEY` column becomes a BIGINT identity,
 * every INTEGER a BIGINT (SQLite's integers are 64-bit), REAL a double and BLOB a byte string.
 */
export function toPostgres(sql: string): string {
  return sql
    .replace(
      /\bINTEGER\s+PRIMARY\s+KEY(?:\s+AUTOINCREMENT)?\b/gi,
      'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY',
    )
    .replace(/\bINTEGER\b/gi, 'BIGINT')
    .replace(/\bREAL\b/gi, 'DOUBLE PRECISION')
    .replace(/\bBLOB\b/gi, 'BYTEA')
}

export function migrationsFor(dialect: Dialect): string[] {
  return migrations.map((m) => {
    if (typeof m !== 'string') return m[dialect]
    return dialect === 'postgres' ? toPostgres(m) : m
  })
}
