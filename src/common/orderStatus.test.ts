/*
 * Fixes the words and buttons that an order shows, from the list's tabs to the detail's headline.
 * The tables are tied together by tab number: a position in orderTabs is what tabIndexOf returns
 * and what emptyText and cardState take. Reordering the tabs therefore means changing the
 * expectations of all three.
 */
import { describe, expect, it } from 'vitest'
import { cardState, emptyText, orderTabs, payMethodText, statusHeadline, tabIndexOf } from '@/common/orderStatus'

describe('order tabs', () => {
  it('ask for one status each, in tab order', () => {
    expect(orderTabs.map((t) => [t.title, t.status])).toEqual([
      ['待支付', 'WAIT_PAY'],
      ['待发货', 'PAID'],
      ['已发货', 'DELIVERY'],
      ['已完成', 'SUCCESS'],
      ['已取消', 'CANCELLED'],
    ])
  })

  // '5' equals the number of tabs and is just past the end; 'abc' and undefined become NaN, and
  // '1.5' fails the integer test.
  it.each([
    ['0', 0],
    ['3', 3],
    ['4', 4],
    ['5', 0],
    ['-1', 0],
    ['1.5', 0],
    ['abc', 0],
    [undefined, 0],
  ])('entry index %s opens tab %i', (arg, tab) => {
    expect(tabIndexOf(arg)).toBe(tab)
  })

  it.each([
    [0, '暂无待支付订单'],
    [1, '暂无待发货订单'],
    [4, '暂无已取消订单'],
  ])('tab %i without orders says %s', (tab, text) => {
    expect(emptyText(tab)).toBe(text)
  })
})

describe('order card by tab and type', () => {
  // On tab 2 only deliver and upgradeLevelBlue get the confirm button.
  it.each<[number, string, boolean, string, string[]]>([
    [0, 'deliver', false, '', ['cancel', 'pay']],
    [0, 'stock', false, '', ['cancel', 'pay']],
    [0, 'deliver', true, '', []],
    [1, 'deliver', false, '待发货', []],
    [1, 'stock', false, '待调拨', []],
    [1, 'upgradeLevelGlod', false, '待发货', []],
    [2, 'deliver', false, '已发货', ['confirm']],
    [2, 'upgradeLevelBlue', false, '已发货', ['confirm']],
    [2, 'upgradeLevelGlod', false, '已发货', []],
    [2, 'upgradeLevelSilverR', false, '已发货', []],
    [2, 'stock', false, '已调拨', []],
    [3, 'deliver', false, '已完成', []],
    [4, 'stock', false, '已取消', []],
  ])('tab %i, type %s, expired %s: "%s" with %j', (tab, type, expired, label, actions) => {
    expect(cardState(tab, type, expired)).toEqual({ label, actions })
  })
})

describe('order detail headline', () => {
  // 'toString' is inherited by every plain object, so a look-up without the own-property check
  // would return a function, not ''.
  it.each([
    ['WAIT_PAY', '待支付'],
    ['PAID', '已付款,待云仓调拨'],
    ['SUSPEND', '待发货'],
    ['STOCK_DELIVERY', '云仓开始调拨'],
    ['STOCK_DELIVERY_FINISH', '云仓调拨完成，待发货'],
    ['DIRECT_SHIPMENT', '已发货'],
    ['DELIVERY', '已配送'],
    ['SUCCESS', '已完成'],
    ['CANCELLED', '已取消'],
    ['CLOSED', '已取消'],
    ['REFUNDED', ''],
    ['toString', ''],
    [undefined, ''],
  ])('%s → "%s"', (status, headline) => {
    expect(statusHeadline(status)).toBe(headline)
  })

  it.each([
    ['POINTS', '进货金'],
    ['ALIPAY', 'ALIPAY'],
    ['WECHAT', 'WECHAT'],
    [null, ''],
  ])('pay method %s is shown as "%s"', (code, text) => {
    expect(payMethodText(code)).toBe(text)
  })
})
