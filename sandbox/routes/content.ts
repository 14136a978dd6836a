// The health tab: articles and their copy and picture-download counts, poster templates by tag,
// and the daily quotes. Reading is open to visitors (the tab shows templates before a login);
// counting needs a session.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { ok, refuse } from '../lib/refusal.ts'
import { publicUrl } from '../lib/origin.ts'
import { chinaTime } from '../lib/china-time.ts'
import { paging } from './schemas.ts'
import { MAX_PAGE_SIZE } from './store.ts'

interface ArticleRow {
  id: number
  author: string
  userAvatar: string
  content: string
  images: string | null
  updatedAt: number
}

/** Addresses of the picture store become absolute; any other address is handed on as stored. */
function pictureAddress(request: FastifyRequest, stored: string): string {
  return stored.startsWith('dereva/') ? publicUrl(request, stored) : stored
}

const DAY_MS = 86_400_000
const CHINA_OFFSET_MS = 8 * 3_600_000

const content: FastifyPluginAsync = async (app) => {
  const { db } = app
  const articlesStmt = db.prepare<[number, number, number, number], ArticleRow>(`SELECT id, author, user_avatar AS userAvatar,
      content, images, updated_at AS updatedAt
    FROM health_articles WHERE (? = 0 OR class_id = ?) ORDER BY sort, id LIMIT ? OFFSET ?`)
  const articleCount = db.prepare<[number, number], number>('SELECT COUNT(*) FROM health_articles WHERE (? = 0 OR class_id = ?)').pluck()
  const postersStmt = db.prepare<[number, number, number], { id: number; type: number; image: string }>(
    'SELECT id, type, image FROM poster_templates WHERE type = ? ORDER BY sort, id LIMIT ? OFFSET ?')
  const posterCount = db.prepare<[number], number>('SELECT COUNT(*) FROM poster_templates WHERE type = ?').pluck()
  const quotesStmt = db.prepare<[], { id: number; content: string }>('SELECT id, content FROM daily_quotes ORDER BY sort, id')
  const countCopy = db.prepare('UPDATE health_articles SET copy_count = copy_count + 1 WHERE id = ?')
  const countDownload = db.prepare('UPDATE health_articles SET img_down_count = img_down_count + 1 WHERE id = ?')

  app.get<{ Querystring: { page: number; limit: number; classId: number } }>('/healthArticles/list', {
    config: { access: 'visitor' },
    schema: {
      querystring: { type: 'object', properties: { ...paging, classId: { type: 'integer', minimum: 0, maximum: 1_000_000, default: 0 } } },
    },
  }, async (request) => {
    const { page, limit, classId } = request.query
    const size = Math.min(limit, MAX_PAGE_SIZE)
    const rows = articlesStmt.all(classId, classId, size, (page - 1) * size)
    return ok({
      list: rows.map((r) => ({
        id: r.id,
        author: r.author,
        userAvatar: publicUrl(request, r.userAvatar),
        updateTime: chinaTime(r.updatedAt),
        content: r.content,
        images: r.images === null ? null : r.images.split(',').filter(Boolean).map((s) => pictureAddress(request, s)).join(','),
      })),
      totalCount: articleCount.get(classId, classId),
    })
  })

  app.get<{ Querystring: { page: number; limit: number; type: number } }>('/poster/list', {
    config: { access: 'visitor' },
    schema: {
      querystring: { type: 'object', properties: { ...paging, type: { type: 'integer', enum: [0, 1, 2], default: 0 } } },
    },
  }, async (request) => {
    const { page, limit, type } = request.query
    const size = Math.min(limit, MAX_PAGE_SIZE)
    const rows = postersStmt.all(type, size, (page - 1) * size)
    return ok({
      list: rows.map((r) => ({ id: r.id, type: r.type, image: publicUrl(request, r.image) })),
      totalCount: posterCount.get(type),
    })
  })

  // Today's quote first: the list turns by one each day (China time).
  app.get('/chickenArticle/list', {
    config: { access: 'visitor' },
    schema: { querystring: { type: 'object' } },
  }, async () => {
    const all = quotesStmt.all()
    if (!all.length) return ok([])
    const day = Math.floor((app.settings.now() + CHINA_OFFSET_MS) / DAY_MS) % all.length
    return ok([...all.slice(day), ...all.slice(0, day)])
  })

  const idBody = {
    type: 'object',
    required: ['id'],
    additionalProperties: false,
    properties: { id: { type: 'integer', minimum: 1, maximum: 2_147_483_647 } },
  } as const

  for (const [path, stmt] of [['/healthArticles/addCopyCount', countCopy], ['/healthArticles/addImgDownCount', countDownload]] as const) {
    app.post<{ Body: { id: number } }>(path, { schema: { body: idBody } }, async (request) => {
      if (stmt.run(request.body.id).changes === 0) throw refuse('文章不存在')
      return ok(null)
    })
  }
}

export default content
