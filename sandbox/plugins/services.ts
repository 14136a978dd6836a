// Data services over the database, each with its statements prepared once.
import { shared } from '../lib/plugin.ts'
import { Members } from '../lib/members.ts'
import { Sessions } from '../lib/sessions.ts'
import { SmsCodes } from '../lib/sms.ts'
import { Products } from '../lib/products.ts'
import { PayPasswords } from '../lib/pay-passwords.ts'
import { Addresses } from '../lib/addresses.ts'
import { Orders } from '../lib/orders.ts'
import { Wallet } from '../lib/wallet.ts'

/**
 * The services are decorated onto the app in this order, and a lookup such as app.payPasswords
 * works only once its own line has run.
 */
export default shared('sandbox-services', async (app) => {
  const { db, settings } = app
  app.decorate('members', new Members(db))
  app.decorate('sessions', new Sessions(db, settings.sessionTtlSeconds))
  app.decorate('sms', new SmsCodes(db, settings.sms, settings.smsFixedCode))
  app.decorate('products', new Products(db))
  // The clock goes in as a function rather than a reading, so the service can ask for the time at
  // each check.
  app.decorate('payPasswords', new PayPasswords(db, settings.now))
  app.decorate('addressBook', new Addresses(db))
  // The pay passwords are reached through a function that reads app.payPasswords when called, not
  // when Orders is built.
  app.decorate('orders', new Orders(db, settings.now, settings.orderPayMinutes, () => app.payPasswords, {
    unpaidUnitsPerProduct: settings.unpaidUnitsPerProduct,
    payConfirmMs: settings.payConfirmMs,
    // Called with the payment's id and the error, so the log entry can be traced to that payment.
    onConfirmationFailed: (paymentId, err) => app.log.error({ err, paymentId }, 'a cashier payment could not be recorded; it is marked failed'),
  }))
  app.decorate('wallet', new Wallet(db, settings.now, () => app.payPasswords, settings.payConfirmMs,
    (rechargeId, err) => app.log.error({ err, rechargeId }, 'a top-up paid on the cashier could not be recorded; it is marked failed')))
})
