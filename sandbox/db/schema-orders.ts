// Tables of orders, their payments, the wallet ledgers and the cloud-warehouse holdings.
// Money in integer cents, times in milliseconds since 1970.

export const orderStatements = [
  // type: deliver (shipped directly), stock (bought into the cloud warehouse), stockDeliver (a
  // pick-up from the warehouse, not paid) or one of the upgrade order types. The address is
  // copied into the order, so editing or removing it later does not change the order.
  `CREATE TABLE IF NOT EXISTS orders (
    id INTEGER PRIMARY KEY,
    order_no TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    type TEXT NOT NULL CHECK (type IN ('deliver', 'stock', 'stockDeliver',
      'upgradeLevelBlue', 'upgradeLevelSilverR', 'upgradeLevelGlod')),
    status TEXT NOT NULL CHECK (status IN ('WAIT_PAY', 'PAID', 'SUSPEND', 'STOCK_DELIVERY',
      'STOCK_DELIVERY_FINISH', 'DIRECT_SHIPMENT', 'DELIVERY', 'SUCCESS', 'CANCELLED', 'CLOSED')),
    total_cents INTEGER NOT NULL CHECK (total_cents >= 0),
    upgrade_level_code TEXT REFERENCES levels(code),
    address_id INTEGER,
    recipient_name TEXT,
    recipient_phone TEXT,
    province TEXT,
    city TEXT,
    district TEXT,
    address TEXT,
    house_number TEXT,
    -- The cart lines this order was made from, as sorted ids joined with ',' (empty: none).
    cart_key TEXT NOT NULL DEFAULT '',
    pay_method TEXT CHECK (pay_method IN ('POINTS', 'ALIPAY', 'WECHAT')),
    created_at INTEGER NOT NULL,
    pay_expires_at INTEGER,
    paid_at INTEGER,
    shipped_at INTEGER,
    delivered_at INTEGER,
    finished_at INTEGER,
    cancelled_at INTEGER,
    courier_company TEXT,
    tracking_no TEXT
  )`,
  `CREATE INDEX IF NOT EXISTS orders_user ON orders(user_id, status, id)`,
  `CREATE INDEX IF NOT EXISTS orders_unpaid ON orders(status, pay_expires_at)`,

  // line: deliver goods or stock units, as the order lists show them apart.
  `CREATE TABLE IF NOT EXISTS order_items (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    position INTEGER NOT NULL,
    line TEXT NOT NULL CHECK (line IN ('deliver', 'stock')),
    product_id INTEGER NOT NULL REFERENCES products(id),
    sku_id INTEGER NOT NULL REFERENCES skus(id),
    product_name TEXT NOT NULL,
    product_img TEXT,
    sku TEXT NOT NULL,
    sku_code TEXT NOT NULL,
    unit_price_cents INTEGER NOT NULL CHECK (unit_price_cents >= 0),
    quantity INTEGER NOT NULL CHECK (quantity >= 1),
    cart_id INTEGER,
    UNIQUE (order_id, position)
  )`,
  `CREATE INDEX IF NOT EXISTS order_items_order ON order_items(order_id)`,

  // Courier events of a shipped order, oldest first.
  `CREATE TABLE IF NOT EXISTS order_traces (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    station TEXT NOT NULL,
    accept_time INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS order_traces_order ON order_traces(order_id, id)`,

  // One row per attempt with an outside method; id is the one-time key of the simulated
  // cashier page and is spent by the first outcome reported there.
  `CREATE TABLE IF NOT EXISTS payments (
    id TEXT PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    channel TEXT NOT NULL CHECK (channel IN ('sandpay', 'wxpay')),
    amount_cents INTEGER NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'cancelled', 'failed', 'void')),
    created_at INTEGER NOT NULL,
    settled_at INTEGER
  )`,
  `CREATE INDEX IF NOT EXISTS payments_order ON payments(order_id)`,

  // A payment made on a simulated cashier that the service records only at due_at (the setting
  // PAY_CONFIRM_SECONDS), as a real channel's notice can come late. The payment stays pending
  // until then, and the result check answers PENDING.
  `CREATE TABLE IF NOT EXISTS payment_confirmations (
    payment_id TEXT PRIMARY KEY REFERENCES payments(id),
    due_at INTEGER NOT NULL
  )`,

  // Idempotency-Key of create-order requests: the first order of a key is the answer to every
  // repeat of the same request; order_id is NULL while the first request runs.
  `CREATE TABLE IF NOT EXISTS idempotency_keys (
    user_id INTEGER NOT NULL REFERENCES users(id),
    key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    order_id INTEGER REFERENCES orders(id),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, key)
  )`,

  // Movements of the three wallet accounts; amount without sign, balance_after the account's
  // amount after the movement.
  `CREATE TABLE IF NOT EXISTS ledger_entries (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    account TEXT NOT NULL CHECK (account IN ('points', 'cash', 'reward')),
    type TEXT NOT NULL,
    title TEXT NOT NULL,
    amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
    balance_after_cents INTEGER NOT NULL,
    trade_no TEXT NOT NULL UNIQUE,
    order_id INTEGER REFERENCES orders(id),
    created_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS ledger_entries_user ON ledger_entries(user_id, account, created_at)`,

  // Units the cloud warehouse holds for a member, per SKU.
  `CREATE TABLE IF NOT EXISTS stock_holdings (
    user_id INTEGER NOT NULL REFERENCES users(id),
    sku_id INTEGER NOT NULL REFERENCES skus(id),
    product_id INTEGER NOT NULL REFERENCES products(id),
    quantity INTEGER NOT NULL CHECK (quantity >= 0),
    need_num INTEGER NOT NULL DEFAULT 0 CHECK (need_num >= 0),
    unit_price_cents INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, sku_id)
  )`,
  // The warehouse's movements are kept in stock_trades; an older second record of them, written
  // and never read, goes away from databases that still have it.
  `DROP TABLE IF EXISTS stock_movements`,
]
