// Paying orders: with points after the pay password, or through the simulated outside cashiers
// (a one-time payment per attempt, recorded at once or after the confirmation delay), and the
// payment deadline that closes unpaid orders. A paid order brings its effects: stock units into
// the buyer's cloud warehouse, a higher level for an upgrade; points move through the ledger.
import { randomBytes } from 'node:crypto'
import { LedgerType } from '../ledger.ts'
import { refuse } from '../refusal.ts'
import { settleEachDue } from '../due-confirmations.ts'
import { OrderBook, type Channel, type OrderRow, type PayMethod, type PaymentRow } from './book.ts'

export abstract class OrderPayments extends OrderBook {
  private readonly addConfirmationStmt = this.db.prepare('INSERT INTO payment_confirmations (payment_id, due_at) VALUES (?, ?)')
  private readonly dueConfirmationsStmt = this.db.prepare<[number], string>('SELECT payment_id FROM payment_confirmations WHERE due_at <= ? ORDER BY due_at').pluck()
  private readonly dropConfirmationStmt = this.db.prepare('DELETE FROM payment_confirmations WHERE payment_id = ?')
  private readonly confirmingStmt = this.db.prepare<[number], number>(`SELECT 1 FROM payment_confirmations c JOIN payments p ON p.id = c.payment_id
    WHERE p.order_id = ? AND p.status = 'pending'`).pluck()
  private readonly dueStmt = this.db.prepare<[number], number>(
    `SELECT id FROM orders WHERE status = 'WAIT_PAY' AND pay_expires_at <= ?`).pluck()
  private readonly markPaidStmt = this.db.prepare(`UPDATE orders SET status = 'PAID', paid_at = @now, pay_method = @method
    WHERE id = @id AND status = 'WAIT_PAY'`)
  private readonly memberRankStmt = this.db.prepare<[number], number>(
    'SELECT l.rank FROM users u JOIN levels l ON l.code = u.level_code WHERE u.id = ?').pluck()
  private readonly raiseLevelStmt = this.db.prepare('UPDATE users SET level_code = ? WHERE id = ?')
  private readonly refundedStmt = this.db.prepare(`UPDATE orders SET status = 'CANCELLED', paid_at = @now, pay_method = @method,
    cancelled_at = @now WHERE id = @id AND status = 'WAIT_PAY'`)
  private readonly insertPaymentStmt = this.db.prepare(`INSERT INTO payments (id, order_id, channel, amount_cents, status, created_at)
    VALUES (?, ?, ?, ?, 'pending', ?)`)
  private readonly settlePaymentStmt = this.db.prepare(`UPDATE payments SET status = ?, settled_at = ? WHERE id = ? AND status = 'pending'`)
  private readonly voidOtherPaymentsStmt = this.db.prepare(
    `UPDATE payments SET status = 'void', settled_at = ? WHERE order_id = ? AND status = 'pending' AND id <> ?`)

  // ---- deadline ----

  /** Closes every unpaid order whose deadline has passed; returns how many were closed. */
  expireDue(): number {
    this.confirmDue()
    const now = this.now()
    const due = this.dueStmt.all(now)
    if (due.length === 0) return 0
    this.db.transaction(() => {
      for (const id of due) this.closeUnpaid(id, 'CLOSED', now)
    })()
    return due.length
  }

  /** Records the cashier payments whose confirmation is due; one that cannot be recorded is marked failed. */
  confirmDue(): void {
    const now = this.now()
    settleEachDue(this.db, this.dueConfirmationsStmt.all(now), {
      settle: (id) => this.confirm(id, now),
      end: (id) => {
        this.dropConfirmationStmt.run(id)
        this.settlePaymentStmt.run('failed', now, id)
      },
      report: this.options.onConfirmationFailed,
    })
  }

  private confirm(paymentId: string, now: number): void {
    this.dropConfirmationStmt.run(paymentId)
    const payment = this.paymentStmt.get(paymentId)
    if (!payment || payment.status !== 'pending') return
    const order = this.byId(payment.orderId)!
    if (order.status !== 'WAIT_PAY') {
      this.settlePaymentStmt.run('void', now, paymentId)
      return
    }
    const method = payment.channel === 'sandpay' ? 'ALIPAY' : 'WECHAT'
    if (this.levelAlreadyHeld(order)) {
      this.refundUpgrade(order, method, now, paymentId)
      return
    }
    this.settle(order, method, now, paymentId)
    this.settlePaymentStmt.run('paid', now, paymentId)
  }

  /** Whether a payment of the order is made and waits for the service to record it. */
  isConfirming(orderId: number): boolean {
    return this.confirmingStmt.get(orderId) !== undefined
  }

  // ---- payment ----

  /** An order of the member that may be paid now; refuses paid, cancelled and expired ones. */
  payable(userId: number, id: number): OrderRow {
    const order = this.own(userId, id)
    if (order.status === 'WAIT_PAY') return order
    if (order.status === 'CLOSED') throw refuse('订单已超时，请重新下单')
    if (order.status === 'CANCELLED') throw refuse('订单已取消')
    throw refuse('订单已支付，请勿重复支付')
  }

  /** Pays an order with points after checking the pay password. */
  async payWithPoints(userId: number, id: number, password: string): Promise<OrderRow> {
    this.payable(userId, id)
    // A cashier payment of the order already made waits to be recorded: paying again would pay twice.
    if (this.isConfirming(id)) throw refuse('支付确认中，请勿重复支付')
    const passwords = this.payPasswords
    if (!passwords.exists(userId)) throw refuse('请先设置支付密码')
    if (!(await passwords.check(userId, password))) throw refuse('支付密码错误，请重新输入')
    const now = this.now()
    return this.db.transaction(() => {
      // Read again after the check: the order may have been paid or closed meanwhile.
      const order = this.payable(userId, id)
      this.settle(order, 'POINTS', now)
      // A free order moves no money, so it writes no ledger entry.
      if (order.totalCents > 0) this.ledger.move({
        userId,
        account: 'points',
        deltaCents: -order.totalCents,
        type: order.type === 'stock' ? LedgerType.stockInto : LedgerType.goodsPurchase,
        title: order.type === 'stock' ? `云仓进货 ${order.orderNo}` : `商城购物 ${order.orderNo}`,
        orderId: order.id,
        now,
      })
      return this.byId(order.id)!
    })()
  }

  /** Starts a payment through an outside cashier; returns the one-time payment record. */
  startPayment(userId: number, id: number, channel: Channel): { order: OrderRow; payment: PaymentRow } {
    const order = this.payable(userId, id)
    if (order.totalCents === 0) throw refuse('该订单无需在线支付')
    const now = this.now()
    const payment: PaymentRow = {
      id: randomBytes(16).toString('hex'), orderId: order.id, channel, amountCents: order.totalCents, status: 'pending', createdAt: now,
    }
    this.insertPaymentStmt.run(payment.id, payment.orderId, channel, payment.amountCents, now)
    return { order, payment }
  }

  /**
   * Records the outcome chosen on the simulated cashier page. A payment id is spent by its first
   * outcome; an order paid meanwhile (another attempt, points) is never charged again.
   */
  completePayment(paymentId: string, outcome: 'paid' | 'cancelled' | 'failed'): { payment: PaymentRow; order: OrderRow; confirming?: boolean } {
    this.expireDue()
    const now = this.now()
    return this.db.transaction(() => {
      const payment = this.paymentStmt.get(paymentId)
      if (!payment) throw refuse('支付单不存在')
      if (payment.status !== 'pending') throw refuse(spentMessage[payment.status])
      const order = this.byId(payment.orderId)!
      if (outcome === 'paid') {
        if (order.status !== 'WAIT_PAY') {
          this.settlePaymentStmt.run('void', now, paymentId)
          throw refuse(order.status === 'CLOSED' ? '订单已超时，请重新下单'
            : order.status === 'CANCELLED' ? '订单已取消' : '订单已支付，请勿重复支付')
        }
        if (this.isConfirming(order.id)) throw refuse('支付确认中，请勿重复支付')
        if ((this.options.payConfirmMs ?? 0) > 0) {
          this.addConfirmationStmt.run(paymentId, now + this.options.payConfirmMs!)
          return { payment: this.paymentStmt.get(paymentId)!, order, confirming: true }
        }
        this.settle(order, payment.channel === 'sandpay' ? 'ALIPAY' : 'WECHAT', now, paymentId)
        this.settlePaymentStmt.run('paid', now, paymentId)
      } else {
        this.settlePaymentStmt.run(outcome, now, paymentId)
      }
      return { payment: this.paymentStmt.get(paymentId)!, order: this.byId(order.id)! }
    })()
  }

  /** Marks the order paid and brings its effects: stock into the warehouse, a higher level. */
  private settle(order: OrderRow, method: PayMethod, now: number, paymentId?: string): void {
    if (this.levelAlreadyHeld(order)) throw refuse('您已达到该级别，无需升级')
    if (this.markPaidStmt.run({ id: order.id, now, method }).changes === 0) throw refuse('订单已支付，请勿重复支付')
    // Other attempts of the same order can no longer pay it.
    this.voidOtherPaymentsStmt.run(now, order.id, paymentId ?? '')
    if (order.type === 'stock') this.stock.receive(order.userId, order.id, this.items(order.id), now)
    if (order.upgradeLevelCode !== null) this.raiseLevelStmt.run(order.upgradeLevelCode, order.userId)
  }

  /** Whether the order is an upgrade to a level the member has reached meanwhile. */
  private levelAlreadyHeld(order: OrderRow): boolean {
    if (order.upgradeLevelCode === null) return false
    const target = this.levelRankStmt.get(order.upgradeLevelCode) ?? 0
    return (this.memberRankStmt.get(order.userId) ?? 0) >= target
  }

  /**
   * A cashier payment of an upgrade that came in after the member reached its level another way:
   * the money is taken, so the order is recorded as paid, cancelled (no package to ship, no level
   * to raise) and the amount goes back to the member's 进货金.
   */
  private refundUpgrade(order: OrderRow, method: PayMethod, now: number, paymentId: string): void {
    this.settlePaymentStmt.run('paid', now, paymentId)
    if (this.refundedStmt.run({ id: order.id, now, method }).changes === 0) throw new Error(`order ${order.id} changed while refunding`)
    for (const item of this.items(order.id)) this.releaseStmt.run(item.quantity, item.skuId)
    this.voidOtherPaymentsStmt.run(now, order.id, paymentId)
    this.ledger.move({
      userId: order.userId,
      account: 'points',
      deltaCents: order.totalCents,
      type: LedgerType.upgradeRefund,
      title: `升级订单退款 ${order.orderNo}`,
      orderId: order.id,
      now,
    })
  }
}

const spentMessage: Record<PaymentRow['status'], string> = {
  pending: '',
  paid: '该支付单已支付，请勿重复支付',
  cancelled: '该支付单已取消，请返回重新发起支付',
  failed: '该支付单已失败，请返回重新发起支付',
  void: '该支付单已失效，请返回重新发起支付',
}
