// The data services over the database, each one named plugin built once with its statements
// prepared once; a service that needs another declares it, so Fastify refuses a wrong order.
import fp from 'fastify-plugin'
import members from './members.ts'
import sessions from './sessions.ts'
import sms from './sms.ts'
import products from './products.ts'
import payPasswords from './pay-passwords.ts'
import addresses from './addresses.ts'
import ledger from './ledger.ts'
import stock from './stock.ts'
import wallet from './wallet.ts'
import orders from './orders.ts'
import team from './team.ts'
import content from './content.ts'
import wechat from './wechat.ts'

export default fp(async (app) => {
  for (const service of [members, sessions, sms, products, payPasswords, addresses, ledger, stock, wallet, orders, team, content, wechat]) {
    await app.register(service)
  }
}, { name: 'services', dependencies: ['db'] })
