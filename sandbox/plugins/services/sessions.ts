// Login sessions and their tokens.
import fp from 'fastify-plugin'
import { Sessions } from '../../lib/sessions.ts'

export default fp(async (app) => {
  // The lifetime is in seconds and is read once, when the plugin registers.
  app.decorate('sessions', new Sessions(app.db, app.settings.sessionTtlSeconds))
}, { name: 'sessions', dependencies: ['db'] })
