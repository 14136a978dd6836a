// The health tab's articles, poster templates and daily quotes.
import fp from 'fastify-plugin'
import { Content } from '../../lib/content.ts'

export default fp(async (app) => {
  app.decorate('content', new Content(app.db))
}, { name: 'content', dependencies: ['db'] })
