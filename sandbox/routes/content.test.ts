/*
 * Checks the content routes against the demo data: health articles with their counters, poster
 * templates and the daily quotes. Expected counts and texts are tied to that data, so changing the
 * seed can break these tests. Reading works without a token, while counting a copy or a download
 * needs a member. The quote test controls the clock, because the order of quotes depends on the
 * day.
 */
import { describe, expect, it } from 'vitest'
import { api, build, clock, loginAs } from '../test-helper.ts'
import { demoQuotes } from '../db/seed-content.ts'

describe('health articles', () => {
  it('pages twelve articles by ten, newest first, with every picture shape the tab draws', async () => {
    const app = await build()
    const pages = []
    // Twelve articles by ten give 10, 2 and then an empty page, not an error.
    for (const page of [1, 2, 3]) pages.push((await api(app, 'GET', '/healthArticles/list', { query: { page, limit: 10, classId: 0 } })).body.data)
    expect(pages.map((p) => p.list.length)).toEqual([10, 2, 0])
    expect(pages[0].totalCount).toBe(12)
    const all = pages.flatMap((p) => p.list)
    const times = all.map((a) => a.updateTime)
    // Times are written from year down to second, so sorting them as text also sorts them by time.
    expect(times).toEqual([...times].sort().reverse())
    // The strict comparison fixes the exact set of fields, so an extra one in the reply fails the
    // test.
    expect(all[0]).toStrictEqual({
      id: expect.any(Number),
      author: '李文静',
      userAvatar: 'http://localhost:80/dereva/appicon/avatar.png',
      updateTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      content: expect.stringContaining('一杯温水'),
      images: 'http://localhost:80/dereva/health/article-tall.png',
    })
    // `images` is one comma-separated string, or null when there are none, which counts as 0.
    const counts = all.map((a) => (a.images ? a.images.split(',').length : 0))
    for (const n of [0, 1, 2, 3, 4, 6]) expect(counts).toContain(n)
    expect(all.some((a) => a.images === null)).toBe(true)
    expect(all.some((a) => a.author === '')).toBe(true)
    expect(all.some((a) => /(^|,)wxfile:\/\//.test(a.images ?? ''))).toBe(true)
    // Markup in an article must arrive as plain content, unchanged.
    expect(all.some((a) => a.content.includes('<script>'))).toBe(true)
  })

  it('counts copies and downloads of a known article for a member only', async () => {
    const app = await build()
    const token = await loginAs(app, '13800000300')
    const id = (await api(app, 'GET', '/healthArticles/list', { query: { page: 1, limit: 1 } })).body.data.list[0].id
    expect((await api(app, 'POST', '/healthArticles/addCopyCount', { token, body: { id } })).body.code).toBe(0)
    expect((await api(app, 'POST', '/healthArticles/addImgDownCount', { token, body: { id } })).body.code).toBe(0)
    expect((await api(app, 'POST', '/healthArticles/addImgDownCount', { token, body: { id } })).body.code).toBe(0)
    // The counters are read from the table. One copy and two downloads must give 1 and 2, which
    // shows that they are kept apart and that repeats count.
    expect(app.db.prepare('SELECT copy_count, img_down_count FROM health_articles WHERE id = ?').get(id)).toEqual({ copy_count: 1, img_down_count: 2 })
    expect((await api(app, 'POST', '/healthArticles/addCopyCount', { token, body: { id: 99999 } })).body).toMatchObject({ code: 1, msg: '文章不存在' })
    expect((await api(app, 'POST', '/healthArticles/addCopyCount', { body: { id } })).body.code).toBe(9901)
  })
})

describe('poster templates and quotes', () => {
  // Each row is a tag and its number of templates. Tag 0 is a tag like the others: its three
  // templates must all have type 0.
  it.each([[0, 3], [1, 2], [2, 2]])('tag %i has %i templates, and a page past them is empty', async (type, n) => {
    const app = await build()
    const first = (await api(app, 'GET', '/poster/list', { query: { page: 1, limit: 10, type } })).body.data
    // The length is checked first because `every` is also true for an empty list.
    expect(first.list).toHaveLength(n)
    expect(first.list.every((p: { image: string; type: number }) => p.type === type && p.image.startsWith('http://localhost:80/dereva/health/'))).toBe(true)
    expect((await api(app, 'GET', '/poster/list', { query: { page: 2, limit: 10, type } })).body.data.list).toEqual([])
  })

  it('puts a different quote first each day, and has one longer than three poster lines', async () => {
    const c = clock(Date.UTC(2025, 0, 1, 0, 0, 0))
    const app = await build({ now: c.now })
    const today = (await api(app, 'GET', '/chickenArticle/list')).body.data
    // Exactly 24 hours, so the second request falls on the next day.
    c.advance(86_400_000)
    const tomorrow = (await api(app, 'GET', '/chickenArticle/list')).body.data
    expect(today).toHaveLength(demoQuotes.length)
    expect(tomorrow[0].content).not.toBe(today[0].content)
    // Sorting both sides ignores the order: the next day must hold the same quotes, none lost or
    // doubled. The copy keeps `sort` from reordering the shared `demoQuotes`.
    expect(tomorrow.map((q: { content: string }) => q.content).sort()).toEqual([...demoQuotes].sort())
    // 15 characters of size 40 fill a line of 600 px
    expect(demoQuotes.some((q) => q.length > 45)).toBe(true)
  })
})
