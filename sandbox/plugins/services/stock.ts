// The cloud warehouse: units held per SKU and their movements.
import fp from 'fastify-plugin'
import { Stock } from '../../lib/stock.ts'

export default fp(async (app) => {
  app.decorate('stock', new Stock(app.db))
}, { name: 'stock', dependencies: ['db'] })
