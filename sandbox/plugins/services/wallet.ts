// The member's wallet: ledgers as the wallet screens read them, movements, top-ups, settlement accounts.
import fp from 'fastify-plugin'
import { Wallet } from '../../lib/wallet.ts'

export default fp(async (app) => {
  app.decorate('wallet', new Wallet(app.db, app.ledger, () => app.settings.now(), app.payPasswords, app.settings.payConfirmMs,
    (rechargeId, err) => app.log.error({ err, rechargeId }, 'a top-up paid on the cashier could not be recorded; it is marked failed')))
}, { name: 'wallet', dependencies: ['db', 'ledger', 'pay-passwords'] })
