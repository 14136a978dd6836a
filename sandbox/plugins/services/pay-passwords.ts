// Pay passwords, their lock after failures and the movement grants a correct check gives.
import fp from 'fastify-plugin'
import { PayPasswords } from '../../lib/pay-passwords.ts'

export default fp(async (app) => {
  app.decorate('payPasswords', new PayPasswords(app.db, () => app.settings.now()))
}, { name: 'pay-passwords', dependencies: ['db'] })
