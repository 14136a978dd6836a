// Members a browser test registers for itself, and the service calls that prepare them: an
// address, a pay password, 进货金 granted by the operator, a level raised by a paid upgrade order.
import type { APIRequestContext } from '@playwright/test'
import { expect, apiLogin, uniqueMobile, API, TEST_SMS_CODE, type LoginData } from '../fixtures'

export interface Member {
  mobile: string
  session: LoginData
  /** Calls the service as this member; fails the test unless the reply's code is 0. */
  call<T = unknown>(method: 'GET' | 'POST', path: string, body?: Record<string, unknown>): Promise<T>
}

/** Registers a new LEVEL0 member under the referral code RZ0000 and logs them in through the service. */
export async function registerMember(request: APIRequestContext): Promise<Member> {
  const mobile = uniqueMobile()
  expect((await (await request.get(`${API}/verifyCode/mobile`, { params: { mobile, usage: 'register' } })).json()).code).toBe(0)
  const reg = await request.post(`${API}/auth/register`, { data: { mobile, recommendedCode: 'RZ0000', verifyCode: TEST_SMS_CODE } })
  expect((await reg.json()).code).toBe(0)
  const session = await apiLogin(request, mobile)
  const headers = { Usage: 'android', AppToken: session.token }
  return {
    mobile,
    session,
    async call<T>(method: 'GET' | 'POST', path: string, body?: Record<string, unknown>) {
      const res =
        method === 'GET'
          ? await request.get(API + path, { headers, params: body as Record<string, string> })
          : await request.post(API + path, { headers, data: body ?? {} })
      const reply = await res.json()
      expect(reply.code, `${path}: ${reply.msg}`).toBe(0)
      return reply.data as T
    },
  }
}

export const testAddress = {
  name: '测试收货人', phone: '13912345678', province: '广东省', city: '珠海市', district: '香洲区', address: '情侣路88号', houseNumber: '2栋301',
}

export async function addAddress(m: Member, defaultSet = 1): Promise<void> {
  await m.call('POST', '/myAddress/addAddress', { ...testAddress, defaultSet })
}

/** Grants 进货金 through the sandbox's operator call. */
export async function grantPoints(request: APIRequestContext, m: Member, points: string): Promise<void> {
  const res = await request.post('/sandbox/api/members/amounts', { data: { mobile: m.mobile, points } })
  expect((await res.json()).code).toBe(0)
}

/**
 * Raises the member to LEVEL100 through the service alone: the blue-ring upgrade package (product 32)
 * ordered to the member's first address and paid in the simulated WeChat cashier.
 */
export async function raiseToBlue(request: APIRequestContext, m: Member): Promise<void> {
  const d = await m.call<{ attrsResult: { values: { sku: string; skuCode: string; userBuyPrice: string; available: boolean }[] } }>(
    'GET', '/product/detail', { productId: 32 },
  )
  const sku = d.attrsResult.values.find((v) => v.available)!
  const addr = await m.call<{ list: { id: number }[] }>('GET', '/myAddress/getAddress', { page: '1', limit: '1' })
  const created = await m.call<{ payId: number }>('POST', '/applyPurchase/createUpgradeLevelOrder', {
    addressId: addr.list[0].id, totalPrice: sku.userBuyPrice, type: 'upgradeLevelBlue',
    product: [{ attrSku: sku.sku, cartId: 0, productId: 32, purchaseQuantity: 1, skuCode: sku.skuCode, unitPrice: sku.userBuyPrice }],
  })
  const cash = await m.call<{ result: string }>('POST', '/applyPurchase/paymentInCash', { payId: created.payId, paymentMethod: 'WechatMini', userOpenId: 0, payPassword: '000000' })
  const pay = new URL(JSON.parse(cash.result).cashier_url).searchParams.get('pay')
  const done = await request.post('/sandbox/cashier/api/complete', { data: { pay, outcome: 'paid' } })
  expect((await done.json()).code).toBe(0)
  expect((await m.call<{ levelCode: string }>('GET', '/users/myself')).levelCode).toBe('LEVEL100')
}
