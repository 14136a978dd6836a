// Fulfilling orders: cancelling an unpaid one, shipping and delivering a paid one (a stock order
// is moved into the cloud warehouse instead), and the member's confirmation of receipt.
import { refuse } from '../refusal.ts'
import { statusGroups, type OrderRow } from './book.ts'
import { OrderCreation } from './create.ts'

export abstract class OrderFulfilment extends OrderCreation {
  private readonly insertTraceStmt = this.db.prepare('INSERT INTO order_traces (order_id, station, accept_time) VALUES (?, ?, ?)')
  private readonly shipStmt = this.db.prepare(`UPDATE orders SET status = @status, shipped_at = @now, courier_company = @courier,
    tracking_no = @trackingNo WHERE id = @id`)
  private readonly deliveredStmt = this.db.prepare(`UPDATE orders SET status = @status, delivered_at = @now WHERE id = @id`)
  private readonly finishStmt = this.db.prepare(`UPDATE orders SET status = 'SUCCESS', finished_at = @now WHERE id = @id`)

  // ---- after payment ----

  cancel(userId: number, id: number): OrderRow {
    const order = this.own(userId, id)
    if (order.status === 'CANCELLED' || order.status === 'CLOSED') throw refuse('订单已取消')
    if (order.status !== 'WAIT_PAY') throw refuse('订单已支付，无法取消')
    const now = this.now()
    this.db.transaction(() => {
      if (!this.closeUnpaid(order.id, 'CANCELLED', now)) throw refuse('订单状态已变化，请刷新')
    })()
    return this.byId(order.id)!
  }

  confirmReceipt(userId: number, id: number): OrderRow {
    const order = this.own(userId, id)
    if (order.status === 'SUCCESS') throw refuse('订单已确认收货')
    if (order.status !== 'DIRECT_SHIPMENT' && order.status !== 'DELIVERY') throw refuse('订单尚未发货，不能确认收货')
    if (order.type === 'stock') throw refuse('云仓订单无需确认收货')
    this.finishStmt.run({ id: order.id, now: this.now() })
    return this.byId(order.id)!
  }

  /**
   * Ships a paid order. Goods with an address go with a courier company and tracking number;
   * a stock order is moved into the cloud warehouse (调拨) without one.
   */
  ship(orderNo: string, courierCompany: string, trackingNo: string): OrderRow {
    this.expireDue()
    const order = this.byNo(orderNo)
    if (!order) throw refuse('订单不存在')
    if (!statusGroups.PAID.includes(order.status)) throw refuse('只有待发货的订单可以发货')
    const now = this.now()
    const isStock = order.type === 'stock'
    if (!isStock && (!courierCompany.trim() || !trackingNo.trim())) throw refuse('请填写快递公司和快递单号')
    this.db.transaction(() => {
      this.shipStmt.run({
        id: order.id, now, status: isStock ? 'DELIVERY' : 'DIRECT_SHIPMENT',
        courier: isStock ? null : courierCompany.trim(), trackingNo: isStock ? null : trackingNo.trim(),
      })
      if (!isStock) {
        this.insertTraceStmt.run(order.id, `【${order.city ?? ''}】${courierCompany.trim()} 已揽收，快递单号 ${trackingNo.trim()}`, now)
        this.insertTraceStmt.run(order.id, `快件已从【${order.city ?? ''}】发出，正在运输途中`, now + 1000)
      }
    })()
    return this.byId(order.id)!
  }

  /** Marks a shipped order delivered; a transferred stock order is completed. */
  markDelivered(orderNo: string): OrderRow {
    const order = this.byNo(orderNo)
    if (!order) throw refuse('订单不存在')
    const now = this.now()
    if (order.type === 'stock') {
      if (order.status !== 'DELIVERY') throw refuse('只有已调拨的云仓订单可以完成')
      this.finishStmt.run({ id: order.id, now })
      return this.byId(order.id)!
    }
    if (order.status !== 'DIRECT_SHIPMENT') throw refuse('只有已发货的订单可以标记为已送达')
    this.db.transaction(() => {
      this.deliveredStmt.run({ id: order.id, now, status: 'DELIVERY' })
      this.insertTraceStmt.run(order.id, `快件已签收，签收人：${order.name ?? '本人'}。感谢使用${order.courierCompany ?? ''}`, now)
    })()
    return this.byId(order.id)!
  }
}
