// What the sandbox adds to Fastify's instance, request and route config.
import type Database from 'better-sqlite3'
import type { Settings } from './settings.ts'
import type { Members } from './lib/members.ts'
import type { Sessions, SessionMember } from './lib/sessions.ts'
import type { SmsCodes } from './lib/sms.ts'
import type { Products } from './lib/products.ts'
import type { PayPasswords } from './lib/pay-passwords.ts'
import type { Addresses } from './lib/addresses.ts'
import type { Orders } from './lib/orders/index.ts'
import type { Wallet } from './lib/wallet.ts'
import type { Ledger } from './lib/ledger.ts'
import type { Stock } from './lib/stock.ts'
import type { Team } from './lib/team.ts'
import type { Content } from './lib/content.ts'
import type { WeChat } from './lib/wechat.ts'

/**
 * Who may call a service route:
 * - public: anyone, no session looked at;
 * - visitor: anyone; a live session makes the caller a member, any other token a visitor;
 * - visitorWithoutToken: a caller without a token is a visitor, a token must be a live session;
 * - member: a live session is required (the default).
 */
export type Access = 'public' | 'visitor' | 'visitorWithoutToken' | 'member'

declare module 'fastify' {
  interface FastifyInstance {
    db: Database.Database
    settings: Settings
    members: Members
    sessions: Sessions
    sms: SmsCodes
    products: Products
    payPasswords: PayPasswords
    addressBook: Addresses
    orders: Orders
    wallet: Wallet
    ledger: Ledger
    stock: Stock
    team: Team
    content: Content
    wechat: WeChat
  }
  interface FastifyRequest {
    /** The caller's live session, when the route looked for one and found it. */
    member: SessionMember | null
  }
  interface FastifyContextConfig {
    access?: Access
  }
}
