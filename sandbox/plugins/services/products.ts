// The catalogue: products, SKUs and their prices per level.
import fp from 'fastify-plugin'
import { Products } from '../../lib/products.ts'

export default fp(async (app) => {
  app.decorate('products', new Products(app.db))
}, { name: 'products', dependencies: ['db'] })
