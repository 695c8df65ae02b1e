// Clerks at tables and at the counter, adding, placing, paying and clearing through the API of running servers,
// each reply kept with its time, and the orders that were answered as placed and as paid.
import { api } from './processes.js'
import type { Entry, Sent } from './helpers.js'
import { CART_ADD } from '../../contract/cart.js'
import type { ApiResponse } from '../../contract/envelope.js'
import { GOODS_FOOD } from '../../contract/goods.js'
import { ORDER_CART_PLACE, ORDER_DETAIL, ORDER_PAY_AT_DESK } from '../../contract/order.js'
import type { CodedStatus } from '../../contract/records.js'
import { TABLE_CLEAR, TABLE_DETAIL, TABLE_LISTS } from '../../contract/table.js'

type Session = { token: string; applet_id: string }

export interface Call {
  path: string
  sentAt: number
  answeredAt: number
  /** The reply's code, or null when no reply came. */
  code: ApiResponse['code'] | null
  msg: string
}

export interface StoreLoad {
  calls: Call[]
  placed: Set<number>
  paid: Set<number>
  /** Ends the clerks after their current step and waits for them. */
  stop(): Promise<void>
}

const TAP_MS = 120
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Goods with one SKU and plenty of stock, so that no clerk is refused for a reason of the store's own. */
export async function loadGoods(origin: string, session: Session): Promise<number[]> {
  const food = (await api(origin, GOODS_FOOD, { ...session, table_id: 0 })).data
  return food.category
    .flatMap((c) => c.goods)
    .filter((g) => Number(g.spec_type) === 10 && Number((g.is_package as CodedStatus | undefined)?.value) !== 1 && Number(g.goods_status?.value) === 10 && Number(g.stock) >= 500)
    .map((g) => Number(g.goods_id))
}

/** Free tables that no booking holds, so that every clerk may open one. */
export async function loadTables(origin: string, session: Session, count: number): Promise<number[]> {
  const list = (await api(origin, TABLE_LISTS, session)).data.list
  return list.filter((t) => Number(t.status.value) === 10 && Number(t.is_pact) === 0).slice(0, count).map((t) => Number(t.table_id))
}

/**
 * Starts a clerk at each table, on the servers' origins in turn, and one at the counter with a login of its own (a
 * counter's cart is its login's).
 */
export function startStoreLoad(origins: string[], sessions: { tables: Session; counter: Session }, tables: number[], goods: number[]): StoreLoad {
  const calls: Call[] = []
  const placed = new Set<number>()
  const paid = new Set<number>()
  let running = true
  let n = 0

  const call = async <E extends Entry>(origin: string, entry: E, params: Sent<E>, session = sessions.tables) => {
    await sleep(TAP_MS * (0.5 + Math.random()))
    const sentAt = Date.now()
    const path = entry.name
    try {
      const reply = await api(origin, entry, { ...params, ...session } as Sent<E>)
      calls.push({ path, sentAt, answeredAt: Date.now(), code: reply.code, msg: reply.msg })
      return reply.code === 1 ? reply : null
    } catch (error) {
      calls.push({ path, sentAt, answeredAt: Date.now(), code: null, msg: String((error as Error).message) })
      return null
    }
  }
  const add = (origin: string, tableId: number, session = sessions.tables) =>
    call(origin, CART_ADD, { table_id: tableId, goods_id: goods[n++ % goods.length], goods_num: 1, goods_sku_id: '0', package_sku_id: '', is_package: 0 }, session)

  // A clerk goes by what the table shows, as the app does: a reply lost in an outage may hide an order placed or a
  // payment taken, and paying that again would be refused.
  const tableClerk = async (origin: string, tableId: number) => {
    while (running) {
      // A clerk places a cart only after a dish went into it, never one left empty by additions that failed.
      const added = [await add(origin, tableId), await add(origin, tableId)].some(Boolean)
      const order = added && (await call(origin, ORDER_CART_PLACE, { order_mode: 10, table_id: tableId, pay_mode: 2, people: 2, user_id: '', message: '', activity_price: 0 }))
      if (order && order.data?.order_id) placed.add(order.data.order_id)
      const table = await call(origin, TABLE_DETAIL, { table_id: tableId })
      if (!table) continue
      const ids: number[] = Array.isArray(table.data.detail.status?.order_id) ? table.data.detail.status.order_id.map(Number) : []
      const unpaid: number[] = []
      let known = true
      for (const id of ids) {
        const detail = await call(origin, ORDER_DETAIL, { order_id: id })
        if (!detail) known = false
        else if (Number(detail.data.order.pay_status?.value) !== 20) unpaid.push(id)
      }
      if (!known) continue
      if (unpaid.length) {
        if (!(await call(origin, ORDER_PAY_AT_DESK, { order_mode: 10, pay_mode: 2, activity_price: 0, order_ids: unpaid.join(',') }))) continue
        for (const id of unpaid) paid.add(id)
      }
      if (ids.length) await call(origin, TABLE_CLEAR, { table_id: tableId })
    }
  }

  const counterClerk = async (origin: string) => {
    const counter = sessions.counter
    while (running) {
      const added = [await add(origin, 0, counter), await add(origin, 0, counter)].some(Boolean)
      if (!added) continue
      const order = await call(
        origin,
        ORDER_CART_PLACE,
        { order_mode: 30, table_id: 0, pay_mode: 2, wx_id: '', people: 0, activity_price: 0, arrive_time: 1, address: '[]', message: '', user_id: 0 },
        counter,
      )
      if (order?.data?.order_id) {
        placed.add(order.data.order_id)
        paid.add(order.data.order_id)
      }
    }
  }

  const clerks = [
    ...tables.map((tableId, i) => tableClerk(origins[i % origins.length], tableId)),
    counterClerk(origins[origins.length - 1]),
  ]
  return {
    calls,
    placed,
    paid,
    async stop() {
      running = false
      await Promise.all(clerks)
    },
  }
}
