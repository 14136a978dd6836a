// The members' address books.
import fp from 'fastify-plugin'
import { Addresses } from '../../lib/addresses.ts'

export default fp(async (app) => {
  // Reads app.db while registering, so the 'db' plugin must have run first.
  app.decorate('addressBook', new Addresses(app.db))
}, { name: 'addresses', dependencies: ['db'] })
