// Upgrade packages and the team figures.
import fp from 'fastify-plugin'
import { Team } from '../../lib/team.ts'

export default fp(async (app) => {
  app.decorate('team', new Team(app.db))
}, { name: 'team', dependencies: ['db'] })
