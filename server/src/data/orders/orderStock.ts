// Stock moved by orders: portions taken from a SKU as an order is placed, and given back as it is cancelled or returned.
import { sql, type Transaction } from 'kysely'
import type { Database } from '../../db/schema.js'

/** Takes portions from a SKU; when the store counts stock, never more than there is. */
export async function takeStock(trx: Transaction<Database>, skuId: number, num: number, counting: boolean): Promise<boolean> {
  if (counting) {
    const result = await trx
      .updateTable('goods_skus')
      .set({ stock_num: sql`stock_num - ${num}` })
      .where('id', '=', skuId)
      .where('stock_num', '>=', num)
      .executeTakeFirst()
    return Number(result.numUpdatedRows) === 1
  }
  await trx
    .updateTable('goods_skus')
    .set({ stock_num: sql`case when stock_num > ${num} then stock_num - ${num} else 0 end` })
    .where('id', '=', skuId)
    .execute()
  return true
}

/** Gives portions of order lines back to their SKUs and out of the goods' sales. */
export async function giveStockBack(trx: Transaction<Database>, lines: Array<{ sku_id: number; goods_id: number; num: number }>): Promise<void> {
  const given = lines.filter((l) => l.num > 0)
  for (const line of [...given].sort((a, b) => a.sku_id - b.sku_id)) {
    if (line.sku_id > 0) await trx.updateTable('goods_skus').set({ stock_num: sql`stock_num + ${line.num}` }).where('id', '=', line.sku_id).execute()
  }
  for (const line of [...given].sort((a, b) => a.goods_id - b.goods_id)) {
    await trx
      .updateTable('goods')
      .set({ goods_sales: sql`case when goods_sales > ${line.num} then goods_sales - ${line.num} else 0 end` })
      .where('id', '=', line.goods_id)
      .execute()
  }
}
