// Checkout helpers of the purchase tests: a checkout record as the product detail builds it, the
// products a fresh member can buy, order confirmation opened for a member, the create-order
// requests the app sends, and an outcome chosen on the simulated cashier.
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, openApp, screen } from '../fixtures'
import { addAddress, registerMember, type Member } from './members'

export const toast = (page: Page) => page.locator('.rz-toast:visible').last()

interface Sku { sku: string; skuCode: string; userBuyPrice: string; available: boolean }
interface Detail { id: number; storeName: string; image: string; canBuy: boolean; attrsResult: { values: Sku[] } }

/** A checkout item for one unit of the first available SKU, as the product detail builds it. */
export async function checkoutItem(m: Member, productId: number, num = 1, cartId = 0) {
  const d = await m.call<Detail>('GET', '/product/detail', { productId })
  const sku = d.attrsResult.values.find((v) => v.available)!
  return { id: cartId, image: d.image, storeName: d.storeName, productId: d.id, productNum: num, unitPrice: sku.userBuyPrice, productSku: sku.sku, productSkuCode: sku.skuCode }
}

/** The first products of the store list that a fresh member can buy. */
export async function buyable(m: Member, count: number): Promise<number[]> {
  const list = await m.call<{ list: { id: number }[] }>('GET', '/product/list', { page: '1', limit: '20' })
  const ids: number[] = []
  for (const p of list.list) {
    const d = await m.call<Detail>('GET', '/product/detail', { productId: p.id })
    if (d.canBuy) ids.push(p.id)
    if (ids.length === count) break
  }
  expect(ids).toHaveLength(count)
  return ids
}

export async function openOrder(page: Page, m: Member, record: object) {
  await page.goto('/')
  await page.evaluate(
    ([u, t]) => {
      const env = (c: unknown) => JSON.stringify({ dataType: typeof c, content: c, datetime: Date.now() })
      localStorage.setItem('logindata', env(JSON.parse(u)))
      localStorage.setItem('access_token', env(t))
    },
    [JSON.stringify(m.session.user), m.session.token] as const,
  )
  return openApp(page, `pages/store/order?data=${encodeURIComponent(JSON.stringify(record))}`)
}

/** Counts the create-order requests the app sends. */
export function countCreates(page: Page) {
  const seen = { n: 0 }
  page.on('request', (r) => {
    if (/\/applyPurchase\/create\w*Order/.test(r.url())) seen.n++
  })
  return seen
}

export async function finishInCashier(page: Page, button: '#pay' | '#cancel' | '#fail') {
  const frame = page.frameLocator('.rz-cashier-frame iframe')
  await frame.locator(button).click()
  await expect(page.locator('.rz-cashier-frame')).toHaveCount(0)
}

/**
 * A new member with an address buys one product with Alipay and pays on the simulated Sand Pay
 * cashier; resolves once the cashier has closed, with the cashier screen.
 */
export async function payOnSandPayCashier(page: Page, request: APIRequestContext) {
  const m = await registerMember(request)
  await addAddress(m)
  const [id] = await buyable(m, 1)
  const item = await checkoutItem(m, id)
  const order = await openOrder(page, m, { totalPrice: item.unitPrice, deliverProduct: [item] })
  await order.getByRole('button', { name: '去付款' }).click()
  const cashier = screen(page, 'pages/store/cashier')
  await cashier.locator('[data-method="alipay"]').click()
  await cashier.getByRole('button', { name: '确认支付' }).click()
  await finishInCashier(page, '#pay')
  return cashier
}
