// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, provide, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { PAGE_KEY } from '@/platform/lifecycle'
import type { PageEntry } from '@/platform/stack'
import { findPage } from '@/pages'

const api = vi.hoisted(() => ({ store: { orderDetail: vi.fn() } }))
vi.mock('@/common/globals', () => ({ useApi: () => api }))
const clip = vi.hoisted(() => ({ setClipboardData: vi.fn(async () => true), showToast: vi.fn(async () => undefined) }))
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), ...clip }))

import OrderDetail from './orderDetail.vue'

// Local moments, so the expected texts hold in any time zone.
// 09:05:07 and 21:30:00 on 1 May 2024 in China time.
const CREATED = Date.UTC(2024, 4, 1, 1, 5, 7)
const PAID = Date.UTC(2024, 4, 1, 13, 30, 0)

const trace = (station: string, time: string) => ({ AcceptStation: station, AcceptTime: time })
const threeEvents = JSON.stringify({
  Traces: [trace('已揽收', '2024-05-02 10:00:00'), trace('运输中', '2024-05-03 08:00:00'), trace('已签收', '2024-05-04 18:00:00')],
  Reason: '',
})

function record(extra: Record<string, unknown> = {}) {
  return {
    status: 'DIRECT_SHIPMENT',
    logisticsInfo: threeEvents,
    name: '李文静',
    phone: '13800000300',
    province: '广东省',
    city: '深圳市',
    district: '南山区',
    address: '科技园1号',
    products: [{ productImg: '/p/1.png', productName: '山茶油', productSku: '500ml', unitPrice: '28.30', productNum: 2 }],
    totalAmount: '56.60',
    orderNo: 'D20240501001',
    createTime: CREATED,
    payStatus: '已支付',
    payMethod: 'POINTS',
    payTime: PAID,
    ...extra,
  }
}

let wrapper: VueWrapper | undefined

/** Opens the screen for order `id`; `reply` is the service's answer, or a function giving it. */
async function openDetail(reply: unknown, id = '7') {
  if (typeof reply === 'function') api.store.orderDetail.mockImplementation(reply as () => Promise<unknown>)
  else api.store.orderDetail.mockResolvedValue(reply)
  const page = {
    route: 'pages/store/orderDetail',
    row: findPage('pages/store/orderDetail'),
    title: ref(''),
    hooks: { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], shareAppMessage: [] },
  } as unknown as PageEntry
  const Host = defineComponent({
    setup() {
      provide(PAGE_KEY, page)
      return () => h(OrderDetail)
    },
  })
  wrapper = mount(Host)
  for (const fn of page.hooks.load) (fn as (o: Record<string, string>) => void)({ id })
  await flushPromises()
  return { w: wrapper, page }
}

const stations = (w: VueWrapper) => w.findAll('.od-track__station').map((s) => s.text())

beforeEach(() => {
  api.store.orderDetail.mockReset()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('order detail', () => {
  it('asks for the order once by id and shows it whole', async () => {
    const { w } = await openDetail(record())
    expect(api.store.orderDetail).toHaveBeenCalledTimes(1)
    expect(api.store.orderDetail).toHaveBeenCalledWith({ id: '7' })
    expect(w.find('.top-navi__title').text()).toBe('订单详情')
    expect(w.find('[data-testid="status-headline"]').text()).toBe('已发货')
    expect(w.find('.od-address__who').text()).toBe('李文静13800000300')
    expect(w.find('.od-address__line').text()).toBe('广东省深圳市南山区科技园1号')
    const p = w.find('[data-testid="detail-product"]')
    expect(p.find('.od-product__name').text()).toBe('山茶油500ml')
    expect(p.find('.od-product__price').text()).toBe('¥28.30')
    expect(p.find('.od-product__num').text()).toBe('x 2')
    expect(w.findAll('.od-line').map((l) => l.text())).toEqual([
      '商品总价¥56.60',
      '运费¥0',
      '订单号：D20240501001复制',
      '下单时间2024-05-01 09:05:07',
      '支付状态已支付',
      '支付方式进货金',
      '支付时间2024-05-01 21:30:00',
    ])
    expect(w.find('.od-paid').text()).toBe('实付：¥56.60')
  })

  it('leaves out product rows that are not records and shows a placeholder for amounts that are not numbers', async () => {
    const good = record().products[0]
    const { w } = await openDetail(record({ products: [null, { ...good, unitPrice: 'abc' }, 'x', good], totalAmount: {} }))
    expect(w.findAll('.od-product__price').map((p) => p.text())).toEqual(['¥--', '¥28.30'])
    expect(w.find('.od-paid').text()).toBe('实付：¥--')
  })

  it('shows the newest tracking event first and the older ones, newer before older, when expanded', async () => {
    const { w } = await openDetail(record())
    expect(stations(w)).toEqual(['已签收'])
    expect(w.find('.od-track__time').text()).toBe('2024-05-04 18:00:00')
    const toggle = w.find('.od-track__toggle')
    expect(toggle.attributes('aria-expanded')).toBe('false')
    await toggle.trigger('click')
    expect(stations(w)).toEqual(['已签收', '运输中', '已揽收'])
    expect(toggle.classes()).toContain('is-open')
    await toggle.trigger('click')
    expect(stations(w)).toEqual(['已签收'])
  })

  it('shows the reason of a tracking record without events', async () => {
    const { w } = await openDetail(record({ logisticsInfo: JSON.stringify({ Traces: [], Reason: '暂无轨迹信息' }) }))
    expect(w.find('.od-track__reason').text()).toBe('暂无轨迹信息')
    expect(w.find('.od-track__toggle').exists()).toBe(false)
  })

  it.each([
    ['no tracking record', undefined],
    ['an unreadable tracking record', '{not json'],
  ])('starts with the products for an order with %s and no recipient', async (_what, logisticsInfo) => {
    const { w } = await openDetail(record({ logisticsInfo, name: '' }))
    expect(w.find('[data-testid="tracking"]').exists()).toBe(false)
    expect(w.find('[data-testid="address"]').exists()).toBe(false)
    expect(w.find('.order-detail__scroll').element.firstElementChild?.classList).toContain('od-products')
  })

  it.each([
    ['POINTS', '进货金'],
    ['ALIPAY', 'ALIPAY'],
    [undefined, null],
  ])('pay method %s shows %s', async (payMethod, shown) => {
    const { w } = await openDetail(record({ payMethod, payTime: undefined }))
    const line = w.find('[data-testid="pay-method"]')
    if (shown === null) expect(line.exists()).toBe(false)
    else expect(line.text()).toBe(shown)
    expect(w.find('[data-testid="pay-time"]').exists()).toBe(false)
  })

  it.each([
    ['CLOSED', '已取消'],
    ['STOCK_DELIVERY_FINISH', '云仓调拨完成，待发货'],
    ['SOMETHING_NEW', ''],
  ])('status %s has the headline "%s"', async (status, headline) => {
    const { w } = await openDetail(record({ status }))
    expect(w.find('[data-testid="status-headline"]').text()).toBe(headline)
  })

  it.each([
    ['a refusal', () => Promise.resolve(-1)],
    ['a failure', () => Promise.reject(new Error('offline'))],
  ])('shows no order data after %s', async (_what, reply) => {
    const { w } = await openDetail(reply)
    expect(w.find('.order-detail__scroll').exists()).toBe(false)
    expect(w.find('[data-testid="status-headline"]').text()).toBe('')
  })
})

describe('order number', () => {
  it('"复制" puts the order number on the clipboard and says so', async () => {
    const { w } = await openDetail(record())
    await w.find('.od-copy').trigger('click')
    await flushPromises()
    expect(clip.setClipboardData).toHaveBeenCalledWith({ data: 'D20240501001' })
    expect(clip.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '复制成功' }))
  })
})
