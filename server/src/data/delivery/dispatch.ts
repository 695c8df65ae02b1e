// Dispatching a delivery order: to one of the store's staff, or to a delivery company after its quote.
import type { Kysely } from 'kysely'
import { ORDER_MODE, ORDER_STATUS } from '../../../../contract/codes.js'
import type { Database } from '../../db/schema.js'
import { Refusal } from '../../refusal.js'
import { unixNow } from '../../time.js'
import { centsToText } from '../../money.js'
import { forUpdate, lockStoreChanges } from '../common/locks.js'
import { noteDispatched } from '../customers/storeSteps.js'
import { isUniqueViolation } from '../common/unique.js'
import type { DeliveryCompany } from '../../settings.js'

/**
 * Serves both as the value of `company` in the input that selects a staff member and as the value
 * stored in the delivery row.
 */
export const SELF_DELIVERY = 'self'
/** What the order shows while it is on its way (the rider section appears). */
export const SHOP_OUT_FOR_DELIVERY = 30
const RIDER_AWAITING_PICKUP = 10
const DELIVERY_DISPATCHED = 10
export const ALREADY_DISPATCHED = '该订单已派单，请勿重复派单'

/**
 * The three texts are for display; `distance` (metres) and `fee` (cents) carry the same figures as
 * numbers, and those are what dispatchOrder stores.
 */
export interface Quote {
  delivery_distance: string
  delivery_time: string
  delivery_price: string
  distance: number
  fee: number
}

export interface Point {
  lat: number
  lng: number
}

const EARTH_RADIUS_M = 6371000

/** Great-circle distance in whole metres. */
export function distanceMetres(a: Point, b: Point): number {
  const rad = (deg: number) => (deg * Math.PI) / 180
  const dLat = rad(b.lat - a.lat)
  const dLng = rad(b.lng - a.lng)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2
  // Rounding can push the root a hair above 1 for points on opposite sides of the globe, and
  // Math.asin would then give NaN; the cap prevents that.
  return Math.round(2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h))))
}

/** "31.230416,121.473701" (latitude first) as a point; null when it does not read. */
export function parseCoordinate(text: string): Point | null {
  // Anchored at both ends, so a lone number, an empty text or trailing words give null. Up to
  // three digits pass here, which leaves the real limits to the range check below.
  const match = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(text)
  if (!match) return null
  const lat = Number(match[1])
  const lng = Number(match[2])
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null
}

/** A company's price and time for a distance. */
export function quote(company: DeliveryCompany, metres: number): Quote {
  const km = metres / 1000
  // The base fee covers the first kilometre, and Math.max keeps shorter trips from going below it.
  // With a base of 500 and 200 per kilometre, 800 m costs 500 and 3500 m costs 500 + 2.5 × 200 =
  // 1000.
  const fee = company.baseFee + Math.round(Math.max(0, km - 1) * company.feePerKm)
  // Unlike the fee, time counts from the first metre and rounds up: at 20 base minutes and 4 per
  // kilometre, 800 m takes 20 + ceil(3.2) = 24.
  const minutes = company.baseMinutes + Math.ceil(km * company.minutesPerKm)
  return {
    delivery_distance: `${km.toFixed(2)}公里`,
    delivery_time: `约${minutes}分钟`,
    delivery_price: `${centsToText(fee)}元`,
    distance: metres,
    fee,
  }
}

export interface DispatchableOrder {
  order_mode: number
  order_status: number
}

/** Why an order cannot be dispatched, in the order these are checked; undefined when it can. */
export function dispatchRefusal(order: DispatchableOrder | undefined, dispatched: boolean): string | undefined {
  if (!order) return '订单不存在'
  if (Number(order.order_mode) !== ORDER_MODE.delivery) return '只有外卖订单可以派单'
  const status = Number(order.order_status)
  if (status === ORDER_STATUS.cancelled) return '订单已取消，不能派单'
  if (status === ORDER_STATUS.finished) return '订单已完成，不能派单'
  if (status === ORDER_STATUS.refund) return '订单正在退款，不能派单'
  if (status !== ORDER_STATUS.open) return '订单当前状态不能派单'
  // Asked last, so an order that was dispatched and then finished is reported as finished, not as
  // already dispatched.
  if (dispatched) return ALREADY_DISPATCHED
  return undefined
}

function companyNamed(companies: readonly DeliveryCompany[], name: string): DeliveryCompany {
  const company = companies.find((c) => c.name === name)
  if (!company) throw new Refusal('配送公司不存在')
  return company
}

/** The distance from the shop to the order's address; refused when either has no position. */
async function orderDistance(db: Kysely<Database>, storeId: number, orderId: number): Promise<number> {
  const [store, address] = await Promise.all([
    db.selectFrom('stores').select('coordinate').where('id', '=', storeId).executeTakeFirst(),
    db.selectFrom('order_addresses').select(['latitude', 'longitude']).where('store_id', '=', storeId).where('order_id', '=', orderId).executeTakeFirst(),
  ])
  // A missing store and a coordinate that does not parse end in the same refusal.
  const shop = store ? parseCoordinate(store.coordinate) : null
  if (!shop) throw new Refusal('门店未设置位置，无法计算配送费用')
  // The null test must come before Number(), since Number(null) is 0 and would place the customer
  // at latitude or longitude zero.
  if (!address || address.latitude === null || address.longitude === null) throw new Refusal('收货地址缺少位置，无法计算配送费用')
  return distanceMetres(shop, { lat: Number(address.latitude), lng: Number(address.longitude) })
}

/**
 * Shared by quoting and dispatching, so both refuse an order for the same reasons. An existing
 * order_deliveries row is what counts as dispatched. dispatchOrder passes its transaction, which
 * puts this check and the later insert in one unit.
 */
async function checkOrder(db: Kysely<Database>, storeId: number, orderId: number): Promise<void> {
  const [order, delivery] = await Promise.all([
    forUpdate(db, db.selectFrom('orders').select(['order_mode', 'order_status']).where('store_id', '=', storeId).where('id', '=', orderId)).executeTakeFirst(),
    db.selectFrom('order_deliveries').select('order_id').where('store_id', '=', storeId).where('order_id', '=', orderId).executeTakeFirst(),
  ])
  const refusal = dispatchRefusal(order, Boolean(delivery))
  if (refusal) throw new Refusal(refusal)
}

/** A company's quote for an order that may still be dispatched. */
export async function companyQuote(db: Kysely<Database>, storeId: number, orderId: number, companyName: string, companies: readonly DeliveryCompany[]): Promise<Quote> {
  const company = companyNamed(companies, companyName)
  await checkOrder(db, storeId, orderId)
  return quote(company, await orderDistance(db, storeId, orderId))
}

/**
 * `shopClerkId` matters only when `company` is SELF_DELIVERY, where it must be above zero; for a
 * delivery company it is ignored and 0 is stored.
 */
export interface DispatchInput {
  orderId: number
  company: string
  shopClerkId: number
}

/** Dispatches an order once: who delivers it is recorded and the order shows as out for delivery. */
export async function dispatchOrder(db: Kysely<Database>, storeId: number, input: DispatchInput, companies: readonly DeliveryCompany[], now = unixNow()): Promise<void> {
  const self = input.company === SELF_DELIVERY
  // An unknown company name is refused here, before a transaction is opened.
  const company = self ? null : companyNamed(companies, input.company)
  if (self && input.shopClerkId <= 0) throw new Refusal('请选择配送员')
  try {
    await db.transaction().execute(async (trx) => {
      // Taken before anything is read, the same first step as in the store's accept, refuse and
      // advance moves, so these take their locks in the same order.
      await lockStoreChanges(trx, storeId)
      await checkOrder(trx, storeId, input.orderId)
      let rider: { linkman: string; phone: string; distance: number; fee: number }
      if (company) {
        // The price is worked out again from the current positions; the input carries no fee, so
        // an earlier quote is not what gets stored.
        const priced = quote(company, await orderDistance(trx, storeId, input.orderId))
        rider = { linkman: company.title, phone: company.phone, distance: priced.distance, fee: priced.fee }
      } else {
        // The clerk must belong to this store and have a delete_time of 0; otherwise the whole
        // dispatch is refused.
        const staff = await trx
          .selectFrom('accounts')
          .select(['real_name', 'phone'])
          .where('store_id', '=', storeId)
          .where('id', '=', input.shopClerkId)
          .where('delete_time', '=', 0)
          .executeTakeFirst()
        if (!staff) throw new Refusal('配送员不存在')
        // Staff deliveries need no positions: distance and fee are stored as 0, so a store without
        // a coordinate can still send its own people.
        rider = { linkman: staff.real_name, phone: staff.phone, distance: 0, fee: 0 }
      }
      await trx
        .insertInto('order_deliveries')
        .values({
          order_id: input.orderId,
          store_id: storeId,
          linkman: rider.linkman,
          phone: rider.phone,
          delivery_status: RIDER_AWAITING_PICKUP,
          status: DELIVERY_DISPATCHED,
          delivery_time: now,
          company: self ? SELF_DELIVERY : input.company,
          shop_clerk_id: self ? input.shopClerkId : 0,
          distance: rider.distance,
          fee: rider.fee,
        })
        .execute()
      await trx.updateTable('orders').set({ shop_status: SHOP_OUT_FOR_DELIVERY, update_time: now }).where('store_id', '=', storeId).where('id', '=', input.orderId).execute()
      // Throws when the customer's order is still waiting to be accepted or cannot be sent from
      // its state, which rolls back the delivery row and the status written above. Orders without
      // a customer_orders row pass through untouched.
      await noteDispatched(trx, storeId, input.orderId, now)
    })
  } catch (error) {
    // A unique violation from inside the transaction gets the same text as the check in
    // dispatchRefusal, so the caller sees one answer whichever of the two catches the repeat.
    // Other errors, refusals included, go on unchanged.
    if (isUniqueViolation(error)) throw new Refusal(ALREADY_DISPATCHED)
    throw error
  }
}

