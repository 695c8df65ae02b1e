// Every endpoint family of the server, registered in this order.
import type { FastifyInstance } from 'fastify'
import applet from './store/applet.js'
import user from './security/user.js'
import clerk from './security/clerk.js'
import version from './store/version.js'
import upload from './goods/upload.js'
import table from './tables/table.js'
import goods from './goods/goods.js'
import goodsAdmin from './goods/goodsAdmin.js'
import category from './goods/category.js'
import cart from './orders/cart.js'
import order from './orders/order.js'
import orderLists from './orders/orderLists.js'
import stats from './figures/stats.js'
import tableAdmin from './tables/tableAdmin.js'
import shopProfile from './store/shopProfile.js'
import pay from '../pay/index.js'
import live from '../live/index.js'
import legal from './store/legal.js'
import bookings from './tables/bookings.js'
import devices from './printing/devices.js'
import dispatch from './delivery/dispatch.js'
import collections from './payments/collections.js'
import callingDevice from '../simulators/callingDevice.js'
import deviceAdmin from './printing/deviceAdmin.js'
import printerSimulator from '../simulators/printer.js'
import campaigns from './campaigns/campaigns.js'
import market from './campaigns/market.js'
import { registerPreview } from '../customers/preview.js'
import { registerOrdering } from '../customers/ordering.js'
import customerOrders from './customers/customerOrders.js'

/**
 * Defines what an endpoint family is and registers the families on one app, one after another. A
 * family is a function that takes the app and adds its own routes, and it may be synchronous or
 * return a promise. registerFamilies walks the families array in order, so adding a family takes
 * an import and an entry in that array.
 */
export type Family = (app: FastifyInstance) => void | Promise<void>

/**
 * An imported family that is not listed here gets no routes from registerFamilies. The array is
 * exported and mutable, and its content at the time of the call is what counts.
 */
export const families: Family[] = [
  applet,
  user,
  clerk,
  version,
  upload,
  table,
  goods,
  goodsAdmin,
  category,
  cart,
  order,
  orderLists,
  stats,
  tableAdmin,
  shopProfile,
  pay,
  live,
  legal,
  bookings,
  devices,
  dispatch,
  collections,
  callingDevice,
  deviceAdmin,
  printerSimulator,
  campaigns,
  market,
  registerPreview,
  registerOrdering,
  customerOrders,
]

export async function registerFamilies(app: FastifyInstance): Promise<void> {
  // Awaiting inside the loop keeps the order: an asynchronous family finishes before the next
  // begins, and one that throws stops the rest and rejects the whole call.
  for (const family of families) await family(app)
}
