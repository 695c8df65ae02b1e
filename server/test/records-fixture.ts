// Orders written straight into the database, so that the sums a test expects are known to the cent.
// Rows are written with only the columns a case needs; the database fills in the defaults of the rest.
import type { FastifyInstance } from 'fastify'

export interface LineInput {
  goodsId: number
  name: string
  num: number
  priceCents: number
}

export interface OrderInput {
  mode?: number
  status?: number
  pay?: number
  totalCents?: number
  packCents?: number
  discountCents?: number
  people?: number
  createTime: number
  tableId?: number
  rowNo?: string
  refundStatus?: number
  refundCents?: number
  lines?: LineInput[]
}

let serial = 0

/** Inserts one order with its lines; its total is the lines' sum unless given. */
export async function placeOrder(app: FastifyInstance, storeId: number, input: OrderInput): Promise<number> {
  const lines = input.lines ?? []
  const total = input.totalCents ?? lines.reduce((sum, l) => sum + l.num * l.priceCents, 0)
  const pack = input.packCents ?? 0
  const discount = input.discountCents ?? 0
  serial += 1
  const row = await app.db
    .insertInto('orders')
    .values({
      store_id: storeId,
      order_no: `T${Date.now()}${String(serial).padStart(5, '0')}`,
      row_no: input.rowNo ?? '',
      table_id: input.tableId ?? 0,
      order_mode: input.mode ?? 10,
      order_status: input.status ?? 10,
      pay_status: input.pay ?? 10,
      people: input.people ?? 0,
      total_price: total,
      pack_price: pack,
      activity_price: discount,
      pay_price: total + pack - discount,
      pay_time: (input.pay ?? 10) === 20 ? input.createTime : 0,
      refund_status: input.refundStatus ?? 0,
      refund_price: input.refundCents ?? 0,
      create_time: input.createTime,
      update_time: input.createTime,
    } as never)
    .returning('id')
    .executeTakeFirstOrThrow()
  for (const line of lines) {
    await app.db
      .insertInto('order_goods')
      .values({
        store_id: storeId,
        order_id: row.id,
        goods_id: line.goodsId,
        goods_name: line.name,
        goods_price: line.priceCents,
        total_num: line.num,
        total_price: line.num * line.priceCents,
        create_time: input.createTime,
      } as never)
      .execute()
  }
  return row.id
}

/** A table of the store, for orders that name one. */
export async function addTable(app: FastifyInstance, storeId: number, name: string): Promise<number> {
  const row = await app.db
    .insertInto('dining_tables')
    .values({ store_id: storeId, table_name: name, table_type: 0, diners_num: 4, row_no: '', sort: 0, state: 20, people: 2, open_time: 0, create_time: 0, update_time: 0 } as never)
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
