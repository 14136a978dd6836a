// The one ledger of the three wallet accounts: every change of an amount is written through it.
import fp from 'fastify-plugin'
import { Ledger } from '../../lib/ledger.ts'

export default fp(async (app) => {
  app.decorate('ledger', new Ledger(app.db))
}, { name: 'ledger', dependencies: ['db'] })
