// Articles of the health tab as the screen draws them, and the plain text an article copies as.
import { descriptionHtml, sanitizeRichText } from '@/common/richText'
import { webAddress } from '@/common/safeUrl'
import { formatDateTime } from '@/common/datetime'
import { isRecord } from '@/common/rows'

export type PictureLayout = 'lateral' | 'portrait'

export interface Article {
  id: number
  author: string
  avatar: string
  time: string
  /** The article's HTML, sanitized, pictures fitted to the width. */
  html: string
  /** The article's own HTML as the service sent it (the copy is made from it). */
  content: string
  /** The article's picture addresses that are web addresses (http or https): shown and saved. */
  pictures: string[]
  layout: PictureLayout
}

/** The picture addresses of an article's `images` text that may be loaded: http(s) only. */
export function articlePictures(images: unknown): string[] {
  if (typeof images !== 'string' || !images) return []
  return images
    .split(',')
    .map((s) => s.trim())
    .filter((s) => webAddress(s) !== null)
}

/** The sanitized HTML without pictures whose address is not a full http(s) address (they could only show as broken). */
function webPicturesOnly(clean: string): string {
  if (!/<img/i.test(clean)) return clean
  const doc = new DOMParser().parseFromString(`<body>${clean}</body>`, 'text/html')
  for (const img of Array.from(doc.body.querySelectorAll('img'))) {
    if (!webAddress(img.getAttribute('src') ?? '')) img.remove()
  }
  return doc.body.innerHTML
}

/** An article row as the screen draws it; null for a row that is no article. */
export function prepareArticle(row: unknown): Article | null {
  if (!isRecord(row)) return null
  const id = Number(row.id)
  if (!Number.isFinite(id)) return null
  const content = typeof row.content === 'string' ? row.content : ''
  const sanitized = webPicturesOnly(descriptionHtml(content))
  const avatar = typeof row.userAvatar === 'string' && webAddress(row.userAvatar) ? row.userAvatar : ''
  return {
    id,
    author: typeof row.author === 'string' && row.author.trim() ? row.author : 'Zavaruv会员',
    avatar,
    time: formatDateTime(row.updateTime) || (typeof row.updateTime === 'string' ? row.updateTime : ''),
    html: sanitized,
    content,
    pictures: articlePictures(row.images),
    layout: 'lateral',
  }
}

const BLOCKS = new Set(['P', 'DIV', 'LI', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'BLOCKQUOTE', 'SECTION', 'ARTICLE', 'TR'])

/**
 * The text of an article's HTML as the member reads it: tags gone, entities decoded ("&amp;" is
 * "&"), a line break for each <br> and between paragraphs, nothing of scripts or styles.
 */
export function articleText(html: string): string {
  const clean = sanitizeRichText(html)
  if (!clean) return ''
  const doc = new DOMParser().parseFromString(`<body>${clean}</body>`, 'text/html')
  let out = ''
  const walk = (node: Node) => {
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeType === Node.TEXT_NODE) out += child.textContent ?? ''
      else if (child.nodeName === 'BR') out += '\n'
      else if (child.nodeType === Node.ELEMENT_NODE) {
        const block = BLOCKS.has(child.nodeName)
        if (block && out && !out.endsWith('\n')) out += '\n'
        walk(child)
        if (block && out && !out.endsWith('\n')) out += '\n'
      }
    }
  }
  walk(doc.body)
  return out.replace(/\n+$/, '').replace(/^\n+/, '')
}
