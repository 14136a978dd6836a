/*
 * Checks how the service plugins are wired: objects that must be shared are the same instance, and
 * a missing dependency stops the start.
 */
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { build } from '../../test-helper.ts'
import orders from './orders.ts'

describe('the services', () => {
  it('are built once: the orders and the wallet write through the one ledger, the stock routes and the orders share one warehouse', async () => {
    const app = await build()
    expect(app.orders.ledger).toBe(app.ledger)
    expect(app.wallet.ledger).toBe(app.ledger)
    expect(app.orders.stock).toBe(app.stock)
  })

  it('declare what they need, so one registered without its dependency is refused', async () => {
    // A bare Fastify without the 'db' plugin; the refusal surfaces at ready(), not at register().
    const bare = Fastify()
    bare.register(orders)
    await expect(bare.ready()).rejects.toThrow(/dependency 'db'/)
    await bare.close()
  })
})
