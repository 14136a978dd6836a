// The members' delivery addresses. A member with addresses has exactly one default: the partial
// unique index allows at most one, and lib/addresses.ts keeps at least one.
export const addressStatements = [
  `CREATE TABLE IF NOT EXISTS addresses (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    name TEXT NOT NULL,
    phone TEXT NOT NULL,
    province TEXT NOT NULL,
    city TEXT NOT NULL,
    district TEXT NOT NULL,
    address TEXT NOT NULL,
    house_number TEXT NOT NULL DEFAULT '',
    default_set INTEGER NOT NULL DEFAULT 0 CHECK (default_set IN (0, 1)),
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS addresses_user ON addresses(user_id, id)`,
  `CREATE UNIQUE INDEX IF NOT EXISTS addresses_one_default ON addresses(user_id) WHERE default_set = 1`,
]
