// Fills an empty database with the demo shop of catalogue.ts. Runs only while the product
// table is empty, in one transaction, with fixed timestamps so every fresh database is the same.
import type Database from 'better-sqlite3'
import { DEMO_WITHOUT_PAY_PASSWORD, seedDemoPayPasswords } from '../lib/pay-passwords.ts'
import { banners, carts, levels, members, newArrivals, products, type ProductSeed } from './catalogue.ts'
import { seedAddresses } from './seed-address.ts'
import { seedStock } from './seed-stock.ts'
import { seedTeam } from './seed-team.ts'
import { seedContent } from './seed-content.ts'
import { openingTime, seedingWallet, seedOpeningAmounts, seedWallet, walletMembersWithoutPayPassword } from './seed-wallet.ts'

/**
 * 1 January 2024, 02:00 UTC. Products are dated from it by minutes and members by hours, which
 * gives them distinct, repeatable creation times.
 */
const seededAt = Date.UTC(2024, 0, 1, 2, 0, 0)

/**
 * Rounding is needed because 19.99 * 100 is 1998.9999999999998 in floating point, and cents are
 * stored as whole numbers.
 */
const yuanToCents = (yuan: number) => Math.round(yuan * 100)

/** The key the app builds from the selected values: last attribute first, joined with ','. */
export const skuKey = (values: string[]) => [...values].reverse().join(',')

/**
 * Positions count from 0 and codes from 1: product 1 at position 0 becomes RZ001-01. Moving a SKU
 * within its product therefore changes its code.
 */
const skuCode = (productId: number, position: number) =>
  `RZ${String(productId).padStart(3, '0')}-${String(position + 1).padStart(2, '0')}`

/**
 * The path has no leading slash. description() adds one for use in the page, and the picture
 * column keeps it without.
 */
export const productPicture = (file: string) => `dereva/product/${file}`

function description(p: ProductSeed): string {
  const attributeList = p.attrs.map(([name, values]) => `<li>${name}：${values.join('、')}</li>`).join('')
  const picture = p.image ? `<p><img src="/${productPicture(p.image)}" alt="${p.name}"></p>` : ''
  return (
    `<h3>${p.name}</h3><p>${p.info}。</p>${picture}` +
    `<h4>规格参数</h4><ul>${attributeList}</ul>` +
    '<h4>温馨提示</h4><p>本商品为沙盒演示商品，图片与文字仅供参考，不会真实发货，也不涉及真实付款。</p>'
  )
}

/** Seeds an empty database; `now` is the shop's clock, from which the demo movements are dated. */
export function seedIfEmpty(db: Database.Database, now: number): boolean {
  // Only the product table decides, so a database with a single product is left untouched even if
  // its other tables are empty.
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number }
  if (n > 0) return false
  // transaction() returns a function and the last pair of brackets runs it. If any step throws,
  // everything is rolled back, the product table stays empty and a later start can seed again.
  db.transaction(() => seed(db, now))()
  return true
}

function seed(db: Database.Database, now: number): void {
  // A level whose row is already there is kept as it is, name and rank included.
  const insertLevel = db.prepare('INSERT OR IGNORE INTO levels (code, name, rank) VALUES (?, ?, ?)')
  for (const l of levels) insertLevel.run(l.code, l.name, l.rank)

  const insertProduct = db.prepare(`INSERT INTO products
    (id, kind, store_name, store_info, unit_name, tags, image, slider_images, description,
     upgrade_level_code, min_level_code, on_sale, can_add_cart, sort, created_at)
    VALUES (@id, @kind, @name, @info, @unit, @tags, @image, @slider, @description,
     @upgradeLevel, @minLevel, @onSale, @canAddCart, @sort, @createdAt)`)
  const insertMinimum = db.prepare('INSERT INTO product_level_minimums (product_id, level_code, min_num) VALUES (?, ?, ?)')
  const insertAttr = db.prepare('INSERT INTO product_attrs (product_id, position, attr_name) VALUES (?, ?, ?)')
  const insertValue = db.prepare('INSERT INTO product_attr_values (attr_id, position, value) VALUES (?, ?, ?)')
  const insertSku = db.prepare(`INSERT INTO skus
    (product_id, position, sku, sku_name, sku_code, marking_price_cents, stock, available)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  const insertPrice = db.prepare('INSERT INTO sku_prices (sku_id, level_code, price_cents) VALUES (?, ?, ?)')

  products.forEach((p, index) => {
    const image = p.image ? productPicture(p.image) : null
    insertProduct.run({
      id: p.id,
      kind: p.kind,
      name: p.name,
      info: p.info,
      unit: p.unit,
      tags: p.tags,
      image,
      slider: image ?? '',
      description: description(p),
      upgradeLevel: p.upgradeLevel ?? null,
      minLevel: p.minLevel ?? null,
      onSale: p.onSale === false ? 0 : 1,
      // An upgrade package is bought on its own, never through the cart.
      canAddCart: p.kind === 'upgrade' ? 0 : 1,
      sort: index,
      createdAt: seededAt + p.id * 60_000,
    })
    // Products without minimums get no rows here, rather than rows with 0.
    for (const [level, min] of Object.entries(p.minimums ?? {})) insertMinimum.run(p.id, level, min)
    p.attrs.forEach(([name, values], position) => {
      // The values hang on the id of the attribute row, so it has to be inserted first.
      const attrId = insertAttr.run(p.id, position, name).lastInsertRowid
      values.forEach((value, i) => insertValue.run(attrId, i, value))
    })
    p.skus.forEach((s, position) => {
      // The key is built from the values by position, so a missing or extra value would give a key
      // that does not fit the product's attributes. Throwing undoes the whole seeding.
      if (s.values.length !== p.attrs.length) throw new Error(`SKU of product ${p.id} does not match its attributes`)
      // Leaving the flag out means available. A stock given in the catalogue wins, even 0, because
      // ?? only replaces null and undefined; otherwise it is 200, or 0 for an unavailable SKU.
      const available = s.available !== false
      const skuId = insertSku.run(
        p.id, position, skuKey(s.values), s.values.join(' / '), skuCode(p.id, position),
        yuanToCents(s.marking), s.stock ?? (available ? 200 : 0), available ? 1 : 0,
      ).lastInsertRowid
      for (const l of levels) {
        // Level prices are rounded to whole yuan before they become cents: 99 at a factor of 0.85
        // is 84.15, then 84, stored as 8400. A flat price skips both the factor and this rounding.
        const yuan = p.flatPrice ? s.price : Math.round(s.price * l.priceFactor)
        insertPrice.run(skuId, l.code, yuanToCents(yuan))
      }
    })
  })

  const insertBanner = db.prepare('INSERT INTO banners (image, link_kind, click_url, sort) VALUES (?, ?, ?, ?)')
  banners.forEach((b, i) => insertBanner.run(`dereva/banner/${b.image}`, b.linkKind, b.clickUrl, i))

  const insertArrival = db.prepare('INSERT INTO new_arrivals (product_id, sort) VALUES (?, ?)')
  newArrivals.forEach((id, i) => insertArrival.run(id, i))

  // Members come after the products because their carts look up seeded SKUs.
  seedMembers(db, now)
  seedStock(db, now)
  seedTeam(db, now)
  seedAddresses(db)
  seedContent(db)
  seedWallet(db, now)
  // Last, so that every member the seeds above added has it (the README lists the exceptions).
  seedDemoPayPasswords(db, [DEMO_WITHOUT_PAY_PASSWORD, ...walletMembersWithoutPayPassword])
}

function seedMembers(db: Database.Database, now: number): void {
  const wallet = seedingWallet(db, now)
  // The amounts come in through the ledger, so each has its entry.
  const insertUser = db.prepare(`INSERT INTO users
    (mobile, nick_name, level_code, recommended_code, inviter_id, purchase_superior_id, created_at)
    VALUES (@mobile, @nickName, @level, @code, @inviter, @superior, @createdAt)
    ON CONFLICT (mobile) DO NOTHING`)
  const idOf = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck()
  // An inviter or superior must stand earlier in the list than the members naming it, since its id
  // is read from the table while the row is being written.
  members.forEach((m, i) => {
    insertUser.run({
      mobile: m.mobile,
      nickName: m.nickName,
      level: m.level,
      code: m.code,
      inviter: m.inviter ? idOf.get(m.inviter) : null,
      superior: m.superior ? idOf.get(m.superior) : null,
      createdAt: seededAt + i * 3_600_000,
    })
    // The id is looked up by mobile, not taken from the insert, because on a conflict the insert
    // adds no row and its last row id would not belong to this member.
    seedOpeningAmounts(wallet, idOf.get(m.mobile) as number,
      { points: yuanToCents(m.points), cash: yuanToCents(m.cash), reward: yuanToCents(m.reward) }, openingTime(now))
  })

  const skuId = db.prepare('SELECT id FROM skus WHERE product_id = ? AND sku = ?').pluck()
  const insertCart = db.prepare(`INSERT INTO cart_items (user_id, product_id, sku_id, half, quantity, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`)
  // Carts wait until all members exist. The catalogue names a SKU by its key in the form skuKey
  // builds, and a key that matches nothing stops the seeding instead of leaving a cart line
  // without a SKU.
  for (const c of carts) {
    const sku = skuId.get(c.productId, c.sku)
    if (sku === undefined) throw new Error(`No SKU ${c.sku} for product ${c.productId}`)
    insertCart.run(idOf.get(c.mobile), c.productId, sku, c.half, c.quantity, seededAt, seededAt)
  }
}
