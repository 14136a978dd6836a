/*
 * Opens shop databases and checks what seeding leaves in them: prices, SKU keys, members, wallet
 * ledgers, pay passwords, pictures and addresses. The first test goes through a real file and two
 * app starts in a row, while the others work on in-memory databases opened at one fixed instant.
 * Checks mostly run as SQL that selects the offending rows and expects none, so a failure prints
 * the rows at fault. Some tests also compare the data with the README and with the picture files
 * on disk, so a change to either can break them.
 */
import { describe, expect, it } from 'vitest'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { onTestFinished } from 'vitest'
import { openDatabase } from '../plugins/db.ts'
import { api, build, loginAs } from '../test-helper.ts'
import { signedCents, WalletType } from '../lib/wallet.ts'
import { DEMO_PAY_PASSWORD, PayPasswords } from '../lib/pay-passwords.ts'
import { repoDir } from '../settings.ts'

/**
 * The clock is fixed at 24 December 2026, 04:00 UTC (months count from 0), so movements dated from
 * it come out alike in each run. Call this only inside a running test, because onTestFinished
 * needs one to attach the close to.
 */
function memoryDb() {
  const db = openDatabase(':memory:', Date.UTC(2026, 11, 24, 4))
  onTestFinished(() => {
    db.close()
  })
  return db
}

describe('shop database', () => {
  it('keeps its data across restarts and seeds only an empty shop', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'ririzedi-db-'))
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    const dbPath = path.join(dir, 'shop.db')

    const first = await build({ dbPath })
    const token = await loginAs(first, '13800000100')
    // The first app has to let go of the file before the second opens it, otherwise this would not
    // be a restart.
    await first.close()

    const second = await build({ dbPath })
    // WAL mode is stored in the database file, but foreign_keys is a setting of each connection,
    // so it has to be switched on again at every open.
    expect(second.db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(second.db.pragma('foreign_keys', { simple: true })).toBe(1)
    expect(second.db.prepare('SELECT COUNT(*) FROM products').pluck().get()).toBe(46)
    // The token was issued before the restart and must still be accepted after it.
    expect((await api(second, 'GET', '/users/myself', { token })).body.code).toBe(0)
  })

  it('is the same in every fresh database', () => {
    // Sorting by the first two columns keeps the comparison independent of the order in which
    // SQLite returns rows. All columns are read, so the pay-password hashes in users must be equal
    // in both databases too.
    const dump = (db: ReturnType<typeof memoryDb>) =>
      ['products', 'skus', 'sku_prices', 'banners', 'users', 'cart_items']
        .map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY 1, 2`).all())
    expect(dump(memoryDb())).toEqual(dump(memoryDb()))
  })

  it('prices every SKU for every level, and never above its marking price', () => {
    const db = memoryDb()
    // The cross join forms every pair of SKU and level, and the left join keeps pairs without a
    // price as NULL. An inner join would drop exactly the gaps being looked for.
    const gaps = db.prepare(`SELECT s.sku_code, l.code FROM skus s CROSS JOIN levels l
      LEFT JOIN sku_prices p ON p.sku_id = s.id AND p.level_code = l.code WHERE p.price_cents IS NULL`).all()
    expect(gaps).toEqual([])
    const dearer = db.prepare(`SELECT s.sku_code FROM skus s JOIN sku_prices p ON p.sku_id = s.id
      WHERE p.price_cents > s.marking_price_cents`).all()
    expect(dearer).toEqual([])
  })

  it('gives each SKU the key the app builds: values from the last attribute to the first', () => {
    const db = memoryDb()
    const keys = db.prepare('SELECT sku FROM skus WHERE product_id = 2 ORDER BY position').pluck().all()
    // The first attribute is the flavour and the second the pack size, so the values 原味 and 20条
    // give the key "20条,原味".
    expect(keys).toEqual(['20条,原味', '40条,原味', '20条,草莓', '40条,草莓'])
  })

  it('carries what later screens need: upgrades, stock minimums, unavailable goods', () => {
    const db = memoryDb()
    expect(db.prepare("SELECT upgrade_level_code FROM products WHERE kind = 'upgrade' ORDER BY 1").pluck().all())
      .toEqual(['LEVEL100', 'LEVEL200', 'LEVEL300'])
    // COUNT(m.level_code) skips NULL, so a stock product without minimums counts 0; COUNT(*) would
    // report 1 for it.
    const minimums = db.prepare(`SELECT p.id, COUNT(m.level_code) AS n FROM products p
      LEFT JOIN product_level_minimums m ON m.product_id = p.id WHERE p.kind = 'stock' GROUP BY p.id`).all()
    expect(minimums).toEqual(expect.arrayContaining([expect.objectContaining({ n: 4 })]))
    // every() also holds for an empty list, so the line before first proves that there is at least
    // one stock product.
    expect(minimums.every((m) => (m as { n: number }).n === 4)).toBe(true)
    expect(db.prepare('SELECT COUNT(*) FROM skus WHERE available = 0').pluck().get()).toBeGreaterThan(0)
    expect(db.prepare("SELECT COUNT(*) FROM products WHERE kind = 'normal' AND on_sale = 0").pluck().get()).toBeGreaterThan(0)
  })

  it.each([
    ['13800000000', 'LEVEL0', 'RZ0000'],
    ['13800000100', 'LEVEL100', 'RZ0100'],
    ['13800000200', 'LEVEL200', 'RZ0200'],
    ['13800000300', 'LEVEL300', 'RZ0300'],
    ['13800000350', 'LEVEL350', 'RZ0350'],
  ])('has the demo member %s at %s with code %s', (mobile, level, code) => {
    const db = memoryDb()
    expect(db.prepare('SELECT level_code AS level, recommended_code AS code FROM users WHERE mobile = ?').get(mobile))
      .toEqual({ level, code })
  })
})

describe('a freshly seeded shop tells the truth', () => {
  type Entry = { userId: number; account: 'points' | 'cash' | 'reward'; type: string; amountCents: number; createdAt: number }
  const entriesOf = (db: ReturnType<typeof memoryDb>) => db.prepare(`SELECT user_id AS userId, account, type,
    amount_cents AS amountCents, created_at AS createdAt FROM ledger_entries ORDER BY created_at, id`).all() as Entry[]

  it('for every member and account, the signed entries add up to the amount held', () => {
    const db = memoryDb()
    const sums = new Map<string, number>()
    // signedCents gives an amount below zero when the entry takes money out of its account, so a
    // plain sum per member and account yields the balance.
    for (const e of entriesOf(db)) sums.set(`${e.userId} ${e.account}`, (sums.get(`${e.userId} ${e.account}`) ?? 0) + signedCents(e))
    const held = db.prepare('SELECT id, points_cents AS points, cash_cents AS cash, reward_cents AS reward FROM users').all() as
      { id: number; points: number; cash: number; reward: number }[]
    // An account without entries counts as 0: holding 0 is then right, while holding 8,880 would
    // be listed with both figures.
    const wrong = held.flatMap((u) => (['points', 'cash', 'reward'] as const)
      .filter((a) => (sums.get(`${u.id} ${a}`) ?? 0) !== u[a])
      .map((a) => ({ user: u.id, account: a, held: u[a], entries: sums.get(`${u.id} ${a}`) ?? 0 })))
    expect(wrong).toEqual([])
    // The opening amounts of the demo members are kept, now over their entries.
    const amounts = db.prepare<[string], object>(`SELECT points_cents AS points, cash_cents AS cash, reward_cents AS reward
      FROM users WHERE mobile = ?`)
    // Amounts are in cents, so 8_880 is 88.80 yuan. The reward of the last member is only checked
    // to be a number.
    expect(['13800000100', '13800000200', '13800000303', '13801000001', '13803000000'].map((m) => amounts.get(m))).toEqual([
      { points: 50_000, cash: 8_880, reward: 2_000 },
      { points: 200_000, cash: 52_000, reward: 18_800 },
      { points: 80_000, cash: 12_000, reward: 3_550 },
      { points: 5_000_000, cash: 120_000, reward: 0 },
      { points: 300_000, cash: 0, reward: expect.any(Number) },
    ])
  })

  it('writes every transfer between accounts as one entry out and one in, at the same instant and amount', () => {
    const db = memoryDb()
    // Each transfer type maps to the account it leaves and the account it enters, in that order.
    const sides: Record<string, [string, string]> = {
      [WalletType.cashToPoints]: ['cash', 'points'],
      [WalletType.rewardToPoints]: ['reward', 'points'],
      [WalletType.rewardToCash]: ['reward', 'cash'],
    }
    const pairs = new Map<string, string[]>()
    for (const e of entriesOf(db).filter((x) => x.type in sides)) {
      // Both entries of a transfer share member, type, instant and amount, so they meet under one
      // key. Two equal transfers by one member at the same instant would also meet there and be
      // reported as unpaired.
      const key = `${e.userId} ${e.type} ${e.createdAt} ${e.amountCents}`
      pairs.set(key, [...(pairs.get(key) ?? []), `${signedCents(e) < 0 ? 'out of' : 'into'} ${e.account}`])
    }
    expect(pairs.size).toBeGreaterThan(0)
    const unpaired = [...pairs].filter(([key, got]) => {
      const [from, to] = sides[key.split(' ')[1]]
      // Sorting puts "into" before "out of", so it does not matter which of the two entries was
      // written first.
      return got.sort().join(', ') !== `into ${to}, out of ${from}`
    })
    expect(unpaired).toEqual([])
  })

  it("gives every demo member the README's pay password, except the ones it names", async () => {
    const db = memoryDb()
    const readme = readFileSync(path.join(repoDir, 'README.md'), 'utf8')
    const section = readme.slice(readme.indexOf('## Demo members'), readme.indexOf('\n## ', readme.indexOf('## Demo members') + 1))
    // The sentence is matched word for word, so rewording it in the README fails here. The s flag
    // lets the list of exceptions run over several lines.
    const claim = /Every demo member except (.+?) has the pay password \*\*(\d{6})\*\*/s.exec(section)
    expect(claim).not.toBeNull()
    const mobiles = (text: string) => [...new Set(text.match(/\b1\d{10}\b/g) ?? [])]
    const without = mobiles(claim![1])
    expect(claim![2]).toBe(DEMO_PAY_PASSWORD)

    const none = db.prepare('SELECT mobile FROM users WHERE pay_password_hash IS NULL ORDER BY mobile').pluck().all()
    expect(none).toEqual([...without].sort())
    const passwords = new PayPasswords(db, () => Date.UTC(2026, 11, 24, 4))
    const idOf = db.prepare<[string], number>('SELECT id FROM users WHERE mobile = ?').pluck()
    const listed = mobiles(section).filter((m) => !without.includes(m))
    expect(listed).toEqual(expect.arrayContaining(['13800000100', '13801000001', '13801000005', '13803000000']))
    for (const mobile of listed) {
      // The mobile is part of the compared object so that a failure names the member.
      expect({ mobile, ok: await passwords.check(idOf.get(mobile)!, DEMO_PAY_PASSWORD) }).toEqual({ mobile, ok: true })
    }
  })

  it('gives every product with a picture its own, and the file is there', () => {
    const db = memoryDb()
    const shared = db.prepare(`SELECT image, GROUP_CONCAT(store_name) AS products FROM products WHERE image IS NOT NULL
      GROUP BY image HAVING COUNT(*) > 1`).all()
    expect(shared).toEqual([])
    const images = db.prepare('SELECT image FROM products WHERE image IS NOT NULL').pluck().all() as string[]
    expect(images.filter((image) => !existsSync(path.join(repoDir, 'sandbox', 'public', image)))).toEqual([])
  })

  it('gives the pick-up members of the cloud warehouse a default address', () => {
    const db = memoryDb()
    // The underscore in LIKE matches exactly one character. A member with two default addresses
    // would appear twice and fail the comparison.
    const withAddress = db.prepare(`SELECT u.mobile FROM users u JOIN addresses a ON a.user_id = u.id AND a.default_set = 1
      WHERE u.mobile LIKE '1380100000_' ORDER BY u.mobile`).pluck().all()
    expect(withAddress).toEqual(['13801000001', '13801000002', '13801000003', '13801000004', '13801000005'])
  })
})
