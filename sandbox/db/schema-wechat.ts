// Tables of the simulated WeChat: the WeChat accounts of the simulated authorisation sheet, their
// one-time login codes, the sessions the service opened with them (the session key is what the
// phone-number answers are encrypted with), the phone numbers each account authorised, and which
// member each account is bound to.

export const wechatStatements = [
  // A browser's simulated WeChat account; the sheet keeps a random secret and only its SHA-256 is here.
  `CREATE TABLE IF NOT EXISTS wx_accounts (
    id INTEGER PRIMARY KEY,
    device_hash TEXT NOT NULL UNIQUE,
    openid TEXT NOT NULL UNIQUE,
    unionid TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS wx_login_codes (
    code TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES wx_accounts(id),
    created_at INTEGER NOT NULL,
    used_at INTEGER
  )`,
  `CREATE TABLE IF NOT EXISTS wx_sessions (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES wx_accounts(id),
    session_key TEXT NOT NULL,
    created_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS wx_sessions_account ON wx_sessions(account_id, created_at)`,
  `CREATE TABLE IF NOT EXISTS wx_phone_grants (
    id INTEGER PRIMARY KEY,
    session_id INTEGER NOT NULL REFERENCES wx_sessions(id),
    mobile TEXT NOT NULL,
    created_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS wx_phone_grants_session ON wx_phone_grants(session_id, mobile)`,
  `CREATE TABLE IF NOT EXISTS wx_members (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    account_id INTEGER NOT NULL UNIQUE REFERENCES wx_accounts(id),
    bound_at INTEGER NOT NULL
  )`,
]
