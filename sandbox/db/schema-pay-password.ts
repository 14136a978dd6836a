// Tables of the pay password. The password itself (salted scrypt hash), the lock and the count of
// wrong tries live in the users table; these rows hold what needs a time per event.

export const payPasswordStatements = [
  // One row per wrong try; the tries of the last minutes decide whether the checks are locked.
  `CREATE TABLE IF NOT EXISTS pay_password_failures (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    failed_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS pay_password_failures_user ON pay_password_failures(user_id, failed_at)`,

  // A member who has just proved the current password may replace it until `expires_at`, once.
  `CREATE TABLE IF NOT EXISTS pay_password_change_grants (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    expires_at INTEGER NOT NULL
  )`,

  // A session that has just proved the password may make one money or stock movement (a
  // transfer, a withdrawal, a pick-up) until `expires_at`: the movement requests carry no password
  // of their own, so a session token alone must not be enough to move anything.
  `CREATE TABLE IF NOT EXISTS pay_password_movement_grants (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    expires_at INTEGER NOT NULL
  )`,
]
