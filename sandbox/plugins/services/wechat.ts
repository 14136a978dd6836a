// The simulated WeChat: its accounts, login codes, sessions and phone-number grants.
import fp from 'fastify-plugin'
import { WeChat } from '../../lib/wechat.ts'

export default fp(async (app) => {
  app.decorate('wechat', new WeChat(app.db))
}, { name: 'wechat', dependencies: ['db'] })
