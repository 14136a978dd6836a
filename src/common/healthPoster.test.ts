/*
 * Pins the text and layout of the health posters by comparing plain data; nothing is drawn. The
 * date cases feed UTC instants to greetingDates and expect the China calendar day, on both sides
 * of two lunar new years. The painting cases share one set of inputs and check layers by position,
 * because later layers lie over earlier ones.
 */
import { describe, expect, it } from 'vitest'
import { greetingDates, greetingPainting, posterPainting } from './healthPoster'

describe('the date lines of a greeting poster around a lunar new year', () => {
  it.each([
    // The animal changes at the lunar new year (2025-01-29), not on 1 January.
    [2024, 12, 31, '2024年12月31日/星期二', '甲辰龙年腊月初一'],
    [2025, 1, 1, '2025年1月1日/星期三', '甲辰龙年腊月初二'],
    [2025, 1, 28, '2025年1月28日/星期二', '甲辰龙年腊月廿九'],
    [2025, 1, 29, '2025年1月29日/星期三', '乙巳蛇年正月初一'],
    [2025, 2, 2, '2025年2月2日/星期日', '乙巳蛇年正月初五'],
    [2024, 2, 9, '2024年2月9日/星期五', '癸卯兔年腊月三十'],
    [2024, 2, 10, '2024年2月10日/星期六', '甲辰龙年正月初一'],
  ])('%i-%i-%i', (y, m, d, solar, lunar) => {
    // 09:30 in China; at 00:30 China time the phone's UTC clock still shows the day before.
    expect(greetingDates(Date.UTC(y, m - 1, d, 1, 30))).toEqual({ solar, lunar })
    // On the first of a month the day argument is 0 and rolls back: for 2025-01-01 this is 16:30
    // UTC on 31 December, 00:30 on 1 January in China.
    expect(greetingDates(Date.UTC(y, m - 1, d - 1, 16, 30))).toEqual({ solar, lunar })
  })
})

describe('poster paintings', () => {
  const inputs = { template: 'https://pics.example/t.png', code: 'blob:code', quote: '早安', now: new Date(Date.UTC(2025, 0, 29, 2)) }

  it('draws the greeting with the code at (800, 1575), 226 × 226, over a 1080 × 1920 white canvas', () => {
    const p = greetingPainting(inputs)
    expect([p.width, p.height, p.clear]).toEqual([1080, 1920, true])
    // The indexes used below follow this order: 2 is the template, 5 the quote, 6 the code. A
    // layer inserted earlier shifts them.
    expect(p.views.map((v) => v.type)).toEqual(['rect', 'image', 'image', 'text', 'text', 'text', 'image', 'text'])
    expect(p.views[6]).toMatchObject({ url: 'blob:code', local: true, left: 800, top: 1575, width: 226, height: 226 })
    expect(p.views[2]).toMatchObject({ url: inputs.template, local: false, left: 0, top: 420, width: 1080, height: 1080 })
    expect(p.views[5]).toMatchObject({ content: '早安', width: 600, lineHeight: 70, MaxLineNumber: 3, breakWord: true, top: 1585, left: 80 })
  })

  // The whole list is compared, so the quote and date in the shared inputs must add no layer here.
  it.each([1, 2])('draws tag %i as the template over the whole canvas with the code at (810, 1650), 210 × 210', (tag) => {
    expect(posterPainting(tag, inputs).views).toEqual([
      { type: 'rect', background: '#ffffff', top: 0, left: 0, width: 1080, height: 1920 },
      { type: 'image', url: inputs.template, local: false, top: 0, left: 0, width: 1080, height: 1920 },
      { type: 'image', url: 'blob:code', local: true, left: 810, top: 1650, width: 210, height: 210 },
    ])
  })
})
