import { describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { onTestFinished } from 'vitest'
import { openDatabase } from '../plugins/db.ts'
import { api, build, loginAs } from '../test-helper.ts'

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
    await first.close()

    const second = await build({ dbPath })
    expect(second.db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(second.db.pragma('foreign_keys', { simple: true })).toBe(1)
    expect(second.db.prepare('SELECT COUNT(*) FROM products').pluck().get()).toBe(46)
    expect((await api(second, 'GET', '/users/myself', { token })).body.code).toBe(0)
  })

  it('is the same in every fresh database', () => {
    const dump = (db: ReturnType<typeof memoryDb>) =>
      ['products', 'skus', 'sku_prices', 'banners', 'users', 'cart_items']
        .map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY 1, 2`).all())
    expect(dump(memoryDb())).toEqual(dump(memoryDb()))
  })

  it('prices every SKU for every level, and never above its marking price', () => {
    const db = memoryDb()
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
    expect(keys).toEqual(['20条,原味', '40条,原味', '20条,草莓', '40条,草莓'])
  })

  it('carries what later screens need: upgrades, stock minimums, unavailable goods', () => {
    const db = memoryDb()
    expect(db.prepare("SELECT upgrade_level_code FROM products WHERE kind = 'upgrade' ORDER BY 1").pluck().all())
      .toEqual(['LEVEL100', 'LEVEL200', 'LEVEL300'])
    const minimums = db.prepare(`SELECT p.id, COUNT(m.level_code) AS n FROM products p
      LEFT JOIN product_level_minimums m ON m.product_id = p.id WHERE p.kind = 'stock' GROUP BY p.id`).all()
    expect(minimums).toEqual(expect.arrayContaining([expect.objectContaining({ n: 4 })]))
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
