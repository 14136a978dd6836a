// Tables of the wallet beyond the ledger itself: what a ledger entry refers to, top-ups of points
// through the (simulated) Sand Pay cashier, the members' settlement accounts and their
// withdrawal applications. Money in integer cents, times in milliseconds since 1970.

export const walletStatements = [
  // What the entry detail shows beside a ledger entry: the order or application number it belongs
  // to and the other party (the member who picked up stock, for instance).
  `CREATE TABLE IF NOT EXISTS ledger_entry_details (
    entry_id INTEGER PRIMARY KEY REFERENCES ledger_entries(id),
    order_no TEXT,
    counterparty TEXT
  )`,

  // One row per top-up attempt; id is the one-time key of the simulated cashier page, spent by
  // the first outcome reported there. Paying writes the points entry in the same transaction.
  `CREATE TABLE IF NOT EXISTS points_recharges (
    id TEXT PRIMARY KEY,
    order_no TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    status TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'cancelled', 'failed')),
    created_at INTEGER NOT NULL,
    settled_at INTEGER
  )`,
  `CREATE INDEX IF NOT EXISTS points_recharges_user ON points_recharges(user_id, created_at)`,

  // A top-up paid on the simulated cashier that the service records only at due_at (the setting
  // PAY_CONFIRM_SECONDS), as a real channel's notice can come late. The top-up stays pending
  // until then, and its result check answers PENDING.
  `CREATE TABLE IF NOT EXISTS points_recharge_confirmations (
    recharge_id TEXT PRIMARY KEY REFERENCES points_recharges(id),
    due_at INTEGER NOT NULL
  )`,

  // Where a member's withdrawals go: a 杉德宝 wallet account (kind sand) or a bank card (kind
  // bank). A removed account keeps its row (withdrawals refer to it) with removed_at set.
  `CREATE TABLE IF NOT EXISTS settlement_accounts (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    kind TEXT NOT NULL CHECK (kind IN ('sand', 'bank')),
    name TEXT NOT NULL,
    account_no TEXT NOT NULL,
    bank_name TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    removed_at INTEGER
  )`,
  `CREATE INDEX IF NOT EXISTS settlement_accounts_user ON settlement_accounts(user_id, kind, id)`,

  // A withdrawal application: the balance is taken when it is made (ledger entry WITHDRAW).
  `CREATE TABLE IF NOT EXISTS withdrawals (
    id INTEGER PRIMARY KEY,
    apply_no TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    account_id INTEGER NOT NULL REFERENCES settlement_accounts(id),
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    status TEXT NOT NULL CHECK (status IN ('APPLIED', 'PAID', 'REJECTED')),
    created_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS withdrawals_user ON withdrawals(user_id, created_at)`,
]
