// Tables of the sandbox shop. Created on every start when missing; money is kept in integer
// cents, times in milliseconds since 1970. New areas (orders, payments, ledgers, addresses,
// stock holdings) add their own CREATE TABLE IF NOT EXISTS statements to this list.
import type Database from 'better-sqlite3'
import { detailCartStatements } from './schema-detail-cart.ts'
import { orderStatements } from './schema-orders.ts'
import { payPasswordStatements } from './schema-pay-password.ts'
import { addressStatements } from './schema-address.ts'
import { stockStatements } from './schema-stock.ts'
import { teamStatements } from './schema-team.ts'
import { contentStatements } from './schema-content.ts'
import { walletStatements } from './schema-wallet.ts'

const statements = [
  // Membership levels in ascending order; rank decides who may buy what.
  `CREATE TABLE IF NOT EXISTS levels (
    code TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    rank INTEGER NOT NULL UNIQUE
  )`,

  `CREATE TABLE IF NOT EXISTS users (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL UNIQUE,
    nick_name TEXT NOT NULL,
    avatar TEXT,
    level_code TEXT NOT NULL REFERENCES levels(code),
    recommended_code TEXT NOT NULL UNIQUE,
    inviter_id INTEGER REFERENCES users(id),
    purchase_superior_id INTEGER REFERENCES users(id),
    points_cents INTEGER NOT NULL DEFAULT 0 CHECK (points_cents >= 0),
    cash_cents INTEGER NOT NULL DEFAULT 0 CHECK (cash_cents >= 0),
    reward_cents INTEGER NOT NULL DEFAULT 0 CHECK (reward_cents >= 0),
    pay_password_hash TEXT,
    pay_password_salt TEXT,
    pay_password_failures INTEGER NOT NULL DEFAULT 0,
    pay_password_locked_until INTEGER,
    closed INTEGER NOT NULL DEFAULT 0 CHECK (closed IN (0, 1)),
    created_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS users_inviter ON users(inviter_id)`,
  `CREATE INDEX IF NOT EXISTS users_purchase_superior ON users(purchase_superior_id)`,

  // Only the SHA-256 of a session token is kept.
  `CREATE TABLE IF NOT EXISTS sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    revoked_at INTEGER
  )`,
  `CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id)`,

  // Every code sent is a row; the rows of the last hour drive the sending limits.
  `CREATE TABLE IF NOT EXISTS sms_codes (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    usage TEXT NOT NULL CHECK (usage IN ('login', 'register')),
    code TEXT NOT NULL,
    ip TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    spent_at INTEGER
  )`,
  `CREATE INDEX IF NOT EXISTS sms_codes_mobile ON sms_codes(mobile, sent_at)`,
  `CREATE INDEX IF NOT EXISTS sms_codes_ip ON sms_codes(ip, sent_at)`,

  // kind: normal goods shipped directly, stock bought into the cloud warehouse, or a
  // membership upgrade package raising the buyer to upgrade_level_code.
  `CREATE TABLE IF NOT EXISTS products (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('normal', 'stock', 'upgrade')),
    store_name TEXT NOT NULL,
    store_info TEXT NOT NULL DEFAULT '',
    unit_name TEXT NOT NULL DEFAULT '',
    tags TEXT NOT NULL DEFAULT '',
    image TEXT,
    slider_images TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    upgrade_level_code TEXT REFERENCES levels(code),
    min_level_code TEXT REFERENCES levels(code),
    on_sale INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1)),
    can_add_cart INTEGER NOT NULL DEFAULT 1 CHECK (can_add_cart IN (0, 1)),
    sort INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    CHECK ((kind = 'upgrade') = (upgrade_level_code IS NOT NULL))
  )`,
  `CREATE INDEX IF NOT EXISTS products_listing ON products(kind, on_sale, sort, id)`,

  // Smallest quantity of a stock product that a member of a level may buy.
  `CREATE TABLE IF NOT EXISTS product_level_minimums (
    product_id INTEGER NOT NULL REFERENCES products(id),
    level_code TEXT NOT NULL REFERENCES levels(code),
    min_num INTEGER NOT NULL CHECK (min_num >= 1),
    PRIMARY KEY (product_id, level_code)
  )`,

  `CREATE TABLE IF NOT EXISTS product_attrs (
    id INTEGER PRIMARY KEY,
    product_id INTEGER NOT NULL REFERENCES products(id),
    position INTEGER NOT NULL,
    attr_name TEXT NOT NULL,
    UNIQUE (product_id, position)
  )`,
  `CREATE TABLE IF NOT EXISTS product_attr_values (
    id INTEGER PRIMARY KEY,
    attr_id INTEGER NOT NULL REFERENCES product_attrs(id),
    position INTEGER NOT NULL,
    value TEXT NOT NULL,
    UNIQUE (attr_id, position),
    UNIQUE (attr_id, value)
  )`,

  // sku is the key the app builds for a SKU: the attribute values from the last attribute to
  // the first, joined with ','.
  `CREATE TABLE IF NOT EXISTS skus (
    id INTEGER PRIMARY KEY,
    product_id INTEGER NOT NULL REFERENCES products(id),
    position INTEGER NOT NULL,
    sku TEXT NOT NULL,
    sku_name TEXT NOT NULL,
    sku_code TEXT NOT NULL UNIQUE,
    marking_price_cents INTEGER NOT NULL CHECK (marking_price_cents >= 0),
    stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
    available INTEGER NOT NULL DEFAULT 1 CHECK (available IN (0, 1)),
    image TEXT,
    UNIQUE (product_id, sku),
    UNIQUE (product_id, position)
  )`,
  // Price of a SKU for each level (points for stock products, money otherwise).
  `CREATE TABLE IF NOT EXISTS sku_prices (
    sku_id INTEGER NOT NULL REFERENCES skus(id),
    level_code TEXT NOT NULL REFERENCES levels(code),
    price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
    PRIMARY KEY (sku_id, level_code)
  )`,

  `CREATE TABLE IF NOT EXISTS banners (
    id INTEGER PRIMARY KEY,
    image TEXT NOT NULL,
    -- web: a page of this service, made absolute with the caller's origin;
    -- app: an in-app screen path, sent as it is; url: any absolute address.
    link_kind TEXT NOT NULL CHECK (link_kind IN ('web', 'app', 'url')),
    click_url TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0,
    enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1))
  )`,

  `CREATE TABLE IF NOT EXISTS new_arrivals (
    product_id INTEGER PRIMARY KEY REFERENCES products(id),
    sort INTEGER NOT NULL DEFAULT 0
  )`,

  // The two halves of a member's cart: Deliver (shipped directly) and Stock (cloud warehouse).
  `CREATE TABLE IF NOT EXISTS cart_items (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    product_id INTEGER NOT NULL REFERENCES products(id),
    sku_id INTEGER NOT NULL REFERENCES skus(id),
    half TEXT NOT NULL CHECK (half IN ('Deliver', 'Stock')),
    quantity INTEGER NOT NULL CHECK (quantity >= 1),
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    UNIQUE (user_id, sku_id, half)
  )`,
  ...orderStatements,
  ...detailCartStatements,
  ...payPasswordStatements,
  ...addressStatements,
  ...stockStatements,
  ...teamStatements,
  ...contentStatements,
  ...walletStatements,
]

export function migrate(db: Database.Database): void {
  db.transaction(() => {
    for (const sql of statements) db.exec(sql)
  })()
}
