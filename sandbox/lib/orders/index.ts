// The orders service: one object over creating, paying and fulfilling orders, each in its own
// module, on the shared reading of orders.
import { OrderFulfilment } from './fulfil.ts'

export * from './book.ts'

export class Orders extends OrderFulfilment {}
