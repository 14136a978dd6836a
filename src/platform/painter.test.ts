/*
 * Checks line breaking and layer drawing without a real canvas. Character widths come from a fixed
 * `measure` function, so every expected line can be worked out by hand and no installed font
 * matters. The same function feeds `wrapText` and `textLines` directly and reaches `drawPainting`
 * through a fake context that records its calls.
 */
import { describe, expect, it } from 'vitest'
import { drawPainting, textLines, wrapText, type DrawTarget, type Painting } from './painter'

// Widths like a canvas font of size 10: a CJK character 10, any other character 5.
const measure = (t: string) => Array.from(t).reduce((w, c) => w + (/[\u3000-\u9fff\uff00-\uffef]/.test(c) ? 10 : 5), 0)

// A width of 40 holds four Chinese characters or eight others, so "good mor" fills a line exactly
// (20 + 5 + 15). The ellipsis counts as 5: "五六七八…" would be 45, so one character is dropped and
// "五六七…" comes to 35.
describe('wrapText', () => {
  it.each([
    ['Chinese text breaks between any two characters', '萃本草之精扬科技之光', 40, undefined, false, ['萃本草之', '精扬科技', '之光']],
    ['words stay whole and the spaces at a break go', 'good morning dear', 40, undefined, false, ['good', 'morning', 'dear']],
    ['breaking inside words fills each line', 'good morning dear', 40, undefined, true, ['good mor', 'ning dea', 'r']],
    ['a word wider than the line is broken anyway', 'abcdefghijkl', 40, undefined, false, ['abcdefgh', 'ijkl']],
    ['line breaks of the text are kept', '早安\n晚安', 100, undefined, false, ['早安', '晚安']],
    ['without a width the text is one line', '早安\n晚安', undefined, undefined, false, ['早安 晚安']],
    ['a text longer than the most lines ends in an ellipsis that fits', '一二三四五六七八九十', 40, 2, true, ['一二三四', '五六七…']],
    ['a text that just fits keeps all its lines and no ellipsis', '一二三四五六七八', 40, 2, true, ['一二三四', '五六七八']],
  ])('%s', (_, text, width, most, breakWord, lines) => {
    const out = wrapText(text, measure, width, most, breakWord)
    expect(out).toEqual(lines)
    // The row without a width has no limit to check and is skipped.
    if (width) for (const l of out) expect(measure(l)).toBeLessThanOrEqual(width)
  })

  // Punctuation is glued to its neighbour before widths are compared. At width 30, "一二三。" becomes
  // the units 一, 二 and "三。"; adding the last to "一二" would give 40, so 三 moves down too, although
  // it would have fitted alone.
  it.each([
    ['a closing full stop goes down with the character before it', '一二三。', 30, false, ['一二', '三。']],
    ['so do closing marks in a row', '一二三。」', 40, false, ['一二', '三。」']],
    ['a comma never starts a line', '萃本草，之精', 30, false, ['萃本', '草，之', '精']],
    ['an opening bracket never ends a line', '一二「三四」', 30, false, ['一二', '「三', '四」']],
    ['an empty pair of brackets stays whole', '甲乙丙《》丁', 30, false, ['甲乙丙', '《》丁']],
    ['breaking inside words keeps them as well', '一二三！', 30, true, ['一二', '三！']],
    ['an ASCII comma after Chinese stays with it', '一二三,四', 30, false, ['一二', '三,四']],
    ['a bracket after a space is not joined across the space', 'ab (cd)', 20, false, ['ab', '(cd)']],
  ])('%s', (_, text, width, breakWord, lines) => {
    const out = wrapText(text, measure, width, undefined, breakWord)
    expect(out).toEqual(lines)
    for (const l of out) expect(measure(l)).toBeLessThanOrEqual(width)
  })
})

describe('layer geometry', () => {
  it('puts the lines of a text layer one line height apart from its top, at its left edge', () => {
    const lines = textLines(
      { type: 'text', content: '一二三四五六七八九十一二三四五', fontSize: 10, color: '#000', top: 1585, left: 80, width: 40, lineHeight: 70, MaxLineNumber: 3, breakWord: true },
      measure,
    )
    // Fourteen characters at four a line need four lines, but three are allowed. The third would
    // be "九十一二", which loses 二 to make room for the ellipsis. Tops step by the line height: 1585,
    // 1655, 1725.
    expect(lines).toEqual([
      { text: '一二三四', x: 80, y: 1585 },
      { text: '五六七八', x: 80, y: 1655 },
      { text: '九十一…', x: 80, y: 1725 },
    ])
  })

  it('draws every layer in list order at its place and size', () => {
    const calls: unknown[][] = []
    // Each call is recorded with the style set at that moment, so a colour or font assigned too
    // late would show up in the list. Only the size part of the font is kept, which leaves the
    // family names out of the comparison.
    const ctx: DrawTarget = {
      fillStyle: '',
      font: '',
      textAlign: 'left',
      textBaseline: 'alphabetic',
      clearRect: (...a) => calls.push(['clear', ...a]),
      fillRect: (...a) => calls.push(['rect', ctx.fillStyle, ...a]),
      drawImage: (img, ...a) => calls.push(['image', (img as unknown as { id: string }).id, ...a]),
      fillText: (t, x, y) => calls.push(['text', t, x, y, ctx.font.split(' ')[0], ctx.fillStyle, ctx.textBaseline]),
      measureText: (t) => ({ width: measure(t) }),
    }
    const painting: Painting = {
      width: 1080,
      height: 1920,
      clear: true,
      views: [
        { type: 'rect', background: '#ffffff', top: 0, left: 0, width: 1080, height: 1920 },
        { type: 'image', url: 'https://pics.example/t.png', top: 420, left: 0, width: 1080, height: 1080 },
        { type: 'text', content: '萃本草之精 扬科技之光', fontSize: 21, color: '#9B9B9B', textAlign: 'left', top: 1830, left: 805 },
        { type: 'image', url: 'blob:code', local: true, top: 1575, left: 800, width: 226, height: 226 },
      ],
    }
    const template = { id: 'template' } as unknown as CanvasImageSource
    const code = { id: 'code' } as unknown as CanvasImageSource
    // The pictures run parallel to the layers, with null at the places of the rectangle and the
    // text; a shifted index would draw the wrong picture or none.
    drawPainting(ctx, painting, [null, template, null, code])
    // Layers name top before left, while the recorded calls have x before y. The code picture
    // comes last although it sits higher than the text, because list order decides what covers
    // what.
    expect(calls).toEqual([
      ['clear', 0, 0, 1080, 1920],
      ['rect', '#ffffff', 0, 0, 1080, 1920],
      ['image', 'template', 0, 420, 1080, 1080],
      ['text', '萃本草之精 扬科技之光', 805, 1830, '21px', '#9B9B9B', 'top'],
      ['image', 'code', 800, 1575, 226, 226],
    ])
  })
})
