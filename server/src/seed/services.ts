// The demo store's devices, two delivery orders waiting for dispatch, and the payments of its history.
import { randomBytes } from 'node:crypto'
import type { Transaction } from 'kysely'
import { ORDER_MODE, ORDER_STATUS, PAY_STATUS, PRINT_TYPE } from '../../../contract/codes.js'
import type { Database } from '../db/schema.js'
import { recordPayment, type PayMethod } from '../data/payments/collections.js'
import { recordMoneyTaken } from '../data/payments/payment.js'
import { addDevice, CALLING_DEVICE } from '../data/printing/devices.js'
import { addOrder, type SeededGoods } from './dining.js'
import type { Seed, SeedContext } from './context.js'

type Trx = Transaction<Database>

async function goodsNamed(db: Trx, ctx: SeedContext, name: string): Promise<SeededGoods> {
  const goods = await db.selectFrom('goods').select('id').where('store_id', '=', ctx.storeId).where('goods_name', '=', name).executeTakeFirstOrThrow()
  const skus = await db.selectFrom('goods_skus').select(['id', 'spec_sku_id', 'spec_name', 'goods_price']).where('goods_id', '=', goods.id).orderBy('sort').execute()
  return { id: goods.id, name, skus: skus.map((s) => ({ id: s.id, key: s.spec_sku_id, name: s.spec_name, price: s.goods_price })) }
}

async function categoryIds(db: Trx, ctx: SeedContext, names: string[]): Promise<number[]> {
  const rows = await db.selectFrom('categories').select(['id', 'name']).where('store_id', '=', ctx.storeId).where('name', 'in', names).orderBy('sort').execute()
  return rows.map((r) => r.id)
}

/** How the history's orders were paid: at the desk in cash, through the code or online by WeChat Pay or Alipay in turn. */
function methodOf(payVia: string, turn: number): PayMethod {
  if (payVia === 'cashier' || payVia === '') return 'cash'
  return turn % 2 === 0 ? 'wechat' : 'alipay'
}

const seed: Seed = {
  name: 'services',
  async run(db, ctx) {
    const all = await categoryIds(db, ctx, ['热菜', '凉菜', '主食', '饮品', '套餐', '其他'])
    // Registered as the device editor registers one (a key, copies, categories, a print type), so it saves unchanged there.
    const callingKey = randomBytes(8).toString('hex').toUpperCase()
    await addDevice(db, ctx.storeId, { dev_name: '前台叫号器', dev_type: CALLING_DEVICE, dev_id: 'HM2024000001', dev_key: callingKey, prt_num: 1, category: all, print_type: PRINT_TYPE.kitchen, is_open: 1 }, ctx.now)
    await addDevice(db, ctx.storeId, { dev_name: '厨房打印机', dev_type: 'xinye', dev_id: 'XY2024000001', prt_num: 1, category: await categoryIds(db, ctx, ['热菜', '凉菜']), print_type: PRINT_TYPE.kitchen }, ctx.now)
    await addDevice(db, ctx.storeId, { dev_name: '前台打印机', dev_type: 'xinye', dev_id: 'XY2024000002', prt_num: 1, category: all, print_type: PRINT_TYPE.bill }, ctx.now)

    // Where the existing delivery orders go, and two older ones that still wait for a rider: one near, one across the river.
    const addresses = [
      { detail: '南京东路 100 号 3 楼', lat: 31.2397, lng: 121.4846 },
      { detail: '愚园路 8 号', lat: 31.2243, lng: 121.4387 },
    ]
    for (const a of addresses) {
      await db.updateTable('order_addresses').set({ latitude: a.lat, longitude: a.lng }).where('store_id', '=', ctx.storeId).where('detail', '=', a.detail).execute()
    }
    const [mapo, rice, kungPao, cola] = await Promise.all(['麻婆豆腐', '米饭', '宫保鸡丁', '可乐'].map((name) => goodsNamed(db, ctx, name)))
    const waiting = [
      { minutes: 70, name: '孙小姐', phone: '13722223333', district: '黄浦区', detail: '人民广场 2 号 1201 室', lat: 31.2335, lng: 121.4755, via: 'wechat', lines: [{ goods: kungPao, num: 1 }, { goods: rice, num: 1 }] },
      { minutes: 65, name: '周先生', phone: '13733334444', district: '浦东新区', detail: '世纪大道 1000 号 18 楼', lat: 31.2304, lng: 121.5205, via: 'alipay', lines: [{ goods: mapo, num: 2 }, { goods: cola, num: 2 }] },
    ]
    for (const [i, w] of waiting.entries()) {
      const time = ctx.now - w.minutes * 60
      const orderId = await addOrder(db, ctx, {
        mode: ORDER_MODE.delivery, tableId: 0, people: 0, time, status: ORDER_STATUS.open, payStatus: PAY_STATUS.paid, payVia: 'online',
        transactionId: `${w.via === 'wechat' ? 'WX' : 'ALI'}${ctx.now}10${i}`, pack: 200, shopStatus: 20, lines: w.lines,
      })
      await db.insertInto('order_addresses').values({ order_id: orderId, store_id: ctx.storeId, name: w.name, phone: w.phone, city: '上海市', district: w.district, detail: w.detail, latitude: w.lat, longitude: w.lng }).execute()
    }

    // Every paid order of the history as the payment it came in.
    const paid = await db
      .selectFrom('orders')
      .select(['id', 'table_id', 'pay_via', 'pay_price', 'activity_price', 'pay_time', 'transaction_id', 'clerk_id'])
      .where('store_id', '=', ctx.storeId)
      .where('pay_status', '=', PAY_STATUS.paid)
      .orderBy('pay_time')
      .orderBy('id')
      .execute()
    for (const [turn, order] of paid.entries()) {
      const method = order.transaction_id.startsWith('ALI') ? 'alipay' : order.transaction_id.startsWith('WX') ? 'wechat' : methodOf(order.pay_via, turn)
      // A customer's online payment has no cashier; what a clerk took leaves its audit lines like a live payment.
      if (order.pay_via === 'online') {
        await recordPayment(db, { storeId: ctx.storeId, method, accountId: order.clerk_id, orders: [{ id: order.id, amount: order.pay_price }], now: order.pay_time })
      } else {
        const taken = [{ id: order.id, tableId: order.table_id, amountCents: order.pay_price, discountCents: order.activity_price }]
        await recordMoneyTaken(db, { storeId: ctx.storeId, accountId: order.clerk_id, method, orders: taken, now: order.pay_time })
      }
    }
  },
}

export default seed
