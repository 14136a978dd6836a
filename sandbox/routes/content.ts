// The health tab: articles and their copy and picture-download counts, poster templates by tag,
// and the daily quotes. Reading is open to visitors (the tab shows templates before a login);
// counting needs a session.
import type { FastifyRequest } from 'fastify'
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok, refuse } from '../lib/refusal.ts'
import { publicUrl } from '../lib/origin.ts'
import { CHINA_OFFSET_MS, chinaTime } from '../lib/china-time.ts'
import { Fields, OneOf, paging, Strict } from './schemas.ts'
import { MAX_PAGE_SIZE } from './store.ts'

/** Addresses of the picture store become absolute; any other address is handed on as stored. */
function pictureAddress(request: FastifyRequest, stored: string): string {
  // The test is on the start of the text: 'dereva/a.png' goes through publicUrl, while
  // '/dereva/a.png' would be returned unchanged.
  return stored.startsWith('dereva/') ? publicUrl(request, stored) : stored
}

const DAY_MS = 86_400_000

const contentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { content } = app

  app.get('/healthArticles/list', {
    config: { access: 'visitor' },
    schema: {
      querystring: Fields({ ...paging, classId: Type.Integer({ minimum: 0, maximum: 1_000_000, default: 0 }) }),
    },
  }, async (request) => {
    const { page, limit, classId } = request.query
    const size = Math.min(limit, MAX_PAGE_SIZE)
    const { rows, total } = content.articles(classId, size, (page - 1) * size)
    return ok({
      list: rows.map((r) => ({
        id: r.id,
        author: r.author,
        userAvatar: publicUrl(request, r.userAvatar),
        updateTime: chinaTime(r.updatedAt),
        content: r.content,
        images: r.images === null ? null : r.images.split(',').filter(Boolean).map((s) => pictureAddress(request, s)).join(','),
      })),
      totalCount: total,
    })
  })

  app.get('/poster/list', {
    config: { access: 'visitor' },
    schema: {
      querystring: Fields({ ...paging, type: OneOf([0, 1, 2], { default: 0 }) }),
    },
  }, async (request) => {
    const { page, limit, type } = request.query
    const size = Math.min(limit, MAX_PAGE_SIZE)
    const { rows, total } = content.posters(type, size, (page - 1) * size)
    return ok({
      list: rows.map((r) => ({ id: r.id, type: r.type, image: publicUrl(request, r.image) })),
      totalCount: total,
    })
  })

  // Today's quote first: the list turns by one each day (China time).
  app.get('/chickenArticle/list', {
    config: { access: 'visitor' },
    schema: { querystring: { type: 'object' } },
  }, async () => {
    const all = content.quotes()
    if (!all.length) return ok([])
    const day = Math.floor((app.settings.now() + CHINA_OFFSET_MS) / DAY_MS) % all.length
    return ok([...all.slice(day), ...all.slice(0, day)])
  })

  const idBody = Strict({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) })

  const counts = [['/healthArticles/addCopyCount', (id: number) => content.countCopy(id)],
    ['/healthArticles/addImgDownCount', (id: number) => content.countDownload(id)]] as const
  for (const [path, count] of counts) {
    app.post(path, { schema: { body: idBody } }, async (request) => {
      if (!count(request.body.id)) throw refuse('文章不存在')
      return ok(null)
    })
  }
}

export default contentRoutes
