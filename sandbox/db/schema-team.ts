// Tables of the membership upgrade packages and of the applications for a package without a
// fixed price. The team figures themselves are computed from users, orders and ledger entries.

export const teamStatements = [
  // The packages on offer, in the order the benefits screen shows them. price_cents NULL: the
  // package has no fixed price (the member asks customer service).
  `CREATE TABLE IF NOT EXISTS upgrade_packages (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    level_code TEXT NOT NULL UNIQUE REFERENCES levels(code),
    price_cents INTEGER CHECK (price_cents IS NULL OR price_cents >= 0),
    sort INTEGER NOT NULL DEFAULT 0
  )`,
  // One open application per member and package; answered by customer service outside the app.
  `CREATE TABLE IF NOT EXISTS upgrade_applications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    package_id INTEGER NOT NULL REFERENCES upgrade_packages(id),
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, package_id)
  )`,
]
