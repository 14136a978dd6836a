// The paintings of the health tab's posters: the daily greeting (banner, template, today's dates,
// the daily quote and the member's code) and the brand and invitation posters (template and code).
import { convertChineseDate, getWeeK, lunarShengXiao, sloarToLunar } from '@/common/lunar'
import { pictureBase } from '@/common/config'
import { chinaFields } from '@/common/datetime'
import type { Painting } from '@/platform'

/** The greeting banner of the picture store, at the top of every daily-greeting poster. */
export const GREETING_BANNER = `${pictureBase}dereva/health/greeting-banner.png`

/** Tags of the posters tab; the position is the `type` the service knows. */
export const POSTER_TAGS = ['每日问候', '品牌宣传', '事业邀请'] as const

/** Where the member's code goes on each kind of poster (canvas pixels). */
export const GREETING_CODE = { left: 800, top: 1575, width: 226, height: 226 } as const
export const TEMPLATE_CODE = { left: 810, top: 1650, width: 210, height: 210 } as const

/**
 * The two date lines of a greeting poster for the China date of `now`: "2025年1月28日/星期二" and
 * "甲辰龙年腊月廿九". The animal is the lunar year's, and the month name already ends in "月".
 */
export function greetingDates(now: Date | number): { solar: string; lunar: string } {
  const { year: y, month: m, day: d, weekday } = chinaFields(+now)
  const l = sloarToLunar(y, m, d)
  return {
    solar: `${convertChineseDate(new Date(y, m - 1, d))}/${getWeeK(weekday)}`,
    lunar: l.lunarYear ? `${l.lunarYear}${lunarShengXiao(y, m, d)}年${l.lunarMonth}${l.lunarDay}` : '',
  }
}

export interface PosterInputs {
  /** Address of the selected template picture. */
  template: string
  /** Temporary file of the member's code picture. */
  code: string
  /** Text of today's quote (greeting posters only). */
  quote?: string
  now?: Date
}

const grey = { fontSize: 21, color: '#9B9B9B', textAlign: 'left' } as const

/** A cleared 1080 × 1920 canvas, white, with `layers` over it. */
function onWhiteSheet(layers: Painting['views']): Painting {
  return {
    width: 1080,
    height: 1920,
    clear: true,
    views: [{ type: 'rect', background: '#ffffff', top: 0, left: 0, width: 1080, height: 1920 }, ...layers],
  }
}

export function greetingPainting(p: PosterInputs): Painting {
  const dates = greetingDates(p.now ?? Date.now())
  return onWhiteSheet([
    { type: 'image', url: GREETING_BANNER, local: false, top: 10, left: 10, width: 1080, height: 420 },
    { type: 'image', url: p.template, local: false, top: 420, left: 0, width: 1080, height: 1080 },
    { type: 'text', content: dates.solar, ...grey, top: 1810, left: 80 },
    { type: 'text', content: dates.lunar, ...grey, top: 1835, left: 80 },
    {
      type: 'text', content: p.quote ?? '', fontSize: 40, color: '#0E134A', textAlign: 'left',
      top: 1585, left: 80, width: 600, lineHeight: 70, MaxLineNumber: 3, breakWord: true,
    },
    { type: 'image', url: p.code, local: true, ...GREETING_CODE },
    { type: 'text', content: '萃本草之精 扬科技之光', ...grey, top: 1830, left: 805 },
  ])
}

export function templatePainting(p: PosterInputs): Painting {
  return onWhiteSheet([
    { type: 'image', url: p.template, local: false, top: 0, left: 0, width: 1080, height: 1920 },
    { type: 'image', url: p.code, local: true, ...TEMPLATE_CODE },
  ])
}

/** The painting of a tag: 0 the daily greeting, 1 and 2 the template posters. */
export function posterPainting(tag: number, p: PosterInputs): Painting {
  return tag === 0 ? greetingPainting(p) : templatePainting(p)
}
