// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { articlePictures, articleText, prepareArticle } from './healthArticles'

describe('articleText', () => {
  it.each([
    ['a paragraph with one bold word copies as the plain words', '<p>每天<strong>一杯</strong>温水</p>', '每天一杯温水'],
    ['entities are decoded', '<p>少盐&amp;少油，&lt;三餐规律&gt;&nbsp;好</p>', '少盐&少油，<三餐规律>\u00a0好'],
    ['line breaks and paragraphs become new lines', '<p>三步：<br>1. 喝水；<br>2. 运动。</p><p>坚持</p>', '三步：\n1. 喝水；\n2. 运动。\n坚持'],
    ['nothing of scripts, styles or handlers is kept', '<p onclick="x()">活动<script>alert(1)</script><style>p{}</style><img src=x onerror="y()">详情</p>', '活动详情'],
    ['a ">" inside text does not end a tag', '<p>a > b</p>', 'a > b'],
  ])('%s', (_, html, text) => {
    expect(articleText(html)).toBe(text)
  })
})

describe('prepareArticle', () => {
  it('keeps http(s) pictures only, names an author-less article and sanitizes its HTML', () => {
    // `images` is split at commas and each part trimmed, so the space before the second http
    // address does no harm. The empty part and the wxfile and javascript addresses are dropped,
    // leaving two pictures in their original order.
    const a = prepareArticle({
      id: 7, author: '', userAvatar: 'javascript:alert(1)', updateTime: '2024-01-01 10:00:00',
      content: '<p>hi<img src="x" onerror="alert(1)"><script>alert(2)</script></p>',
      images: 'wxfile://tmp.jpg,https://pics.example/a.png, http://pics.example/b.png,,javascript:alert(1)',
    })!
    expect(a.author).toBe('Zavaruv会员')
    expect(a.avatar).toBe('')
    expect(a.pictures).toEqual(['https://pics.example/a.png', 'http://pics.example/b.png'])
    expect(a.html).not.toMatch(/onerror|script|<img/)
    expect(a.time).toBe('2024-01-01 10:00:00')
  })

  it('keeps the pictures of the text that have web addresses', () => {
    const a = prepareArticle({ id: 1, content: '<p><img src="https://pics.example/a.png"><img src="relative.png"><img src="data:image/png;base64,AAAA"></p>' })!
    // Matching against a one-element array also proves that the relative and data: pictures were
    // removed, not just that the web one stayed.
    expect(a.html.match(/<img[^>]*>/g)).toEqual([expect.stringContaining('src="https://pics.example/a.png"')])
  })

  // Anything but a non-empty string yields an empty list, so callers can loop over `pictures`
  // without a null check.
  it.each([[null], [undefined], [''], [42]])('gives no pictures for images %j', (images) => {
    expect(articlePictures(images)).toEqual([])
    expect(prepareArticle({ id: 1, content: '', images })!.pictures).toEqual([])
  })

  it('skips a row that is no article', () => {
    expect(prepareArticle(null)).toBeNull()
    // Without an id, Number(undefined) is NaN, and the row is rejected even though it has content.
    expect(prepareArticle({ content: 'x' })).toBeNull()
  })
})
