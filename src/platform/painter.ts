// The painter: draws a painting (a list of layers: rectangles, pictures and texts) on an off-screen
// canvas and reports the result as one temporary image file per painting.
//
// Pictures are fetched as Blobs and decoded with createImageBitmap, so a picture of another origin
// (the picture store) never taints the canvas and the export always works. Texts are wrapped with
// the canvas's own measurements, so Chinese text (no spaces between words) breaks where it should.
import { createTempFile, fileBlob } from './files'

export interface RectView {
  type: 'rect'
  background: string
  top: number
  left: number
  width: number
  height: number
}

export interface ImageView {
  type: 'image'
  /** A picture address, or a temporary file of the platform when `local` is true. */
  url: string
  local?: boolean
  top: number
  left: number
  width: number
  height: number
}

export interface TextView {
  type: 'text'
  content: string
  fontSize: number
  color: string
  textAlign?: 'left' | 'center' | 'right'
  top: number
  left: number
  /** Wrapping width; without it the text is one line. */
  width?: number
  /** Distance between the tops of two lines; by default 1.4 × the font size. */
  lineHeight?: number
  /** Most lines drawn; a longer text ends its last line with "…". */
  MaxLineNumber?: number
  /** Break inside words (any character may start a line), not only between them. */
  breakWord?: boolean
}

export type PaintView = RectView | ImageView | TextView

export interface Painting {
  width: number
  height: number
  /** Start from an empty (transparent) canvas. A new canvas is used for every painting anyway. */
  clear?: boolean
  views: PaintView[]
}

export const PAINT_FONT = '"PingFang SC", "Noto Sans CJK SC", "Noto Sans SC", "Microsoft YaHei", sans-serif'
const ELLIPSIS = '…'

type Measure = (text: string) => number

/** Characters that may stand alone on either side of a line break: CJK ideographs, kana, full-width signs. */
const cjk = /[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef\u3000-\u303f]/u

/** Punctuation that never begins a line: it stays with the text before it. */
const CLOSING = new Set(Array.from('。，、．！？；：」』）》〉】〕〗〙〛］｝’”…‥·・％〜～,.!?;:)]}%'))
/** Brackets and quotes that never end a line: they stay with the text after them. */
const OPENING = new Set(Array.from('「『（《〈【〔〖〘〚［｛‘“([{'))

/**
 * Joins closing punctuation to the unit before it and opening brackets to the unit after it, so
 * that no line starts with "。" or ends with "「".
 */
function keepPunctuation(units: string[]): string[] {
  const out: string[] = []
  let opening = ''
  for (let unit of units) {
    if (opening) {
      unit = opening + unit
      opening = ''
    } else if (out.length && CLOSING.has(unit[0]) && !out[out.length - 1].endsWith(' ')) {
      out[out.length - 1] += unit
      continue
    }
    if (OPENING.has(unit[unit.length - 1])) {
      opening = unit
      continue
    }
    out.push(unit)
  }
  if (opening) out.push(opening)
  return out
}

/**
 * The units a line may break between: words with their trailing spaces, single CJK characters,
 * each with the punctuation that must not be parted from it.
 */
function units(text: string, breakWord: boolean): string[] {
  return keepPunctuation(breakables(text, breakWord))
}

function breakables(text: string, breakWord: boolean): string[] {
  const chars = Array.from(text)
  if (breakWord) return chars
  const out: string[] = []
  let word = ''
  for (const c of chars) {
    if (cjk.test(c)) {
      if (word) out.push(word)
      out.push(c)
      word = ''
    } else if (c === ' ') {
      word += c
      out.push(word)
      word = ''
    } else {
      // a character after a space starts a new word
      word += c
    }
  }
  if (word) out.push(word)
  return out
}

/** Lines of one paragraph, each at most `width` wide (a single character wider than that stands alone). */
function wrapParagraph(text: string, measure: Measure, width: number, breakWord: boolean): string[] {
  const lines: string[] = []
  let line = ''
  const push = () => {
    lines.push(line.trimEnd())
    line = ''
  }
  for (const unit of units(text, breakWord)) {
    if (measure(line + unit.trimEnd()) <= width) {
      line += unit
      continue
    }
    if (line.trim()) push()
    const start = line ? unit : unit.trimStart()
    if (measure(start.trimEnd()) <= width) {
      line = start
      continue
    }
    // A word longer than the whole line: broken where it must be.
    for (const c of Array.from(start)) {
      if (line && measure(line + c) > width) push()
      line += c
    }
  }
  if (line.trim() || lines.length === 0) push()
  return lines
}

/**
 * The lines of a text as drawn: wrapped at `width` (none: one line), line breaks of the text kept,
 * at most `maxLines` lines, the last one ending in "…" when text was left out.
 */
export function wrapText(content: string, measure: Measure, width?: number, maxLines?: number, breakWord = false): string[] {
  const text = String(content ?? '').replace(/\r\n?/g, '\n')
  if (!width || width <= 0) return [text.replace(/\n/g, ' ')]
  const lines = text.split('\n').flatMap((p) => wrapParagraph(p, measure, width, breakWord))
  const most = maxLines && maxLines > 0 ? Math.floor(maxLines) : Infinity
  if (lines.length <= most) return lines
  const kept = lines.slice(0, most)
  const last = Array.from(kept[most - 1])
  while (last.length && measure(last.join('') + ELLIPSIS) > width) last.pop()
  kept[most - 1] = last.join('').trimEnd() + ELLIPSIS
  return kept
}

export interface TextLine {
  text: string
  /** Anchor of the line: its left edge, centre or right edge by the text's alignment. */
  x: number
  /** Top of the line's text (the canvas draws with a "top" baseline). */
  y: number
}

export const fontOf = (fontSize: number) => `${fontSize}px ${PAINT_FONT}`

/** Where each line of a text layer goes. */
export function textLines(view: TextView, measure: Measure): TextLine[] {
  const lineHeight = view.lineHeight ?? Math.round(view.fontSize * 1.4)
  return wrapText(view.content, measure, view.width, view.MaxLineNumber, view.breakWord).map((text, i) => ({
    text,
    x: view.left,
    y: view.top + i * lineHeight,
  }))
}

/** What drawing needs of a 2D context: both HTMLCanvasElement's and OffscreenCanvas's contexts have it. */
export interface DrawTarget {
  fillStyle: string | CanvasGradient | CanvasPattern
  font: string
  textAlign: CanvasTextAlign
  textBaseline: CanvasTextBaseline
  clearRect(x: number, y: number, w: number, h: number): void
  fillRect(x: number, y: number, w: number, h: number): void
  drawImage(image: CanvasImageSource, x: number, y: number, w: number, h: number): void
  fillText(text: string, x: number, y: number): void
  measureText(text: string): { width: number }
}

/** Draws the layers in order; `pictures[i]` is the decoded picture of `painting.views[i]` when it is one. */
export function drawPainting(ctx: DrawTarget, painting: Painting, pictures: readonly (CanvasImageSource | null)[]): void {
  if (painting.clear !== false) ctx.clearRect(0, 0, painting.width, painting.height)
  painting.views.forEach((view, i) => {
    if (view.type === 'rect') {
      ctx.fillStyle = view.background
      ctx.fillRect(view.left, view.top, view.width, view.height)
    } else if (view.type === 'image') {
      const picture = pictures[i]
      if (picture) ctx.drawImage(picture, view.left, view.top, view.width, view.height)
    } else {
      ctx.font = fontOf(view.fontSize)
      ctx.fillStyle = view.color
      ctx.textAlign = view.textAlign ?? 'left'
      ctx.textBaseline = 'top'
      for (const line of textLines(view, (t) => ctx.measureText(t).width)) ctx.fillText(line.text, line.x, line.y)
    }
  })
}

interface Surface {
  ctx: DrawTarget
  toBlob: () => Promise<Blob>
  release: () => void
}

const EXPORT_TYPE = 'image/jpeg'
const EXPORT_QUALITY = 0.92

function surface(width: number, height: number): Surface {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height)
    const ctx = canvas.getContext('2d')
    if (ctx) {
      return {
        ctx,
        toBlob: () => canvas.convertToBlob({ type: EXPORT_TYPE, quality: EXPORT_QUALITY }),
        release: () => {
          canvas.width = 0
          canvas.height = 0
        },
      }
    }
  }
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2D canvas on this host')
  return {
    ctx,
    toBlob: () =>
      new Promise<Blob>((resolve, reject) =>
        canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('the canvas could not be exported'))), EXPORT_TYPE, EXPORT_QUALITY),
      ),
    release: () => {
      canvas.width = 0
      canvas.height = 0
    },
  }
}

/** A picture of a layer, decoded; rejects when it cannot be had or is no picture. */
async function decode(view: ImageView): Promise<ImageBitmap> {
  if (!view.url) throw new Error('a picture layer without an address')
  const blob = await fileBlob(view.url)
  return createImageBitmap(blob)
}

/**
 * Paints and gives the temporary file of the result (a JPEG). Rejects when a picture cannot be
 * loaded or the canvas cannot be exported; nothing is left behind in either case.
 */
export async function paint(painting: Painting): Promise<string> {
  const width = Math.round(painting.width)
  const height = Math.round(painting.height)
  if (!(width > 0 && height > 0)) throw new Error('a painting needs a size')
  const loads = painting.views.map((v) => (v.type === 'image' ? decode(v) : Promise.resolve(null)))
  const settled = await Promise.allSettled(loads)
  const pictures = settled.map((s) => (s.status === 'fulfilled' ? s.value : null))
  try {
    const failed = settled.find((s) => s.status === 'rejected')
    if (failed) throw (failed as PromiseRejectedResult).reason
    // Fonts are ready before measuring: a text measured with a fallback font wraps differently.
    await globalThis.document?.fonts?.ready
    const s = surface(width, height)
    try {
      drawPainting(s.ctx, painting, pictures)
      return createTempFile(await s.toBlob())
    } finally {
      s.release()
    }
  } finally {
    for (const p of pictures) p?.close()
  }
}
