// The sandbox shop service: the shop the phone app talks to, with demo goods and members, on
// this machine only. No real money moves and no real SMS is sent.
import Fastify, { LogController, type FastifyInstance } from 'fastify'
import './types.ts'
import { resolveSettings, type AppOptions } from './settings.ts'
import db from './plugins/db.ts'
import services from './plugins/services/index.ts'
import { installAccess } from './plugins/access.ts'
import { installCompression } from './plugins/compression.ts'
import { installContract } from './plugins/contract.ts'
import { API_PREFIX, frameworkError, installReplies, OPERATOR_PREFIX } from './plugins/replies.ts'
import auth from './routes/auth.ts'
import store from './routes/store.ts'
import mine from './routes/mine.ts'
import address from './routes/address.ts'
import payPassword from './routes/pay-password.ts'
import account from './routes/account.ts'
import version from './routes/version.ts'
import operator from './routes/operator.ts'
import web from './routes/web.ts'
import productDetail, { shortLinks } from './routes/product-detail.ts'
import cart from './routes/cart.ts'
import orders from './routes/orders.ts'
import stock from './routes/stock.ts'
import team from './routes/team.ts'
import cashier from './routes/cashier.ts'
import operatorOrders, { operatorPage } from './routes/operator-orders.ts'
import content from './routes/content.ts'
import wxacode from './routes/wxacode.ts'
import wechat, { wechatSheet } from './routes/wechat.ts'
import cspReport from './routes/csp-report.ts'
import wallet from './routes/wallet.ts'
import topUpCashier from './routes/topup-cashier.ts'

export type { AppOptions } from './settings.ts'

/**
 * Builds the service without listening on a port: the caller gets an instance whose plugins are
 * loaded and starts it or sends it requests directly. The order below matters, as Fastify hands
 * hooks and decorators down to plugins registered later.
 */
export async function buildApp(opts: AppOptions = {}): Promise<FastifyInstance> {
  const settings = resolveSettings(opts)
  const app = Fastify({
    logger: opts.logger ?? false,
    logController: new LogController({ disableRequestLogging: !opts.logRequests }),
    bodyLimit: 256 * 1024,
    frameworkErrors: frameworkError,
    // Served over HTTPS, the routes see the same requests; only the server type differs.
    ...(opts.tls ? { https: opts.tls } : {}),
  }) as FastifyInstance
  // An onRoute hook hears of routes added after it, so it goes in before anything that registers
  // one.
  if (opts.onRoute) app.addHook('onRoute', opts.onRoute)
  // Set on the root instance before the plugins load, so that they and their routes can read
  // app.settings.
  app.decorate('settings', settings)
  installReplies(app)
  await installContract(app)
  await installCompression(app)

  // Awaiting register lets this plugin finish loading before the services plugin starts.
  await app.register(db, { file: settings.dbPath })
  await app.register(services)

  // Without an outbox from the caller the code goes to the app's log, which stays silent when
  // opts.logger is not given.
  const outbox = opts.smsOutbox ?? (({ mobile, usage, code }) => {
    app.log.info(`SMS code for ${mobile} (${usage}): ${code}`)
  })

  // The routes of the API live in a child instance, so hooks that installAccess adds to it do not
  // reach the operator, cashier and web routes below. It runs first because a nested plugin takes
  // over its parent's hooks at the moment it is created.
  await app.register(async (api) => {
    installAccess(api)
    await api.register(auth, { outbox })
    await api.register(store)
    await api.register(mine)
    await api.register(address)
    await api.register(payPassword)
    await api.register(account)
    await api.register(version)
    await api.register(productDetail)
    await api.register(cart)
    await api.register(orders)
    await api.register(stock)
    await api.register(team)
    await api.register(content)
    await api.register(wxacode)
    await api.register(wechat)
    await api.register(wallet)
  }, { prefix: API_PREFIX })

  // Both operator plugins share one prefix, so their paths must not collide. The plugins after
  // them get no prefix and have to spell out their full paths.
  await app.register(operator, { prefix: OPERATOR_PREFIX })
  await app.register(operatorOrders, { prefix: OPERATOR_PREFIX })
  await app.register(operatorPage)
  await app.register(cashier)
  await app.register(wechatSheet)
  await app.register(cspReport)
  await app.register(topUpCashier)
  await app.register(shortLinks)
  await app.register(web, { distDir: settings.distDir })

  return app
}
