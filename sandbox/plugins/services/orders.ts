// Orders: creation, payment with points or through the cashiers, and fulfilment.
import fp from 'fastify-plugin'
import { Orders } from '../../lib/orders/index.ts'

export default fp(async (app) => {
  const { settings } = app
  // Pay passwords, ledger and stock are passed as finished instances, so their plugins must be
  // registered before this one; the dependency list enforces that. The clock is wrapped, so
  // settings.now is looked up at each call.
  app.decorate('orders', new Orders(app.db, () => settings.now(), settings.orderPayMinutes, app.payPasswords, app.ledger, app.stock, {
    unpaidUnitsPerProduct: settings.unpaidUnitsPerProduct,
    payConfirmMs: settings.payConfirmMs,
    onConfirmationFailed: (paymentId, err) => app.log.error({ err, paymentId }, 'a cashier payment could not be recorded; it is marked failed'),
  }))
}, { name: 'orders', dependencies: ['db', 'ledger', 'stock', 'pay-passwords'] })
