import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import lunar, { convertChineseDate, getDiZhi, getShengXiao, getTianGan, getWeeK, lunarShengXiao, sloarToLunar } from './lunar'

// lunar-javascript serves as the reference calendar. It ships without type declarations, so it is
// loaded through require and typed here with just the part these tests use.
interface OracleLunar {
  /** Stem and branch of the lunar year, changing at the lunar new year (not at 立春). */
  getYearInGanZhi(): string
  /** Lunar month 1…12, negative for a leap month. */
  getMonth(): number
  getDay(): number
}
interface OracleSolar {
  getLunar(): OracleLunar
}
interface Oracle {
  Solar: { fromYmd(year: number, month: number, day: number): OracleSolar }
}
const { Solar } = createRequire(import.meta.url)('lunar-javascript') as Oracle

// Written out independently of the module under test.
const MONTHS = ['正月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '冬月', '腊月']
const DAYS = [
  '初一', '初二', '初三', '初四', '初五', '初六', '初七', '初八', '初九', '初十',
  '十一', '十二', '十三', '十四', '十五', '十六', '十七', '十八', '十九', '二十',
  '廿一', '廿二', '廿三', '廿四', '廿五', '廿六', '廿七', '廿八', '廿九', '三十',
]

const EMPTY = { lunarYear: '', lunarMonth: '', lunarDay: '' }

describe('sloarToLunar against the reference calendar', () => {
  it('agrees on every day from 1949-01-29 to 2101-01-28, the last day of lunar 2100', () => {
    const mismatches: string[] = []
    let compared = 0
    const last = Date.UTC(2101, 0, 28)
    for (let t = Date.UTC(1949, 0, 29); t <= last; t += 86_400_000) {
      const day = new Date(t)
      const y = day.getUTCFullYear()
      const m = day.getUTCMonth() + 1
      const d = day.getUTCDate()
      const ref = Solar.fromYmd(y, m, d).getLunar()
      const month = ref.getMonth()
      const expected = {
        lunarYear: ref.getYearInGanZhi(),
        lunarMonth: (month < 0 ? '闰' : '') + MONTHS[Math.abs(month) - 1],
        lunarDay: DAYS[ref.getDay() - 1],
      }
      const actual = sloarToLunar(y, m, d)
      if (
        actual.lunarYear !== expected.lunarYear ||
        actual.lunarMonth !== expected.lunarMonth ||
        actual.lunarDay !== expected.lunarDay
      ) {
        mismatches.push(`${y}-${m}-${d}: got ${JSON.stringify(actual)}, expected ${JSON.stringify(expected)}`)
      }
      compared++
    }
    expect(compared).toBe(55_517)
    expect(mismatches.slice(0, 5), `${mismatches.length} mismatching days`).toEqual([])
    // 55 517 days against the reference library: about 1.5 s alone, several times that on a busy machine.
  }, 60_000)
})

describe('sloarToLunar on known dates', () => {
  it.each([
    [1949, 1, 29, '己丑', '正月', '初一'], // first day of the table
    [1949, 8, 24, '己丑', '闰七月', '初一'], // leap month in the first year
    [2023, 3, 22, '癸卯', '闰二月', '初一'],
    [2023, 4, 19, '癸卯', '闰二月', '廿九'], // last day of a 29-day leap month
    [2023, 4, 20, '癸卯', '三月', '初一'],
    [2024, 2, 4, '癸卯', '腊月', '廿五'], // 立春 does not change the lunar year
    [2024, 2, 9, '癸卯', '腊月', '三十'],
    [2024, 2, 10, '甲辰', '正月', '初一'],
    [2024, 2, 19, '甲辰', '正月', '初十'],
    [2024, 2, 20, '甲辰', '正月', '十一'],
    [2024, 2, 29, '甲辰', '正月', '二十'],
    [2024, 3, 1, '甲辰', '正月', '廿一'],
    [2024, 12, 22, '甲辰', '冬月', '廿二'],
    [2025, 7, 25, '乙巳', '闰六月', '初一'],
    [2033, 12, 22, '癸丑', '闰冬月', '初一'], // the rare leap eleventh month
    [2101, 1, 28, '庚申', '腊月', '廿九'], // last day of the table
  ])('%i-%i-%i is %s年 %s%s', (y, m, d, lunarYear, lunarMonth, lunarDay) => {
    expect(sloarToLunar(y, m, d)).toEqual({ lunarYear, lunarMonth, lunarDay })
  })
})

describe('sloarToLunar outside the table or with impossible dates', () => {
  it.each([
    ['the day before the table', 1949, 1, 28],
    ['long before the table', 1900, 1, 31],
    ['the day after the table', 2101, 1, 29],
    ['long after the table', 2200, 6, 1],
    ['a two-digit year', 49, 1, 29],
    ['29 February of a common year', 2023, 2, 29],
    ['month 0', 2024, 0, 10],
    ['month 13', 2024, 13, 1],
    ['day 0', 2024, 1, 0],
    ['day 32', 2024, 1, 32],
    ['a fractional day', 2024, 2, 10.5],
    ['NaN', Number.NaN, 1, 1],
    ['infinite year', Number.POSITIVE_INFINITY, 1, 1],
    ['negative year', -2024, 2, 10],
  ])('gives empty texts for %s', (_label, y, m, d) => {
    expect(sloarToLunar(y, m, d)).toEqual(EMPTY)
  })

  it('hands out a fresh record each time', () => {
    const first = sloarToLunar(1900, 1, 1)
    first.lunarYear = 'changed'
    expect(sloarToLunar(1900, 1, 1)).toEqual(EMPTY)
  })
})

describe('week day, zodiac animal, stem and branch', () => {
  it.each([
    [0, '星期日'], [1, '星期一'], [2, '星期二'], [3, '星期三'], [4, '星期四'], [5, '星期五'], [6, '星期六'],
    [7, '星期日'], [-1, '星期六'], [1.5, ''], [Number.NaN, ''],
  ])('getWeeK(%s) is "%s"', (day, expected) => {
    expect(getWeeK(day)).toBe(expected)
  })

  it('names the week day of a real date', () => {
    expect(getWeeK(new Date(2024, 11, 22).getDay())).toBe('星期日')
  })

  it.each([
    [2024, '龙', '甲', '辰'],
    [2025, '蛇', '乙', '巳'],
    [1900, '鼠', '庚', '子'], // (year − 1900) mod 12 is 0
    [1911, '猪', '辛', '亥'],
    [1984, '鼠', '甲', '子'],
    [2019, '猪', '己', '亥'], // (year − 3) mod 12 is 0, read as 12
    [2023, '兔', '癸', '卯'], // (year − 3) mod 10 is 0, read as 10
    [1899, '猪', '己', '亥'], // before 1900: negative remainder
    [3, '猪', '癸', '亥'], // both remainders 0
    [0, '猴', '庚', '申'], // negative remainders
  ])('%i: animal %s, stem %s, branch %s', (year, animal, stem, branch) => {
    expect([getShengXiao(year), getTianGan(year), getDiZhi(year)]).toEqual([animal, stem, branch])
  })

  it.each([[2024.5], [Number.NaN], [Number.POSITIVE_INFINITY]])('gives empty texts for year %s', (year) => {
    expect([getShengXiao(year), getTianGan(year), getDiZhi(year)]).toEqual(['', '', ''])
  })
})

describe('convertChineseDate', () => {
  it.each([
    [new Date(2024, 11, 22), '2024年12月22日'],
    [new Date(2025, 0, 5), '2025年1月5日'], // no zero padding
    [new Date(2024, 1, 29, 23, 59, 59), '2024年2月29日'], // the local day, late at night
    [new Date(2024, 0, 1, 0, 0, 0), '2024年1月1日'],
  ])('writes %s as %s', (date, expected) => {
    expect(convertChineseDate(date)).toBe(expected)
  })

  it('gives an empty text for an invalid date', () => {
    expect(convertChineseDate(new Date(Number.NaN))).toBe('')
  })
})

describe('default export', () => {
  it('carries the same operations as the named exports', () => {
    expect(lunar).toEqual({ getWeeK, getShengXiao, lunarShengXiao, getTianGan, getDiZhi, sloarToLunar, convertChineseDate })
  })
})
