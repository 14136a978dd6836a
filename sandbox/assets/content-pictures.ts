// SVG sources of the health tab's and the poster screen's pictures: the two promotional poster
// backgrounds (900 × 1600, with a white panel where the app stamps the member's code), the
// daily-greeting banner (1080 × 420), the poster templates of the three tags, two article
// pictures (one tall, one wide) and the empty-state picture. Flat colours, so the PNGs stay small.
import type { Picture } from './pictures.ts'

const BRAND = '#ED3D4A'
/**
 * A complete attribute, pasted straight into a text tag. The Chinese captions need one of these
 * fonts on the machine that draws the picture; with the generic fallback their widths may shift.
 */
const FONT = `font-family="Noto Sans CJK SC, Noto Sans CJK, sans-serif"`

/**
 * The viewBox equals the size, so one unit in any drawing below is one pixel. The body goes in as
 * it is: a caption with an ampersand or a less-than sign would have to be escaped first.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

/**
 * The meaning of x depends on the anchor: the middle of the text by default, its left edge with
 * 'start', its right edge with 'end'. The central baseline makes y the vertical middle in each
 * case.
 */
const words = (x: number, y: number, size: number, fill: string, content: string, anchor = 'middle', weight = 700) =>
  `<text x="${x}" y="${y}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}" dominant-baseline="central" ${FONT}>${content}</text>`

/**
 * The leaf is scaled first, then turned, then moved, so turn and size act around its own origin.
 * Its foot lies 60 units below that origin: with scale 1.5 and no turn, 90 pixels below y. A
 * positive turn is clockwise.
 */
const leaf = (x: number, y: number, s: number, c: string, turn = 0) =>
  `<g transform="translate(${x} ${y}) rotate(${turn}) scale(${s})"><path d="M0 60 q-14 -92 80 -120 q14 92 -80 120 z" fill="${c}"/>` +
  `<path d="M0 60 q28 -54 70 -100" stroke="#fff" stroke-width="5" fill="none" opacity="0.7"/></g>`

/**
 * The origin lies inside the body, which reaches from 110 above to 140 below, with the cap up to
 * 150 above. At y 1000 and scale 2.2 the bottle therefore spans 670 to 1308. The label text takes
 * the body colour.
 */
const bottle = (x: number, y: number, s: number, c: string, cap: string) =>
  `<g transform="translate(${x} ${y}) scale(${s})"><rect x="-40" y="-150" width="80" height="46" rx="10" fill="${cap}"/>` +
  `<rect x="-78" y="-110" width="156" height="250" rx="40" fill="${c}"/>` +
  `<rect x="-56" y="-30" width="112" height="90" rx="12" fill="#fff" opacity="0.92"/>` +
  words(0, 15, 30, c, 'Ririzedi') + `</g>`

/** A white panel for the member's code, with a hint to the left of it. */
const codePanel = (x: number, y: number, size: number, hintX: number, dark: string) =>
  `<rect x="${x - 18}" y="${y - 18}" width="${size + 36}" height="${size + 36}" rx="22" fill="#fff"/>` +
  words(hintX, y + size / 2 - 34, 40, dark, '长按识别二维码', 'end') +
  words(hintX, y + size / 2 + 30, 30, dark, '注册会员 · 尊享会员价', 'end', 400)

/**
 * The band is painted after the art, so anything drawn below y 1240 disappears behind it. The code
 * area is 210 wide at 589, 1304; with its margin of 18 the white panel covers x 571 to 817 and y
 * 1286 to 1532, inside the band. The hint ends at x 540, just left of it.
 */
function posterBackground(bg: string, band: string, dark: string, title: string, subtitle: string, art: string): string {
  return svg(900, 1600,
    `<rect width="900" height="1600" fill="${bg}"/>` +
    `<circle cx="780" cy="140" r="260" fill="${band}" opacity="0.5"/><circle cx="90" cy="980" r="200" fill="${band}" opacity="0.4"/>` +
    words(450, 250, 88, dark, title) + words(450, 360, 40, dark, subtitle, 'middle', 400) +
    art +
    `<rect x="0" y="1240" width="900" height="360" fill="${band}"/>` +
    codePanel(589, 1304, 210, 540, dark))
}

/**
 * Title and circles follow the picture's size: at a height of 1920 the title sits at 307 and the
 * subtitle 110 lower. With a code position a band fills the last 330 pixels, from 1590 down, and
 * covers any art there; without one, neither band nor panel is drawn. The caller must choose a
 * position whose panel fits the band.
 */
function template(w: number, h: number, bg: string, band: string, dark: string, title: string, subtitle: string, art: string, code?: { x: number; y: number }): string {
  return svg(w, h,
    `<rect width="${w}" height="${h}" fill="${bg}"/>` +
    `<circle cx="${w - 120}" cy="150" r="240" fill="${band}" opacity="0.55"/><circle cx="100" cy="${h * 0.62}" r="180" fill="${band}" opacity="0.45"/>` +
    words(w / 2, h * 0.16, 96, dark, title) + words(w / 2, h * 0.16 + 110, 44, dark, subtitle, 'middle', 400) +
    art +
    (code ? `<rect x="0" y="${h - 330}" width="${w}" height="330" fill="${band}"/>` + codePanel(code.x, code.y, 210, code.x - 60, dark) : ''))
}

/**
 * The halo is laid over the disc in the same colour, so the disc looks unchanged and only a ring
 * 40 wide shows around it.
 */
const sun = (x: number, y: number, r: number) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#FFD166"/><circle cx="${x}" cy="${y}" r="${r + 40}" fill="#FFD166" opacity="0.3"/>`
/**
 * Two ridges, the c1 one behind and the c2 one in front. The widths scale with w, but the heights
 * are fixed distances from the bottom: at h 1080 the left edges start at 820 and 940, at h 560 at
 * 300 and 420. The T command continues the first curve smoothly by mirroring its control point.
 */
const hills = (w: number, h: number, c1: string, c2: string) =>
  `<path d="M0 ${h} L0 ${h - 260} Q${w * 0.3} ${h - 480} ${w * 0.55} ${h - 300} T${w} ${h - 330} L${w} ${h} Z" fill="${c1}"/>` +
  `<path d="M0 ${h} L0 ${h - 140} Q${w * 0.4} ${h - 300} ${w * 0.7} ${h - 170} T${w} ${h - 200} L${w} ${h} Z" fill="${c2}"/>`

/**
 * One upright petal is repeated every 72 degrees around the flower's centre. Petals reach 96 units
 * out, so scale 2.2 gives a radius of about 211 pixels. The yellow disc comes last to cover the
 * spot where they meet.
 */
const flower = (x: number, y: number, s: number, c: string) =>
  `<g transform="translate(${x} ${y}) scale(${s})">` +
  [0, 72, 144, 216, 288].map((a) => `<ellipse cx="0" cy="-46" rx="30" ry="50" fill="${c}" transform="rotate(${a})"/>`).join('') +
  `<circle r="26" fill="#FFD166"/></g>`

/**
 * Cup and steam are plain white, so the cup needs a darker background. The rim is 40 above the
 * origin, the bottom 150 below and the steam ends 160 above: at y 660 and scale 2 that is 580, 960
 * and 340.
 */
const cup = (x: number, y: number, s: number) =>
  `<g transform="translate(${x} ${y}) scale(${s})"><path d="M-120 -40 h240 v70 a120 120 0 0 1 -240 0 z" fill="#fff"/>` +
  `<path d="M120 -10 a50 50 0 0 1 0 90" stroke="#fff" stroke-width="22" fill="none"/>` +
  `<path d="M-40 -80 q20 -40 0 -80 M20 -80 q20 -40 0 -80" stroke="#fff" stroke-width="12" fill="none" stroke-linecap="round" opacity="0.8"/></g>`

const greetings: Picture[] = [
  { file: 'health/greet-1.png', width: 1080, height: 1080, svg: svg(1080, 1080, `<rect width="1080" height="1080" fill="#9AD0EC"/>` + sun(780, 300, 120) + hills(1080, 1080, '#6FBF73', '#3E8E41') + words(540, 160, 90, '#fff', '早安 · 好心情')) },
  { file: 'health/greet-2.png', width: 1080, height: 1080, svg: svg(1080, 1080, `<rect width="1080" height="1080" fill="#FCE4EC"/>` + flower(300, 620, 2.2, '#F48FB1') + flower(720, 520, 1.6, '#F06292') + flower(820, 860, 1.1, '#EC407A') + leaf(420, 900, 1.6, '#81C784', -30) + words(540, 170, 90, '#AD1457', '愿你今天被温柔以待')) },
  { file: 'health/greet-3.png', width: 1080, height: 1080, svg: svg(1080, 1080, `<rect width="1080" height="1080" fill="#8D6E63"/>` + `<rect y="760" width="1080" height="320" fill="#6D4C41"/>` + cup(540, 660, 2) + words(540, 170, 90, '#FFF3E0', '一杯好茶 一天好气色')) },
]

/**
 * Later shapes lie on top, so the side bottles are in front of the large one where they touch. All
 * of it ends above 1590, where the template paints its band.
 */
const brandArt = bottle(540, 1000, 2.2, BRAND, '#B71C1C') + bottle(270, 1120, 1.3, '#FFB74D', '#E65100') + bottle(820, 1120, 1.3, '#81C784', '#2E7D32') + leaf(140, 1380, 1.8, '#66BB6A', -20) + leaf(900, 1360, 1.6, '#43A047', 30)
const brands: Picture[] = [
  { file: 'health/brand-1.png', width: 1080, height: 1920, svg: template(1080, 1920, '#FFF1EE', '#FFD6CF', '#8E1B22', 'Ririzedi', '萃本草之精 · 扬科技之光', brandArt, { x: 810, y: 1650 }) },
  { file: 'health/brand-2.png', width: 1080, height: 1920, svg: template(1080, 1920, '#EEF7EE', '#CDE8CE', '#1B5E20', '澳门品牌', '草本精粹 · 科学配方 · 品质之选', leaf(300, 900, 4, '#66BB6A', -15) + leaf(700, 1000, 3.4, '#43A047', 25) + bottle(540, 1150, 1.6, '#2E7D32', '#1B5E20'), { x: 810, y: 1650 }) },
]
/**
 * These use the same code position as the brand pictures, 810, 1650, whose panel spans y 1632 to
 * 1878 within the band. Move it in both lists together to keep the four alike.
 */
const invitations: Picture[] = [
  { file: 'health/invite-1.png', width: 1080, height: 1920, svg: template(1080, 1920, '#FFF8E1', '#FFE082', '#6D4C00', '共创佳业', '加入Zavaruv · 开启你的健康事业', `<circle cx="540" cy="980" r="300" fill="#FFCA28"/>` + words(540, 980, 120, '#fff', '邀请') + leaf(220, 1300, 1.6, '#FFB300', -25), { x: 810, y: 1650 }) },
  { file: 'health/invite-2.png', width: 1080, height: 1920, svg: template(1080, 1920, '#E8EAF6', '#C5CAE9', '#1A237E', '事业合伙人', '轻松起步 · 团队助力 · 共享成长', `<rect x="240" y="720" width="600" height="520" rx="40" fill="#3F51B5"/>` + words(540, 900, 90, '#fff', '诚邀加入') + words(540, 1060, 44, '#fff', '与优秀的人一起前行', 'middle', 400), { x: 810, y: 1650 }) },
]

const backgrounds: Picture[] = [
  { file: 'poster/bg1.png', width: 900, height: 1600, svg: posterBackground('#FFF1EE', '#FFD6CF', '#8E1B22', 'Ririzedi', '萃本草之精 · 扬科技之光', bottle(450, 820, 2, BRAND, '#B71C1C') + leaf(200, 1080, 1.5, '#66BB6A', -20) + leaf(700, 1060, 1.4, '#43A047', 30)) },
  { file: 'poster/bg2.png', width: 900, height: 1600, svg: posterBackground('#EEF7EE', '#CDE8CE', '#1B5E20', '健康好物', '会员专享 · 邀你一起变美变健康', leaf(300, 760, 3.4, '#66BB6A', -15) + leaf(600, 860, 2.8, '#43A047', 25) + bottle(450, 980, 1.3, '#2E7D32', '#1B5E20')) },
]

/**
 * The size is written twice, once as fields and once for the SVG, and the two must agree, as in
 * the other entries. The texts start at their x value, and the sun with its halo ends at x 990,
 * inside the right edge.
 */
const banner: Picture = {
  file: 'health/greeting-banner.png', width: 1080, height: 420,
  svg: svg(1080, 420, `<rect width="1080" height="420" fill="${BRAND}"/>` + `<circle cx="960" cy="60" r="200" fill="#fff" opacity="0.1"/><circle cx="80" cy="400" r="150" fill="#fff" opacity="0.1"/>` +
    words(90, 170, 96, '#fff', '每日问候', 'start') + words(94, 290, 42, '#fff', 'Ririzedi · 健康每一天', 'start', 400) + sun(860, 230, 90)),
}

const articles: Picture[] = [
  { file: 'health/article-tall.png', width: 600, height: 1000, svg: svg(600, 1000, `<rect width="600" height="1000" fill="#E3F2FD"/>` + bottle(300, 560, 1.6, '#1E88E5', '#0D47A1') + words(300, 140, 56, '#0D47A1', '晨起一杯水')) },
  { file: 'health/article-wide.png', width: 1000, height: 560, svg: svg(1000, 560, `<rect width="1000" height="560" fill="#F1F8E9"/>` + hills(1000, 560, '#AED581', '#7CB342') + sun(800, 150, 70) + words(300, 140, 60, '#33691E', '走进草本种植园')) },
]

/**
 * Marked transparent because, unlike the other pictures here, it paints no rectangle over its
 * whole area.
 */
const empty: Picture = {
  file: 'appicon/health-empty.png', width: 320, height: 240, transparent: true,
  svg: svg(320, 240, `<ellipse cx="160" cy="210" rx="120" ry="14" fill="#E0E0E0"/><rect x="80" y="60" width="160" height="130" rx="16" fill="#F5F5F5" stroke="#D6D6D6" stroke-width="6"/>` +
    `<path d="M80 100 h160" stroke="#D6D6D6" stroke-width="6"/><circle cx="130" cy="145" r="8" fill="#C8C8C8"/><circle cx="190" cy="145" r="8" fill="#C8C8C8"/>`),
}

export function contentPictures(): Picture[] {
  // A new list reaches the caller only if it is spread here. The array is new on each call, but
  // the picture objects in it are shared.
  return [...backgrounds, banner, ...greetings, ...brands, ...invitations, ...articles, empty]
}
