// Flash sales sold to the customers on their ordering page: which ways each is for, selling portions inside the
// order's transaction, pricing its lines at the sale's price, and giving the portions back when the order is refused.
import { sql, type Kysely, type Transaction } from 'kysely'
import type { CustomerWay } from '../../../../contract/customerOrders.js'
import type { Database } from '../../db/schema.js'
import { unixNow } from '../../time.js'
import { flashSalesOnOffer, sellFlashSale, unsellFlashSale } from './preview.js'

/** A flash sale names the ways it is sold for: "2" delivery, "1" pick-up; a table's guests order at the menu's prices. */
const SALE_WAYS: ReadonlyArray<readonly [CustomerWay, string]> = [
  ['takeaway', '2'],
  ['pickup', '1'],
]

export function flashSaleWays(sendType: string): CustomerWay[] {
  const types = sendType.split(',').map((t) => t.trim())
  return SALE_WAYS.filter(([, type]) => types.includes(type)).map(([way]) => way)
}

/** The flash sales on offer for one way, by goods item. */
export async function flashSalesFor(db: Kysely<Database> | Transaction<Database>, storeId: number, way: CustomerWay | null, now = unixNow()) {
  const offers = await flashSalesOnOffer(db, storeId, now)
  for (const [goodsId, offer] of offers) if (way !== null && !flashSaleWays(offer.send_type).includes(way)) offers.delete(goodsId)
  return offers
}

/**
 * The customer's portions of goods in a flash sale are sold from its stock, before the cart takes them from the goods
 * item where the sale puts them back. Answers the sale price of each such goods item.
 */
export async function sellFlashSales(
  trx: Transaction<Database>,
  storeId: number,
  customerOrderId: number,
  way: CustomerWay,
  lines: ReadonlyArray<{ goodsId: number; num: number }>,
  now: number,
): Promise<Map<number, number>> {
  const offers = await flashSalesFor(trx, storeId, way, now)
  const prices = new Map<number, number>()
  for (const [goodsId, offer] of [...offers].sort(([a], [b]) => a - b)) {
    const num = lines.filter((l) => l.goodsId === goodsId).reduce((sum, l) => sum + l.num, 0)
    if (num === 0) continue
    prices.set(goodsId, (await sellFlashSale(trx, storeId, offer.id, num, now)).price)
    await trx.insertInto('customer_order_sales').values({ customer_order_id: customerOrderId, campaign_id: offer.id, store_id: storeId, num }).execute()
  }
  return prices
}

/** The order's lines of goods sold in a flash sale carry its price, and the order's amounts follow, before anyone pays. */
export async function priceAtFlashSales(trx: Transaction<Database>, orderId: number, prices: Map<number, number>): Promise<void> {
  if (prices.size === 0) return
  const lines = await trx.selectFrom('order_goods').select(['id', 'goods_id', 'goods_price', 'total_num']).where('order_id', '=', orderId).orderBy('id').execute()
  let less = 0
  for (const line of lines) {
    const price = prices.get(line.goods_id)
    if (price === undefined || price >= Number(line.goods_price)) continue
    await trx.updateTable('order_goods').set({ goods_price: price, total_price: price * line.total_num }).where('id', '=', line.id).execute()
    less += (Number(line.goods_price) - price) * line.total_num
  }
  if (less > 0) {
    await trx.updateTable('orders').set({ total_price: sql`total_price - ${less}`, pay_price: sql`pay_price - ${less}` }).where('id', '=', orderId).execute()
  }
}

/** What a refused customer's order had from flash sales goes on to the sales it was sold from. */
export async function unsellFlashSales(trx: Transaction<Database>, storeId: number, customerOrderId: number, now: number): Promise<void> {
  const sales = await trx.selectFrom('customer_order_sales').select(['campaign_id', 'num']).where('customer_order_id', '=', customerOrderId).orderBy('campaign_id').execute()
  for (const sale of sales) await unsellFlashSale(trx, storeId, sale.campaign_id, sale.num, now)
}
