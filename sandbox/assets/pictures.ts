// SVG sources of every picture the sandbox serves: the app's fixed pictures (logo, tab bar,
// tags, result marks, small icons), one picture per product, and the banners. Flat drawings on
// soft backgrounds; render-pictures.ts turns them into the WebP and PNG files under public/dereva/.
import { teamPictures } from './pictures-team.ts'

/**
 * One image file to produce. The functions below only build strings, and nothing is drawn or
 * written until a renderer takes the list from allPictures().
 */
export interface Picture {
  /** Path under public/dereva/. */
  file: string
  /**
   * In the lists built here, width and height equal those on the root element of the svg. Changing
   * a drawing's size means changing both places.
   */
  width: number
  height: number
  /**
   * A complete SVG document with its own root element, unlike the fragments that the shape and
   * icon functions return.
   */
  svg: string
  /** Keep the background transparent (icons drawn on the app's own background). */
  transparent?: boolean
  /** Pixels per drawing unit of the rendered file (twice the size a screen shows it at). */
  scale?: number
}

/**
 * The same red is also typed out in the gradient of the stock entry and in the first banner, so a
 * new value here does not reach those two.
 */
const BRAND = '#ED3D4A'
/**
 * Used for the tab bar icons in their inactive state.
 */
const GREY = '#B3B3B3'
/**
 * A whole attribute and not just a value, so it is pasted directly into a text tag. The words are
 * mostly Chinese, and without a CJK font on the rendering machine they would come out as empty
 * boxes or in some other face.
 */
const FONT = `font-family="Noto Sans CJK SC, Noto Sans CJK, sans-serif"`

/**
 * The viewBox equals the size, so one drawing unit is one pixel before any extra scale. The body
 * goes in as markup, so a word containing & or < would have to be escaped beforehand.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

/** Mixes a colour with black (amount < 0) or white (amount > 0). */
function shade(hex: string, amount: number): string {
  // Expects '#' and six digits. A short '#fff' would be read as 0x000fff, that is 0, 15, 255,
  // which is why white is written '#ffffff' where a drawing passes it through here.
  const n = parseInt(hex.slice(1), 16)
  const channels = [(n >> 16) & 255, (n >> 8) & 255, n & 255]
  const target = amount < 0 ? 0 : 255
  // The amount is a share from 0 to 1 of the way to black or white. Above 1 a channel would pass
  // its target and leave the range 0 to 255.
  const a = Math.abs(amount)
  // Traced for shade('#F2A93B', -0.35): 242, 169, 59 become 157, 110, 38, which gives '#9d6e26'.
  // The padding keeps a channel below 16 two digits wide; without it the colour would lose a
  // digit.
  return '#' + channels.map((c) => Math.round(c + (target - c) * a).toString(16).padStart(2, '0')).join('')
}

/**
 * x and y are the middle of the word in both directions, so a caller passes the centre of the box
 * behind it. Text that has to start at a fixed left edge, like the banner titles, writes its own
 * tag instead. Further attributes, such as a rotation, go into extra.
 */
function text(x: number, y: number, size: number, fill: string, content: string, extra = ''): string {
  return `<text x="${x}" y="${y}" font-size="${size}" font-weight="700" fill="${fill}" text-anchor="middle" dominant-baseline="central" ${FONT} ${extra}>${content}</text>`
}

/** A white label with a short word, sized to fit its box. */
function label(cx: number, cy: number, w: number, h: number, word: string, color: string): string {
  // A Chinese character is about as wide as the font size, so the width is shared out among the
  // characters. In the 176 × 120 box of the bottle, two characters are held by the height and get
  // 60; in the 150 × 96 box of the vialbox, four are held by the width and get 123 / 4 = 30.75.
  // The lower bound of 1 prevents a division by zero for an empty word.
  const size = Math.min(h * 0.5, (w * 0.82) / Math.max(word.length, 1))
  // cx and cy are the centre of the box, while a rect starts at its corner. For the bottle's label
  // at 300, 350 the box starts at 212, 290, the coloured bar lies at y 394, and the word is raised
  // by 4 to y 346 to leave room for that bar.
  return `<rect x="${cx - w / 2}" y="${cy - h / 2}" width="${w}" height="${h}" rx="${Math.min(16, h / 4)}" fill="#fff" opacity="0.94"/>` +
    `<rect x="${cx - w / 2 + 10}" y="${cy + h / 2 - 16}" width="${w - 20}" height="6" rx="3" fill="${color}" opacity="0.35"/>` +
    text(cx, cy - 4, size, color, word)
}

// ---------------------------------------------------------------- product shapes (600 × 600)

type Shape = (c: string, word: string) => string

/**
 * A translucent white strip that reads as a reflection. Callers place it just inside the left edge
 * of the body and draw it after the body, as it would otherwise be covered.
 */
const highlight = (x: number, y: number, h: number) =>
  `<rect x="${x}" y="${y}" width="16" height="${h}" rx="8" fill="#fff" opacity="0.28"/>`

/**
 * Each function draws one pack on a 600 × 600 area and returns a fragment without a root, which
 * lets a banner reuse it inside a scaled group. Later elements cover earlier ones, so the order of
 * the strings is part of the drawing. The keys are plain strings: a shape name in productArt with
 * no entry here passes the type check and throws when the picture is built.
 */
const shapes: Record<string, Shape> = {
  // The cap covers the top of the neck and the body covers its foot, so of the neck's 60 units
  // those from y 162 to 190 stay visible.
  bottle: (c, w) =>
    `<rect x="240" y="150" width="120" height="60" rx="10" fill="${shade(c, 0.55)}"/>` +
    `<rect x="228" y="96" width="144" height="66" rx="14" fill="${shade(c, -0.35)}"/>` +
    `<rect x="190" y="190" width="220" height="312" rx="52" fill="${c}"/>` +
    highlight(212, 230, 220) + label(300, 350, 176, 120, w, shade(c, -0.3)),
  // Stem, nozzle, collar and body overlap a little, so that no gap shows at the joints.
  pump: (c, w) =>
    `<rect x="288" y="120" width="24" height="90" fill="${shade(c, -0.4)}"/>` +
    `<path d="M250 118 h110 a14 14 0 0 1 14 14 v8 h46 v22 h-170 z" fill="${shade(c, -0.4)}"/>` +
    `<rect x="262" y="196" width="76" height="44" rx="8" fill="${shade(c, -0.25)}"/>` +
    `<rect x="205" y="230" width="190" height="272" rx="40" fill="${c}"/>` +
    highlight(226, 262, 200) + label(300, 372, 150, 110, w, shade(c, -0.35)),
  // The front is a plain rectangle, and the top and the right side are its edges shifted by 56,
  // -44. A lighter top and a darker side suggest light from above left; the other boxes follow the
  // same scheme. The label's centre, 272, is the middle of the front and not of the picture.
  box: (c, w) =>
    `<path d="M160 200 l56 -44 h224 l-56 44 z" fill="${shade(c, 0.25)}"/>` +
    `<path d="M384 200 l56 -44 v300 l-56 44 z" fill="${shade(c, -0.25)}"/>` +
    `<rect x="160" y="200" width="224" height="300" fill="${c}"/>` +
    label(272, 340, 170, 120, w, shade(c, -0.3)),
  // The second vial starts 20 lower and is 20 shorter, so both stand on y 470. They are drawn last
  // because the first one overlaps the side of the box.
  vialbox: (c, w) =>
    `<path d="M150 230 l50 -40 h200 l-50 40 z" fill="${shade(c, 0.3)}"/>` +
    `<path d="M350 230 l50 -40 v270 l-50 40 z" fill="${shade(c, -0.25)}"/>` +
    `<rect x="150" y="230" width="200" height="270" fill="${c}"/>` +
    label(250, 330, 150, 96, w, shade(c, -0.3)) +
    [380, 430].map((x, i) =>
      `<rect x="${x}" y="${300 + i * 20}" width="40" height="${170 - i * 20}" rx="14" fill="${shade(c, 0.6)}" stroke="${shade(c, -0.1)}" stroke-width="4"/>` +
      `<rect x="${x - 2}" y="${282 + i * 20}" width="44" height="30" rx="8" fill="${shade(c, -0.35)}"/>`).join(''),
  // The body begins 12 units above the lower edge of the lid and covers it there, which hides the
  // lid's rounded lower corners.
  jar: (c, w) =>
    `<rect x="168" y="196" width="264" height="64" rx="16" fill="${shade(c, -0.3)}"/>` +
    `<rect x="180" y="248" width="240" height="254" rx="34" fill="${c}"/>` +
    highlight(200, 276, 190) + label(300, 378, 190, 110, w, shade(c, -0.25)),
  // The ellipses sit exactly on the top and bottom edges of the body (176 and 176 + 322 = 498),
  // with half its width as radius. The light top ellipse comes after the dark band, or the band
  // would cover its lower half.
  can: (c, w) =>
    `<rect x="190" y="176" width="220" height="322" fill="${c}"/>` +
    `<ellipse cx="300" cy="498" rx="110" ry="22" fill="${shade(c, -0.25)}"/>` +
    `<rect x="190" y="176" width="220" height="40" fill="${shade(c, -0.3)}"/>` +
    `<ellipse cx="300" cy="176" rx="110" ry="22" fill="${shade(c, 0.35)}"/>` +
    highlight(210, 236, 230) + label(300, 360, 170, 120, w, shade(c, -0.3)),
  // The sides lean outwards: 240 units wide at the top and 264 near the base, with the bottom
  // corners rounded by the two curves.
  bag: (c, w) =>
    `<path d="M180 150 h240 l12 330 q0 24 -24 24 h-216 q-24 0 -24 -24 z" fill="${c}"/>` +
    `<rect x="180" y="150" width="240" height="34" fill="${shade(c, -0.2)}"/>` +
    `<path d="M190 196 h220" stroke="${shade(c, -0.3)}" stroke-width="5" stroke-dasharray="10 8"/>` +
    label(300, 350, 180, 130, w, shade(c, -0.35)),
  // The label is narrow and tall, so the word is cut to two characters. That keeps the font size
  // at 80 × 0.82 / 2 = 32.8 or more, where a longer word would shrink further.
  tube: (c, w) =>
    `<rect x="246" y="108" width="108" height="60" rx="14" fill="${shade(c, -0.35)}"/>` +
    `<rect x="252" y="160" width="96" height="342" rx="20" fill="${c}"/>` +
    highlight(262, 190, 260) + label(300, 340, 80, 170, w.length > 2 ? w.slice(0, 2) : w, shade(c, -0.3)),
  // The tube stands on its cap: it narrows from 200 units at the crimped end to 96 above the cap,
  // which is why the label sits high up, where there is width for it.
  paste: (c, w) =>
    `<rect x="196" y="112" width="208" height="40" rx="6" fill="${shade(c, 0.45)}"/>` +
    `<path d="M196 122 h208 M196 134 h208 M196 146 h208" stroke="${shade(c, 0.15)}" stroke-width="3"/>` +
    `<path d="M200 152 h200 l-52 300 h-96 z" fill="${c}"/>` +
    `<rect x="262" y="448" width="76" height="54" rx="10" fill="${shade(c, -0.35)}"/>` +
    label(300, 290, 140, 96, w, shade(c, -0.3)),
  // The slot is drawn on the top face before the sheet, so the sheet seems to rise out of it.
  tissue: (c, w) =>
    `<path d="M140 300 l60 -50 h260 l-60 50 z" fill="${shade(c, 0.4)}"/>` +
    `<ellipse cx="300" cy="275" rx="90" ry="16" fill="${shade(c, -0.35)}"/>` +
    `<path d="M230 275 q20 -80 70 -60 q50 -40 70 60 z" fill="#fff" stroke="#e6e6e6" stroke-width="3"/>` +
    `<path d="M400 300 l60 -50 v200 l-60 50 z" fill="${shade(c, -0.2)}"/>` +
    `<rect x="140" y="300" width="260" height="200" fill="${c}"/>` +
    label(270, 400, 170, 96, w, shade(c, -0.35)),
  // Three towels are stacked from the bottom up, each drawn over the one beneath it.
  towel: (c, w) =>
    [0, 1, 2].map((i) => {
      const tone = shade(c, [-0.15, 0.15, 0.4][i])
      // The step of 86 is less than the height of 90, so neighbours overlap by 4 units and no
      // background shows between them: the tops lie at 410, 324 and 238.
      const y = 410 - i * 86
      return `<rect x="${150 + i * 6}" y="${y}" width="${300 - i * 12}" height="90" rx="30" fill="${tone}"/>` +
        `<rect x="${150 + i * 6}" y="${y + 58}" width="${300 - i * 12}" height="12" fill="#fff" opacity="0.45"/>`
    }).join('') + label(300, 290, 120, 64, w, shade(c, -0.35)),
  // The second path follows the neckline of the first in the other direction to draw the collar.
  // The two must be changed together.
  shirt: (c, w) =>
    `<path d="M230 150 l-110 60 l40 90 l50 -24 v226 h180 v-226 l50 24 l40 -90 l-110 -60 q-20 40 -70 40 q-50 0 -70 -40 z" fill="${c}"/>` +
    `<path d="M230 150 q20 40 70 40 q50 0 70 -40" fill="none" stroke="${shade(c, -0.35)}" stroke-width="10"/>` +
    label(300, 330, 120, 70, w, c),
  // The whole cushion is one curve with a stroke 110 wide. The same curve is stroked again thinly,
  // with dashes of 2 and round ends, which turns them into a row of stitches.
  pillow: (c, w) =>
    `<path d="M180 250 q0 240 120 240 q120 0 120 -240" fill="none" stroke="${c}" stroke-width="110" stroke-linecap="round"/>` +
    `<path d="M180 250 q0 240 120 240 q120 0 120 -240" fill="none" stroke="#fff" stroke-width="8" opacity="0.35" stroke-dasharray="2 18" stroke-linecap="round"/>` +
    label(300, 300, 116, 64, w, shade(c, -0.35)),
  cup: (c, w) =>
    `<rect x="222" y="140" width="156" height="60" rx="16" fill="${shade(c, -0.35)}"/>` +
    `<path d="M216 196 h168 l-14 290 q-2 16 -18 16 h-104 q-16 0 -18 -16 z" fill="${c}"/>` +
    `<rect x="220" y="250" width="160" height="16" fill="#fff" opacity="0.5"/>` +
    highlight(236, 290, 170) + label(300, 380, 112, 88, w, shade(c, -0.35)),
  // Two objects side by side: the pack on the left, with its label centred on the front at 220,
  // and the brush on the right.
  brush: (c, w) =>
    `<path d="M150 200 l40 -30 h140 l-40 30 z" fill="${shade(c, 0.55)}"/>` +
    `<path d="M290 200 l40 -30 v300 l-40 30 z" fill="${shade(c, 0.2)}"/>` +
    `<rect x="150" y="200" width="140" height="300" fill="${shade(c, 0.75)}"/>` +
    label(220, 330, 110, 150, w, shade(c, -0.2)) +
    `<ellipse cx="400" cy="492" rx="74" ry="20" fill="${shade(c, -0.3)}"/>` +
    `<rect x="378" y="200" width="44" height="286" rx="22" fill="#fff" stroke="${shade(c, 0.3)}" stroke-width="4"/>` +
    `<rect x="386" y="104" width="28" height="112" rx="12" fill="#fff" stroke="${shade(c, 0.3)}" stroke-width="4"/>` +
    `<rect x="392" y="112" width="16" height="58" rx="5" fill="${c}"/>` +
    `<circle cx="400" cy="300" r="10" fill="${c}"/>` +
    `<rect x="393" y="336" width="14" height="56" rx="7" fill="${shade(c, 0.4)}"/>`,
  // The strings start at y 420, the lower edge of the box, and reach 20 units up over its front.
  // The bags hang 110 apart and are 80 wide, which leaves 30 between them.
  teabox: (c, w) =>
    `<rect x="150" y="220" width="300" height="200" rx="12" fill="${c}"/>` +
    `<path d="M150 220 l40 -36 h300 l-40 36 z" fill="${shade(c, 0.3)}"/>` +
    `<path d="M450 220 l40 -36 v200 l-40 36 z" fill="${shade(c, -0.25)}"/>` +
    label(300, 318, 170, 96, w, shade(c, -0.35)) +
    [190, 300, 410].map((x) =>
      `<path d="M${x} 420 v-20" stroke="#bbb" stroke-width="3"/>` +
      `<rect x="${x - 40}" y="436" width="80" height="66" rx="8" fill="#fff" stroke="${shade(c, 0.2)}" stroke-width="4"/>` +
      `<rect x="${x - 14}" y="420" width="28" height="20" rx="3" fill="${shade(c, -0.2)}"/>`).join(''),
  // The slab and its 4 × 2 squares share one group, so a single rotation tilts them together. It
  // turns about 300, 440, the middle of the slab; another centre would also move it sideways.
  bar: (c, w) =>
    `<rect x="140" y="180" width="320" height="180" rx="14" fill="${c}"/>` +
    label(300, 270, 200, 100, w, c) +
    `<g transform="rotate(-8 300 440)"><rect x="180" y="380" width="240" height="120" rx="10" fill="${shade(c, -0.35)}"/>` +
    [0, 1, 2, 3].map((i) => [0, 1].map((j) =>
      `<rect x="${190 + i * 58}" y="${390 + j * 54}" width="48" height="44" rx="6" fill="${shade(c, -0.15)}"/>`).join('')).join('') +
    '</g>',
  // The bow is two mirrored loops that meet at 300, 228, on top of the vertical ribbon. The label
  // comes last and covers part of that ribbon.
  gift: (c, w) =>
    `<rect x="170" y="270" width="260" height="230" rx="10" fill="${c}"/>` +
    `<rect x="154" y="228" width="292" height="58" rx="10" fill="${shade(c, -0.2)}"/>` +
    `<rect x="282" y="228" width="36" height="272" fill="#F7D37A"/>` +
    `<path d="M300 228 q-80 -90 -90 -20 q0 30 90 20 z M300 228 q80 -90 90 -20 q0 30 -90 20 z" fill="#F7D37A" stroke="#E0B44E" stroke-width="4"/>` +
    label(300, 396, 150, 80, w, shade(c, -0.25)),
  // The cardboard keeps fixed colours; the product's colour shows just on the round badge and,
  // darkened, on the label. The tape runs down the middle of the front at 270 and goes on across
  // the top face.
  carton: (c, w) =>
    `<path d="M130 230 l70 -56 h280 l-70 56 z" fill="#E2BE8A"/>` +
    `<path d="M410 230 l70 -56 v270 l-70 56 z" fill="#B98D55"/>` +
    `<rect x="130" y="230" width="280" height="270" fill="#D6AA6E"/>` +
    `<rect x="255" y="230" width="30" height="270" fill="#E9CFA3" opacity="0.8"/>` +
    `<path d="M300 202 l70 -56" stroke="#E9CFA3" stroke-width="24" opacity="0.8"/>` +
    label(270, 370, 170, 96, w, shade(c, -0.2)) +
    `<circle cx="440" cy="140" r="52" fill="${c}"/>` + text(440, 140, 30, '#fff', '云仓'),
}

/**
 * Puts a shape on its background in painting order: gradient, two faint discs, the shadow at y 508
 * under the pack's base, the shape, and last the ring in the upper right corner. Rows without a
 * ring colour get an empty string there.
 */
function productPicture(shape: string, color: string, background: string, word: string, ring?: string): string {
  const ringMark = ring
    ? `<circle cx="470" cy="120" r="50" fill="none" stroke="${ring}" stroke-width="16"/>` +
      `<circle cx="470" cy="120" r="50" fill="none" stroke="#fff" stroke-width="3" opacity="0.6"/>`
    : ''
  // The id "bg" repeats in each product picture. That works while each SVG is rendered as a
  // document of its own; placed inline in one page, they would all use the first gradient.
  return svg(600, 600,
    `<defs><radialGradient id="bg" cx="50%" cy="38%" r="75%"><stop offset="0" stop-color="#ffffff"/>` +
    `<stop offset="1" stop-color="${background}"/></radialGradient></defs>` +
    `<rect width="600" height="600" fill="url(#bg)"/>` +
    `<circle cx="90" cy="110" r="60" fill="${color}" opacity="0.06"/>` +
    `<circle cx="520" cy="520" r="90" fill="${color}" opacity="0.06"/>` +
    `<ellipse cx="300" cy="508" rx="190" ry="22" fill="#000" opacity="0.07"/>` +
    shapes[shape](color, word) + ringMark)
}

/** id → shape, main colour, background, word on the label (one row per product picture). */
const productArt: [number, string, string, string, string, string?][] = [
  [1, 'bottle', '#F2A93B', '#FFF1D9', '鱼油'],
  [2, 'box', '#4CAF7A', '#E6F5EC', '益生菌'],
  [3, 'vialbox', '#E86A8D', '#FCE8EF', '胶原蛋白'],
  [4, 'jar', '#45403C', '#F0ECE6', '黑芝麻'],
  [5, 'tube', '#FF8A3D', '#FFEEDD', '维C'],
  [6, 'can', '#3D7BD9', '#E5EEFB', '奶粉'],
  [7, 'bag', '#C8A165', '#F7EFE2', '杂粮'],
  [8, 'pump', '#2BA7A0', '#E1F4F3', '洗发水'],
  [9, 'tissue', '#7BB661', '#ECF5E4', '抽纸'],
  [10, 'paste', '#45B36B', '#E7F6EC', '牙膏'],
  [11, 'box', '#D6453D', '#FBE7E5', '枸杞'],
  [13, 'towel', '#E99AAF', '#FBEFF2', '毛巾'],
  [14, 'shirt', '#2F4A7A', '#E8EDF6', '纯棉'],
  [15, 'pillow', '#8F99A6', '#EDF0F3', '护颈'],
  [16, 'teabox', '#7E9F4E', '#F0F5E6', '葛根茶'],
  [17, 'jar', '#F4B63F', '#FFF6DC', '柚子茶'],
  [18, 'box', '#8B6CC9', '#F0EBFA', '凝珠'],
  [19, 'paste', '#F08FAE', '#FFEFF4', '润肤霜'],
  [20, 'bottle', '#D9473F', '#FCE9E7', 'Q10'],
  [21, 'bottle', '#93B52A', '#F3F8E1', '叶黄素'],
  [22, 'brush', '#4A90E2', '#E6F0FC', '牙刷'],
  [23, 'cup', '#7FA7C9', '#EBF2F8', '保温'],
  [24, 'can', '#D9A441', '#FBF2DF', '燕麦'],
  [25, 'bar', '#6B3E2E', '#F5EAE4', '黑巧'],
  [26, 'gift', '#B3262D', '#FAE8E8', '人参'],
  [27, 'carton', '#F2A93B', '#FFF4E2', '鱼油'],
  [28, 'carton', '#4CAF7A', '#EAF6EF', '益生菌'],
  [29, 'carton', '#E86A8D', '#FCEBF1', '胶原蛋白'],
  [30, 'carton', '#3D7BD9', '#E8F0FC', '奶粉'],
  [31, 'carton', '#D6453D', '#FBEAE8', '枸杞'],
  [35, 'carton', '#FF8A3D', '#FFEFE0', '泡腾片'],
  [36, 'carton', '#C9A15A', '#FAF2E2', '燕窝'],
  [37, 'carton', '#45403C', '#F0ECE6', '核桃粉'],
  [38, 'carton', '#C0392B', '#FBE8E5', '红枣茶'],
  [39, 'carton', '#5E9E3A', '#EDF6E6', '绿茶'],
  [40, 'carton', '#5A6FD6', '#ECEFFB', '叶黄素'],
  [41, 'carton', '#E0673A', '#FDEDE6', 'Q10'],
  [42, 'carton', '#8A5A2B', '#F6EDE3', '玛咖'],
  [43, 'carton', '#8DB255', '#F2F7E8', '代餐粉'],
  [44, 'carton', '#3DA5D9', '#E6F4FB', '钙镁锌'],
  [45, 'carton', '#8E2C2C', '#F7E6E6', '阿胶'],
  [46, 'carton', '#B58B3E', '#F8F0E0', '林蛙油'],
  [32, 'gift', '#3D6FD9', '#E6EEFC', '蓝环', '#3D6FD9'],
  [33, 'gift', '#8E98A6', '#EEF1F5', '银环', '#B8C0CC'],
  [34, 'gift', '#D4A437', '#FBF3DE', '金环', '#D4A437'],
]

// ---------------------------------------------------------------- fixed pictures

const logo = svg(240, 240,
  `<rect width="240" height="240" rx="54" fill="${BRAND}"/>` +
  `<circle cx="120" cy="120" r="78" fill="none" stroke="#fff" stroke-width="14" opacity="0.95"/>` +
  `<circle cx="172" cy="66" r="16" fill="#FFD27A"/>` +
  text(120, 124, 96, '#fff', 'R', 'font-family="Noto Sans CJK SC, sans-serif"'))

/**
 * The word is turned about its own centre, 28, 28, so it runs along the diagonal of the corner
 * triangle without leaving its place.
 */
const newTag = svg(120, 120,
  `<path d="M0 0 h80 l-80 80 z" fill="${BRAND}"/>` +
  `<path d="M0 80 l80 -80 h14 l-94 94 z" fill="#FFB3B9" opacity="0.7"/>` +
  text(28, 28, 24, '#fff', '新品', 'transform="rotate(-45 28 28)"'))

const placeholder = svg(600, 600,
  `<rect width="600" height="600" fill="#F4F4F6"/>` +
  `<path d="M190 230 l110 -50 l110 50 v150 l-110 50 l-110 -50 z" fill="#E4E4E8"/>` +
  `<path d="M190 230 l110 50 l110 -50 M300 280 v150" stroke="#D2D2D8" stroke-width="8" fill="none" stroke-linejoin="round"/>` +
  text(300, 490, 34, '#B0B0B8', 'Ririzedi 好物'))

/**
 * The rounded corners leave the outermost pixels undrawn, so the picture is listed as transparent.
 * Title and subtitle start at a left edge and have their own text tags, while the button's word is
 * centred on the button at 584 + 66 and 74 + 26.
 */
const stockEntry = svg(750, 200,
  `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="#ED3D4A"/><stop offset="1" stop-color="#FF7A59"/></linearGradient></defs>` +
  `<rect width="750" height="200" rx="20" fill="url(#g)"/>` +
  `<circle cx="690" cy="30" r="90" fill="#fff" opacity="0.08"/><circle cx="40" cy="190" r="70" fill="#fff" opacity="0.08"/>` +
  // warehouse
  `<path d="M60 92 l70 -40 l70 40 v70 h-140 z" fill="#fff" opacity="0.95"/>` +
  `<rect x="98" y="110" width="64" height="52" fill="${BRAND}" opacity="0.85"/>` +
  `<path d="M98 124 h64 M98 138 h64 M98 152 h64" stroke="#fff" stroke-width="4"/>` +
  `<text x="236" y="92" font-size="58" font-weight="700" fill="#fff" ${FONT}>云仓进货</text>` +
  `<text x="238" y="140" font-size="24" fill="#FFE3E5" ${FONT}>会员专享价 · 存云仓随时提货</text>` +
  `<rect x="584" y="74" width="132" height="52" rx="26" fill="#fff"/>` +
  text(650, 100, 24, BRAND, '去进货 ›'))

/**
 * Each function draws on 81 × 81 units and is called twice by allPictures(), once per state: an
 * outline when inactive, a filled form when active. The key becomes part of the file name, so
 * renaming one renames the files.
 */
const tabIcons: Record<string, (color: string, active: boolean) => string> = {
  // In the filled house the door turns white, as a door in the same colour as the walls would
  // vanish.
  home: (c, a) =>
    `<path d="M14 38 L40.5 15 L67 38 V66 a4 4 0 0 1 -4 4 H18 a4 4 0 0 1 -4 -4 Z" fill="${a ? c : 'none'}" stroke="${c}" stroke-width="5" stroke-linejoin="round"/>` +
    `<path d="M32 70 V50 h17 v20" fill="none" stroke="${a ? '#fff' : c}" stroke-width="5" stroke-linejoin="round"/>`,
  // The outline includes the open line of the handle, and filling it would also colour the area
  // under the handle. A separate shape therefore fills the basket.
  cart: (c, a) =>
    `<path d="M8 14 h10 l8 36 h38 l7 -26 H22" fill="none" stroke="${c}" stroke-width="5" stroke-linejoin="round" stroke-linecap="round"/>` +
    (a ? `<path d="M22 24 h49 l-7 26 h-38 z" fill="${c}"/>` : '') +
    `<circle cx="30" cy="64" r="6" fill="${c}"/><circle cx="60" cy="64" r="6" fill="${c}"/>`,
  mine: (c, a) =>
    `<circle cx="40.5" cy="28" r="14" fill="${a ? c : 'none'}" stroke="${c}" stroke-width="5"/>` +
    `<path d="M13 70 q2 -24 27.5 -24 q25.5 0 27.5 24 z" fill="${a ? c : 'none'}" stroke="${c}" stroke-width="5" stroke-linejoin="round"/>`,
}

/**
 * The lower edge of the shoulders is curved to stay inside the circle of radius 100, so no
 * clipping is needed. The corners outside the circle remain transparent.
 */
const avatar = svg(200, 200,
  `<circle cx="100" cy="100" r="100" fill="#FDE4E6"/>` +
  `<circle cx="100" cy="80" r="36" fill="#F6A5AC"/>` +
  `<path d="M36 170 q8 -52 64 -52 q56 0 64 52 q-28 28 -64 28 q-36 0 -64 -28 z" fill="#F6A5AC"/>`)

/**
 * The pale halo, the full disc and then the mark on top, so the success and failure pictures share
 * size and position and differ in colour and sign.
 */
const resultMark = (color: string, mark: string) => svg(200, 200,
  `<circle cx="100" cy="100" r="96" fill="${color}" opacity="0.14"/>` +
  `<circle cx="100" cy="100" r="74" fill="${color}"/>` + mark)

const success = resultMark('#22B55B',
  `<path d="M64 102 l26 26 l48 -52" fill="none" stroke="#fff" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>`)
const failed = resultMark(BRAND,
  `<path d="M72 72 l56 56 M128 72 l-56 56" stroke="#fff" stroke-width="14" stroke-linecap="round"/>`)

/** The 杉德宝 wallet's mark on the settlement account screen (360 × 120). */
const sandLogo = svg(360, 120,
  `<rect x="8" y="14" width="92" height="92" rx="22" fill="#E8343F"/>` +
  `<path d="M34 40 h40 M30 60 h48 M38 80 h32" stroke="#fff" stroke-width="9" stroke-linecap="round"/>` +
  text(232, 62, 46, '#E8343F', '杉德宝') + text(232, 98, 18, '#999', 'SAND WALLET'))

/** Small line icons of the order, cart and wallet screens (64 × 64). */
const icon = (body: string) => svg(64, 64, body)
/**
 * The keys are complete file names. allPictures() assumes 64 × 64 for these and makes an exception
 * for 'unavailable.png', so an icon of another size needs its own case there too.
 */
const smallIcons: Record<string, string> = {
  'warehouse.png': icon(`<path d="M6 26 L32 10 L58 26 V56 H6 Z" fill="none" stroke="${BRAND}" stroke-width="4" stroke-linejoin="round"/>` +
    `<rect x="18" y="32" width="28" height="24" fill="${BRAND}" opacity="0.2" stroke="${BRAND}" stroke-width="3"/>` +
    `<path d="M18 40 h28 M18 48 h28" stroke="${BRAND}" stroke-width="3"/>`),
  'home.png': icon(`<path d="M8 30 L32 10 L56 30 V54 a3 3 0 0 1 -3 3 H11 a3 3 0 0 1 -3 -3 Z" fill="${BRAND}" opacity="0.9"/>` +
    `<rect x="26" y="38" width="12" height="19" fill="#fff"/>`),
  'address.png': icon(`<path d="M32 58 C18 42 12 34 12 25 a20 20 0 0 1 40 0 c0 9 -6 17 -20 33 z" fill="${BRAND}"/>` +
    `<circle cx="32" cy="25" r="8" fill="#fff"/>`),
  'jianglijin.png': icon(`<circle cx="32" cy="32" r="26" fill="#F7B733"/><circle cx="32" cy="32" r="19" fill="none" stroke="#fff" stroke-width="3" opacity="0.8"/>` +
    text(32, 33, 24, '#fff', '¥')),
  'point.png': icon(`<circle cx="32" cy="32" r="26" fill="${BRAND}"/><circle cx="32" cy="32" r="19" fill="none" stroke="#fff" stroke-width="3" opacity="0.8"/>` +
    text(32, 33, 22, '#fff', '进')),
  'bank.png': icon(`<rect x="6" y="14" width="52" height="36" rx="6" fill="#3D7BD9"/><rect x="6" y="22" width="52" height="7" fill="#1F4F9A"/>` +
    `<rect x="12" y="36" width="18" height="6" rx="2" fill="#fff" opacity="0.85"/>`),
  'balance.png': icon(`<rect x="6" y="14" width="52" height="38" rx="8" fill="${BRAND}"/><rect x="36" y="26" width="22" height="14" rx="4" fill="#fff" opacity="0.9"/>` +
    `<circle cx="44" cy="33" r="3" fill="${BRAND}"/><path d="M14 14 L40 6 L46 14" fill="#F48B94"/>`),
  'reward.png': icon(`<rect x="10" y="26" width="44" height="30" rx="4" fill="#F7B733"/><rect x="6" y="18" width="52" height="12" rx="3" fill="#F59E0B"/>` +
    `<rect x="29" y="18" width="6" height="38" fill="#fff" opacity="0.85"/><path d="M32 18 C24 6 14 12 22 18 M32 18 C40 6 50 12 42 18" fill="none" stroke="#F59E0B" stroke-width="4"/>`),
  'unavailable.png': svg(200, 200,
    `<rect width="200" height="200" fill="#fff" opacity="0.55"/>` +
    `<circle cx="100" cy="100" r="58" fill="#000" opacity="0.45"/>` + text(100, 100, 30, '#fff', '已失效')),
}

// ---------------------------------------------------------------- banners (750 × 600)
// The store home shows banners in a 750 × 600 frame, cropped to fill: drawn at that size,
// nothing is cut off.

function banner(from: string, to: string, title: string, subtitle: string, art: string): string {
  // The start colour of the gradient is used again for the button's words, so it has to be
  // readable on white. The art is added last and lies over the background circles; the text keeps
  // to the left, which leaves the lower right for the art.
  return svg(750, 600,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="750" height="600" fill="url(#g)"/>` +
    `<circle cx="680" cy="70" r="170" fill="#fff" opacity="0.08"/><circle cx="60" cy="580" r="150" fill="#fff" opacity="0.08"/>` +
    `<text x="56" y="190" font-size="56" font-weight="700" fill="#fff" ${FONT}>${title}</text>` +
    `<text x="58" y="254" font-size="30" fill="#fff" opacity="0.92" ${FONT}>${subtitle}</text>` +
    `<rect x="56" y="300" width="180" height="58" rx="29" fill="#fff"/>` +
    text(146, 329, 28, from, '立即查看') + art)
}

/**
 * Drawn around its own origin, from -100 to 100 in height, so x and y stay the middle of the
 * bottle at any scale. With y 420 and scale 1.3 it reaches from 290 to 550, inside the 600 of the
 * banner.
 */
const miniBottle = (x: number, y: number, s: number, c: string) =>
  `<g transform="translate(${x} ${y}) scale(${s})">` +
  `<rect x="-30" y="-100" width="60" height="34" rx="8" fill="${shade(c, -0.3)}"/>` +
  `<rect x="-55" y="-72" width="110" height="172" rx="28" fill="${c}"/>` +
  `<rect x="-40" y="-20" width="80" height="60" rx="10" fill="#fff" opacity="0.9"/></g>`

/**
 * The second banner borrows the vialbox from the product shapes. Scaled by 0.85 and moved by 310,
 * 140, its base at 500 lands on y 565, still within the frame, so changes to that shape show up
 * here as well.
 */
const banners: Picture[] = [
  {
    file: 'banner/b1.png', width: 750, height: 600,
    svg: banner('#ED3D4A', '#FF8A5B', 'Ririzedi 健康生活节', '会员专享价 · 精选好物低至8折',
      miniBottle(560, 420, 1.3, '#FFD27A') + miniBottle(680, 462, 0.95, '#ffffff') + miniBottle(430, 472, 0.8, '#FFB3A1')),
  },
  {
    file: 'banner/b2.png', width: 750, height: 600,
    svg: banner('#E2557F', '#F9A8C0', '胶原蛋白肽口服液', '小分子易吸收 · 焕活好气色',
      `<g transform="translate(310 140) scale(0.85)">${shapes.vialbox('#F06A92', '胶原蛋白')}</g>`),
  },
  {
    file: 'banner/b3.png', width: 750, height: 600,
    svg: banner('#2FA56B', '#8FD3A6', '健康星球', '每日健康好文 · 海报一键转发',
      `<circle cx="560" cy="440" r="120" fill="#fff" opacity="0.9"/>` +
      `<ellipse cx="560" cy="440" rx="190" ry="44" fill="none" stroke="#fff" stroke-width="14" opacity="0.7" transform="rotate(-18 560 440)"/>` +
      `<path d="M525 478 q-12 -84 72 -108 q12 84 -72 108 z" fill="#2FA56B"/><path d="M525 478 q24 -48 60 -84" stroke="#fff" stroke-width="5" fill="none"/>`),
  },
]

// ---------------------------------------------------------------- personal centre
// Member cards (one look per level, text-free: the app writes the level, number and nickname over
// the left half), the small referral-code mark, the entry icons and the customer service's code.

/** A member card at twice its shown size (345 × 140 px on a 375 px phone). */
function memberCard(from: string, to: string, ring: string, accent: string, mark: string): string {
  // The drawing uses 690 × 280 units while the root asks for 1380 × 560 pixels, so a unit becomes
  // two pixels. svg() ties the viewBox to the size, which is why the root is written out here.
  // Parts of the circles that lie beyond the viewBox are cut off.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1380" height="560" viewBox="0 0 690 280">` +
    `<defs><linearGradient id="c" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>` +
    `<linearGradient id="s" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#fff" stop-opacity="0"/><stop offset="0.5" stop-color="#fff" stop-opacity="0.22"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient></defs>` +
    `<rect width="690" height="280" rx="24" fill="url(#c)"/>` +
    `<circle cx="600" cy="250" r="150" fill="none" stroke="${ring}" stroke-width="34" opacity="0.35"/>` +
    `<circle cx="600" cy="250" r="96" fill="none" stroke="${ring}" stroke-width="10" opacity="0.3"/>` +
    `<circle cx="40" cy="-30" r="120" fill="#fff" opacity="0.06"/>` +
    `<path d="M-40 250 L260 -20 h70 L30 280 z" fill="url(#s)"/>` +
    `<text x="40" y="254" font-size="18" font-weight="700" letter-spacing="5" fill="${accent}" opacity="0.55" ${FONT}>${mark}</text>` +
    `</svg>`
}

/**
 * The accent colours the small line of text: light on the two dark cards, dark on the silver and
 * gold ones, so that it stands out from the gradient.
 */
const cardLooks: [file: string, from: string, to: string, ring: string, accent: string, mark: string][] = [
  ['mine-card-normal.png', '#4A505E', '#2B2F38', '#9AA1B0', '#D8DCE4', 'RIRIZEDI MEMBER'],
  ['mine-card-blue.png', '#3C74E6', '#1D3F9E', '#9CC2FF', '#DCE8FF', 'BLUE RING · 蓝环'],
  ['mine-card-silver.png', '#E9ECF1', '#AEB6C2', '#FFFFFF', '#5E6775', 'SILVER RING · 银环'],
  ['mine-card-gold.png', '#F3D589', '#C8943A', '#FFF3CF', '#6B4A12', 'GOLD RING · 金环'],
]

/** A pseudo-random code grid with the three corner squares of a QR code; `seed` fixes the dots. */
function codeGrid(x: number, y: number, size: number, cells: number, color: string, seed: number): string {
  // This may be a fraction: 380 units over 29 cells give about 13.1.
  const cell = size / cells
  let s = seed
  // A linear congruential generator: each call replaces s and returns it as a share from 0 up to,
  // but not including, 1. With seed 7 the first value is 1282168116 / 2147483648, about 0.597. The
  // product can exceed the exact integers of a double and gets rounded, but in the same way on
  // each run, so the picture stays the same. Math.random() would change the file every time.
  const next = () => ((s = (s * 1103515245 + 12345) % 2147483648) / 2147483648)
  // True for a corner square of 7 cells and one cell of margin around it. With 29 cells the
  // right-hand square starts at column 22, so columns 21 and up are kept free in its rows.
  const inFinder = (i: number, j: number) =>
    [[0, 0], [cells - 7, 0], [0, cells - 7]].some(([a, b]) => i >= a - 1 && i <= a + 7 && j >= b - 1 && j <= b + 7)
  let dots = ''
  for (let i = 0; i < cells; i++) {
    for (let j = 0; j < cells; j++) {
      // The corner test comes first and skips next() for those cells. Swapping the two conditions
      // would use up more numbers and change the pattern. The extra 0.3 makes neighbouring dots
      // overlap, which hides hairlines between them at fractional positions.
      if (!inFinder(i, j) && next() < 0.5) dots += `<rect x="${x + i * cell}" y="${y + j * cell}" width="${cell + 0.3}" height="${cell + 0.3}"/>`
    }
  }
  // Three nested squares of 7, 5 and 3 cells: dark, white, dark. The outer and inner ones take the
  // colour of the surrounding group, and the middle one sets its own white.
  const finder = (i: number, j: number) =>
    `<rect x="${x + i * cell}" y="${y + j * cell}" width="${7 * cell}" height="${7 * cell}"/>` +
    `<rect x="${x + (i + 1) * cell}" y="${y + (j + 1) * cell}" width="${5 * cell}" height="${5 * cell}" fill="#fff"/>` +
    `<rect x="${x + (i + 2) * cell}" y="${y + (j + 2) * cell}" width="${3 * cell}" height="${3 * cell}"/>`
  // The dots carry no data, so the result looks like a code but cannot be scanned as one.
  return `<g fill="${color}">${dots}${finder(0, 0)}${finder(cells - 7, 0)}${finder(0, cells - 7)}</g>`
}

/**
 * The grid fills 70 to 450 inside the frame, and the plate with the word is centred on it at 260,
 * 260. It is drawn after the grid to cover the dots beneath it.
 */
const serviceCode = svg(520, 600,
  `<rect width="520" height="600" rx="28" fill="#fff"/>` +
  `<rect x="40" y="40" width="440" height="440" rx="12" fill="#fff" stroke="#EDEDED" stroke-width="2"/>` +
  codeGrid(70, 70, 380, 29, '#1F1F24', 20220703) +
  `<rect x="190" y="222" width="140" height="76" rx="14" fill="#fff"/>` +
  `<rect x="200" y="232" width="120" height="56" rx="10" fill="${BRAND}"/>` +
  text(260, 260, 30, '#fff', '示例') +
  text(260, 522, 26, '#333', '示例客服二维码') +
  text(260, 562, 20, '#999', 'sandbox · 仅供演示'))

/**
 * 16 cells over 64 units make each cell exactly 4. The corner squares with their margins take up
 * three quarters of so small a grid, so dots appear just in the lower right 8 × 8 cells.
 */
const referralMark = svg(96, 96,
  `<rect x="4" y="4" width="88" height="88" rx="16" fill="#fff" opacity="0.96"/>` + codeGrid(16, 16, 64, 16, '#2B2F38', 7))

/** Entry icons of the personal centre: a soft red disc with a line drawing (96 × 96). */
const entry = (body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 64 64">` +
  `<circle cx="32" cy="32" r="30" fill="${BRAND}" opacity="0.1"/>` +
  `<g fill="none" stroke="${BRAND}" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round">${body}</g></svg>`

/**
 * Fragments on a 64 × 64 area that entry() wraps in its disc and group. Stroke colour, width and
 * the missing fill come from that group; an icon that needs something else sets it on its own
 * element, like the dot of 'about' or the bars of 'income'.
 */
const entryIcons: Record<string, string> = {
  // orders
  'pay': `<rect x="16" y="20" width="32" height="24" rx="4"/><path d="M16 27 h32"/><path d="M38 36 h5"/>`,
  'ship': `<path d="M16 24 l16 -8 l16 8 v17 l-16 8 l-16 -8 z"/><path d="M16 24 l16 8 l16 -8 M32 32 v17"/>`,
  'done': `<rect x="18" y="14" width="28" height="36" rx="4"/><path d="M25 33 l5 5 l9 -10"/>`,
  'aftersale': `<path d="M20 26 a13 13 0 1 1 -1 12"/><path d="M19 18 v8 h8"/><path d="M30 28 h6 M30 34 h6"/>`,
  'address': `<path d="M32 50 C22 39 18 33 18 27 a14 14 0 0 1 28 0 c0 6 -4 12 -14 23 z"/><circle cx="32" cy="27" r="5"/>`,
  // sales
  'cloud': `<path d="M22 42 a9 9 0 0 1 1 -18 a11 11 0 0 1 21 3 a8 8 0 0 1 -1 15 z"/><path d="M32 31 v10 M28 37 l4 4 l4 -4"/>`,
  'income': `<path d="M16 48 h32"/><path d="M21 44 v-10 M29 44 v-16 M37 44 v-12 M45 44 v-20" stroke-width="4.4"/>`,
  'team': `<circle cx="26" cy="24" r="6"/><path d="M15 44 q1 -11 11 -11 q10 0 11 11"/><path d="M41 38 v-14 M36 29 l5 -5 l5 5"/>`,
  'invite': `<circle cx="23" cy="26" r="6"/><circle cx="41" cy="26" r="6"/><path d="M13 45 q1 -10 10 -10 q9 0 10 10 M31 45 q1 -10 10 -10 q9 0 10 10"/>`,
  'stock': `<rect x="14" y="32" width="14" height="14" rx="2"/><rect x="36" y="18" width="14" height="14" rx="2"/><path d="M28 39 h8 v-7"/>`,
  // member services
  'share': `<circle cx="22" cy="32" r="5"/><circle cx="42" cy="21" r="5"/><circle cx="42" cy="43" r="5"/><path d="M26.5 29.5 l11 -6 M26.5 34.5 l11 6"/>`,
  'rights': `<path d="M16 26 l7 16 h18 l7 -16 l-10 7 l-6 -12 l-6 12 z"/><path d="M23 47 h18"/>`,
  'password': `<rect x="18" y="29" width="28" height="20" rx="4"/><path d="M24 29 v-5 a8 8 0 0 1 16 0 v5"/><path d="M32 37 v5"/>`,
  'service': `<path d="M18 36 v-4 a14 14 0 0 1 28 0 v4"/><rect x="15" y="34" width="7" height="11" rx="3"/><rect x="42" y="34" width="7" height="11" rx="3"/><path d="M45 45 q0 5 -9 5 h-3"/>`,
  // about
  'website': `<circle cx="32" cy="32" r="15"/><path d="M17 32 h30 M32 17 q-9 15 0 30 q9 -15 0 -30"/>`,
  'about': `<circle cx="32" cy="32" r="15"/><path d="M32 30 v10"/><circle cx="32" cy="24" r="1.2" fill="${BRAND}"/>`,
}

/**
 * Collects the pictures of this section for allPictures(), which adds them to its own list.
 */
function centrePictures(): Picture[] {
  const list: Picture[] = cardLooks.map(([file, from, to, ring, accent, mark]) => ({
    file: `appicon/${file}`, width: 1380, height: 560, svg: memberCard(from, to, ring, accent, mark), transparent: true,
  }))
  list.push({ file: 'appicon/mine-kefu-code.png', width: 520, height: 600, svg: serviceCode })
  list.push({ file: 'appicon/mine-referral.png', width: 96, height: 96, svg: referralMark, transparent: true })
  for (const [name, body] of Object.entries(entryIcons)) {
    // The key goes into the file name: 'pay' becomes appicon/mine-ic-pay.png.
    list.push({ file: `appicon/mine-ic-${name}.png`, width: 96, height: 96, svg: entry(body), transparent: true })
  }
  return list
}

// ---------------------------------------------------------------- home-screen icons
// The installed app's icons, drawn from the logo: a rounded one for launchers that show the icon
// as it is, and a full-bleed one whose mark stays inside the middle 80 % for launchers that cut
// their own shape ("maskable"). Written to the app's public/icons/, not to the picture store.

const logoMark = (scale: number, offset: number) =>
  `<g transform="translate(${offset} ${offset}) scale(${scale})">` +
  `<circle cx="120" cy="120" r="78" fill="none" stroke="#fff" stroke-width="14" opacity="0.95"/>` +
  `<circle cx="172" cy="66" r="16" fill="#FFD27A"/>` +
  text(120, 124, 96, '#fff', 'R', 'font-family="Noto Sans CJK SC, sans-serif"') + '</g>'

/**
 * Kept apart from Picture because these files go to a different folder and are square, so one size
 * is enough.
 */
export interface AppIcon {
  /** Path under the app's public/ folder. */
  file: string
  /**
   * Side length in pixels; the svg is drawn at this same size.
   */
  size: number
  svg: string
  transparent?: boolean
}

export function appIcons(): AppIcon[] {
  // The logo is drawn on 240 units and scaled to the wanted size, for example by 0.8 for 192 and
  // by 0.2 for 48. Without a file argument the name is built from the size.
  const rounded = (size: number, file = `icons/icon-${size}.png`) => ({
    file, size, transparent: true,
    svg: svg(size, size, `<g transform="scale(${size / 240})"><rect width="240" height="240" rx="54" fill="${BRAND}"/>${logoMark(1, 0)}</g>`),
  })
  // The offset 31.2 is 240 × (1 - 0.74) / 2 and keeps the smaller mark centred, so scale and
  // offset have to change together. The farthest point, the outer edge of the yellow dot, then
  // lies about 67 units from the centre, well inside the 96 that the middle 80 % allows. The
  // background has square corners and fills the whole area, so nothing is transparent.
  const full = (file: string, size: number) => ({
    file, size,
    svg: svg(size, size, `<g transform="scale(${size / 240})"><rect width="240" height="240" fill="${BRAND}"/>${logoMark(0.74, 31.2)}</g>`),
  })
  // The browser tab's icon: small, as the page fetches it while the store home is starting.
  return [rounded(48, 'favicon.png'), rounded(192), rounded(512), full('icons/maskable-512.png', 512), full('icons/apple-touch-icon.png', 180)]
}

// ---------------------------------------------------------------- everything

export function allPictures(): Picture[] {
  // The placeholder is the one entry here without transparency, as its grey background covers the
  // full square.
  const fixed: Picture[] = [
    { file: 'appicon/logo.png', width: 240, height: 240, svg: logo, transparent: true },
    { file: 'appicon/new.png', width: 120, height: 120, svg: newTag, transparent: true },
    { file: 'appicon/normal.png', width: 600, height: 600, svg: placeholder },
    { file: 'appicon/jinhuorukou.png', width: 750, height: 200, svg: stockEntry, transparent: true },
    { file: 'appicon/avatar.png', width: 200, height: 200, svg: avatar, transparent: true },
    { file: 'appicon/success.png', width: 200, height: 200, svg: success, transparent: true },
    { file: 'appicon/failed.png', width: 200, height: 200, svg: failed, transparent: true },
    { file: 'appicon/sandLogo.png', width: 360, height: 120, svg: sandLogo, transparent: true },
  ]
  // Two files per tab: 'home' gives tab-home.png as a grey outline and tab-home-active.png filled
  // in the brand colour.
  for (const [name, draw] of Object.entries(tabIcons)) {
    fixed.push({ file: `appicon/tab-${name}.png`, width: 81, height: 81, svg: svg(81, 81, draw(GREY, false)), transparent: true })
    fixed.push({ file: `appicon/tab-${name}-active.png`, width: 81, height: 81, svg: svg(81, 81, draw(BRAND, true)), transparent: true })
  }
  for (const [file, source] of Object.entries(smallIcons)) {
    // The size has to agree with the one inside the SVG source: 'unavailable.png' is drawn at 200
    // × 200, the others through icon() at 64 × 64.
    const size = file === 'unavailable.png' ? 200 : 64
    fixed.push({ file: `appicon/${file}`, width: size, height: size, svg: source, transparent: true })
  }
  // The id is padded to two digits, so 1 becomes product/p01.png and 10 becomes product/p10.png.
  // The rows need not be in order or without gaps: there is no 12, and 32 to 34 come last. An id
  // used twice would yield two pictures with the same path.
  const goods = productArt.map(([id, shape, color, background, word, ring]) => ({
    file: `product/p${String(id).padStart(2, '0')}.png`,
    width: 600,
    height: 600,
    // Shown full width (375 px) on the product detail: 750 pixels.
    scale: 1.25,
    svg: productPicture(shape, color, background, word, ring),
  }))
  // The lists are simply joined, with no check for repeated paths. Fixed pictures, goods and
  // banners keep out of each other's way through their folders, while the personal centre shares
  // appicon/ with the fixed ones and relies on its 'mine-' names.
  return [...fixed, ...goods, ...banners, ...centrePictures(), ...teamPictures()]
}
