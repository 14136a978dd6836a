// Pictures of the membership and team screens: the benefit pictures of each upgrade level (a
// light one and a dark one), the group picture every level shows, the open-membership button and
// the three card icons of the sales statistics. Drawn like the other fixed pictures (pictures.ts).
import type { Picture } from './pictures.ts'

const FONT = `font-family="Noto Sans CJK SC, Noto Sans CJK, sans-serif"`
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
/**
 * Both x and y name the centre of the text. Left-aligned lines cannot use this helper, which is
 * why benefitDark writes its own text tags.
 */
const text = (x: number, y: number, size: number, fill: string, content: string, weight = 700) =>
  `<text x="${x}" y="${y}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="middle" dominant-baseline="central" ${FONT}>${content}</text>`

interface Look {
  /**
   * Becomes part of the file names in teamPictures, so changing a value renames that level's two
   * pictures.
   */
  look: 'blue' | 'silver' | 'gold'
  name: string
  from: string
  to: string
  ink: string
  /**
   * Pairs of a short mark and its caption. The layout in benefit has room for four: a fifth would
   * be centred at x 825, beyond the width of 750.
   */
  perks: [string, string][]
}

const looks: Look[] = [
  { look: 'blue', name: '蓝环', from: '#3C74E6', to: '#1D3F9E', ink: '#DCE8FF', perks: [['9折', '会员专享价'], ['奖', '推荐奖励'], ['礼', '入会礼包'], ['客', '专属客服']] },
  { look: 'silver', name: '银环', from: '#E9ECF1', to: '#AEB6C2', ink: '#3E4652', perks: [['85折', '会员专享价'], ['仓', '云仓进货'], ['利', '销售返利'], ['补', '团队补贴']] },
  { look: 'gold', name: '金环', from: '#F3D589', to: '#C8943A', ink: '#5A3B0C', perks: [['8折', '会员专享价'], ['仓', '云仓进货'], ['补', '月度团队补贴'], ['邀', '限时邀请奖励']] },
]

/** The level's benefits: a title and four round marks with their captions (750 × 620). */
function benefit(l: Look): string {
  const marks = l.perks.map(([mark, caption], i) => {
    // The centres come out at 105, 285, 465 and 645, which is symmetric around the middle at 375.
    const cx = 105 + i * 180
    // A single character is drawn at 44, while longer marks such as 85折 drop to 34 to fit the
    // circle of 124 across. The gradient m is defined in the same SVG below, so each level fills
    // its marks with its own colours.
    return `<circle cx="${cx}" cy="330" r="62" fill="url(#m)"/>` + text(cx, 330, mark.length > 1 ? 34 : 44, l.ink, mark) +
      text(cx, 440, 26, '#F2F2F2', caption, 500)
  }).join('')
  return svg(750, 620,
    `<defs><linearGradient id="m" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${l.from}"/><stop offset="1" stop-color="${l.to}"/></linearGradient></defs>` +
    `<rect width="750" height="620" fill="#000"/>` +
    `<rect x="40" y="60" width="670" height="500" rx="28" fill="#17171C" stroke="${l.from}" stroke-opacity="0.45" stroke-width="2"/>` +
    text(375, 150, 40, l.from === '#E9ECF1' ? '#E9ECF1' : l.from, `${l.name}会员 · 专属权益`) +
    `<rect x="305" y="192" width="140" height="4" rx="2" fill="${l.from}" opacity="0.7"/>` + marks +
    text(375, 515, 22, '#8A8A92', '开通即享 · 权益以平台公告为准', 400))
}

/** The dark variant: what the level adds for the team (750 × 420). */
function benefitDark(l: Look): string {
  // The three lines are the same for every level; only the title and the bullet colour change.
  // They sit at y 170, 240 and 310, inside the card that ends at 380, so a fourth would land on
  // its edge.
  const rows = ['推荐好友开通会员，即得推荐奖励', '团队进货越多，月度补贴越高', '专属顾问一对一服务']
  return svg(750, 420,
    `<rect width="750" height="420" fill="#000"/>` +
    `<rect x="40" y="20" width="670" height="360" rx="28" fill="#101014"/>` +
    text(375, 86, 32, '#F5F5F5', `${l.name}会员 · 成长计划`) +
    rows.map((r, i) => `<circle cx="120" cy="${170 + i * 70}" r="10" fill="${l.from}"/>` +
      `<text x="150" y="${170 + i * 70}" font-size="26" fill="#CFCFD6" dominant-baseline="central" ${FONT}>${r}</text>`).join(''))
}

/**
 * Five figures, 70 apart from x 235 to 515, are centred on 375. Their circles are 80 wide and
 * overlap by 10, and the outline in the card's own colour keeps neighbours apart.
 */
const group = svg(750, 360,
  `<rect width="750" height="360" fill="#000"/>` +
  `<rect x="40" y="20" width="670" height="320" rx="28" fill="#1A1416"/>` +
  text(375, 90, 34, '#F3D589', '加入Ririzedi会员社群') +
  text(375, 140, 24, '#BDBDC4', '与万千会员一起分享健康、收获成长', 400) +
  ['#ED3D4A', '#3C74E6', '#AEB6C2', '#C8943A', '#2FA56B'].map((c, i) =>
    `<circle cx="${235 + i * 70}" cy="240" r="40" fill="${c}" stroke="#1A1416" stroke-width="6"/>` +
    `<circle cx="${235 + i * 70}" cy="228" r="13" fill="#fff" opacity="0.9"/><path d="M${211 + i * 70} 262 q24 -28 48 0" fill="#fff" opacity="0.9"/>`).join(''))

/**
 * The corner radius is half the height, which makes the ends fully round. The corners outside the
 * shape stay unpainted, hence the transparent flag in teamPictures.
 */
const openButton = svg(640, 96,
  `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#F6DCA0"/><stop offset="1" stop-color="#E2B25C"/></linearGradient></defs>` +
  `<rect x="0" y="0" width="640" height="96" rx="48" fill="url(#b)"/>` + text(320, 48, 36, '#5A3B0C', '立即开通会员'))

/**
 * The group sets colour, line width and no fill for everything in the body. A shape can still
 * override one of them, as the bars of the sales icon do with their width of 4.
 */
const icon = (body: string) => svg(64, 64,
  `<circle cx="32" cy="32" r="30" fill="#ED3D4A" opacity="0.12"/><g fill="none" stroke="#ED3D4A" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round">${body}</g>`)

/**
 * Each key ends up in a file name: total becomes appicon/sale-ic-total.png.
 */
const saleIcons: Record<string, string> = {
  total: icon(`<rect x="16" y="20" width="32" height="26" rx="4"/><path d="M16 28 h32 M24 38 h8"/>`),
  sales: icon(`<path d="M16 46 h32"/><path d="M22 42 v-8 M30 42 v-14 M38 42 v-10 M46 42 v-18" stroke-width="4"/>`),
  reward: icon(`<rect x="16" y="26" width="32" height="20" rx="3"/><path d="M14 20 h36 v6 h-36 z M32 20 v26 M32 20 q-10 -10 -12 0 M32 20 q10 -10 12 0"/>`),
}

export function teamPictures(): Picture[] {
  const list: Picture[] = []
  for (const l of looks) {
    // Width and height repeat the numbers inside benefit and benefitDark, so a change of layout
    // has to be made in both places.
    list.push({ file: `appicon/upgrade-benefit-${l.look}.png`, width: 750, height: 620, svg: benefit(l) })
    list.push({ file: `appicon/upgrade-benefit-${l.look}-dark.png`, width: 750, height: 420, svg: benefitDark(l) })
  }
  // Needs no transparent flag, because its black rectangle covers the full area.
  list.push({ file: 'appicon/upgrade-group.png', width: 750, height: 360, svg: group })
  list.push({ file: 'appicon/upgrade-open.png', width: 640, height: 96, svg: openButton, transparent: true })
  for (const [name, source] of Object.entries(saleIcons)) {
    list.push({ file: `appicon/sale-ic-${name}.png`, width: 64, height: 64, svg: source, transparent: true })
  }
  return list
}
