// Chinese calendar helpers for the daily-greeting poster: week day names, zodiac animal,
// celestial stem and terrestrial branch of a year, Gregorian → lunar date conversion and the
// Gregorian date written in Chinese.
//
// Conventions of this module:
// - Lunar month names are "正月", "二月", … "十月", "冬月", "腊月"; a leap month gets "闰" in
//   front ("闰二月"). The name already ends in "月".
// - Lunar day names are "初一" … "初十", "十一" … "十九", "二十", "廿一" … "廿九", "三十".
// - `convertChineseDate` writes the date with Arabic digits and no zero padding, e.g.
//   "2024年12月22日" or "2025年1月5日", using the device's local calendar date.
// - Nothing here throws. Inputs that make no sense (not an integer, a Gregorian date that does not
//   exist, a date outside the lunar table) give empty texts.

/** A lunar date as the poster shows it. */
export interface LunarDate {
  /** Stem and branch of the lunar year, e.g. "甲辰" for the lunar year beginning 2024-02-10. */
  lunarYear: string
  /** Month name, e.g. "正月", "冬月", "闰二月". */
  lunarMonth: string
  /** Day name, e.g. "初一", "十五", "廿九". */
  lunarDay: string
}

const WEEK_DAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']
const ANIMALS = ['鼠', '牛', '虎', '兔', '龙', '蛇', '马', '羊', '猴', '鸡', '狗', '猪']
const STEMS = ['甲', '乙', '丙', '丁', '戊', '己', '庚', '辛', '壬', '癸']
const BRANCHES = ['子', '丑', '寅', '卯', '辰', '巳', '午', '未', '申', '酉', '戌', '亥']
const MONTH_NAMES = ['正月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '冬月', '腊月']
const DIGITS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十']

/**
 * One entry per lunar year, starting with lunar year 1949 (which begins on 1949-01-29).
 * Bits 15…4: months 1…12, bit set = 30 days, clear = 29 days (month 1 is bit 15).
 * Bits 3…0: the month after which the leap month comes, 0 = no leap month.
 * Bit 16: the leap month has 30 days.
 */
const LUNAR_INFO: readonly number[] = [
  0x0b557, 0x06ca0, 0x0b550, 0x15355, 0x04da0, 0x0a5b0, 0x14573, 0x052b0, 0x0a9a8, 0x0e950, // 1949
  0x06aa0, 0x0aea6, 0x0ab50, 0x04b60, 0x0aae4, 0x0a570, 0x05260, 0x0f263, 0x0d950, 0x05b57, // 1959
  0x056a0, 0x096d0, 0x04dd5, 0x04ad0, 0x0a4d0, 0x0d4d4, 0x0d250, 0x0d558, 0x0b540, 0x0b6a0, // 1969
  0x195a6, 0x095b0, 0x049b0, 0x0a974, 0x0a4b0, 0x0b27a, 0x06a50, 0x06d40, 0x0af46, 0x0ab60, // 1979
  0x09570, 0x04af5, 0x04970, 0x064b0, 0x074a3, 0x0ea50, 0x06b58, 0x05ac0, 0x0ab60, 0x096d5, // 1989
  0x092e0, 0x0c960, 0x0d954, 0x0d4a0, 0x0da50, 0x07552, 0x056a0, 0x0abb7, 0x025d0, 0x092d0, // 1999
  0x0cab5, 0x0a950, 0x0b4a0, 0x0baa4, 0x0ad50, 0x055d9, 0x04ba0, 0x0a5b0, 0x15176, 0x052b0, // 2009
  0x0a930, 0x07954, 0x06aa0, 0x0ad50, 0x05b52, 0x04b60, 0x0a6e6, 0x0a4e0, 0x0d260, 0x0ea65, // 2019
  0x0d530, 0x05aa0, 0x076a3, 0x096d0, 0x04afb, 0x04ad0, 0x0a4d0, 0x1d0b6, 0x0d250, 0x0d520, // 2029
  0x0dd45, 0x0b5a0, 0x056d0, 0x055b2, 0x049b0, 0x0a577, 0x0a4b0, 0x0aa50, 0x1b255, 0x06d20, // 2039
  0x0ada0, 0x14b63, 0x09370, 0x049f8, 0x04970, 0x064b0, 0x168a6, 0x0ea50, 0x06b20, 0x1a6c4, // 2049
  0x0aae0, 0x092e0, 0x0d2e3, 0x0c960, 0x0d557, 0x0d4a0, 0x0da50, 0x05d55, 0x056a0, 0x0a6d0, // 2059
  0x055d4, 0x052d0, 0x0a9b8, 0x0a950, 0x0b4a0, 0x0b6a6, 0x0ad50, 0x055a0, 0x0aba4, 0x0a5b0, // 2069
  0x052b0, 0x0b273, 0x06930, 0x07337, 0x06aa0, 0x0ad50, 0x14b55, 0x04b60, 0x0a570, 0x054e4, // 2079
  0x0d160, 0x0e968, 0x0d520, 0x0daa0, 0x16aa6, 0x056d0, 0x04ae0, 0x0a9d4, 0x0a2d0, 0x0d150, // 2089
  0x0f252, 0x0d520, // 2099, 2100
]

/** First lunar year of the table. */
const FIRST_LUNAR_YEAR = 1949
const MS_PER_DAY = 86_400_000
/** 1949-01-29, the first day of lunar year 1949, as a UTC day number (days since 1970-01-01). */
const FIRST_DAY = Date.UTC(1949, 0, 29) / MS_PER_DAY

const EMPTY: LunarDate = { lunarYear: '', lunarMonth: '', lunarDay: '' }

/** Modulo that is never negative: mod(-1, 12) is 11. */
function mod(n: number, m: number): number {
  return ((n % m) + m) % m
}

/** Picks from a cyclic list by an integer position; anything but an integer gives "". */
function cyclic(list: readonly string[], position: number): string {
  return Number.isInteger(position) ? list[mod(position, list.length)] : ''
}

/**
 * Days since 1970-01-01 of a Gregorian date, counted in UTC so that the device's time zone and
 * daylight saving never move the count; null when the date does not exist (2023-02-29, month 13,
 * fractional parts, …). `setUTCFullYear` is used instead of `Date.UTC`, which would read the years
 * 0…99 as 1900…1999.
 */
function utcDayNumber(year: number, month: number, day: number): number | null {
  if (![year, month, day].every(Number.isInteger)) return null
  const date = new Date(0)
  date.setUTCFullYear(year, month - 1, day)
  const time = date.getTime()
  if (Number.isNaN(time)) return null
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null
  return time / MS_PER_DAY
}

function leapMonthOf(info: number): number {
  return info & 0xf
}

/** Length of regular month `month` (1…12). */
function monthDays(info: number, month: number): number {
  return info & (0x10000 >> month) ? 30 : 29
}

function leapMonthDays(info: number): number {
  if (!leapMonthOf(info)) return 0
  return info & 0x10000 ? 30 : 29
}

function yearDays(info: number): number {
  let total = leapMonthDays(info)
  for (let month = 1; month <= 12; month++) total += monthDays(info, month)
  return total
}

/** Lengths of the lunar years of the table, worked out once. */
const YEAR_DAYS: readonly number[] = LUNAR_INFO.map(yearDays)

/** Lunar day name: 初一…初十, 十一…十九, 二十, 廿一…廿九, 三十. */
function dayName(day: number): string {
  if (day <= 10) return '初' + DIGITS[day - 1]
  if (day < 20) return '十' + DIGITS[day - 11]
  if (day === 20) return '二十'
  if (day < 30) return '廿' + DIGITS[day - 21]
  return '三十'
}

/** Week day name for 0 = Sunday … 6 = Saturday; other integers wrap around the week, non-integers give "". */
export function getWeeK(day: number): string {
  return cyclic(WEEK_DAYS, day)
}

/** Zodiac animal of a Gregorian year (changes on 1 January, not at the lunar new year); 1900 is 鼠. */
export function getShengXiao(year: number): string {
  return cyclic(ANIMALS, year - 1900)
}

/**
 * Zodiac animal of the lunar year a Gregorian date falls in: it changes at the lunar new year, so
 * 2025-01-28 (the last day of the year of the dragon) gives 龙 and 2025-01-29 gives 蛇. "" for a
 * date outside the table or one that does not exist.
 */
export function lunarShengXiao(year: number, month: number, day: number): string {
  const branch = sloarToLunar(year, month, day).lunarYear.slice(1)
  const i = BRANCHES.indexOf(branch)
  return i < 0 ? '' : ANIMALS[i]
}

/** Celestial stem of a year: position (year − 3) mod 10 with 0 read as 10, position 1 being 甲. */
export function getTianGan(year: number): string {
  if (!Number.isInteger(year)) return ''
  const position = mod(year - 3, 10) || 10
  return STEMS[position - 1]
}

/** Terrestrial branch of a year: position (year − 3) mod 12 with 0 read as 12, position 1 being 子. */
export function getDiZhi(year: number): string {
  if (!Number.isInteger(year)) return ''
  const position = mod(year - 3, 12) || 12
  return BRANCHES[position - 1]
}

/**
 * Lunar date of a Gregorian date (month 1…12). Covered are the lunar years 1949…2100, that is the
 * Gregorian dates 1949-01-29 … 2101-01-28; other dates and dates that do not exist give a record
 * of empty texts.
 */
export function sloarToLunar(year: number, month: number, day: number): LunarDate {
  const dayNumber = utcDayNumber(year, month, day)
  if (dayNumber === null) return { ...EMPTY }
  // The first day of the table counts as day 1.
  let count = dayNumber - FIRST_DAY + 1
  if (count < 1) return { ...EMPTY }

  let index = 0
  while (index < YEAR_DAYS.length && count > YEAR_DAYS[index]) {
    count -= YEAR_DAYS[index]
    index++
  }
  if (index === YEAR_DAYS.length) return { ...EMPTY }

  const info = LUNAR_INFO[index]
  const leap = leapMonthOf(info)
  for (let m = 1; m <= 12; m++) {
    const regular = monthDays(info, m)
    if (count <= regular) return lunarDate(FIRST_LUNAR_YEAR + index, MONTH_NAMES[m - 1], count)
    count -= regular
    if (m === leap) {
      const leapDays = leapMonthDays(info)
      if (count <= leapDays) return lunarDate(FIRST_LUNAR_YEAR + index, '闰' + MONTH_NAMES[m - 1], count)
      count -= leapDays
    }
  }
  // Not reached: the year's length is the sum of its months.
  return { ...EMPTY }
}

function lunarDate(lunarYear: number, lunarMonth: string, day: number): LunarDate {
  // The sexagenary cycle: lunar year 4 (and so 1984, 2044, …) is 甲子.
  return {
    lunarYear: STEMS[mod(lunarYear - 4, 10)] + BRANCHES[mod(lunarYear - 4, 12)],
    lunarMonth,
    lunarDay: dayName(day),
  }
}

/**
 * The device-local calendar date of `date` in Chinese with Arabic digits, e.g. "2024年12月22日";
 * "" for an invalid date.
 */
export function convertChineseDate(date: Date): string {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return ''
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`
}

const lunar = { getWeeK, getShengXiao, lunarShengXiao, getTianGan, getDiZhi, sloarToLunar, convertChineseDate }

export default lunar
