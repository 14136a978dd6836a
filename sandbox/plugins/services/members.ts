// The shop's members: accounts, levels, invitation and purchase superiors.
import fp from 'fastify-plugin'
import { Members } from '../../lib/members.ts'

export default fp(async (app) => {
  app.decorate('members', new Members(app.db))
}, { name: 'members', dependencies: ['db'] })
