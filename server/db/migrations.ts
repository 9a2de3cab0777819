// Schema, one entry per version; a database at version n runs entries n.. in order.
// Never edit an entry that has shipped: add a new one.
export const migrations: string[] = [
  // 1: shops, their merchant accounts and sessions, documents, SMS codes, uploads
  `
  CREATE TABLE stores (
    id INTEGER PRIMARY KEY,
    nickname TEXT NOT NULL,
    image TEXT NOT NULL DEFAULT '',
    cate_name TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    business INTEGER NOT NULL DEFAULT 1,
    business_start TEXT NOT NULL DEFAULT '09:00',
    business_end TEXT NOT NULL DEFAULT '22:00',
    notice TEXT NOT NULL DEFAULT '',
    certificate TEXT NOT NULL DEFAULT '[]',
    environment TEXT NOT NULL DEFAULT '[]',
    balance TEXT NOT NULL DEFAULT '0.00',
    today_consume TEXT NOT NULL DEFAULT '0.00',
    sms_num INTEGER NOT NULL DEFAULT 0,
    score REAL NOT NULL DEFAULT 5,
    vip INTEGER NOT NULL DEFAULT 0,
    vip_red TEXT NOT NULL DEFAULT '0.00',
    is_hot INTEGER NOT NULL DEFAULT 1,
    is_discount INTEGER NOT NULL DEFAULT 1,
    is_extension INTEGER NOT NULL DEFAULT 0,
    extension_money TEXT NOT NULL DEFAULT '0.00',
    extension_max TEXT NOT NULL DEFAULT '0.00',
    auto_receiving INTEGER NOT NULL DEFAULT 0,
    auto_broadcast INTEGER NOT NULL DEFAULT 1,
    out_food_time INTEGER NOT NULL DEFAULT 15,
    collage_food_time INTEGER NOT NULL DEFAULT 20,
    reserve_order INTEGER NOT NULL DEFAULT 0,
    reserve_time INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY,
    store_id INTEGER NOT NULL REFERENCES stores(id),
    phone TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    disabled INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    chat_token_hash TEXT UNIQUE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_account ON sessions(account_id);
  CREATE TABLE login_failures (
    phone TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX login_failures_phone ON login_failures(phone, at);
  CREATE TABLE sms_codes (
    phone TEXT NOT NULL,
    type TEXT NOT NULL,
    code TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);
  CREATE TABLE documents (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    content TEXT NOT NULL,
    kind TEXT NOT NULL DEFAULT 'rule'
  );
  CREATE TABLE uploads (
    name TEXT PRIMARY KEY,
    store_id INTEGER,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
]
