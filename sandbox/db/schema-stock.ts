// Movements of the cloud warehouse as the records screen lists them. Units held live in
// stock_holdings (with the shortfall in need_num); every change of them is written here too.
export const stockStatements = [
  // direction in: units bought into the owner's warehouse (cost = what was paid).
  // direction out: units that left it, sold to the buyer (relate_user_id, amount = what the buyer
  // paid) or picked up by the owner (relate_user_id = the owner, amount = cost).
  `CREATE TABLE IF NOT EXISTS stock_trades (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    sku_id INTEGER NOT NULL REFERENCES skus(id),
    direction TEXT NOT NULL CHECK (direction IN ('in', 'out')),
    kind TEXT NOT NULL CHECK (kind IN ('purchase', 'sale', 'pickUp')),
    quantity INTEGER NOT NULL CHECK (quantity >= 1),
    amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
    cost_cents INTEGER NOT NULL CHECK (cost_cents >= 0),
    relate_user_id INTEGER REFERENCES users(id),
    order_id INTEGER REFERENCES orders(id),
    created_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS stock_trades_user ON stock_trades(user_id, direction, created_at)`,

  // Units a buyer below is owed that the owner's warehouse did not hold: filled first in, first
  // out when units come in. remaining falls to 0 as they are filled.
  `CREATE TABLE IF NOT EXISTS stock_pending (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    sku_id INTEGER NOT NULL REFERENCES skus(id),
    buyer_id INTEGER NOT NULL REFERENCES users(id),
    quantity INTEGER NOT NULL CHECK (quantity >= 1),
    remaining INTEGER NOT NULL CHECK (remaining >= 0),
    sell_unit_price_cents INTEGER NOT NULL CHECK (sell_unit_price_cents >= 0),
    order_id INTEGER REFERENCES orders(id),
    created_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS stock_pending_owner ON stock_pending(user_id, sku_id, remaining, id)`,
]
